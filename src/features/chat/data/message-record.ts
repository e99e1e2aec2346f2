// The one message record shared by the open chat, the page cache, the socket layer and the bubbles.
// Holders change its members in place; it has no equality and no copy. Its JSON form is the cached
// form: `toJson` writes the keys in the stored order (not the member order), and `fromJson` reads back
// every member unchanged, except that lists written as null read back empty.

import {
  cloneJsonObject,
  expectObject,
  type Fields,
  field,
  isJsonObject,
  type Json,
  type JsonObject,
  orNull,
  readFlag,
  readInt,
  readList,
  readRecord,
  readRecordList,
  readText,
  textForm,
} from "../../../core/json/json-readers";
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

function readSendingStatus(json: JsonObject): MessageSendingStatus | undefined {
  const value = field(json, "sending_status");
  if (value === undefined || value === null) return undefined;
  return SENDING_STATUSES.find((status) => status === value) ?? MessageSendingStatus.sent;
}

function readPoll(json: JsonObject): PollData | undefined {
  return readRecord(json, "poll_data", PollData.fromJson) ?? readRecord(json, "pollData", PollData.fromJson);
}

function readPollId(json: JsonObject): string | undefined {
  for (const key of ["poll_id", "pollId"]) {
    const value = field(json, key);
    if (value !== undefined && value !== null) return textForm(value);
  }
  return undefined;
}

export class Records {
  messageContent?: string;
  replyTo?: number;
  socialId?: number;
  messageId?: number;
  messageType?: string;
  messageThumbnail?: string;
  messageLength?: string;
  messageSize?: string;
  createdAt?: string;
  updatedAt?: string;
  pinLifetime?: number;
  pinnedTill?: string;
  chatId?: number;
  senderId?: number;
  storyId?: number;
  messageSeenStatus?: string;
  unseenCount?: number;
  pinned?: boolean;
  starred?: boolean;
  deletedForEveryone?: boolean;
  isEdited?: boolean;
  editedAt?: string;
  parentMessage?: JsonObject;
  replies?: Json[];
  deletedFor?: Json[];
  starredFor?: Json[];
  user?: User;
  story?: Story;
  actionedUser?: User;
  social?: Social;
  peerUserData?: PeerUserData;
  calls?: CallData[];
  chat?: ChatInfo;
  voiceDuration?: string;
  tempId?: string;
  sendingStatus?: MessageSendingStatus;
  retryCount = 0;
  pollData?: PollData;
  pollId?: string;

  constructor(init: Fields<Records> = {}) {
    Object.assign(this, init);
    this.retryCount = init.retryCount ?? 0;
  }

