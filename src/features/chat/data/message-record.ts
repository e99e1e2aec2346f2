// The one message record shared by the open chat, the page cache, the socket layer and the bubbles.
// Records are not changed once shown: a change is a new record (`new Records({ ...record, … })`),
// so views memoise rows by record identity. Its JSON form is the cached
// form: `toJson` writes the keys in the stored order (not the member order), and `fromJson` reads back
// every member unchanged, except that lists written as null read back empty.

import {
  asText,
  custom,
  type FieldTable,
  flag,
  type Init,
  int,
  list,
  local,
  type Members,
  nested,
  type RecordOptions,
  record,
  recordList,
  text,
  type Writable,
} from "../../../core/json/codec";
import { cloneJsonObject, field, isJsonObject } from "../../../core/json/json-readers";
import { messageIds } from "./message-fields";
import { CallData, ChatInfo, PeerUserData, Social, Story, User } from "./message-nested-records";
import { PollData } from "./poll-record";

export const MessageSendingStatus = {
  sending: "sending",
  sent: "sent",
  failed: "failed",
} as const;
export type MessageSendingStatus = (typeof MessageSendingStatus)[keyof typeof MessageSendingStatus];

const SENDING_STATUSES: readonly MessageSendingStatus[] = ["sending", "sent", "failed"];

/** "MessageSendingStatus." followed by the member's name. */
export function describeSendingStatus(status: MessageSendingStatus): string {
  return `MessageSendingStatus.${status}`;
}

const emptyList = () => [];

/**
 * A record class whose members are read-only in the type: the records the chat shows are never
 * changed in place (the store freezes them in development and tests).
 */
function readonlyRecord<S extends FieldTable>(fields: S, options?: RecordOptions<S>) {
  return record(fields, options) as unknown as {
    new (init?: Init<S>): Readonly<Members<S>> & Writable;
    readonly fields: S;
    readonly what: string;
    readonly fromJson: (value: unknown) => Readonly<Members<S>> & Writable;
  };
}

/** The message record; the table's order is the stored key order. */
export class Records extends readonlyRecord(
  {
    messageContent: text("message_content"),
    ...messageIds,
    messageThumbnail: text("message_thumbnail"),
    messageLength: text("message_length"),
    messageSize: text("message_size"),
    createdAt: text("createdAt"),
    updatedAt: text("updatedAt"),
    chatId: int("chat_id"),
    senderId: int("sender_id"),
    storyId: int("story_id"),
    messageSeenStatus: text("message_seen_status"),
    unseenCount: int("unseen_count"),
    pinned: flag("pinned"),
    starred: flag("starred"),
    pinLifetime: int("pin_lifetime"),
    pinnedTill: text("pinned_till"),
    deletedForEveryone: flag("deleted_for_everyone"),
    isEdited: flag("is_edited").omitIfAbsent(),
    editedAt: text("edited_at").omitIfAbsent(),
    // A quoted message that is no object is dropped rather than failing the whole page.
    parentMessage: custom("ParentMessage", (json, key) => {
      const parent = field(json, key);
      return isJsonObject(parent) ? cloneJsonObject(parent) : undefined;
    }),
    replies: list("Replies").orElse(emptyList),
    deletedFor: list("deleted_for").orElse(emptyList),
    starredFor: list("starred_for").orElse(emptyList),
    voiceDuration: text("voice_duration"),
    pollData: nested("poll_data", PollData).alsoFrom("pollData").omitIfAbsent(),
    pollId: asText("poll_id").alsoFrom("pollId").omitIfAbsent(),
    user: nested("User", User).omitIfAbsent(),
    story: nested("Story", Story).omitIfAbsent(),
    actionedUser: nested("ActionedUser", User).omitIfAbsent(),
    social: nested("Social", Social).omitIfAbsent(),
    peerUserData: nested("peerUserData", PeerUserData).omitIfAbsent(),
    calls: recordList("Calls", CallData).omitIfAbsent(),
    chat: nested("Chat", ChatInfo).omitIfAbsent(),
    tempId: text("temp_id").omitIfAbsent(),
    // A document's own name; its address may carry none (written only when known).
    fileName: text("file_name").omitIfAbsent(),
    sendingStatus: custom("sending_status", (json, key): MessageSendingStatus | undefined => {
      const value = field(json, key);
      if (value === undefined || value === null) return undefined;
      return SENDING_STATUSES.find((status) => status === value) ?? MessageSendingStatus.sent;
    }).omitIfAbsent(),
    retryCount: int("retry_count").required(0),
    /** The sender's client message id of a server copy (not stored): it claims its unconfirmed text. */
    clientMessageId: local<string>(),
  },
  { what: "a message record" },
) {}

/** The paging record of a page of message records; four optional integers. */
export class Pagination extends record({
  totalPages: int("total_pages"),
  totalRecords: int("total_records"),
  currentPage: int("current_page"),
  recordsPerPage: int("records_per_page"),
}) {}

/** One page of message records as the open chat and the pinned list hold it; never read from JSON. */
export class ChatsModel extends readonlyRecord({
  records: recordList("Records", Records).omitIfAbsent(),
  pagination: nested("Pagination", Pagination).omitIfAbsent(),
}) {}
