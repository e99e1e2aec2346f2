// Timestamps of presence data: the later of two, and the last-seen text under a chat's title. Times
// are shown in local time; "today" is the local calendar day. The texts come from the strings table.
import { isToday } from "date-fns";
import { numericDayMonthYear, twelveHourTime } from "../../../utils/formatters/fixed-date-text";
import { AppString } from "../../../utils/strings/app-string";
import { parseIsoDate } from "./iso-date";

/** The three last-seen texts, from the strings table unless a caller brings its own. */
export interface LastSeenTexts {
  lastSeenTodayAtTime(time: string): string;
  lastSeenDateAtTime(date: string, time: string): string;
  readonly lastSeenRecently: string;
}

const appStrings: LastSeenTexts = {
  lastSeenTodayAtTime: (time) => AppString.lastSeenTodayAtTime(time),
  lastSeenDateAtTime: (date, time) => AppString.lastSeenDateAtTime(date, time),
  get lastSeenRecently() {
    return AppString.lastSeenRecently;
  },
};

export const TimestampFormatter = {
  /** The later of two timestamps as given (untrimmed); the second on a tie; null when neither parses. */
  latestTimestamp(first: string | null | undefined, second: string | null | undefined): string | null {
    const a = parseIsoDate((first ?? "").trim());
    const b = parseIsoDate((second ?? "").trim());
    if (!a && !b) return null;
    if (!b) return first ?? null;
    if (!a) return second ?? null;
    return a.getTime() > b.getTime() ? (first ?? null) : (second ?? null);
  },

  formatLastSeen(timestamp: string | null | undefined, texts: LastSeenTexts = appStrings): string {
    const date = parseIsoDate(timestamp);
    if (!date) return texts.lastSeenRecently;
    const time = twelveHourTime(date).toLowerCase();
    if (isToday(date)) return texts.lastSeenTodayAtTime(time);
    return texts.lastSeenDateAtTime(numericDayMonthYear(date), time);
  },
} as const;
