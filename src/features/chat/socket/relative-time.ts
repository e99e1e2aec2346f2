// The relative time of a chat-list row or search result: "Just now", "{n} min ago", "{n} hr ago",
// "{n} day ago" / "{n} days ago" up to 7 days, then the date ("MMM d, yyyy") in local time.
import { shortMonthDayYear } from "../../../utils/formatters/fixed-date-text";
import { AppString } from "../../../utils/strings/app-string";
import { parseIsoDate } from "../data/iso-date";

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Empty for none or a text that is no date; never throws. */
export function formatRelativeTime(timestamp: string | null | undefined, now: Date = new Date()): string {
  if (timestamp === null || timestamp === undefined) return "";
  const date = parseIsoDate(timestamp);
  if (!date) return "";
  const elapsed = now.getTime() - date.getTime();
  if (elapsed <= 0) return AppString.justNow;
  const days = Math.trunc(elapsed / DAY_MS);
  if (days > 7) return shortMonthDayYear(date);
  if (days >= 1) return AppString.trParams(days === 1 ? "{n} day ago" : "{n} days ago", { n: String(days) });
  const hours = Math.trunc(elapsed / HOUR_MS);
  if (hours >= 1) return AppString.nHrAgo(String(hours));
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  if (minutes >= 1) return AppString.nMinAgo(String(minutes));
  return AppString.justNow;
}
