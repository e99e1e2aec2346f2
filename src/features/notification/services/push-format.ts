// The push format of the whole system, as rules without state: which pushes are chat messages,
// incoming calls or calls that stopped ringing, the call data a call push carries, and the payload
// of a chat message's local notification. The missed-call question is always asked before the
// call question. Two faults of the older format are mended here: a call push without a call id
// gives no call data (nothing rings for a call nobody can answer) and a missing chat id is 0,
// never an invented one; the caller's user id ("fromUserId") travels with the call data, so the
// call engine never takes the chat id for the caller.

import type { Json, JsonObject } from "../../../core/json/json-readers";
import type { AppLogger } from "../../../core/logging/console-app-logger";
import type { RemoteMessage } from "../data/push-message";
import type { IncomingCallRecord } from "./call-contracts";

export const CHAT_MESSAGE_PAYLOAD_KIND = "chat_message";
export const INCOMING_CALL_PUSH_TYPE = "call_incoming";
const STOPPED_CALL_TYPES = new Set(["call_missed", "call_ended", "call_declined"]);
const CHAT_ID_KEYS = ["conversationId", "chatId", "chat_id"] as const;
const TITLE_NAME = /^(.*?)\s+is\s+(calling|ringing)/;
const WHOLE_NUMBER = /^[+-]?\d+$/;

/** The call data a call push carries, as the call paths pass it on. */
export interface CallPushData {
  readonly roomId: string | null;
  readonly callType: string;
  /** 0 when the push names no chat. */
  readonly chatId: number;
  readonly callId: number;
  readonly callerName: string;
  readonly peerId: string | null;
  readonly callerAvatar: string | null;
  /** The caller's user id as the push gives it, else none. */
  readonly fromUserId: string | null;
}

function present(value: Json | undefined): value is Json {
  return value !== undefined && value !== null;
}

function asText(value: Json | undefined): string | null {
  if (!present(value)) return null;
  return typeof value === "string"
    ? value
    : typeof value === "object"
      ? JSON.stringify(value)
      : String(value);
}

