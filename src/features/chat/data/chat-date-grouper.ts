// Day sections of the open chat. A record's day is its local calendar day on this device: a zoned
// timestamp is converted to local time first, and "Yesterday" is the calendar day before today, so
// daylight-saving days (23 or 25 hours long) are keyed like any other. Within a section the stored
// records follow their sequence, the order the server stored them in, whatever their clocks say: a
// text confirmed from this device may carry the device's time of typing while its neighbours carry
// the server's. Records without a sequence (failed or not yet confirmed) go in among them by time,
// and records still sending go last; every tie falls back to the position, so the order never
// depends on the sort.
import { isSameDay, subDays } from "date-fns";
import { createElement, type ReactElement } from "react";
import { dayMonthYear, parseDayMonthYear } from "../../../utils/formatters/fixed-date-text";
import { DateHeaderChip } from "../widgets/date-header-chip";
import { sharedEnds } from "./changed-run";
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
// each time would cost far more than the change itself. A record's day key only changes with the
// local calendar day (and the time zone), and records never change in place, so each record's
// answer is kept until either moves, and only as long as the record itself lives: a long session's
// texts that left the chat take their answers with them.
let dayMemoOf = "";
let dayMemo = new WeakMap<Records, PlacedDay>();

function placedDay(record: Records, timestamp: string, now: Date): PlacedDay {
  const today = `${now.getFullYear()}-${now.getMonth()}-${now.getDate()} ${now.getTimezoneOffset()}`;
  if (today !== dayMemoOf) {
    dayMemoOf = today;
    dayMemo = new WeakMap();
  }
  let day = dayMemo.get(record);
  if (day === undefined) {
    const date = parseIsoDate(timestamp);
    day = { key: dateKey(date, now), time: date?.getTime() ?? null };
    dayMemo.set(record, day);
  }
  return day;
}

interface Placed {
  readonly record: Records;
  readonly position: number;
  readonly time: number | null;
}

/** A stored record's sequence in its conversation; 0 for one not stored yet. */
function storedSeq(record: Records): number {
  if (record.tempId !== undefined || record.messageId === undefined) return 0;
  const seq = record.unseenCount ?? 0;
  return Number.isSafeInteger(seq) && seq > 0 ? seq : 0;
}

function byTime(a: Placed, b: Placed): number {
  if (a.time !== null && b.time !== null && a.time !== b.time) return a.time - b.time;
  return a.position - b.position;
}

/** Whether `loose` (a record without a sequence) goes before the stored record `stored`. */
function goesBefore(loose: Placed, stored: Placed): boolean {
  if (loose.time !== null && stored.time !== null && loose.time !== stored.time) {
    return loose.time < stored.time;
  }
  return loose.position < stored.position;
}

/**
 * One section oldest first: the stored records by sequence, the others merged in among them by
 * time, then the records still sending in the order they were written.
 */
function orderSection(section: readonly Placed[]): Records[] {
  const stored: { placed: Placed; seq: number }[] = [];
  const loose: Placed[] = [];
  const sending: Placed[] = [];
  for (const placed of section) {
    if (placed.record.sendingStatus === MessageSendingStatus.sending) sending.push(placed);
    else {
      const seq = storedSeq(placed.record);
      if (seq > 0) stored.push({ placed, seq });
      else loose.push(placed);
    }
  }
  stored.sort((a, b) => a.seq - b.seq || a.placed.position - b.placed.position);
  loose.sort(byTime);
  sending.sort((a, b) => b.position - a.position);
  const ordered: Records[] = [];
  let next = 0;
  for (const { placed } of stored) {
    while (next < loose.length && goesBefore(loose[next] as Placed, placed)) {
      ordered.push((loose[next] as Placed).record);
      next += 1;
    }
    ordered.push(placed.record);
  }
  for (; next < loose.length; next += 1) ordered.push((loose[next] as Placed).record);
  for (const placed of sending) ordered.push(placed.record);
  return ordered;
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
    const { key, time } = placedDay(record, timestamp, now);
    const section = sections.get(key) ?? [];
    section.push({ record, position: section.length, time });
    sections.set(key, section);
  }
  return sections;
}

/**
 * The open chat's day sections kept between changes: a section whose records are the same
 * objects in the same order as last time keeps its sorted list (the same array), so a change sorts
 * only the days it touched. A new calendar day or time zone regroups everything.
 */
export class DaySections {
  private day = "";
  private previous = new Map<string, { readonly input: readonly Records[]; readonly sorted: Records[] }>();

  /** The records grouped last, when they were grouped on `day`. */
  private lastRecords: readonly Records[] | null = null;

