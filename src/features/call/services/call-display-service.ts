// The texts of a call message as bubbles and the archived chat list show them: the kind of call
// as the signed-in user saw it, its icon, accent colour, title, status line, label and length,
// from the message's first call record or, in old messages, a bare word in the content. Both entry
// points agree; unreadable input gives null. The user id given by a caller wins over the one
// stored here, which the sign-out clears.
import { AppString } from "../../../utils/strings/app-string";
import {
  CALL_GREEN,
  CALL_ICONS,
  CALL_RED,
  type CallIconAsset,
  callIcon,
  DEFAULT_BRAND_PRIMARY,
  readCallRecord,
} from "./call-record-fields";

/**
 * `endedCall` comes only from a bare content word whose sender is unknown; a record of an ended
 * call is shown as incoming or outgoing instead.
 */
export enum CallDisplayType {
  missedCall = "missedCall",
  incomingCall = "incomingCall",
  outgoingCall = "outgoingCall",
  ongoingCall = "ongoingCall",
  endedCall = "endedCall",
}

export interface CallDisplayInfo {
  readonly type: CallDisplayType;
  readonly icon: CallIconAsset;
  /** 0xAARRGGBB. */
  readonly color: number;
  readonly title: string;
  readonly subtitle: string;
  readonly label: string;
  readonly duration: string | null;
  /** The contract's short form: the label and the kind. */
  readonly kind: "missed" | "incoming" | "outgoing" | "other";
}

/**
 * Entries are lower case because `isCallWord` lowers the content before the lookup. A word added
 * here without a case of its own in `fromContent` gets the plain "Call" text, as "call", "missed
 * call" and "ringing" do.
 */
const LEGACY_WORDS = new Set([
  "callmissed",
  "calling",
  "ongoing",
  "callended",
  "ended",
  "declined",
  "missed call",
  "call",
  "missed",
  "ringing",
]);

export interface CallDisplayServiceDeps {
  /** The stored signed-in user id ("USERID"), 0 when absent. */
  readonly readUserId?: () => Promise<number>;
  /**
   * Asked each time the colour is needed, so a changed brand colour shows in the next result;
   * without it the default brand colour is used.
   */
  readonly brandPrimary?: () => number;
}

function kindOf(type: CallDisplayType): CallDisplayInfo["kind"] {
  if (type === CallDisplayType.missedCall) return "missed";
  if (type === CallDisplayType.incomingCall) return "incoming";
  if (type === CallDisplayType.outgoingCall) return "outgoing";
  return "other";
}

export class CallDisplayService {
  currentUserId: number | null = null;

  constructor(private readonly deps: CallDisplayServiceDeps = {}) {}

  /** Fills the stored user id when it is empty; once set it stays until `reset`. */
  async initializeWithUserId(): Promise<void> {
    if (this.currentUserId !== null || !this.deps.readUserId) return;
    const id = await this.deps.readUserId();
    // Checked again because the id may have been set while the read was pending; the earlier value
    // is kept.
    if (this.currentUserId === null) this.currentUserId = id;
  }

  /** The sign-out step: the next account's calls are judged by its own id. */
  reset(): void {
    this.currentUserId = null;
  }

  /**
   * Lets through only a message with a call record, the type "call" or a known word, then needs a
   * user id, since the direction is judged against it. Records come before the content: when the
   * first record cannot be read the result is null, even if the content is a known word. The type
   * "call" with no records and an unknown content also ends in null.
   */
  getCallDisplayInfoSync(
    calls: readonly unknown[] | null | undefined,
    currentUserId: number | null,
    content: string | null | undefined,
    senderId: number | null,
    messageType: string | null | undefined,
  ): CallDisplayInfo | null {
    const records = Array.isArray(calls) ? calls : [];
    if (records.length === 0 && (messageType ?? "").toLowerCase() !== "call" && !isCallWord(content))
      return null;
    const me = currentUserId ?? this.currentUserId;
    if (me === null) return null;
    try {
      if (records.length > 0) {
        const record = readCallRecord(records[0]);
        if (!record) return null;
        // The message's sender replaces the record's `userId`, while `callerUserId` stays as the
        // record has it. With `senderId` 7, a record `userId` of 5 and a signed-in user 7, an
        // ended call is therefore outgoing.
        return this.fromRecord(senderId === null ? record : { ...record, userId: senderId }, me);
      }
      if (isCallWord(content)) return this.fromContent(content!, me, senderId);
    } catch {
      return null;
    }
    return null;
  }

  getChatListCallDisplayInfo(
    calls: readonly unknown[] | null | undefined,
    currentUserId: number | null,
    content: string | null | undefined,
    senderId: number | null,
    messageType: string | null | undefined,
  ): CallDisplayInfo | null {
    return this.getCallDisplayInfoSync(calls, currentUserId, content, senderId, messageType);
  }

  private brand(): number {
    return this.deps.brandPrimary?.() ?? DEFAULT_BRAND_PRIMARY;
  }

  private build(
    type: CallDisplayType,
    icon: CallIconAsset,
    color: number,
    title: string,
    subtitle: string,
    label: string,
    duration: string | null,
  ): CallDisplayInfo {
    return { type, icon, color, title, subtitle, label, duration, kind: kindOf(type) };
  }

