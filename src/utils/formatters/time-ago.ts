// Relative times of the story viewers ("5 minutes ago"). The English template is chosen here
// (singular for 1 and below) and translated and filled by the strings table. A time that does not
// parse gives the empty text, so one bad server time never breaks a list.
import { AppString } from "../strings/app-string";
import { relativeTimeTemplates as t } from "../strings/relative-time-templates";
import { parseServerTime } from "./parse-server-time";

function pick(n: number, one: string, many: string): string {
  return AppString.trParams(n <= 1 ? one : many, { n: String(n) });
}

export function formatTimeAgo(isoTime: string, now: Date = new Date()): string {
  const time = parseServerTime(isoTime);
  if (!time) return "";
  const ms = now.getTime() - time.getTime();
  const s = Math.trunc(ms / 1000);
  if (s < 5) return AppString.justNow;
  if (s < 60) return AppString.nSecondsAgo(String(s));
  const m = Math.trunc(ms / 60_000);
  if (m < 60) return pick(m, t.minuteAgo, t.minutesAgo);
  const h = Math.trunc(ms / 3_600_000);
  if (h < 24) return pick(h, t.hourAgo, t.hoursAgo);
  const d = Math.trunc(ms / 86_400_000);
  if (d < 7) return pick(d, t.dayAgo, t.daysAgo);
  if (d < 30) return pick(Math.floor(d / 7), t.weekAgo, t.weeksAgo);
  if (d < 365) return pick(Math.floor(d / 30), t.monthAgo, t.monthsAgo);
  return pick(Math.floor(d / 365), t.yearAgo, t.yearsAgo);
}
