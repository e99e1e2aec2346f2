// Opening hours between their two forms: the API object with a "mode" (and, for selected hours, a
// "days" object) and the legacy day map ("09:00 to 18:00" or "closed" per day) that the forms and
// the legacy user record hold. Days are always walked monday to sunday. Times are parsed only as
// decimal integers, so "10:30 PM" is 10:00, never 10:30.
import {
  field,
  isJsonObject,
  type Json,
  type JsonObject,
  parseDecimalInt,
  textForm,
} from "../../../core/json/json-readers";
import { WEEK_DAYS } from "./business-models";

/** A time text as two-digit hours and minutes ("9:5" → "09:05", "7" → "07:00"); no range check. */
export function hhmm(text: string): string {
  const pieces = text.trim().split(":");
  const hours = parseDecimalInt(pieces[0]) ?? 0;
  const minutes = pieces.length > 1 ? (parseDecimalInt(pieces[1]) ?? 0) : 0;
  return `${String(hours).padStart(2, "0")}:${String(minutes).padStart(2, "0")}`;
}

/**
 * The API hours of a form: none when the form says nothing about hours; "always_open" wins over
 * "appointments_only", which wins over the day map; a day missing from the map is left out.
 */
export function hoursToApi(form: Readonly<Record<string, unknown>>): JsonObject | undefined {
  const has = (key: string) => Object.hasOwn(form, key);
  if (!has("business_hours") && !has("always_open") && !has("appointments_only")) return undefined;
  if (form.always_open === true) return { mode: "always_open" };
  if (form.appointments_only === true) return { mode: "appointment_only" };
  const map = form.business_hours;
  if (!isJsonObject(map)) return undefined;
  const days: JsonObject = {};
  for (const day of WEEK_DAYS) {
    const value = field(map, day);
    if (value === null || value === undefined) continue;
    if (value === "closed") {
      days[day] = { is_open: false, open_time: "09:00", close_time: "18:00" };
      continue;
    }
    const [open = "", ...rest] = textForm(value).split(" to ");
    days[day] = {
      is_open: true,
      open_time: hhmm(open),
      close_time: rest.length > 0 ? hhmm(rest[0] ?? "") : "18:00",
    };
  }
  return { mode: "selected_hours", days };
}

/** Legacy hours with the three flags of the legacy user record. */
export interface LegacyHours {
  readonly business_hours: Record<string, string>;
  readonly always_open: boolean;
  readonly appointments_only: boolean;
  readonly by_appointments_only: boolean;
}

/**
 * The legacy day map and flags of an API hours object. Always open is "00:00 to 00:00" every day; by
 * appointment (or no "days" object) an empty map; a selected day open only when "is_open" is the
 * boolean true, its times as the server sent them (a missing one reads "null").
 */
export function legacyHoursOf(hours: Readonly<Record<string, Json | undefined>>): LegacyHours {
  const rawMode = hours.mode;
  const mode = rawMode === undefined || rawMode === null ? undefined : textForm(rawMode);
  const map: Record<string, string> = {};
  const daysValue = hours.days;
  if (mode === "always_open") {
    for (const day of WEEK_DAYS) map[day] = "00:00 to 00:00";
  } else if (isJsonObject(daysValue)) {
    for (const day of WEEK_DAYS) {
      const entry = field(daysValue, day);
      if (!isJsonObject(entry)) continue;
      map[day] =
        entry.is_open === true
          ? `${textForm(field(entry, "open_time"))} to ${textForm(field(entry, "close_time"))}`
          : "closed";
    }
  }
  return {
    business_hours: map,
    always_open: mode === "always_open",
    appointments_only: mode === "appointment_only",
    by_appointments_only: mode === "appointment_only",
  };
}