  /**
   * Picks type, colour and status word from the status and the side the user was on. An absent
   * status, or one without a branch such as "ended", is judged by the sender alone.
   */
  private fromRecord(record: NonNullable<ReturnType<typeof readCallRecord>>, me: number): CallDisplayInfo {
    const status = record.status?.toLowerCase() ?? null;
    // An absent or unknown call type counts as voice.
    const video = (record.callType?.toLowerCase() ?? "voice") === "video";
    const word = AppString.tr(video ? "Video" : "Voice");
    const sender = record.userId;
    const caller = record.callerUserId ?? sender;
    const joined = record.users.includes(me);
    let type: CallDisplayType;
    let color = CALL_GREEN;
    let statusWord: string;
    // A missed call has three views. The one who placed it sees an outgoing call in the brand
    // colour, someone listed in `users` sees a normal incoming call, and only a user who is
    // neither gets the red missed one. The caller's side is tested first, so a caller who is also
    // in `users` stays outgoing.
    if (status === "missed") {
      if (sender === me || caller === me) {
        type = CallDisplayType.outgoingCall;
        color = this.brand();
        statusWord = "Outgoing";
      } else if (joined) {
        type = CallDisplayType.incomingCall;
        statusWord = "Incoming";
      } else {
        type = CallDisplayType.missedCall;
        color = CALL_RED;
        statusWord = "Missed";
      }
    } else if (status === "ongoing") {
      type = CallDisplayType.ongoingCall;
      statusWord = "Ongoing";
    } else if (status === "declined") {
      // A declined call says so on both sides, in the colour and icon of a call not taken.
      type = sender === me ? CallDisplayType.outgoingCall : CallDisplayType.incomingCall;
      color = CALL_RED;
      statusWord = "Declined";
    } else if (sender === me) {
      type = CallDisplayType.outgoingCall;
      statusWord = "Outgoing";
    } else {
      type = CallDisplayType.incomingCall;
      statusWord = "Incoming";
    }
    // The icon follows a declined status before the type: for its sender a declined video call has
    // type `outgoingCall` and kind "outgoing", yet asks for the missed video icon. An ongoing call
    // falls to the last branch and has the incoming icon on both sides.
    const direction =
      type === CallDisplayType.missedCall || status === "declined"
        ? "missed"
        : type === CallDisplayType.outgoingCall
          ? "outgoing"
          : "incoming";
    const s = AppString.tr(statusWord);
    return this.build(
      type,
      callIcon(direction, video),
      color,
      AppString.typeCall(word),
      AppString.statusCall(s),
      AppString.statusTypeCall(s, word),
      formatCallDisplayDuration(record.duration),
    );
  }

  private fromContent(content: string, me: number, senderId: number | null): CallDisplayInfo {
    const text = content.toLowerCase();
    const title = AppString.typeCall(AppString.tr("Voice"));
    // `mine` and `other` are both false when the sender is unknown, which is what lets ended and
    // declined calls reach their neutral texts below.
    const mine = senderId !== null && senderId === me;
    const other = senderId !== null && senderId !== me;
    const make = (
      type: CallDisplayType,
      icon: CallIconAsset,
      color: number,
      subtitle: string,
      label: string,
    ) => this.build(type, icon, color, title, subtitle, label, null);
    const outgoing = (color = CALL_GREEN) =>
      make(
        CallDisplayType.outgoingCall,
        CALL_ICONS.outgoingVoice,
        color,
        AppString.outgoingCallLower,
        AppString.outgoingCall,
      );
    const incoming = () =>
      make(
        CallDisplayType.incomingCall,
        CALL_ICONS.incomingVoice,
        CALL_GREEN,
        AppString.incomingCallLower,
        AppString.incomingCall,
      );
    const missed = () =>
      make(
        CallDisplayType.missedCall,
        CALL_ICONS.missedVoice,
        CALL_RED,
        AppString.missedCallLower,
        AppString.missedCall,
      );
    switch (text) {
      case "callmissed":
      case "missed":
        // An unknown sender counts as not mine here, so the call shows as missed; "calling" shows
        // as incoming for the same reason.
        return mine ? outgoing(this.brand()) : missed();
      case "calling":
        return mine ? outgoing() : incoming();
      case "ongoing":
        return make(
          CallDisplayType.ongoingCall,
          CALL_ICONS.outgoingVoice,
          CALL_GREEN,
          "Ongoing call",
          "Ongoing Call",
        );
      case "callended":
      case "ended":
        if (mine) return outgoing();
        if (other) return incoming();
        return make(
          CallDisplayType.endedCall,
          CALL_ICONS.outgoingVoice,
          CALL_GREEN,
          "Call ended",
          "Call ended",
        );
      case "declined":
        if (mine) return outgoing();
        if (other) return incoming();
        return make(
          CallDisplayType.incomingCall,
          CALL_ICONS.incomingVoice,
          CALL_GREEN,
          "Declined call",
          "Declined call",
        );
      default:
        return make(CallDisplayType.incomingCall, CALL_ICONS.outgoingVoice, CALL_GREEN, "Call", "Call");
    }
  }
}

/**
 * The whole content must match, in upper or lower case: "Missed" is a call word, "missed you" is
 * not, nor is a word with spaces around it.
 */
function isCallWord(content: string | null | undefined): boolean {
  return typeof content === "string" && LEGACY_WORDS.has(content.toLowerCase());
}

/** "45 sec", "2min 5sec"; none for an absent or zero length. */
export function formatCallDisplayDuration(seconds: number | null | undefined): string | null {
  if (seconds === null || seconds === undefined || seconds === 0 || !Number.isFinite(seconds)) return null;
  const whole = Math.trunc(seconds);
  const minutes = Math.trunc(whole / 60);
  // `%` keeps the sign of a negative number, so adding 60 and reducing again holds the rest within
  // 0 to 59. For 125 seconds `minutes` is 2 and `rest` is 5; for 60 they are 1 and 0.
  const rest = ((whole % 60) + 60) % 60;
  if (minutes < 1) return `${rest} sec`;
  return AppString.minSecDuration(String(minutes), String(rest));
}
