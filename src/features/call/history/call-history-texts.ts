// The texts and colours the two history screens show for one record: the Calls tab's type, missed
// rule, name, time and length, and the classic tile's direction label, icon, colour, date and
// time. All times are shown in local time. Labels are written as they are (no word lists).
import { CALL_ICONS, type CallIconAsset } from "../services/call-record-fields";
import type { CallDirection, CallRecord } from "./call-history-models";

export const HISTORY_RED = 0xffe0455a;
export const HISTORY_CYAN = 0xff00a3c4;
export const HISTORY_GREEN = 0xff00c32b;
export const HISTORY_AMBER = 0xfffcc604;

// ---- the Calls tab ------------------------------------------------------------------------------

/** "audio" without a call, else the call's type lower-cased. */
export function recordType(record: CallRecord): string {
  const call = record.primaryCall;
  return call ? call.callType.toLowerCase() : "audio";
}

/**
 * How a call reads for the one whose log it is (`me` as text): a call placed is "outgoing", and
 * "unanswered" when nobody took it; a call received is "incoming", and "missed" when it rang out
 * unanswered; a declined call is "declined" on both sides, as its bubble says.
 */
export type CallOutcome = "outgoing" | "unanswered" | "incoming" | "missed" | "declined";

export function recordOutcome(record: CallRecord, me: string): CallOutcome {
  const status = record.primaryCall?.callStatus.toLowerCase() ?? "";
  const outgoing = record.isOutgoing(me);
  if (status.includes("declin") || status.includes("reject")) return "declined";
  if (status.includes("miss") || status.includes("cancel")) return outgoing ? "unanswered" : "missed";
  return outgoing ? "outgoing" : "incoming";
}

/** Missed only for the one it rang for; the caller's own unanswered call and a declined one are not. */
export function isMissedRecord(record: CallRecord, me: string): boolean {
  return record.primaryCall !== undefined && recordOutcome(record, me) === "missed";
}

/** The card's line: how the call went, its type, and its length where anyone talked. */
export function cardLine(record: CallRecord, me: string): string {
  const type = recordType(record) === "video" ? "video" : "audio";
  const seconds = record.primaryCall?.duration ?? 0;
  switch (recordOutcome(record, me)) {
    case "declined":
      return `Declined ${type}`;
    case "missed":
      return `Missed ${type}`;
    case "unanswered":
      return `Outgoing ${type} · No answer`;
    case "outgoing":
      return `Outgoing ${type} · ${cardDuration(seconds)}`;
    case "incoming":
      return `Incoming ${type} · ${cardDuration(seconds)}`;
  }
}

/** A group call is the group's ("Group Call" without a name); any other the other party's. */
export function cardName(record: CallRecord): string {
  if (record.isGroup) return record.chat.groupName?.trim() || "Group Call";
  const peer = record.peerUserInfo;
  if (!peer) return "Unknown";
  return peer.fullName.trim() || peer.userName.trim() || "Unknown";
}

/** The card's picture: the group's for a group call, else the other party's. */
export function cardPicture(record: CallRecord): string {
  return record.isGroup ? record.chat.groupIcon : (record.peerUserInfo?.profilePic ?? "");
}

/** Today "9:05am" / "12:30pm", on another day "5/3"; empty when the time does not read. */
export function cardTime(createdAt: string, now: Date = new Date()): string {
  const date = new Date(createdAt);
  if (createdAt === "" || Number.isNaN(date.getTime())) return "";
  const today =
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate();
  if (!today) return `${date.getDate()}/${date.getMonth() + 1}`;
  const hour = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  return `${hour}:${String(date.getMinutes()).padStart(2, "0")}${date.getHours() < 12 ? "am" : "pm"}`;
}

/** "No answer" for none, "45s", "1m 05s". */
export function cardDuration(seconds: number): string {
  if (seconds <= 0) return "No answer";
  if (seconds < 60) return `${seconds}s`;
  return `${Math.trunc(seconds / 60)}m ${String(seconds % 60).padStart(2, "0")}s`;
}

// ---- the classic tile ---------------------------------------------------------------------------

export interface DirectionStyle {
  readonly label: string;
  readonly icon: CallIconAsset;
  readonly color: number;
}

const DIRECTION_STYLES: Partial<Record<CallDirection, DirectionStyle>> = {
  "missed audio": { label: "Missed Audio", icon: CALL_ICONS.missedVoice, color: HISTORY_RED },
  "missed video": { label: "Missed Video", icon: CALL_ICONS.missedVideo, color: HISTORY_RED },
  "incoming audio": { label: "Incoming Audio", icon: CALL_ICONS.incomingVoice, color: HISTORY_GREEN },
  "incoming video": { label: "Incoming Video", icon: CALL_ICONS.incomingVideo, color: HISTORY_GREEN },
  "outgoing audio": { label: "Outgoing Audio", icon: CALL_ICONS.outgoingVoice, color: HISTORY_AMBER },
  "outgoing video": { label: "Outgoing Video", icon: CALL_ICONS.outgoingVideo, color: HISTORY_AMBER },
};
const OTHER_DIRECTION: DirectionStyle = {
  label: "Outgoing",
  icon: CALL_ICONS.outgoingVoice,
  color: HISTORY_AMBER,
};

/** The tile's label (followed by " Call"), icon and colour for a direction. */
export function directionStyle(direction: CallDirection): DirectionStyle {
  return DIRECTION_STYLES[direction] ?? OTHER_DIRECTION;
}

/** "05/03/25" in local time. */
export function tileDate(createdAt: string): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return "";
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${pad(date.getFullYear() % 100)}`;
}

/** "09:05 pm" in local time. */
export function tileTime(createdAt: string): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return "";
  const hour = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(hour)}:${pad(date.getMinutes())} ${date.getHours() < 12 ? "am" : "pm"}`;
}

const keys = new WeakMap<CallRecord, number>();
let nextKey = 0;

/** A stable list key for a record (records carry no call id of their own). */
export function recordKey(record: CallRecord): number {
  let key = keys.get(record);
  if (key === undefined) {
    nextKey += 1;
    key = nextKey;
    keys.set(record, key);
  }
  return key;
}