function wholeNumber(value: Json | undefined): number | null {
  const text = asText(value)?.trim();
  if (!text || !WHOLE_NUMBER.test(text)) return null;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

function objectAt(data: JsonObject, key: string): JsonObject | null {
  const value = data[key];
  return present(value) && typeof value === "object" && !Array.isArray(value) ? value : null;
}

function lowerType(data: JsonObject): string {
  return (asText(data.type) ?? "").toLowerCase();
}

/** The first present chat-id key decides; not a positive whole number gives none. */
export function chatIdFromData(data: JsonObject): number | null {
  for (const key of CHAT_ID_KEYS) {
    if (!present(data[key])) continue;
    const id = wholeNumber(data[key]);
    return id !== null && id >= 1 ? id : null;
  }
  return null;
}

function messageIdOf(data: JsonObject): string | null {
  return asText(present(data.messageId) ? data.messageId : data.message_id);
}

export function isChatMessagePush(message: RemoteMessage): boolean {
  const type = lowerType(message.data);
  if (type !== "" && type !== "new_message") return false;
  return messageIdOf(message.data) !== null && chatIdFromData(message.data) !== null;
}

/** "chat_message|<chatId>|<messageId>" for a chat push, none otherwise. */
export function chatMessagePayload(message: RemoteMessage): string | null {
  if (!isChatMessagePush(message)) return null;
  return `${CHAT_MESSAGE_PAYLOAD_KIND}|${chatIdFromData(message.data)}|${messageIdOf(message.data)}`;
}

function joinedTexts(message: RemoteMessage): string {
  return [
    message.notification?.title,
    message.notification?.body,
    asText(message.data.title),
    asText(message.data.body),
  ]
    .map((part) => part ?? "")
    .join(" ");
}

export function isMissedCallNotification(message: RemoteMessage, logger?: AppLogger): boolean {
  try {
    if (STOPPED_CALL_TYPES.has(lowerType(message.data))) return true;
    if (isChatMessagePush(message)) return false;
    return joinedTexts(message).toLowerCase().includes("missed");
  } catch (error) {
    logger?.e(`Error detecting missed call: ${String(error)}`);
    return false;
  }
}

export function isCallNotification(message: RemoteMessage, logger?: AppLogger): boolean {
  try {
    const data = message.data;
    if (asText(data.type) === INCOMING_CALL_PUSH_TYPE) return true;
    if (isChatMessagePush(message)) return false;
    const title = (message.notification?.title ?? "").toLowerCase();
    const body = (message.notification?.body ?? "").toLowerCase();
    if (title.includes("call")) return true;
    if (body.includes("ringing") || body.includes("calling")) return true;
    if (body.includes("incoming") && body.includes("call")) return true;
    if (["call", "caller_name", "call_type", "call_id"].some((key) => key in data)) return true;
    return "callId" in data && "callType" in data;
  } catch (error) {
    logger?.e(`Error detecting call: ${String(error)}`);
    return false;
  }
}

/** The caller's name taken from a title such as "Ada is calling". */
export function nameFromTitle(title: string | null | undefined): string | null {
  const match = title ? TITLE_NAME.exec(title) : null;
  const name = match?.[1]?.trim();
  return name ? name : null;
}

/** The call data of a call push; none when the push carries no call id (or cannot be read). */
export function extractCallData(message: RemoteMessage, logger?: AppLogger): CallPushData | null {
  try {
    const data = message.data;
    const call = objectAt(data, "call");
    const user = objectAt(data, "user");
    const flat = present(data.callId) || present(data.conversationId);
    const flatText = (key: string) => (flat ? asText(data[key]) : null);
    const flatNumber = (key: string) => (flat ? wholeNumber(data[key]) : null);
    const positive = (value: number | null) => (value !== null && value !== 0 ? value : null);

    const callId = positive(wholeNumber(call?.call_id)) ?? positive(flatNumber("callId"));
    if (callId === null) {
      logger?.w("Call push without a call id - nothing to ring");
      return null;
    }
    const fromUserId = flatText("fromUserId");
    const result: CallPushData = {
      roomId: asText(call?.room_id),
      callType: asText(call?.call_type) ?? flatText("callType") ?? "audio",
      chatId: positive(wholeNumber(call?.chat_id)) ?? positive(flatNumber("conversationId")) ?? 0,
      callId,
      callerName:
        asText(user?.full_name) ??
        asText(data.caller_name) ??
        flatText("fromUserName") ??
        nameFromTitle(message.notification?.title) ??
        "Unknown Caller",
      peerId: asText(call?.peer_id) ?? fromUserId,
      callerAvatar: asText(user?.profile_pic),
      fromUserId,
    };
    logger?.d(`Extracted call data: chat ${result.chatId}, call ${result.callId}, ${result.callType}`);
    return result;
  } catch (error) {
    logger?.e(`Error extracting call data: ${String(error)}`);
    return null;
  }
}

/** The record the call engine takes for a ringing call; "fromUserId" also at its top level. */
export type EngineCallRecord = IncomingCallRecord & { readonly fromUserId: string };

export function engineCallRecord(call: CallPushData, roomFallbackToPeer = false): EngineCallRecord {
  const caller = call.fromUserId ?? "";
  return {
    call: {
      chat_id: call.chatId,
      call_id: call.callId,
      room_id: roomFallbackToPeer ? (call.roomId ?? call.peerId) : call.roomId,
      call_type: call.callType,
      peer_id: call.peerId,
      call_status: "ringing",
    },
    user: { full_name: call.callerName, user_id: caller },
    fromUserId: caller,
  };
}

/** The call data as the navigation helper reads it (its keys and tolerant readings). */
export function callDataMap(call: CallPushData): Readonly<Record<string, unknown>> {
  return { ...call };
}
