// Day sections of the open chat. A record's day is its local calendar day on this device: a zoned
// timestamp is converted to local time first, and "Yesterday" is the calendar day before today, so
// daylight-saving days (23 or 25 hours long) are keyed like any other. Records still sending go last
// in their section; every tie falls back to the position, so the order never depends on the sort.
import { isSameDay, subDays } from "date-fns";
import { createElement, type ReactElement } from "react";
import { dayMonthYear, parseDayMonthYear } from "../../../utils/formatters/fixed-date-text";
import { DateHeaderChip } from "../widgets/date-header-chip";
import { parseIsoDate } from "./iso-date";
import { MessageSendingStatus, type Records } from "./message-record";

export const TODAY_KEY = "Today";
export const YESTERDAY_KEY = "Yesterday";
export const UNKNOWN_KEY = "Unknown";
export const DATE_KEY_PATTERN = "dd MMMM yyyy";

/** "createdAt", else "updatedAt", whichever is not blank; the untrimmed text. */
function messageTimestamp(record: Records): string | null {
  if (record.createdAt !== undefined && record.createdAt.trim() !== "") return record.createdAt;
  if (record.updatedAt !== undefined && record.updatedAt.trim() !== "") return record.updatedAt;
  return null;
}

function dateKey(date: Date | null, now: Date): string {
  if (!date) return UNKNOWN_KEY;
  if (isSameDay(date, now)) return TODAY_KEY;
  if (isSameDay(date, subDays(now, 1))) return YESTERDAY_KEY;
  return dayMonthYear(date);
}

interface PlacedDay {
  readonly key: string;
  readonly time: number | null;
}

// The open chat is regrouped at every change, and parsing and formatting thousands of timestamps
// each time would cost far more than the change itself. A timestamp's day key only changes with the
// local calendar day (and the time zone), so answers are kept until either moves.
const DAY_MEMO_LIMIT = 100_000;
let dayMemoOf = "";
let dayMemo = new Map<string, PlacedDay>();

function placedDay(timestamp: string, now: Date): PlacedDay {
  const today = `${now.getFullYear()}-${now.getMonth()}-${now.getDate()} ${now.getTimezoneOffset()}`;
  if (today !== dayMemoOf || dayMemo.size >= DAY_MEMO_LIMIT) {
    dayMemoOf = today;
    dayMemo = new Map();
  }
  let day = dayMemo.get(timestamp);
  if (day === undefined) {
    const date = parseIsoDate(timestamp);
    day = { key: dateKey(date, now), time: date?.getTime() ?? null };
    dayMemo.set(timestamp, day);
  }
  return day;
}

interface Placed {
  readonly record: Records;
  readonly position: number;
  readonly time: number | null;
}

function compareRecords(a: Placed, b: Placed): number {
  const aSending = a.record.sendingStatus === MessageSendingStatus.sending;
  const bSending = b.record.sendingStatus === MessageSendingStatus.sending;
  if (aSending !== bSending) return aSending ? 1 : -1;
  if (aSending) return b.position - a.position;
  if (a.time !== null && b.time !== null && a.time !== b.time) return a.time - b.time;
  // Messages of one second keep the order the server stored them in, whatever order the pages and
  // live events brought them in.
  const aSeq = a.record.unseenCount ?? 0;
  const bSeq = b.record.unseenCount ?? 0;
  if (aSeq > 0 && bSeq > 0 && aSeq !== bSeq) return aSeq - bSeq;
  return a.position - b.position;
}

function sameRecords(a: readonly Records[], b: readonly Records[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) if (a[index] !== b[index]) return false;
  return true;
}

/** Records with a timestamp, split by day key in order of first occurrence, with their times. */
function sectionsOf(records: readonly Records[], now: Date): Map<string, Placed[]> {
  const sections = new Map<string, Placed[]>();
  for (const record of records) {
    const timestamp = messageTimestamp(record);
    if (timestamp === null) continue;
    const { key, time } = placedDay(timestamp, now);
    const section = sections.get(key) ?? [];
    section.push({ record, position: section.length, time });
    sections.set(key, section);
  }
  return sections;
}

function sortSection(section: readonly Placed[]): Records[] {
  return [...section].sort(compareRecords).map((placed) => placed.record);
}

/**
 * The open chat's day sections kept between changes: a section whose records are the same
 * objects in the same order as last time keeps its sorted list (the same array), so a change sorts
 * only the days it touched. A new calendar day or time zone regroups everything.
 */
export class DaySections {
  private day = "";
  private previous = new Map<string, { readonly input: readonly Records[]; readonly sorted: Records[] }>();

  group(records: readonly Records[], now: Date = new Date()): Map<string, Records[]> {
    const day = `${now.getFullYear()}-${now.getMonth()}-${now.getDate()} ${now.getTimezoneOffset()}`;
    if (day !== this.day) {
      this.day = day;
      this.previous = new Map();
    }
    const next = new Map<string, { readonly input: readonly Records[]; readonly sorted: Records[] }>();
    const result = new Map<string, Records[]>();
    for (const [key, section] of sectionsOf(records, now)) {
      const input = section.map((placed) => placed.record);
      const known = this.previous.get(key);
      const sorted = known && sameRecords(known.input, input) ? known.sorted : sortSection(section);
      next.set(key, { input, sorted });
      result.set(key, sorted);
    }
    this.previous = next;
    return result;
  }

  clear(): void {
    this.previous = new Map();
  }
}

function parseDateKey(key: string): Date | null {
  return parseDayMonthYear(key);
}

export const ChatDateGrouper = {
  /** Sections keyed by day, in order of first occurrence; records without a timestamp are left out. */
  groupMessagesByDate(records: readonly Records[], now: Date = new Date()): Map<string, Records[]> {
    const sorted = new Map<string, Records[]>();
    for (const [key, section] of sectionsOf(records, now)) sorted.set(key, sortSection(section));
    return sorted;
  },

  /** "Today" first, then "Yesterday", then dates newest first; a key that is no date compares equal. */
  sortDateKeysForReversedList(a: string, b: string): number {
    if (a === b) return 0;
    if (a === TODAY_KEY) return -1;
    if (b === TODAY_KEY) return 1;
    if (a === YESTERDAY_KEY) return -1;
    if (b === YESTERDAY_KEY) return 1;
    const aDate = parseDateKey(a);
    const bDate = parseDateKey(b);
    if (!aDate || !bDate) return 0;
    return Math.sign(bDate.getTime() - aDate.getTime());
  },

  /** The header chip of a section, in the design tokens of the current mode. */
  buildDateHeader(key: string): ReactElement {
    return createElement(DateHeaderChip, { label: key });
  },
} as const;
