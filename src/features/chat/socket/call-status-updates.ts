// Call status in chats: a call is also a message of type "call" whose "Calls" records carry its
// status, length and participants. "receiving_call", "user_joined", "call_ended" and
// "missed_call" change the call message's preview in the live chat list and the call message in
// the open chat. The list's previews are changed in place (the live list moves its entries by
// reference); the open chat gets a new model with new records, never changed ones. The controller
// publishes. Ids must be JSON integers: a payload with another id type is refused
// before anything changes. A "call_duration" that is no integer, or "users" that is no list, fails
// the update reading it (earlier call records may already carry the new status).

import {
  field,
  intOfTextForm,
  isInteger,
  isJsonObject,
  type JsonObject,
  JsonParseError,
} from "../../../core/json/json-readers";
import { localIsoText } from "../../../utils/formatters/fixed-date-text";
import * as ChatList from "../data/chat-list-model";
import { CallData } from "../data/message-nested-records";
import { ChatsModel, Records } from "../data/message-record";

export type CallStatus = "ringing" | "ongoing" | "ended" | "missed";

const CALL_CONTENT: Record<CallStatus, string> = {
  ringing: "calling",
  ongoing: "ongoing",
  ended: "ended",
  missed: "callmissed",
};

/** The current local time as ISO 8601 text without a zone designator. */
export function localNow(now: Date = new Date()): string {
  return localIsoText(now);
}

/** "0s", seconds below a minute ("45s"), else minutes and seconds ("1m 35s"). */
export function formatDurationForLog(seconds: number): string {
  if (seconds <= 0) return "0s";
  if (seconds < 60) return `${seconds}s`;
  return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
}

/** An integer id, or undefined when absent; any other JSON type is refused. */
function integerId(json: JsonObject, key: string): number | undefined {
  const value = field(json, key);
  if (value === undefined || value === null) return undefined;
  if (!isInteger(value)) throw new JsonParseError(`"${key}" must be an integer`);
  return value;
}

function objectAt(json: JsonObject, key: string): JsonObject | undefined {
  const value = field(json, key);
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new JsonParseError(`"${key}" must be an object`);
  return value;
}

export interface CallEvent {
  readonly chatId: number;
  readonly messageId: number | undefined;
  readonly data: JsonObject;
}

/**
 * Reads a call-status payload ("receiving_call", "user_joined" or "call_ended"): null when it is
 * no object or lacks the objects or the chat id it needs; throws for ids of another type.
 */
export function readCallStatusEvent(
  event: "receiving_call" | "user_joined" | "call_ended",
  payload: unknown,
) {
  if (!isJsonObject(payload)) return null;
  let holder: JsonObject | undefined;
  let data: JsonObject | undefined;
  if (event === "receiving_call") {
    data = objectAt(payload, "call");
    holder = objectAt(payload, "chat");
  } else if (event === "user_joined") {
    data = objectAt(payload, "call");
    holder = data;
  } else {
    data = payload;
    holder = payload;
  }
  if (!data || !holder) return null;
  const chatId = integerId(holder, "chat_id");
  const messageId = integerId(data, "message_id");
  if (chatId === undefined) return null;
  return { chatId, messageId, data } satisfies CallEvent;
}

/** A user-id list, element by element: integers kept, others parsed from their text form, else 0. */
function userList(data: JsonObject, key: string): number[] | undefined {
  const value = field(data, key);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new JsonParseError(`"${key}" must be a list`);
  return value.map((element) => (isInteger(element) ? element : (intOfTextForm(String(element)) ?? 0)));
}

function durationOf(data: JsonObject): number | undefined {
  const value = field(data, "call_duration");
  if (value === undefined || value === null) return undefined;
  if (!isInteger(value)) throw new JsonParseError('"call_duration" must be an integer');
  return value;
}

