// The starred-messages list shape the chat repository builds and reads back. Strict throughout: any
// value of the wrong JSON type makes `StarredMessagesResponse.fromJson` throw `JsonParseError`; no
// record here has a fallback. `Option` and `PollData` are namesakes of the cached poll's own (the
// voters and the author are the cached poll's very classes); import this module under a name of its
// own where both are in scope. The shape is never stored.

import {
  expectObject,
  type Fields,
  isSet,
  type Json,
  type JsonObject,
  orNull,
  readFlag,
  readInt,
  readList,
  readRecord,
  readRecordList,
  readText,
} from "../../../core/json/json-readers";
import { User } from "./message-nested-records";
import { Pagination } from "./message-record";
import { CreatedBy, Votes } from "./poll-record";

export { CreatedBy, Votes };

export class Option {
  option?: string;
  votes?: Votes[];

  constructor(init: Fields<Option> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Option {
    return new Option({
      option: readText(json, "option"),
      votes: readRecordList(json, "votes", Votes.fromJson),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { option: orNull(this.option) };
    if (this.votes) json.votes = this.votes.map((vote) => vote.toJson());
    return json;
  }
}

export class PollData {
  pollId?: number;
  question?: string;
  options?: Option[];
  allowMultipleVotes?: boolean;
  createdBy?: CreatedBy;
  totalVotes?: number;
  userVote?: string;

  constructor(init: Fields<PollData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): PollData {
    return new PollData({
      pollId: readInt(json, "poll_id"),
      question: readText(json, "question"),
      options: readRecordList(json, "options", Option.fromJson),
      allowMultipleVotes: readFlag(json, "allow_multiple_votes"),
      createdBy: readRecord(json, "created_by", CreatedBy.fromJson),
      totalVotes: readInt(json, "total_votes"),
      userVote: readText(json, "user_vote"),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { poll_id: orNull(this.pollId), question: orNull(this.question) };
    if (this.options) json.options = this.options.map((option) => option.toJson());
    json.allow_multiple_votes = orNull(this.allowMultipleVotes);
    if (this.createdBy) json.created_by = this.createdBy.toJson();
    json.total_votes = orNull(this.totalVotes);
    json.user_vote = orNull(this.userVote);
    return json;
  }
}

export class StarredMessageChat {
  groupIcon?: string;
  chatId?: number;
  chatType?: string;
  groupName?: string;

  constructor(init: Fields<StarredMessageChat> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): StarredMessageChat {
    return new StarredMessageChat({
      groupIcon: readText(json, "group_icon"),
      chatId: readInt(json, "chat_id"),
      chatType: readText(json, "chat_type"),
      groupName: readText(json, "group_name"),
    });
  }

  toJson(): JsonObject {
    return {
      group_icon: orNull(this.groupIcon),
      chat_id: orNull(this.chatId),
      chat_type: orNull(this.chatType),
      group_name: orNull(this.groupName),
    };
  }
}

export class PeerUser {
  userName?: string;
  email?: string;
  mobileNum?: string;
  profilePic?: string;
  dob?: string;
  userId?: number;
  firstName?: string;
  lastName?: string;
  fullName?: string;
  countryCode?: string;
  socketIds?: Json[];
  loginType?: string;
  gender?: string;
  country?: string;
  countryShortName?: string;
  state?: string;
  city?: string;
  bio?: string;
  profileVerificationStatus?: boolean;
  loginVerificationStatus?: boolean;
  isPrivate?: boolean;
  isAdmin?: boolean;
  deletedAt?: string;
  /** Under the backend's own spelling "bloked_by_admin". */
  blokedByAdmin?: boolean;
  createdAt?: string;
  updatedAt?: string;
  userType?: string;

  constructor(init: Fields<PeerUser> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): PeerUser {
    return new PeerUser({
      userName: readText(json, "user_name"),
      email: readText(json, "email"),
      mobileNum: readText(json, "mobile_num"),
      profilePic: readText(json, "profile_pic"),
      dob: readText(json, "dob"),
      userId: readInt(json, "user_id"),
      firstName: readText(json, "first_name"),
      lastName: readText(json, "last_name"),
      fullName: readText(json, "full_name"),
      countryCode: readText(json, "country_code"),
      socketIds: readList(json, "socket_ids"),
      loginType: readText(json, "login_type"),
      gender: readText(json, "gender"),
      country: readText(json, "country"),
      countryShortName: readText(json, "country_short_name"),
      state: readText(json, "state"),
      city: readText(json, "city"),
      bio: readText(json, "bio"),
      profileVerificationStatus: readFlag(json, "profile_verification_status"),
      loginVerificationStatus: readFlag(json, "login_verification_status"),
      isPrivate: readFlag(json, "is_private"),
      isAdmin: readFlag(json, "is_admin"),
      deletedAt: readText(json, "deleted_at"),
      blokedByAdmin: readFlag(json, "bloked_by_admin"),
      createdAt: readText(json, "createdAt"),
      updatedAt: readText(json, "updatedAt"),
      userType: readText(json, "user_type"),
    });
  }

  toJson(): JsonObject {
    return {
      user_name: orNull(this.userName),
      email: orNull(this.email),
      mobile_num: orNull(this.mobileNum),
      profile_pic: orNull(this.profilePic),
      dob: orNull(this.dob),
      user_id: orNull(this.userId),
      first_name: orNull(this.firstName),
      last_name: orNull(this.lastName),
      full_name: orNull(this.fullName),
      country_code: orNull(this.countryCode),
      socket_ids: this.socketIds ? [...this.socketIds] : null,
      login_type: orNull(this.loginType),
      gender: orNull(this.gender),
      country: orNull(this.country),
      country_short_name: orNull(this.countryShortName),
      state: orNull(this.state),
      city: orNull(this.city),
      bio: orNull(this.bio),
      profile_verification_status: orNull(this.profileVerificationStatus),
      login_verification_status: orNull(this.loginVerificationStatus),
      is_private: orNull(this.isPrivate),
      is_admin: orNull(this.isAdmin),
      deleted_at: orNull(this.deletedAt),
      bloked_by_admin: orNull(this.blokedByAdmin),
      createdAt: orNull(this.createdAt),
      updatedAt: orNull(this.updatedAt),
      user_type: orNull(this.userType),
    };
  }
}

export class StarredMessageRecord {
  messageContent?: string;
  messageThumbnail?: string;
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
  pinLifetime?: number;
  peerUser?: PeerUser;
  pinnedTill?: string;
  forwardedFrom?: number;
  createdAt?: string;
  updatedAt?: string;
  chatId?: number;
  senderId?: number;
  user?: User;
  chat?: StarredMessageChat;
  voiceDuration?: string;
  pollData?: PollData;

  constructor(init: Fields<StarredMessageRecord> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): StarredMessageRecord {
    const pollKey = isSet(json, "poll_data") ? "poll_data" : "pollData";
    return new StarredMessageRecord({
      messageContent: readText(json, "message_content"),
      messageThumbnail: readText(json, "message_thumbnail"),
      replyTo: readInt(json, "reply_to"),
      socialId: readInt(json, "social_id"),
      messageId: readInt(json, "message_id"),
      messageType: readText(json, "message_type"),
      messageLength: readText(json, "message_length"),
      messageSeenStatus: readText(json, "message_seen_status"),
      messageSize: readText(json, "message_size"),
      deletedFor: readList(json, "deleted_for") ?? [],
      starredFor: readList(json, "starred_for") ?? [],
      deletedForEveryone: readFlag(json, "deleted_for_everyone"),
      pinned: readFlag(json, "pinned"),
      pinLifetime: readInt(json, "pin_lifetime"),
      peerUser: readRecord(json, "peer_user", PeerUser.fromJson),
      pinnedTill: readText(json, "pinned_till"),
      forwardedFrom: readInt(json, "forwarded_from"),
      createdAt: readText(json, "createdAt"),
      updatedAt: readText(json, "updatedAt"),
      chatId: readInt(json, "chat_id"),
      senderId: readInt(json, "sender_id"),
      user: readRecord(json, "User", User.fromJson),
      chat: readRecord(json, "Chat", StarredMessageChat.fromJson),
      voiceDuration: readText(json, "voice_duration"),
      pollData: readRecord(json, pollKey, PollData.fromJson),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      message_content: orNull(this.messageContent),
      message_thumbnail: orNull(this.messageThumbnail),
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
      pin_lifetime: orNull(this.pinLifetime),
    };
    if (this.peerUser) json.peer_user = this.peerUser.toJson();
    json.pinned_till = orNull(this.pinnedTill);
    json.forwarded_from = orNull(this.forwardedFrom);
    json.createdAt = orNull(this.createdAt);
    json.updatedAt = orNull(this.updatedAt);
    json.chat_id = orNull(this.chatId);
    json.sender_id = orNull(this.senderId);
    if (this.user) json.User = this.user.toJson();
    if (this.chat) json.Chat = this.chat.toJson();
    json.voice_duration = orNull(this.voiceDuration);
    if (this.pollData) json.poll_data = this.pollData.toJson();
    return json;
  }
}

export class StarredMessagesData {
  records?: StarredMessageRecord[];
  pagination?: Pagination;

  constructor(init: Fields<StarredMessagesData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): StarredMessagesData {
    return new StarredMessagesData({
      records: readRecordList(json, "Records", StarredMessageRecord.fromJson),
      pagination: readRecord(json, "Pagination", Pagination.fromJson),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.records) json.Records = this.records.map((record) => record.toJson());
    if (this.pagination) json.Pagination = this.pagination.toJson();
    return json;
  }
}

export class StarredMessagesResponse {
  status?: boolean;
  data?: StarredMessagesData;
  message?: string;
  toast?: number;

  constructor(init: Fields<StarredMessagesResponse> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: JsonObject): StarredMessagesResponse {
    const json = expectObject(value, "a starred-messages reply");
    return new StarredMessagesResponse({
      status: readFlag(json, "status"),
      data: readRecord(json, "data", StarredMessagesData.fromJson),
      message: readText(json, "message"),
      toast: readInt(json, "toast"),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { status: orNull(this.status) };
    if (this.data) json.data = this.data.toJson();
    json.message = orNull(this.message);
    json.toast = orNull(this.toast);
    return json;
  }
}
