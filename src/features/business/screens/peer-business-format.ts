// What the business profile another user sees makes of the record's texts, and the addresses it
// opens. Every formatter answers a text and never fails. Addresses are only ever http(s) or a
// mailto whose address is one percent-encoded path, so record text cannot add query fields.
import { MONTHS } from "../../../utils/formatters/fixed-date-text";
import { WEEK_DAYS } from "../data/business-models";
import { DAY_NAMES } from "./own-profile-rows";

/** "09:00" as "9:00 am"; the text unchanged unless it is a whole hour and minutes around ":". */
export function formatTime(text: string | undefined): string {
  if (text === undefined) return "";
  const pieces = text.split(":");
  if (pieces.length !== 2) return text;
  const [hourText = "", minutes = ""] = pieces;
  if (!/^\d+$/.test(hourText.trim())) return text;
  const hour = Number(hourText.trim());
  if (hour === 0) return `12:${minutes} am`;
  if (hour < 12) return `${hour}:${minutes} am`;
  if (hour === 12) return `12:${minutes} pm`;
  return `${hour - 12}:${minutes} pm`;
}

export function formatBusinessHours(text: string | undefined): string {
  if (text === undefined || text === "") return "Closed";
  if (!text.includes("to")) return text;
  const parts = text.split("to");
  if (parts.length !== 2) return text;
  return `${formatTime((parts[0] ?? "").trim())} to ${formatTime((parts[1] ?? "").trim())}`;
}

export function isClosedText(text: string | undefined): boolean {
  return text === undefined || text === "" || text.toLowerCase() === "closed";
}

export interface PeerHoursLine {
  readonly day: string;
  readonly text: string;
  readonly closed: boolean;
}

export type PeerHours =
  { readonly kind: "appointments" } | { readonly kind: "days"; readonly lines: PeerHoursLine[] };

export function peerHours(record: {
  readonly businessHours?: Readonly<Record<string, unknown>>;
  readonly alwaysOpen?: boolean;
  readonly appointmentsOnly?: boolean;
  readonly byAppointmentsOnly?: boolean;
}): PeerHours {
  if (record.byAppointmentsOnly === true || record.appointmentsOnly === true) return { kind: "appointments" };
  const map = record.businessHours ?? {};
  const text = (day: string) => (typeof map[day] === "string" ? (map[day] as string) : undefined);
  if (record.alwaysOpen === true)
    return {
      kind: "days",
      lines: WEEK_DAYS.map((day) => {
        const closed = isClosedText(text(day));
        return { day: DAY_NAMES[day], text: closed ? "Closed" : "Open", closed };
      }),
    };
  return {
    kind: "days",
    lines: WEEK_DAYS.map((day) => ({
      day: DAY_NAMES[day],
      text: formatBusinessHours(text(day)),
      closed: isClosedText(text(day)),
    })),
  };
}

function readDate(text: string | undefined): Date | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  if (!/^\d{4}-\d{2}-\d{2}/.test(text.trim())) return undefined;
  const date = new Date(text.trim());
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** "Joined in March 2024" in UTC; "Joined recently" without a readable time. */
export function formatJoinDate(text: string | undefined): string {
  const date = readDate(text);
  return date ? `Joined in ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}` : "Joined recently";
}

/**
 * The account card's line: the label, then the month and year it was joined ("This account was
 * joined in March 2024"); without a readable time, "Joined recently" alone, as the label would
 * otherwise run into a second "Joined".
 */
export function accountJoinedLine(label: string, text: string | undefined): string {
  const date = readDate(text);
  return date ? `${label} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}` : formatJoinDate(text);
}

/** "March 05, 2024" in local time; empty without a readable time. */
export function formatCreatedAt(text: string | undefined): string {
  const date = readDate(text);
  if (!date) return "";
  return `${MONTHS[date.getMonth()]} ${String(date.getDate()).padStart(2, "0")}, ${date.getFullYear()}`;
}

export const READ_MORE_AFTER = 90;

/** The first web address of a text ("www." gets "https://"), only when it is http or https. */
export function firstWebAddress(text: string): string | undefined {
  const match = /(?:https?:\/\/|www\.)\S+/i.exec(text);
  if (!match) return undefined;
  const found = match[0];
  const address = /^www\./i.test(found) ? `https://${found}` : found;
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? address : undefined;
  } catch {
    return undefined;
  }
}

/** A website or social link: "https://" in front unless it starts with "http://" or "https://". */
export function websiteAddress(text: string): string {
  return text.startsWith("http://") || text.startsWith("https://") ? text : `https://${text}`;
}

export function mailtoAddress(address: string): string {
  return `mailto:${encodeURIComponent(address.trim())}`;
}

export function mapsAddress(
  host: string,
  record: { readonly latitude?: number; readonly longitude?: number; readonly location?: string },
): string | undefined {
  const base = `${host.replace(/\/+$/, "")}/maps/search/?api=1&query=`;
  if (record.latitude !== undefined && record.longitude !== undefined)
    return `${base}${String(record.latitude)},${String(record.longitude)}`;
  if (record.location !== undefined && record.location !== "")
    return `${base}${encodeURIComponent(record.location)}`;
  return undefined;
}
