// The week of opening hours as the business form holds it: which days are open (in the order they
// were opened), which closed, and each day's two times. Pure functions over an immutable value; the
// state holder keeps one and replaces it on every change.
import { parseDecimalInt } from "../../../core/json/json-readers";
import { WEEK_DAYS, type WeekDay } from "../data/business-models";

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export interface DayTimes {
  readonly openTime?: TimeOfDay;
  readonly closeTime?: TimeOfDay;
}

export type HoursType = "custom" | "always_open" | "by_appointments";

export interface BusinessWeek {
  readonly hoursType: HoursType;
  readonly openDays: readonly WeekDay[];
  readonly closeDays: readonly WeekDay[];
  readonly dayTimes: Readonly<Record<WeekDay, DayTimes>>;
}

const at = (hour: number, minute = 0): TimeOfDay => ({ hour, minute });

function everyDay(times: DayTimes): Record<WeekDay, DayTimes> {
  return Object.fromEntries(WEEK_DAYS.map((day) => [day, times])) as Record<WeekDay, DayTimes>;
}

export const initialWeek = (): BusinessWeek => ({
  hoursType: "custom",
  openDays: [],
  closeDays: [],
  dayTimes: everyDay({}),
});

export function isWeekDay(day: string): day is WeekDay {
  return (WEEK_DAYS as readonly string[]).includes(day);
}

/** The week's preset for a type: every day open around the clock, none, or every day 10:00 to 22:00. */
export function withHoursType(type: string): BusinessWeek {
  if (type === "always_open")
    return {
      hoursType: type,
      openDays: [...WEEK_DAYS],
      closeDays: [],
      dayTimes: everyDay({ openTime: at(0), closeTime: at(0) }),
    };
  if (type === "by_appointments")
    return { hoursType: type, openDays: [], closeDays: [], dayTimes: everyDay({}) };
  return {
    hoursType: "custom",
    openDays: [...WEEK_DAYS],
    closeDays: [],
    dayTimes: everyDay({ openTime: at(10), closeTime: at(22) }),
  };
}

/** An open day closes (its times dropped); a closed one opens, at 09:00 to 18:00 unless it has both times. */
export function toggledDay(week: BusinessWeek, day: WeekDay): BusinessWeek {
  const times = week.dayTimes[day];
  if (week.openDays.includes(day)) {
    return {
      ...week,
      openDays: week.openDays.filter((open) => open !== day),
      closeDays: [...week.closeDays, day],
      dayTimes: { ...week.dayTimes, [day]: {} },
    };
  }
  const closedAt = week.closeDays.indexOf(day);
  const configured = times.openTime !== undefined && times.closeTime !== undefined;
  return {
    ...week,
    openDays: [...week.openDays, day],
    closeDays: closedAt < 0 ? week.closeDays : week.closeDays.filter((_, index) => index !== closedAt),
    dayTimes: configured
      ? week.dayTimes
      : { ...week.dayTimes, [day]: { openTime: at(9), closeTime: at(18) } },
  };
}

/** "9:05 AM", "12:30 AM", "12:00 PM", "10:00 PM". */
export function formatTimeOfDay(time: TimeOfDay): string {
  const hour = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${hour}:${String(time.minute).padStart(2, "0")} ${time.hour >= 12 ? "PM" : "AM"}`;
}

const twoDigits = (value: number) => String(value).padStart(2, "0");
const forBackend = (time: TimeOfDay) => `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;

export function displayText(week: BusinessWeek, day: WeekDay): string {
  if (week.hoursType !== "custom") return "";
  if (!week.openDays.includes(day)) return "Closed";
  const { openTime, closeTime } = week.dayTimes[day];
  if (openTime === undefined || closeTime === undefined) return "10:00 AM to 10:00 PM";
  return `${formatTimeOfDay(openTime)} to ${formatTimeOfDay(closeTime)}`;
}

/** The legacy day map for a save, under "business_hours"; empty by appointment. */
export function hoursForApi(week: BusinessWeek): Record<string, Record<string, string>> {
  if (week.hoursType !== "custom" && week.hoursType !== "always_open") return {};
  const map: Record<string, string> = {};
  for (const day of WEEK_DAYS) {
    const { openTime, closeTime } = week.dayTimes[day];
    if (!week.openDays.includes(day)) map[day] = "closed";
    else if (week.hoursType === "always_open") map[day] = "00:00 to 00:00";
    else if (openTime !== undefined && closeTime !== undefined)
      map[day] = `${forBackend(openTime)} to ${forBackend(closeTime)}`;
    else map[day] = "10:00 to 22:00";
  }
  return { business_hours: map };
}

/** "09:30" or "09:30:00" as a time; none unless the first two pieces are decimal integers. */
export function parseTime(text: string): TimeOfDay | undefined {
  const pieces = text.trim().split(":");
  if (pieces.length < 2) return undefined;
  const hour = parseDecimalInt(pieces[0]);
  const minute = parseDecimalInt(pieces[1]);
  return hour === undefined || minute === undefined ? undefined : { hour, minute };
}

/** The week a loaded profile's API hours describe. */
export function weekOfApiHours(hours: Readonly<Record<string, unknown>>): BusinessWeek {
  const mode = typeof hours.mode === "string" ? hours.mode : undefined;
  if (mode === "always_open") return withHoursType("always_open");
  if (mode === "appointment_only") return withHoursType("by_appointments");
  const days = hours.days;
  if (typeof days !== "object" || days === null || Array.isArray(days)) return withHoursType("custom");
  const openDays: WeekDay[] = [];
  const closeDays: WeekDay[] = [];
  const dayTimes = everyDay({});
  for (const day of WEEK_DAYS) {
    const entry = Object.hasOwn(days, day) ? (days as Record<string, unknown>)[day] : undefined;
    if (
      typeof entry === "object" &&
      entry !== null &&
      !Array.isArray(entry) &&
      (entry as Record<string, unknown>).is_open === true
    ) {
      const { open_time: open, close_time: close } = entry as Record<string, unknown>;
      openDays.push(day);
      dayTimes[day] = {
        openTime: typeof open === "string" ? parseTime(open) : undefined,
        closeTime: typeof close === "string" ? parseTime(close) : undefined,
      };
    } else {
      closeDays.push(day);
    }
  }
  return { hoursType: "custom", openDays, closeDays, dayTimes };
}
