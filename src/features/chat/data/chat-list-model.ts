// The chat list: a page (`ChatListModel`), its entries (`Chats`), the chat-list record (`Records`, a
// namesake of the message record), member rows, the chat-list user summary and the last-message
// preview. Import this module under a name of its own (`import * as ChatList`) where the message
// record's namesakes are also in scope.
//
// `ChatListModel.toJson` is the stored snapshot "cached_chat_list_v1", so what it writes reads back.
// Pin, favourite and labels are not part of the snapshot. Records below the page never throw: a
// malformed entry, record, member row, user summary or preview takes its fallback value instead, and
// only a malformed page or paging record throws.

import {
  cloneJson,
  expectObject,
  type Fields,
  field,
  isJsonObject,
  isSet,
  type Json,
  type JsonObject,
  JsonParseError,
  orNull,
  readFlag,
  readInt,
  readList,
  readRecord,
  readRecordList,
  readText,
  readTextList,
  textForm,
} from "../../../core/json/json-readers";
import { CallData, type User as MessageUser } from "./message-nested-records";
import { Pagination } from "./message-record";

export { Pagination };

/** The name an unreadable user summary shows. */
export const UNKNOWN_USER_NAME = "Unknown User";
/** The text an unreadable preview shows. */
export const UNREADABLE_PREVIEW_TEXT = "Error parsing message";

export class User {
  userId?: number;
  userName?: string;
  fullName?: string;
  profilePic?: string;

  constructor(init: Fields<User> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): User {
    return new User({
      userId: readInt(json, "user_id"),
      userName: readText(json, "user_name"),
      fullName: readText(json, "full_name"),
      profilePic: readText(json, "profile_pic"),
    });
  }

  toJson(): JsonObject {
    return {
      user_id: orNull(this.userId),
      user_name: orNull(this.userName),
      full_name: orNull(this.fullName),
      profile_pic: orNull(this.profilePic),
    };
  }
}

export class Social {
  reelThumbnail?: string;
  socialId?: number;
  socialDesc?: string;
  socialType?: string;
  totalViews?: number;
  totalSaves?: number;
  totalShares?: number;
  user?: User;

