// The time texts of stories: "Today at 9:05 AM", "Yesterday at …" or "Mar 5 at …". Days are the
// user's local calendar days, so the day before a daylight-saving change is still "yesterday".
// A time that does not parse gives the empty text.
import { isSameDay, subDays } from "date-fns";
import { AppString } from "../strings/app-string";
import { parseServerTime } from "./parse-server-time";

const locale = "en-US";

// Newer ICU data separates the time from AM/PM with a narrow no-break space; keep a plain blank.
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, " ");

function clock(t: Date): string {
  return plain(new Intl.DateTimeFormat(locale, { hour: "numeric", minute: "2-digit" }).format(t));
}

function monthDay(t: Date): string {
  return plain(new Intl.DateTimeFormat(locale, { month: "short", day: "numeric" }).format(t));
}

function storyText(t: Date, now: Date): string {
  const time = clock(t);
  if (isSameDay(t, now)) return AppString.todayAtTime(time);
  if (isSameDay(t, subDays(now, 1))) return AppString.yesterdayAtTime(time);
  return AppString.dateAtTime(monthDay(t), time);
}

/** The story viewer's header. */
export function formatStoryTime(isoTime: string, now: Date = new Date()): string {
  const t = parseServerTime(isoTime);
  return t ? storyText(t, now) : "";
}

/** The story list rows (the same texts in English). */
export function formatStoryDate(isoTime: string, now: Date = new Date()): string {
  const t = parseServerTime(isoTime);
  return t ? storyText(t, now) : "";
}
