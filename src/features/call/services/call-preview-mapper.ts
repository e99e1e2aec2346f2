// The one-line preview of a chat whose last message is a call: an icon, an English sentence
// ("Missed video call", "Outgoing voice call (2m 5s)") and a colour by kind. Its rules are its own
// (seven legacy words, amber for outgoing); the bubbles' texts are `CallDisplayService`'s.
import {
  CALL_AMBER,
  CALL_GREEN,
  CALL_ICONS,
  CALL_RED,
  type CallIconAsset,
  callIcon,
  readCallRecord,
} from "./call-record-fields";

export enum CallPreviewType {
  missed = "missed",
  incoming = "incoming",
  outgoing = "outgoing",
  ongoing = "ongoing",
}

export interface CallPreviewInfo {
  readonly type: CallPreviewType;
  readonly previewText: string;
  readonly icon: CallIconAsset;
  /** 0xAARRGGBB. */
  readonly color: number;
  /** The contract's short form: the text and the kind. */
  readonly label: string;
  readonly kind: "missed" | "incoming" | "outgoing" | "other";
}

/**
 * "declined" is the one word without a case in `fromContent`, where it becomes a plain "Voice
 * call".
 */
const LEGACY_WORDS = new Set([
  "callmissed",
  "calling",
  "ongoing",
  "callended",
  "ended",
  "declined",
  "missed",
]);

function isCallWord(content: unknown): content is string {
  return typeof content === "string" && LEGACY_WORDS.has(content.toLowerCase());
}

/** "45s", "2m 5s"; none for an absent or zero length. */
export function formatCallPreviewDuration(seconds: number | null | undefined): string | null {
  if (seconds === null || seconds === undefined || seconds === 0 || !Number.isFinite(seconds)) return null;
  // The fraction is cut off first, so 59.9 gives "59s", and 0.5 passes the zero test above yet
  // gives "0s". For 125 the parts are 2 and 5, "2m 5s".
  const whole = Math.trunc(seconds);
  if (whole < 60) return `${whole}s`;
  return `${Math.trunc(whole / 60)}m ${whole % 60}s`;
}

function info(
  type: CallPreviewType,
  previewText: string,
  icon: CallIconAsset,
  color: number,
): CallPreviewInfo {
  // Apart from `ongoing`, the enum values are the same strings as `kind`, so the type is passed
  // through.
  const kind = type === CallPreviewType.ongoing ? "other" : type;
  return { type, previewText, icon, color, label: previewText, kind };
}

export class CallPreviewMapper {
  /**
   * Does not insist on a user id: with `currentUserId` null and a known sender the user is taken
   * as not the caller. A first record that cannot be read gives null without trying the content,
   * and so does the type "call" with neither a record nor a known word.
   */
  mapCallMessageToPreview(
    calls: readonly unknown[] | null | undefined,
    currentUserId: number | null,
    content: unknown,
    senderId: number | null,
    messageType: string | null | undefined,
  ): CallPreviewInfo | null {
    const records = Array.isArray(calls) ? calls : [];
    const isCall = records.length > 0 || (messageType ?? "").toLowerCase() === "call" || isCallWord(content);
    if (!isCall) return null;
    try {
      if (records.length > 0) return this.fromRecord(records[0], currentUserId, senderId);
      if (isCallWord(content)) return this.fromContent(content, currentUserId, senderId);
    } catch {
      return null;
    }
    return null;
  }

  private fromRecord(raw: unknown, me: number | null, senderId: number | null): CallPreviewInfo | null {
    const record = readCallRecord(raw);
    if (!record) return null;
    // The message's sender wins over the record's, and this one id decides whether the user is the
    // caller.
    const sender = senderId ?? record.userId;
    // A missing status is treated as ringing, which has no case below and so gives the direction
    // without a length.
    const status = record.status?.toLowerCase() ?? "ringing";
    const video = (record.callType?.toLowerCase() ?? "voice") === "video";
    const word = video ? "video" : "voice";
    const isCaller = sender === me;
    const joined = me !== null && record.users.includes(me);
    const d = formatCallPreviewDuration(record.duration);
    // Joins prefix, kind of call and length: "Outgoing ", "voice" and 125 seconds give "Outgoing
    // voice call (2m 5s)". A null length leaves the brackets out even when `withDuration` is true.
    const text = (prefix: string, withDuration: boolean) =>
      `${prefix}${word}${withDuration && d !== null ? ` call (${d})` : " call"}`;
    const outgoing = (withDuration: boolean) =>
      info(
        CallPreviewType.outgoing,
        text("Outgoing ", withDuration),
        callIcon("outgoing", video),
        CALL_AMBER,
      );
    const incoming = (withDuration: boolean) =>
      info(
        CallPreviewType.incoming,
        text("Incoming ", withDuration),
        callIcon("incoming", video),
        CALL_GREEN,
      );
    switch (status) {
      // Missed is shown only to a user who is neither the sender nor in `users`; the sender sees
      // an outgoing call and a listed user an incoming one, both with the length if there is one.
      case "missed":
        if (isCaller) return outgoing(true);
        if (!joined)
          return info(CallPreviewType.missed, text("Missed ", false), callIcon("missed", video), CALL_RED);
        return incoming(true);
      case "ongoing":
        // The type is the same on both sides; only the icon tells the caller from the others.
        return info(
          CallPreviewType.ongoing,
          text("Ongoing ", false),
          callIcon(isCaller ? "outgoing" : "incoming", video),
          CALL_GREEN,
        );
      case "ended":
        return isCaller ? outgoing(true) : incoming(true);
      // Takes "declined", "ringing" and any other status without a case; a length in the record is
      // left out for them.
      default:
        return isCaller ? outgoing(false) : incoming(false);
    }
  }

  private fromContent(content: string, me: number | null, senderId: number | null): CallPreviewInfo {
    const isCaller = senderId === me;
    switch (content.toLowerCase()) {
      case "callmissed":
      case "missed":
        return isCaller
          ? info(CallPreviewType.outgoing, "Outgoing voice call", CALL_ICONS.outgoingVoice, CALL_AMBER)
          : info(CallPreviewType.missed, "Missed voice call", CALL_ICONS.missedVoice, CALL_RED);
      // The caller's colour is green for these words, while the missed words above give amber, as
      // the record path does for its outgoing calls.
      case "calling":
      case "callended":
      case "ended":
        return isCaller
          ? info(CallPreviewType.outgoing, "Outgoing voice call", CALL_ICONS.outgoingVoice, CALL_GREEN)
          : info(CallPreviewType.incoming, "Incoming voice call", CALL_ICONS.incomingVoice, CALL_GREEN);
      case "ongoing":
        return info(CallPreviewType.ongoing, "Ongoing voice call", CALL_ICONS.outgoingVoice, CALL_GREEN);
      default:
        return info(CallPreviewType.incoming, "Voice call", CALL_ICONS.outgoingVoice, CALL_GREEN);
    }
  }
}
