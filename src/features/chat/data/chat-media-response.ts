// One page of a conversation's media, documents and links in the list shape the media screens read
// ("pagenation" is the backend's own spelling). Absent values take the defaults of each field; a value
// of the wrong JSON type makes `ChatMediaResponse.fromJson` throw `JsonParseError`. The record and user
// are namesakes of the message record's; import this module under a name of its own where both are used.
import {
  cloneJson,
  expectObject,
  type Fields,
  field,
  type Json,
  type JsonObject,
  JsonParseError,
  orNull,
  readFlag,
  readInt,
  readRecord,
  readRecordList,
  readText,
  textForm,
} from "../../../core/json/json-readers";

function textList(json: JsonObject, key: string): string[] {
  const value = field(json, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonParseError(`"${key}" must be a list`);
  return value.map(textForm);
}

export class User {
  userName = "";
  profilePic = "";
  userId = 0;
  fullName = "";

  constructor(init: Fields<User> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): User {
    return new User({
      userName: readText(json, "user_name") ?? "",
      profilePic: readText(json, "profile_pic") ?? "",
      userId: readInt(json, "user_id") ?? 0,
      fullName: readText(json, "full_name") ?? "",
    });
  }

  toJson(): JsonObject {
    return {
      user_name: this.userName,
      profile_pic: this.profilePic,
      user_id: this.userId,
      full_name: this.fullName,
    };
  }
}

/** One chat-media record. */
export class Records {
  messageContent = "";
  messageThumbnail = "";
  replyTo = 0;
  socialId = 0;
  messageId = 0;
  messageType = "";
  messageLength = "";
  messageSeenStatus = "";
  messageSize = "";
  deletedFor: string[] = [];
  starredFor: string[] = [];
  deletedForEveryone = false;
  pinned = false;
  pinLifetime?: number;
  peerUser?: Json;
  pinnedTill?: string;
  forwardedFrom = 0;
  createdAt = "";
  updatedAt = "";
  chatId = 0;
  senderId = 0;
  user?: User;

  constructor(init: Fields<Records> = {}) {
    Object.assign(this, init);
  }

  get isImage(): boolean {
    return this.messageType === "image";
  }
  get isVideo(): boolean {
    return this.messageType === "video";
  }
  get isGif(): boolean {
    return this.messageType === "gif";
  }
  get isAudio(): boolean {
    return this.messageType === "audio";
  }
  get isDocument(): boolean {
    return this.messageType === "document";
  }

  static fromJson(json: JsonObject): Records {
    const peerUser = field(json, "peer_user");
    return new Records({
      messageContent: readText(json, "message_content") ?? "",
      messageThumbnail: readText(json, "message_thumbnail") ?? "",
      replyTo: readInt(json, "reply_to") ?? 0,
      socialId: readInt(json, "social_id") ?? 0,
      messageId: readInt(json, "message_id") ?? 0,
      messageType: readText(json, "message_type") ?? "",
      messageLength: readText(json, "message_length") ?? "",
      messageSeenStatus: readText(json, "message_seen_status") ?? "",
      messageSize: readText(json, "message_size") ?? "",
      deletedFor: textList(json, "deleted_for"),
      starredFor: textList(json, "starred_for"),
      deletedForEveryone: readFlag(json, "deleted_for_everyone") ?? false,
      pinned: readFlag(json, "pinned") ?? false,
      pinLifetime: readInt(json, "pin_lifetime"),
      peerUser: peerUser === undefined || peerUser === null ? undefined : cloneJson(peerUser),
      pinnedTill: readText(json, "pinned_till"),
      forwardedFrom: readInt(json, "forwarded_from") ?? 0,
      createdAt: readText(json, "createdAt") ?? "",
      updatedAt: readText(json, "updatedAt") ?? "",
      chatId: readInt(json, "chat_id") ?? 0,
      senderId: readInt(json, "sender_id") ?? 0,
      user: readRecord(json, "User", User.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      message_content: this.messageContent,
      message_thumbnail: this.messageThumbnail,
      reply_to: this.replyTo,
      social_id: this.socialId,
      message_id: this.messageId,
      message_type: this.messageType,
      message_length: this.messageLength,
      message_seen_status: this.messageSeenStatus,
      message_size: this.messageSize,
      deleted_for: [...this.deletedFor],
      starred_for: [...this.starredFor],
      deleted_for_everyone: this.deletedForEveryone,
      pinned: this.pinned,
      pin_lifetime: orNull(this.pinLifetime),
      peer_user: this.peerUser === undefined ? null : cloneJson(this.peerUser),
      pinned_till: orNull(this.pinnedTill),
      forwarded_from: this.forwardedFrom,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      chat_id: this.chatId,
      sender_id: this.senderId,
      User: this.user ? this.user.toJson() : null,
    };
  }
}

export class Pagenation {
  totalRecords?: number;
  currentPage?: number;
  recordsPerPage?: number;
  totalPages?: number;

  constructor(init: Fields<Pagenation> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Pagenation {
    return new Pagenation({
      totalRecords: readInt(json, "total_records"),
      currentPage: readInt(json, "current_page"),
      recordsPerPage: readInt(json, "records_per_page"),
      totalPages: readInt(json, "total_pages"),
    });
  }

  toJson(): JsonObject {
    return {
      total_records: orNull(this.totalRecords),
      current_page: orNull(this.currentPage),
      records_per_page: orNull(this.recordsPerPage),
      total_pages: orNull(this.totalPages),
    };
  }
}

export class Data {
  records: Records[] = [];
  pagenation?: Pagenation;

  constructor(init: Fields<Data> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Data {
    return new Data({
      records: readRecordList(json, "Records", Records.fromJson) ?? [],
      pagenation: readRecord(json, "pagenation", Pagenation.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      Records: this.records.map((record) => record.toJson()),
      pagenation: this.pagenation ? this.pagenation.toJson() : null,
    };
  }
}

export class ChatMediaResponse {
  status = false;
  data?: Data;
  message = "";
  toast = 0;

  constructor(init: Fields<ChatMediaResponse> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: JsonObject): ChatMediaResponse {
    const json = expectObject(value, "a chat-media reply");
    return new ChatMediaResponse({
      status: readFlag(json, "status") ?? false,
      data: readRecord(json, "data", Data.fromJson),
      message: readText(json, "message") ?? "",
      toast: readInt(json, "toast") ?? 0,
    });
  }

  toJson(): JsonObject {
    return {
      status: this.status,
      data: this.data ? this.data.toJson() : null,
      message: this.message,
      toast: this.toast,
    };
  }
}