  static fromJson(value: JsonObject): Records {
    const json = expectObject(value, "a message record");
    const parent = field(json, "ParentMessage");
    return new Records({
      messageContent: readText(json, "message_content"),
      replyTo: readInt(json, "reply_to"),
      socialId: readInt(json, "social_id"),
      messageId: readInt(json, "message_id"),
      messageType: readText(json, "message_type"),
      messageThumbnail: readText(json, "message_thumbnail"),
      messageLength: readText(json, "message_length"),
      messageSize: readText(json, "message_size"),
      createdAt: readText(json, "createdAt"),
      updatedAt: readText(json, "updatedAt"),
      pinLifetime: readInt(json, "pin_lifetime"),
      pinnedTill: readText(json, "pinned_till"),
      chatId: readInt(json, "chat_id"),
      senderId: readInt(json, "sender_id"),
      storyId: readInt(json, "story_id"),
      messageSeenStatus: readText(json, "message_seen_status"),
      unseenCount: readInt(json, "unseen_count"),
      pinned: readFlag(json, "pinned"),
      starred: readFlag(json, "starred"),
      deletedForEveryone: readFlag(json, "deleted_for_everyone"),
      isEdited: readFlag(json, "is_edited"),
      editedAt: readText(json, "edited_at"),
      // A quoted message that is no object is dropped rather than failing the whole page.
      parentMessage: isJsonObject(parent) ? cloneJsonObject(parent) : undefined,
      replies: readList(json, "Replies") ?? [],
      deletedFor: readList(json, "deleted_for") ?? [],
      starredFor: readList(json, "starred_for") ?? [],
      user: readRecord(json, "User", User.fromJson),
      story: readRecord(json, "Story", Story.fromJson),
      actionedUser: readRecord(json, "ActionedUser", User.fromJson),
      social: readRecord(json, "Social", Social.fromJson),
      peerUserData: readRecord(json, "peerUserData", PeerUserData.fromJson),
      calls: readRecordList(json, "Calls", CallData.fromJson),
      chat: readRecord(json, "Chat", ChatInfo.fromJson),
      voiceDuration: readText(json, "voice_duration"),
      tempId: readText(json, "temp_id"),
      sendingStatus: readSendingStatus(json),
      retryCount: readInt(json, "retry_count") ?? 0,
      pollData: readPoll(json),
      pollId: readPollId(json),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      message_content: orNull(this.messageContent),
      reply_to: orNull(this.replyTo),
      social_id: orNull(this.socialId),
      message_id: orNull(this.messageId),
      message_type: orNull(this.messageType),
      message_thumbnail: orNull(this.messageThumbnail),
      message_length: orNull(this.messageLength),
      message_size: orNull(this.messageSize),
      createdAt: orNull(this.createdAt),
      updatedAt: orNull(this.updatedAt),
      chat_id: orNull(this.chatId),
      sender_id: orNull(this.senderId),
      story_id: orNull(this.storyId),
      message_seen_status: orNull(this.messageSeenStatus),
      unseen_count: orNull(this.unseenCount),
      pinned: orNull(this.pinned),
      starred: orNull(this.starred),
      pin_lifetime: orNull(this.pinLifetime),
      pinned_till: orNull(this.pinnedTill),
      deleted_for_everyone: orNull(this.deletedForEveryone),
    };
    if (this.isEdited !== undefined) json.is_edited = this.isEdited;
    if (this.editedAt !== undefined) json.edited_at = this.editedAt;
    json.ParentMessage = this.parentMessage ? cloneJsonObject(this.parentMessage) : null;
    json.Replies = this.replies ? [...this.replies] : null;
    json.deleted_for = this.deletedFor ? [...this.deletedFor] : null;
    json.starred_for = this.starredFor ? [...this.starredFor] : null;
    json.voice_duration = orNull(this.voiceDuration);
    if (this.pollData) json.poll_data = this.pollData.toJson();
    if (this.pollId !== undefined) json.poll_id = this.pollId;
    if (this.user) json.User = this.user.toJson();
    if (this.story) json.Story = this.story.toJson();
    if (this.actionedUser) json.ActionedUser = this.actionedUser.toJson();
    if (this.social) json.Social = this.social.toJson();
    if (this.peerUserData) json.peerUserData = this.peerUserData.toJson();
    if (this.calls) json.Calls = this.calls.map((call) => call.toJson());
    if (this.chat) json.Chat = this.chat.toJson();
    if (this.tempId !== undefined) json.temp_id = this.tempId;
    if (this.sendingStatus !== undefined) json.sending_status = this.sendingStatus;
    json.retry_count = this.retryCount;
    return json;
  }
}

/** The paging record of a page of message records; four optional integers. */
export class Pagination {
  totalPages?: number;
  totalRecords?: number;
  currentPage?: number;
  recordsPerPage?: number;

  constructor(init: Fields<Pagination> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Pagination {
    return new Pagination({
      totalPages: readInt(json, "total_pages"),
      totalRecords: readInt(json, "total_records"),
      currentPage: readInt(json, "current_page"),
      recordsPerPage: readInt(json, "records_per_page"),
    });
  }

  toJson(): JsonObject {
    return {
      total_pages: orNull(this.totalPages),
      total_records: orNull(this.totalRecords),
      current_page: orNull(this.currentPage),
      records_per_page: orNull(this.recordsPerPage),
    };
  }
}

/** One page of message records as the open chat and the pinned list hold it; never read from JSON. */
export class ChatsModel {
  records?: Records[];
  pagination?: Pagination;

  constructor(init: Fields<ChatsModel> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.records) json.Records = this.records.map((record) => record.toJson());
    if (this.pagination) json.Pagination = this.pagination.toJson();
    return json;
  }
}