function applyToCalls(
  calls: readonly CallData[],
  data: JsonObject,
  status: CallStatus,
  withCurrent: boolean,
) {
  // A call that ended because it was declined keeps that word: the bubble says so.
  const declined = status === "ended" && field(data, "call_status") === "declined";
  for (const call of calls) {
    call.callStatus = declined ? "declined" : status;
    const duration = durationOf(data);
    if (duration !== undefined) call.callDuration = duration;
    const users = userList(data, "users");
    if (users !== undefined) call.users = users;
    if (withCurrent) {
      const current = userList(data, "current_users");
      if (current !== undefined) call.currentUsers = current;
    }
  }
}

function entryOf(list: ChatList.ChatListModel, chatId: number): ChatList.Chats | undefined {
  return list.chats.find((entry) => entry.records?.[0]?.chatId === chatId);
}

function moveToTop(list: ChatList.ChatListModel, entry: ChatList.Chats): void {
  const index = list.chats.indexOf(entry);
  if (index > 0) {
    list.chats.splice(index, 1);
    list.chats.unshift(entry);
  }
}

export type ListOutcome = "changed" | "no-entry" | "no-preview" | "unchanged";

/** The call-status update of the live list; "changed" when the entry moved to the top. */
export function applyCallStatusToList(
  list: ChatList.ChatListModel,
  event: CallEvent,
  status: CallStatus,
  now: string,
): ListOutcome {
  const entry = entryOf(list, event.chatId);
  const chat = entry?.records?.[0];
  if (!entry || !chat) return "no-entry";
  const previews = chat.messages;
  if (!previews || previews.length === 0) return "no-preview";
  const target =
    (event.messageId !== undefined
      ? previews.find((preview) => preview.messageId === event.messageId)
      : undefined) ?? previews[0]!;
  let changed = false;
  if (target.calls && target.calls.length > 0) {
    applyToCalls(target.calls, event.data, status, true);
    changed = true;
  }
  if (target.messageType === "call") {
    target.messageContent = CALL_CONTENT[status];
    changed = true;
  }
  if (!changed) return "unchanged";
  chat.updatedAt = now;
  target.updatedAt = now;
  moveToTop(list, entry);
  return "changed";
}

/**
 * The open chat after a call-status update: a new model with a new record for the call (its calls
 * copied, never changed in place); null when it is not that chat or holds no records.
 */
export function applyCallStatusToOpenChat(
  chats: ChatsModel,
  currentChatId: number | null,
  event: CallEvent,
  status: CallStatus,
): ChatsModel | null {
  const records = chats.records;
  if (currentChatId !== event.chatId || !records || records.length === 0) return null;
  const found =
    event.messageId !== undefined ? records.findIndex((record) => record.messageId === event.messageId) : -1;
  const index = Math.max(found, 0);
  const target = records[index]!;
  const calls = (target.calls ?? []).map((call) => new CallData({ ...call }));
  applyToCalls(calls, event.data, status, false);
  const next = [...records];
  next[index] = new Records({ ...target, calls: target.calls ? calls : target.calls });
  return new ChatsModel({ ...chats, records: next });
}

export interface MissedCall {
  readonly chatId: number;
  /** The given message id; `generatedId` stands in when there is none. */
  readonly messageId: number | undefined;
  readonly generatedId: number;
  readonly data: JsonObject;
}

/** Reads "missed_call": null without "chat_id"; throws for ids that are no integers. */
export function readMissedCall(payload: unknown, generatedId: number): MissedCall | null {
  const data = isJsonObject(payload) ? { ...payload } : {};
  const chatId = integerId(data, "chat_id");
  if (chatId === undefined) return null;
  return { chatId, messageId: integerId(data, "message_id"), generatedId, data };
}

function attributedUser(data: JsonObject): unknown {
  const user = field(data, "user_id");
  return user !== undefined && user !== null ? user : field(data, "peer_id");
}

function markMissed(content: { messageContent?: string; calls?: CallData[] }, data: JsonObject): void {
  content.messageContent = CALL_CONTENT.missed;
  const users = userList(data, "users");
  for (const call of content.calls ?? []) {
    call.callStatus = "missed";
    if (users !== undefined) call.users = users;
  }
}

