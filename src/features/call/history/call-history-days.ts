// Day keys and day headers of the call history, by the user's local calendar: a record's start is
// converted to local time and compared by calendar day with today, yesterday being the local day
// before today (also across a month's first day and a change of clocks). Keys are "Today",
// "Yesterday" or day/month/year without leading zeros ("5/3/2025"); headers turn the last into a
// weekday within the last six days, else "Mar 05" or, in another year, "Mar 05, 2024".
import type { CallRecord } from "./call-history-models";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whole calendar days from `from`'s local day to `to`'s (never confused by a change of clocks). */
function calendarDaysBetween(from: Date, to: Date): number {
  const start = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const end = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((end - start) / 86_400_000);
}

/** The day key of a start time given as ISO 8601 text. */
export function callDayKey(createdAt: string, now: Date = new Date()): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return createdAt;
  if (sameDay(date, now)) return "Today";
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(date, yesterday)) return "Yesterday";
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The records grouped by day key; groups keep the order of their first records. */
export function groupCallHistory(
  records: readonly CallRecord[],
  now: Date = new Date(),
): Map<string, CallRecord[]> {
  const groups = new Map<string, CallRecord[]>();
  for (const record of records) {
    const key = callDayKey(record.createdAt, now);
    const group = groups.get(key);
    if (group) group.push(record);
    else groups.set(key, [record]);
  }
  return groups;
}

/** The header of a day key (unchanged when it is no date of three parts). */
export function formatDateKey(key: string, now: Date = new Date()): string {
  if (key === "Today" || key === "Yesterday") return key;
  const parts = key.split("/");
  if (parts.length !== 3 || !parts.every((part) => /^\d{1,4}$/.test(part))) return key;
  const [day, month, year] = parts.map(Number) as [number, number, number];
  const date = new Date(year, month - 1, day);
  if (date.getDate() !== day || date.getMonth() !== month - 1) return key;
  const days = calendarDaysBetween(date, now);
  if (days >= 7) {
    const text = `${MONTHS[month - 1]} ${String(day).padStart(2, "0")}`;
    return year === now.getFullYear() ? text : `${text}, ${year}`;
  }
  return WEEKDAYS[date.getDay()]!;
}