  group(records: readonly Records[], now: Date = new Date()): Map<string, Records[]> {
    const day = `${now.getFullYear()}-${now.getMonth()}-${now.getDate()} ${now.getTimezoneOffset()}`;
    if (day !== this.day) {
      this.day = day;
      this.previous = new Map();
      this.lastRecords = null;
    }
    const grown = this.groupChanged(records, now);
    this.lastRecords = records;
    if (grown) return grown;
    const next = new Map<string, { readonly input: readonly Records[]; readonly sorted: Records[] }>();
    const result = new Map<string, Records[]>();
    for (const [key, section] of sectionsOf(records, now)) {
      const input = section.map((placed) => placed.record);
      const known = this.previous.get(key);
      const kept = known && sameRecords(known.input, input);
      const sorted = kept ? known.sorted : orderSection(section);
      next.set(key, { input, sorted });
      result.set(key, sorted);
    }
    this.previous = next;
    return result;
  }

  /**
   * When the records are the last ones with one run changed (texts put in front, a text replaced by
   * its confirmed copy, an edit, an older page at the end), only the days of the records that came
   * or went are read and sorted again; null when the change is any other.
   */
  private groupChanged(records: readonly Records[], now: Date): Map<string, Records[]> | null {
    const last = this.lastRecords;
    if (!last || last.length === 0 || records.length === 0) return null;
    const { head, tail } = sharedEnds(records, last);
    if (head === 0 && tail === 0) return null;
    if (head === records.length && head === last.length) {
      const same = new Map<string, Records[]>();
      for (const [key, { sorted }] of this.previous) same.set(key, sorted);
      return same;
    }
    const byDay = (from: readonly Records[], begin: number, end: number) => {
      const days = new Map<string, Records[]>();
      for (let index = begin; index < end; index += 1) {
        const record = from[index] as Records;
        const timestamp = messageTimestamp(record);
        if (timestamp === null) continue;
        const key = placedDay(record, timestamp, now).key;
        const list = days.get(key) ?? [];
        list.push(record);
        days.set(key, list);
      }
      return days;
    };
    const came = byDay(records, head, records.length - tail);
    const went = byDay(last, head, last.length - tail);
    const inputs = new Map<string, readonly Records[]>();
    const appended = new Map<string, Records[]>();
    for (const key of new Set([...came.keys(), ...went.keys()])) {
      const old = this.previous.get(key)?.input ?? [];
      const added = came.get(key) ?? [];
      const removed = went.get(key) ?? [];
      // A day's records keep the order of the whole list, so the ones that went are one run in it,
      // and the ones that came take their place.
      let at: number;
      if (removed.length > 0) {
        at = old.indexOf(removed[0] as Records);
        if (at < 0) return null;
      } else if (head === 0) at = 0;
      else if (tail === 0) at = old.length;
      else return null;
      for (let index = 0; index < removed.length; index += 1) {
        if (old[at + index] !== removed[index]) return null;
      }
      inputs.set(key, [...old.slice(0, at), ...added, ...old.slice(at + removed.length)]);
      // Texts still sending, put in front of a day, go after all of it, the newest last.
      const known = this.previous.get(key);
      if (known && removed.length === 0 && at === 0 && added.every(isSending)) {
        appended.set(key, [...known.sorted, ...[...added].reverse()]);
      }
    }
    const newDays = [...inputs.keys()].filter((key) => !this.previous.has(key));
    if (newDays.length > 0 && head > 0 && tail > 0) return null;
    const next = new Map<string, { readonly input: readonly Records[]; readonly sorted: Records[] }>();
    const place = (key: string) => {
      const input = inputs.get(key);
      if (input === undefined) {
        const known = this.previous.get(key);
        if (known) next.set(key, known);
      } else if (input.length > 0) {
        next.set(key, { input, sorted: appended.get(key) ?? orderSection(placedIn(input, now)) });
      }
    };
    // Days first seen in front of the history come first, the others keep their order.
    if (head === 0) for (const key of came.keys()) place(key);
    for (const key of this.previous.keys()) if (!next.has(key)) place(key);
    for (const key of newDays) if (!next.has(key)) place(key);
    this.previous = next;
    const result = new Map<string, Records[]>();
    for (const [key, { sorted }] of next) result.set(key, sorted);
    return result;
  }

  clear(): void {
    this.previous = new Map();
    this.lastRecords = null;
  }
}

function isSending(record: Records): boolean {
  return record.sendingStatus === MessageSendingStatus.sending;
}

/** One day's records (all with a timestamp) as placed by `sectionsOf`. */
function placedIn(input: readonly Records[], now: Date): Placed[] {
  return input.map((record, position) => ({
    record,
    position,
    time: placedDay(record, messageTimestamp(record) as string, now).time,
  }));
}

function parseDateKey(key: string): Date | null {
  return parseDayMonthYear(key);
}

export const ChatDateGrouper = {
  /** Sections keyed by day, in order of first occurrence; records without a timestamp are left out. */
  groupMessagesByDate(records: readonly Records[], now: Date = new Date()): Map<string, Records[]> {
    const sorted = new Map<string, Records[]>();
    for (const [key, section] of sectionsOf(records, now)) sorted.set(key, orderSection(section));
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