  constructor(init: Fields<Social> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Social {
    return new Social({
      reelThumbnail: readText(json, "reel_thumbnail"),
      socialId: readInt(json, "social_id"),
      socialDesc: readText(json, "social_desc"),
      socialType: readText(json, "social_type"),
      totalViews: readInt(json, "total_views"),
      totalSaves: readInt(json, "total_saves"),
      totalShares: readInt(json, "total_shares"),
      user: readRecord(json, "user", User.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      reel_thumbnail: orNull(this.reelThumbnail),
      social_id: orNull(this.socialId),
      social_desc: orNull(this.socialDesc),
      social_type: orNull(this.socialType),
      total_views: orNull(this.totalViews),
      total_saves: orNull(this.totalSaves),
      total_shares: orNull(this.totalShares),
      user: this.user ? this.user.toJson() : null,
    };
  }
}

/** A preview's sender summary: JSON as read, or the message record's summary when built from a message. */
export type PreviewUser = Json | MessageUser;

export class Messages {
  messageContent?: string;
  replyTo?: number;
  socialId?: number;
  messageId?: number;
  messageType?: string;
  messageLength?: string;
  messageSeenStatus?: string;
  messageSize?: string;
  deletedFor?: Json[];
  starredFor?: Json[];
  deletedForEveryone?: boolean;
  pinned?: boolean;
  createdAt?: string;
  updatedAt?: string;
  chatId?: number;
  /** Taken over in whatever JSON type it came (17 or "17") and written back the same way. */
  senderId?: Json;
  user?: PreviewUser;
  actionedUser?: User;
  social?: Social;
  calls?: CallData[];

  constructor(init: Fields<Messages> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Messages {
    try {
      expectObject(json, "a preview");
      const senderId = field(json, "sender_id");
      const user = field(json, "User");
      return new Messages({
        messageContent: readText(json, "message_content"),
        replyTo: readInt(json, "reply_to"),
        socialId: readInt(json, "social_id"),
        messageId: readInt(json, "message_id"),
        messageType: readText(json, "message_type"),
        messageLength: readText(json, "message_length"),
        messageSeenStatus: readText(json, "message_seen_status"),
        messageSize: readText(json, "message_size"),
        deletedFor: readList(json, "deleted_for"),
        starredFor: readList(json, "starred_for"),
        deletedForEveryone: readFlag(json, "deleted_for_everyone"),
        pinned: readFlag(json, "pinned"),
        createdAt: readText(json, "createdAt"),
        updatedAt: readText(json, "updatedAt"),
        chatId: readInt(json, "chat_id"),
        senderId: senderId === undefined || senderId === null ? undefined : cloneJson(senderId),
        user: user === undefined || user === null ? undefined : cloneJson(user),
        actionedUser: readRecord(json, "ActionedUser", User.fromJson),
        social: readRecord(json, "social", Social.fromJson),
        calls: readRecordList(json, "Calls", CallData.fromJson),
      });
    } catch (error) {
      if (!(error instanceof JsonParseError)) throw error;
      return new Messages({ messageContent: UNREADABLE_PREVIEW_TEXT, messageType: "text" });
    }
  }

  toJson(): JsonObject {
    return {
      message_content: orNull(this.messageContent),
      reply_to: orNull(this.replyTo),
      social_id: orNull(this.socialId),
      message_id: orNull(this.messageId),
      message_type: orNull(this.messageType),
      message_length: orNull(this.messageLength),
      message_seen_status: orNull(this.messageSeenStatus),
      message_size: orNull(this.messageSize),
      deleted_for: this.deletedFor ? [...this.deletedFor] : null,
      starred_for: this.starredFor ? [...this.starredFor] : null,
      deleted_for_everyone: orNull(this.deletedForEveryone),
      pinned: orNull(this.pinned),
      createdAt: orNull(this.createdAt),
      updatedAt: orNull(this.updatedAt),
      chat_id: orNull(this.chatId),
      sender_id: this.senderId === undefined ? null : cloneJson(this.senderId),
      User: this.user === undefined ? null : cloneJson(this.user),
      ActionedUser: this.actionedUser ? this.actionedUser.toJson() : null,
      social: this.social ? this.social.toJson() : null,
      Calls: this.calls ? this.calls.map((call) => call.toJson()) : null,
    };
  }
}

export class Participants {
  participantId?: number;
  isAdmin?: boolean;
  updateCounter?: boolean;
  isDeleted?: boolean;
  lastMessageId?: number;
  isCreator?: boolean;
  isLocked?: boolean;
  lockedAt?: string;
  createdAt?: string;
  updatedAt?: string;
  chatId?: number;
  userId?: number;

  constructor(init: Fields<Participants> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Participants {
    try {
      return new Participants({
        participantId: readInt(json, "participant_id"),
        isAdmin: readFlag(json, "is_admin"),
        updateCounter: readFlag(json, "update_counter"),
        isDeleted: readFlag(json, "is_deleted"),
        lastMessageId: readInt(json, "last_message_id"),
        isCreator: readFlag(json, "is_creator"),
        isLocked: readFlag(json, "is_locked"),
        lockedAt: readText(json, "locked_at"),
        createdAt: readText(json, "createdAt"),
        updatedAt: readText(json, "updatedAt"),
        chatId: readInt(json, "chat_id"),
        userId: readInt(json, "user_id"),
      });
    } catch (error) {
      if (!(error instanceof JsonParseError)) throw error;
      return new Participants({
        participantId: 0,
        isAdmin: false,
        updateCounter: false,
        isDeleted: false,
        lastMessageId: 0,
        isCreator: false,
        isLocked: false,
        lockedAt: "",
        createdAt: "",
        updatedAt: "",
        chatId: 0,
        userId: 0,
      });
    }
  }

  toJson(): JsonObject {
    return {
      participant_id: orNull(this.participantId),
      is_admin: orNull(this.isAdmin),
      update_counter: orNull(this.updateCounter),
      is_deleted: orNull(this.isDeleted),
      last_message_id: orNull(this.lastMessageId),
      is_creator: orNull(this.isCreator),
      is_locked: orNull(this.isLocked),
      locked_at: orNull(this.lockedAt),
      createdAt: orNull(this.createdAt),
      updatedAt: orNull(this.updatedAt),
      chat_id: orNull(this.chatId),
      user_id: orNull(this.userId),
    };
  }
}

export class PeerUserData {
  userName?: string;
  email?: string;
  profilePic?: string;
  userId?: number;
  fullName?: string;
  firstName?: string;
  lastName?: string;
  countryCode?: string;
  mobileNum?: string;
  country?: string;
  gender?: string;
  bio?: string;
  profileVerificationStatus?: boolean;
  loginVerificationStatus?: boolean;
  socketIds?: string[];
  updatedAt?: string;
  createdAt?: string;
  userType?: string;

  constructor(init: Fields<PeerUserData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): PeerUserData {
    try {
      return new PeerUserData({
        userName: readText(json, "user_name"),
        email: readText(json, "email"),
        profilePic: readText(json, "profile_pic"),
        userId: readInt(json, "user_id"),
        fullName: readText(json, "full_name") ?? "",
        firstName: readText(json, "first_name"),
        lastName: readText(json, "last_name"),
        countryCode: readText(json, "country_code"),
        mobileNum: readText(json, "mobile_num"),
        country: readText(json, "country"),
        gender: readText(json, "gender"),
        bio: readText(json, "bio"),
        profileVerificationStatus: readFlag(json, "profile_verification_status"),
        loginVerificationStatus: readFlag(json, "login_verification_status"),
        socketIds: readTextList(json, "socket_ids") ?? [],
        updatedAt: readText(json, "updatedAt"),
        createdAt: readText(json, "createdAt"),
        userType: readText(json, "user_type"),
      });
    } catch (error) {
      if (!(error instanceof JsonParseError)) throw error;
      return new PeerUserData({ userId: 0, fullName: UNKNOWN_USER_NAME });
    }
  }

  toJson(): JsonObject {
    return {
      user_name: orNull(this.userName),
      email: orNull(this.email),
      profile_pic: orNull(this.profilePic),
      user_id: orNull(this.userId),
      full_name: orNull(this.fullName),
      first_name: orNull(this.firstName),
      last_name: orNull(this.lastName),
      country_code: orNull(this.countryCode),
      mobile_num: orNull(this.mobileNum),
      country: orNull(this.country),
      gender: orNull(this.gender),
      bio: orNull(this.bio),
      profile_verification_status: orNull(this.profileVerificationStatus),
      login_verification_status: orNull(this.loginVerificationStatus),
      socket_ids: this.socketIds ? [...this.socketIds] : null,
      updatedAt: orNull(this.updatedAt),
      createdAt: orNull(this.createdAt),
      user_type: orNull(this.userType),
    };
  }
}

function readLabelIds(json: JsonObject): string[] | undefined {
  const value = field(json, "label_ids");
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new JsonParseError('"label_ids" must be a list');
  return value.map(textForm);
}

/** The chat-list record of one conversation. */
export class Records {
  chatId?: number;
  groupIcon?: string;
  chatType?: string;
  groupName?: string;
  groupDescription?: string;
  deletedAt?: string;
  createdAt?: string;
  updatedAt?: string;
  messages?: Messages[];
  unseenCount?: number;
  blockedBy?: string[];
  archivedFor?: Json[];
  participants?: Participants[];
  /** Not part of the snapshot. */
  isPinned?: boolean;
  /** Not part of the snapshot. */
  isFavorite?: boolean;
  /** Not part of the snapshot. */
  labelIds?: string[];

  constructor(init: Fields<Records> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Records {
    try {
      // Read and checked, but not kept: the backend's per-user view is carried by other fields.
      readFlag(json, "is_muted");
      readFlag(json, "is_archived");
      return new Records({
        chatId: readInt(json, "chat_id"),
        groupIcon: readText(json, "group_icon"),
        chatType: readText(json, "chat_type"),
        groupName: readText(json, "group_name"),
        groupDescription: readText(json, "group_description"),
        deletedAt: readText(json, "deleted_at"),
        createdAt: readText(json, "createdAt"),
        updatedAt: readText(json, "updatedAt"),
        messages: readRecordList(json, "Messages", Messages.fromJson) ?? [],
        unseenCount: readInt(json, "unseen_count") ?? 0,
        blockedBy: readTextList(json, "blocked_by") ?? [],
        archivedFor: readList(json, "archived_for") ?? [],
        participants: readRecordList(json, "participants", Participants.fromJson) ?? [],
        isPinned: readFlag(json, "is_pinned") ?? false,
        isFavorite: readFlag(json, "is_favorite") ?? false,
        labelIds: readLabelIds(json),
      });
    } catch (error) {
      if (!(error instanceof JsonParseError)) throw error;
      return new Records({ chatId: 0, messages: [], unseenCount: 0, blockedBy: [], archivedFor: [] });
    }
  }

  toJson(): JsonObject {
    return {
      chat_id: orNull(this.chatId),
      group_icon: orNull(this.groupIcon),
      chat_type: orNull(this.chatType),
      group_name: orNull(this.groupName),
      group_description: orNull(this.groupDescription),
      deleted_at: orNull(this.deletedAt),
      createdAt: orNull(this.createdAt),
      updatedAt: orNull(this.updatedAt),
      Messages: this.messages ? this.messages.map((message) => message.toJson()) : null,
      unseen_count: orNull(this.unseenCount),
      blocked_by: this.blockedBy ? [...this.blockedBy] : null,
      archived_for: this.archivedFor ? [...this.archivedFor] : null,
      participants: this.participants ? this.participants.map((row) => row.toJson()) : null,
    };
  }
}

/** One chat-list entry: its chat-list record (first of "Records") and, for a direct chat, the peer. */
export class Chats {
  records?: Records[];
  peerUserData?: PeerUserData;

  constructor(init: Fields<Chats> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Chats {
    try {
      return new Chats({
        records: readRecordList(json, "Records", Records.fromJson),
        peerUserData: readRecord(json, "PeerUserData", PeerUserData.fromJson),
      });
    } catch (error) {
      if (!(error instanceof JsonParseError)) throw error;
      return new Chats({ records: [] });
    }
  }

  toJson(): JsonObject {
    return {
      Records: this.records ? this.records.map((record) => record.toJson()) : null,
      PeerUserData: this.peerUserData ? this.peerUserData.toJson() : null,
    };
  }
}

export class ChatListModel {
  pagination?: Pagination;
  chats: Chats[];

  constructor(init: Fields<ChatListModel> = {}) {
    Object.assign(this, init);
    this.chats = init.chats ?? [];
  }

  /** Throws `JsonParseError` for a page that is no object, a malformed paging record or "Chats" list. */
  static fromJson(json: unknown): ChatListModel {
    if (!isJsonObject(json)) throw new JsonParseError("a chat-list page must be a JSON object");
    const pagination = isSet(json, "pagination")
      ? readRecord(json, "pagination", Pagination.fromJson)
      : undefined;
    return new ChatListModel({ pagination, chats: readRecordList(json, "Chats", Chats.fromJson) ?? [] });
  }

  toJson(): JsonObject {
    return {
      pagination: this.pagination ? this.pagination.toJson() : null,
      Chats: this.chats.map((entry) => entry.toJson()),
    };
  }
}
