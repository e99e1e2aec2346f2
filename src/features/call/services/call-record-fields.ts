// Reads the fields of a message's call record whether it is the chat's parsed record (camelCase
// fields) or a map from the wire (snake_case keys). Mistyped values read as absent.

export interface CallRecordView {
  readonly status: string | null;
  readonly callType: string | null;
  readonly duration: number | null;
  readonly users: readonly number[];
  readonly userId: number | null;
  readonly callerUserId: number | null;
}

/**
 * The camelCase key wins. The snake_case one is read when the first is null or undefined, so a 0
 * or an empty string under the camelCase key is kept.
 */
function field(source: Record<string, unknown>, camel: string, snake: string): unknown {
  return source[camel] ?? source[snake];
}

function intOf(value: unknown): number | null {
  // NaN and the infinities read as absent, and a fraction is cut towards zero: 12.9 gives 12 and
  // -12.9 gives -12.
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  // The pattern is tested on the trimmed text, and parseInt skips leading whitespace itself, so "
  // 42 " gives 42, while "4.5", "12s" and "" give null.
  if (typeof value === "string" && /^-?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
  return null;
}

function textOf(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

export function readCallRecord(record: unknown): CallRecordView | null {
  // An array is an object to typeof, so it needs its own check to be refused.
  if (record === null || typeof record !== "object" || Array.isArray(record)) return null;
  const source = record as Record<string, unknown>;
  const users = field(source, "users", "users");
  const caller = field(source, "caller", "caller");
  // The caller counts only as a map; a bare id in its place leaves callerUserId null.
  const callerMap =
    caller !== null && typeof caller === "object" && !Array.isArray(caller)
      ? (caller as Record<string, unknown>)
      : null;
  // Entries of users that do not read as integers are dropped, so ["7", "x", null] gives [7]. A
  // value that is not an array gives an empty list, which spares callers a null check.
  return {
    status: textOf(field(source, "callStatus", "call_status")),
    callType: textOf(field(source, "callType", "call_type")),
    duration: intOf(field(source, "callDuration", "call_duration")),
    users: Array.isArray(users) ? users.map(intOf).filter((id): id is number => id !== null) : [],
    userId: intOf(field(source, "userId", "user_id")),
    callerUserId: callerMap ? intOf(field(callerMap, "userId", "user_id")) : null,
  };
}

/** A colour as 0xAARRGGBB to CSS. */
export function argbToCss(argb: number): string {
  // The alpha byte becomes a fraction of 255 and the other bytes stay whole: 0xff7c4dff gives
  // rgba(124, 77, 255, 1).
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Going back through Number drops trailing zeros, so full alpha prints as 1 and not 1.000; an
  // alpha byte of 0x80 prints as 0.502.
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const CALL_GREEN = 0xff00c32b;
export const CALL_RED = 0xffff2525;
export const CALL_AMBER = 0xfffcc604;
export const DEFAULT_BRAND_PRIMARY = 0xff7c4dff;

export const CALL_ICONS = {
  incomingVideo: "assets/images/svg/call-outgoing_video.svg",
  incomingVoice: "assets/images/svg/call-incoming_voice.svg",
  outgoingVideo: "assets/images/svg/call-outgoing_video1.svg",
  outgoingVoice: "assets/images/svg/call-outgoing_voice.svg",
  missedVideo: "assets/images/svg/call-missed_video.svg",
  missedVoice: "assets/images/svg/call-missedcall_voice.svg",
} as const;

export type CallIconAsset = (typeof CALL_ICONS)[keyof typeof CALL_ICONS];

export function callIcon(direction: "incoming" | "outgoing" | "missed", video: boolean): CallIconAsset {
  if (direction === "incoming") return video ? CALL_ICONS.incomingVideo : CALL_ICONS.incomingVoice;
  if (direction === "missed") return video ? CALL_ICONS.missedVideo : CALL_ICONS.missedVoice;
  return video ? CALL_ICONS.outgoingVideo : CALL_ICONS.outgoingVoice;
}