/** What a new missed-call preview and a new missed-call message both carry. */
function missedCallFields(missed: MissedCall, now: string) {
  return {
    messageContent: CALL_CONTENT.missed,
    messageId: missed.messageId ?? missed.generatedId,
    messageType: "call" as const,
    createdAt: now,
    updatedAt: now,
    chatId: missed.chatId,
  };
}

/** The missed-call update of the live list; false when the chat has no entry. */
export function applyMissedCallToList(
  list: ChatList.ChatListModel,
  missed: MissedCall,
  now: string,
): boolean {
  const entry = entryOf(list, missed.chatId);
  const chat = entry?.records?.[0];
  if (!entry || !chat) return false;
  chat.messages ??= [];
  const preview = () => {
    const sender = attributedUser(missed.data);
    return new ChatList.Messages({
      ...missedCallFields(missed, now),
      senderId: sender === undefined ? undefined : (sender as ChatList.Messages["senderId"]),
    });
  };
  if (missed.messageId === undefined || chat.messages.length === 0) {
    chat.messages.unshift(preview());
  } else {
    const found = chat.messages.find((candidate) => candidate.messageId === missed.messageId);
    if (found) markMissed(found, missed.data);
    else chat.messages.unshift(preview());
  }
  chat.updatedAt = now;
  const first = chat.messages[0]!;
  first.updatedAt = now;
  first.createdAt = now;
  list.chats.splice(list.chats.indexOf(entry), 1);
  list.chats.unshift(entry);
  return true;
}

/** The open chat after a missed call (a new model, new records); null when it is another chat. */
export function applyMissedCallToOpenChat(
  chats: ChatsModel,
  currentChatId: number | null,
  missed: MissedCall,
  now: string,
): ChatsModel | null {
  if (currentChatId === null || currentChatId !== missed.chatId) return null;
  const records = [...(chats.records ?? [])];
  const record = () => {
    const sender = attributedUser(missed.data);
    if (sender !== undefined && sender !== null && !isInteger(sender)) {
      throw new JsonParseError('"user_id" and "peer_id" must be integers');
    }
    return new Records({
      ...missedCallFields(missed, now),
      senderId: (sender as number | null | undefined) ?? undefined,
      deletedFor: [],
      starredFor: [],
      replies: [],
    });
  };
  const index =
    missed.messageId !== undefined
      ? records.findIndex((candidate) => candidate.messageId === missed.messageId)
      : -1;
  const found = records[index];
  if (found) {
    const copy = new Records({ ...found, calls: found.calls?.map((call) => new CallData({ ...call })) });
    markMissed(copy, missed.data);
    records[index] = copy;
  } else {
    records.unshift(record());
  }
  return new ChatsModel({ ...chats, records });
}

/** A call-status or missed-call change for the chat state's own list. */
export type ChatListCallUpdate =
  | { readonly kind: "status"; readonly call: CallEvent; readonly status: CallStatus }
  | { readonly kind: "missed"; readonly missed: MissedCall };

/**
 * The list after a call update: the chat's entry is copied, changed and moved to the top, the given
 * list and its entries stay as they were; null when the chat is not listed or nothing changed.
 */
export function listWithCallUpdate(
  chats: readonly ChatList.Chats[],
  update: ChatListCallUpdate,
  now: string,
): ChatList.Chats[] | null {
  const chatId = update.kind === "status" ? update.call.chatId : update.missed.chatId;
  const index = chats.findIndex((entry) => entry.records?.[0]?.chatId === chatId);
  if (index < 0) return null;
  const copy = ChatList.Chats.fromJson(chats[index]!.toJson());
  const single = new ChatList.ChatListModel({ chats: [copy] });
  const changed =
    update.kind === "status"
      ? applyCallStatusToList(single, update.call, update.status, now) === "changed"
      : applyMissedCallToList(single, update.missed, now);
  if (!changed) return null;
  return [copy, ...chats.filter((_, at) => at !== index)];
}
