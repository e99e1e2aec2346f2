// How the inbox arranges its entries: day groups by the local calendar (a daylight-saving day is
// still one day), the 12-hour clock time of an entry, and its kind by the words in its text. Pure
// rules over the clock they are given.
import type { Records } from "../../../core/config/notification-list-model";

export interface DayGroup {
  readonly label: string;
  readonly entries: readonly Records[];
}

export type InboxKind = "call" | "missed" | "chat" | "payment" | "other";

function parsed(createdAt: string | undefined): Date | null {
  if (!createdAt) return null;
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? null : date;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "Today", "Yesterday", else "5/3/2025" (day/month/year); "Earlier" without a readable time. */
export function dayLabel(createdAt: string | undefined, now: Date): string {
  const date = parsed(createdAt);
  if (!date) return "Earlier";
  if (sameDay(date, now)) return "Today";
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(date, yesterday)) return "Yesterday";
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** Groups in the order of their first entry; entries keep their order inside a group. */
export function groupByDay(entries: readonly Records[], now: Date): DayGroup[] {
  const groups = new Map<string, Records[]>();
  for (const entry of entries) {
    const label = dayLabel(entry.createdAt, now);
    const group = groups.get(label);
    if (group) group.push(entry);
    else groups.set(label, [entry]);
  }
  return [...groups].map(([label, list]) => ({ label, entries: list }));
}

/** "9:05am", "12:30pm"; empty when the time is missing or unreadable. */
export function clockTime(createdAt: string | undefined): string {
  const date = parsed(createdAt);
  if (!date) return "";
  const hours = date.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour}:${String(date.getMinutes()).padStart(2, "0")}${hours < 12 ? "am" : "pm"}`;
}

/** The first matching word wins: "call" before "missed". */
export function kindOf(title: string | undefined, message: string | undefined): InboxKind {
  const text = `${title ?? ""} ${message ?? ""}`.toLowerCase();
  if (text.includes("call")) return "call";
  if (text.includes("missed")) return "missed";
  if (text.includes("message") || text.includes("chat")) return "chat";
  if (text.includes("payment") || text.includes("subscription")) return "payment";
  return "other";
}
