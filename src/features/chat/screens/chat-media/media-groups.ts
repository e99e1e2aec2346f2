// How the chat media screen sorts its entries under date headers and finds the addresses in a
// link message. Days are the device's local calendar days (a timestamp's instant, shown where the
// user is); a time in the future counts as today; a record without a readable time goes last,
// without a header. An address starting "www." is opened as "https://" and that address.
import { differenceInCalendarDays, format, parseISO } from "date-fns";

export const UNDATED = "";

export function dateLabel(time: Date, now: Date): string {
  const days = differenceInCalendarDays(now, time);
  if (days <= 0) return "Today";
  if (days === 1) return "Yesterday";
  if (time.getFullYear() === now.getFullYear() && time.getMonth() === now.getMonth()) return "This Month";
  if (time.getFullYear() === now.getFullYear()) return format(time, "MMMM");
  return format(time, "MMMM yyyy");
}

/** Groups in list order, each label once; the undated group (label "") last. */
export function groupByDate<T extends { readonly createdAt: string }>(
  records: readonly T[],
  now: Date = new Date(),
): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  const undated: T[] = [];
  for (const record of records) {
    const time = record.createdAt ? parseISO(record.createdAt) : null;
    if (!time || Number.isNaN(time.getTime())) {
      undated.push(record);
      continue;
    }
    const label = dateLabel(time, now);
    const group = groups.get(label);
    if (group) group.push(record);
    else groups.set(label, [record]);
  }
  if (undated.length > 0) groups.set(UNDATED, undated);
  return groups;
}

const ADDRESS = /(https?:\/\/[^\s]+|www\.[^\s]+)/gi;

/** Every address in the text, in order, as written. */
export function linksIn(text: string): string[] {
  return text.match(ADDRESS) ?? [];
}

/** The address to open: "www." addresses get "https://" in front. */
export function openableLink(address: string): string {
  return /^www\./i.test(address) ? `https://${address}` : address;
}
