// Clock texts of the bubbles, always in local time (a zoned timestamp is an instant).
import { format, isSameDay } from "date-fns";
import { clockTime } from "../../../../utils/formatters/clock-time";
import { parseIsoDate } from "../../data/iso-date";

/**
 * The footer's time in the app language's hour-and-minute form ("3:07 PM", "٣:٠٧ م"); "" when
 * absent or unparsable.
 */
export function footerTime(text: unknown, language = "en"): string {
  if (typeof text !== "string") return "";
  const date = parseIsoDate(text);
  if (!date) return "";
  return clockTime(date, language);
}

/** "09:05" on today's local date, else "7/3 09:05" (day/month); "" when absent or unparsable. */
export function shortTime(text: unknown, now: Date = new Date()): string {
  if (typeof text !== "string" || text === "") return "";
  const date = parseIsoDate(text);
  if (!date) return "";
  return isSameDay(date, now) ? format(date, "HH:mm") : format(date, "d/M HH:mm");
}
