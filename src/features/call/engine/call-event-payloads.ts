// The call events of the main socket as the engine reads them. Every payload is untrusted: keys
// are tried in the order the backend (old and new) has sent them, ids become text, and a field the
// engine needs as a text throws `JsonParseError` when it holds anything else, which the engine
// reports as that event's failure. A payload that is not an object reads as an empty map.
import { asText, custom, flag, list, object, record, text } from "../../../core/json/codec";
import { isJsonObject, type JsonObject } from "../../../core/json/json-readers";

export function asMap(payload: unknown): JsonObject {
  return isJsonObject(payload) ? payload : {};
}

/** The call an event belongs to: "callId", "call_id" or "id", at the top level or in "call". */
export function eventCallId(payload: unknown): string | null {
  const top = asMap(payload);
  const nested = isJsonObject(top.call) ? top.call : {};
  for (const source of [top, nested]) {
    const id = CallRef.fromJson(source).callId;
    if (id !== undefined && id !== "") return id;
  }
  return null;
}

class CallRef extends record({ callId: asText("callId").alsoFrom("call_id", "id") }) {}

/** The map under the first of `keys` that holds one, else an empty map. */
export function firstMap(source: JsonObject, ...keys: string[]): JsonObject {
  for (const key of keys) {
    const value = source[key];
    if (isJsonObject(value)) return value;
  }
  return {};
}

/** The call map of an offer ("incoming_call" or a push). */
export class OfferedCall extends record({
  callId: asText("id").alsoFrom("callId", "call_id"),
  chatId: asText("conversationId").alsoFrom("chat_id"),
  roomId: text("roomId").alsoFrom("room_id"),
  sessionId: text("sessionId").alsoFrom("session_id"),
  callType: custom<string>("callType", (json) => (json.callType ?? json.call_type) as string | undefined),
  peerId: text("peerId").alsoFrom("peer_id"),
  startedAt: asText("startedAt").alsoFrom("start_time"),
  fromUserId: asText("fromUserId"),
}) {}

/** The caller map of an offer; its "User" map, when present, is read first. */
export class OfferedCaller extends record({
  userId: asText("id").alsoFrom("user_id"),
  fullName: asText("fullName").alsoFrom("full_name"),
  avatar: text("avatarUrl").alsoFrom("profile_pic"),
}) {}

export class OfferedChat extends record({
  type: asText("type").alsoFrom("chat_type"),
  isPrivate: custom<unknown>("is_private", (json) => json.is_private),
  title: asText("title").alsoFrom("group_name", "chat_name"),
  id: asText("id"),
}) {}

export class AnsweredEvent extends record({
  startedAt: asText("startedAt").alsoFrom("started_at", "startTime", "start_time"),
  call: object("call"),
}) {}

export class UserJoinedEvent extends record({
  peerId: text("peer_id"),
  user: object("user"),
  userId: asText("user_id").alsoFrom("id"),
  callId: text("call_id"),
  call: object("call"),
  callStartTime: custom<unknown>(
    "call_start_time",
    (json) => json.call_start_time ?? json.start_time ?? json.timestamp,
  ),
}) {}

export class JoinedUser extends record({
  userId: asText("user_id").alsoFrom("id", "userId"),
  userName: text("user_name"),
  fullName: text("full_name"),
  firstName: text("first_name"),
  lastName: text("last_name"),
  name: text("name"),
  username: text("username"),
  email: text("email"),
}) {}

export class DeclinedEvent extends record({
  userId: asText("decliningUserId").alsoFrom("declining_user_id", "userId", "user_id", "peerId", "peer_id"),
  peerKey: asText("decliningPeerId").alsoFrom("declining_peer_id", "peerId", "peer_id"),
}) {}

export class UserLeftEvent extends record({
  peerId: text("peer_id"),
  reason: asText("reason"),
  call: object("call"),
  chat: object("chat"),
}) {}

export class LeftCallMap extends record({
  users: list("users"),
  currentUsers: list("current_users"),
}) {}

export class SessionLeftEvent extends record({
  user: asText("userId").alsoFrom("user_id", "peerId", "peer_id"),
}) {}

export class SessionEndedEvent extends record({
  reason: asText("reason").alsoFrom("endReason", "end_reason"),
}) {}

export class FailedEvent extends record({ reason: asText("reason") }) {}

export class CallChangesEvent extends record({
  roomId: text("room_id"),
  peerId: text("peer_id"),
  isAudioEnabled: flag("isAudioEnabled"),
  isVideoEnabled: flag("isVideoEnabled"),
}) {}

/** A start time: integer milliseconds since the epoch, or ISO 8601 text (spaces removed). */
export function readStartTime(value: unknown): Date | null {
  if (typeof value === "number") {
    if (!Number.isInteger(value)) return null;
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  if (typeof value !== "string") return null;
  const cleaned = value.replace(/\s+/g, "");
  if (!/^\d{4}-\d{2}-\d{2}/.test(cleaned)) return null;
  const date = new Date(cleaned);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * When the backend recorded a call's answer, from the answer's reply: the call map's "answeredAt"
 * (or "answered_at"), under the envelope's "data" or at the top. Null when the reply names none or
 * it does not read as a time.
 */
export function answeredAtOf(reply: unknown): Date | null {
  const top = asMap(reply);
  const body = firstMap(top, "data");
  const call = firstMap(Object.keys(body).length > 0 ? body : top, "call");
  return readStartTime(call.answeredAt ?? call.answered_at);
}
