// Clock texts of the bubbles, always in local time (a zoned timestamp is an instant).
import { format, isSameDay } from "date-fns";
import { parseIsoDate } from "../../data/iso-date";

// Made on first use, so that it takes the device's time zone as it is when times are first shown.
let footerFormat: Intl.DateTimeFormat | undefined;

/** The footer's time in the locale's hour-and-minute form ("3:07 PM"); "" when absent or unparsable. */
export function footerTime(text: unknown): string {
  if (typeof text !== "string") return "";
  const date = parseIsoDate(text);
  if (!date) return "";
  footerFormat ??= new Intl.DateTimeFormat(undefined, { hour: "numeric", minute: "2-digit" });
  return footerFormat.format(date);
}

/** "09:05" on today's local date, else "7/3 09:05" (day/month); "" when absent or unparsable. */
export function shortTime(text: unknown, now: Date = new Date()): string {
  if (typeof text !== "string" || text === "") return "";
  const date = parseIsoDate(text);
  if (!date) return "";
  return isSameDay(date, now) ? format(date, "HH:mm") : format(date, "d/M HH:mm");
}
