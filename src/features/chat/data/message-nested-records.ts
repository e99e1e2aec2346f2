// The records a message carries under its capitalised keys: user summaries, the answered story, a
// shared social post, a chat summary and call entries. Their JSON forms are part of the cached message
// pages, so each `toJson` writes its keys in a fixed order and the matching `fromJson` reads back
// exactly what it wrote. Readers are strict, except the tolerant integers of the call records.
import {
  type Fields,
  field,
  intOfTextForm,
  isInteger,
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
} from "../../../core/json/json-readers";

/** Absent or null gives undefined; an integer is kept; anything else is parsed from its text form. */
function tolerantInt(json: JsonObject, key: string): number | undefined {
  return intOfTextForm(field(json, key));
}

/** A list of tolerant integers, where an element that does not parse becomes 0. */
function tolerantIntList(json: JsonObject, key: string): number[] | undefined {
  const value = field(json, key);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new JsonParseError(`"${key}" must be a list`);
  return value.map((element) => (isInteger(element) ? element : (intOfTextForm(element) ?? 0)));
}

export class User {
  profilePic?: string;
  userId?: number;
  fullName?: string;
  userName?: string;
  email?: string;
  countryCode?: string;
  country?: string;
  gender?: string;
  bio?: string;
  profileVerificationStatus?: boolean;
  loginVerificationStatus?: boolean;
  socketId?: string;
  createdAt?: string;
  updatedAt?: string;
  socketIds?: string[];
  userType?: string;

  constructor(init: Fields<User> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): User {
    return new User({
      profilePic: readText(json, "profile_pic"),
      userId: readInt(json, "user_id"),
      fullName: readText(json, "full_name"),
      userName: readText(json, "user_name"),
      email: readText(json, "email"),
      countryCode: readText(json, "country_code"),
      country: readText(json, "country"),
      gender: readText(json, "gender"),
      bio: readText(json, "bio"),
      profileVerificationStatus: readFlag(json, "profile_verification_status"),
      loginVerificationStatus: readFlag(json, "login_verification_status"),
      socketId: readText(json, "socket_id"),
      createdAt: readText(json, "createdAt"),
      updatedAt: readText(json, "updatedAt"),
      socketIds: readTextList(json, "socket_ids"),
      userType: readText(json, "user_type"),
    });
  }

  toJson(): JsonObject {
    return {
      profile_pic: orNull(this.profilePic),
      user_id: orNull(this.userId),
      full_name: orNull(this.fullName),
      user_name: orNull(this.userName),
      email: orNull(this.email),
      country_code: orNull(this.countryCode),
      country: orNull(this.country),
      gender: orNull(this.gender),
      bio: orNull(this.bio),
      profile_verification_status: orNull(this.profileVerificationStatus),
      login_verification_status: orNull(this.loginVerificationStatus),
      socket_id: orNull(this.socketId),
      createdAt: orNull(this.createdAt),
      updatedAt: orNull(this.updatedAt),
      socket_ids: this.socketIds ? [...this.socketIds] : null,
      user_type: orNull(this.userType),
    };
  }
}

export class PeerUserData {
  mobileNum?: string;
  profilePic?: string;
  dob?: string;
  userId?: number;
  fullName?: string;
  firstName?: string;
  lastName?: string;
  userName?: string;
  email?: string;
  countryCode?: string;
  socketId?: string;
  loginType?: string;
  socialId?: number;
  gender?: string;
  country?: string;
  state?: string;
  city?: string;
  bio?: string;
  profileVerificationStatus?: boolean;
  loginVerificationStatus?: boolean;
  isPrivate?: boolean;
  isAdmin?: boolean;
  createdAt?: string;
  updatedAt?: string;

  constructor(init: Fields<PeerUserData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): PeerUserData {
    return new PeerUserData({
      mobileNum: readText(json, "mobile_num"),
      profilePic: readText(json, "profile_pic"),
      dob: readText(json, "dob"),
      userId: readInt(json, "user_id"),
      fullName: readText(json, "full_name"),
      firstName: readText(json, "first_name"),
      lastName: readText(json, "last_name"),
      userName: readText(json, "user_name"),
      email: readText(json, "email"),
      countryCode: readText(json, "country_code"),
      socketId: readText(json, "socket_id"),
      loginType: readText(json, "login_type"),
      socialId: readInt(json, "social_id"),
      gender: readText(json, "gender"),
      country: readText(json, "country"),
      state: readText(json, "state"),
      city: readText(json, "city"),
      bio: readText(json, "bio"),
      profileVerificationStatus: readFlag(json, "profile_verification_status"),
      loginVerificationStatus: readFlag(json, "login_verification_status"),
      isPrivate: readFlag(json, "is_private"),
      isAdmin: readFlag(json, "is_admin"),
      createdAt: readText(json, "createdAt"),
      updatedAt: readText(json, "updatedAt"),
    });
  }

  toJson(): JsonObject {
    return {
      mobile_num: orNull(this.mobileNum),
      profile_pic: orNull(this.profilePic),
      dob: orNull(this.dob),
      user_id: orNull(this.userId),
      full_name: orNull(this.fullName),
      first_name: orNull(this.firstName),
      last_name: orNull(this.lastName),
      user_name: orNull(this.userName),
      email: orNull(this.email),
      country_code: orNull(this.countryCode),
      socket_id: orNull(this.socketId),
      login_type: orNull(this.loginType),
      social_id: orNull(this.socialId),
      gender: orNull(this.gender),
      country: orNull(this.country),
      state: orNull(this.state),
      city: orNull(this.city),
      bio: orNull(this.bio),
      profile_verification_status: orNull(this.profileVerificationStatus),
      login_verification_status: orNull(this.loginVerificationStatus),
      is_private: orNull(this.isPrivate),
      is_admin: orNull(this.isAdmin),
      createdAt: orNull(this.createdAt),
      updatedAt: orNull(this.updatedAt),
    };
  }
}

export class ChatInfo {
  groupIcon?: string;
  chatId?: number;
  chatType?: string;
  groupName?: string;
  groupDescription?: string;
  deletedAt?: string;
  isGroupBlocked?: boolean;
  archivedFor?: Json[];
  blockedBy?: Json[];
  clearedFor?: Json[];
  deletedFor?: Json[];
  createdAt?: string;
  updatedAt?: string;

  constructor(init: Fields<ChatInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): ChatInfo {
    return new ChatInfo({
      groupIcon: readText(json, "group_icon"),
      chatId: readInt(json, "chat_id"),
      chatType: readText(json, "chat_type"),
      groupName: readText(json, "group_name"),
      groupDescription: readText(json, "group_description"),
      deletedAt: readText(json, "deleted_at"),
      isGroupBlocked: readFlag(json, "is_group_blocked"),
      archivedFor: readList(json, "archived_for") ?? [],
      blockedBy: readList(json, "blocked_by") ?? [],
      clearedFor: readList(json, "cleared_for") ?? [],
      deletedFor: readList(json, "deleted_for") ?? [],
      createdAt: readText(json, "createdAt"),
      updatedAt: readText(json, "updatedAt"),
    });
  }

  toJson(): JsonObject {
    return {
      group_icon: orNull(this.groupIcon),
      chat_id: orNull(this.chatId),
      chat_type: orNull(this.chatType),
      group_name: orNull(this.groupName),
      group_description: orNull(this.groupDescription),
      deleted_at: orNull(this.deletedAt),
      is_group_blocked: orNull(this.isGroupBlocked),
      archived_for: this.archivedFor ? [...this.archivedFor] : null,
      blocked_by: this.blockedBy ? [...this.blockedBy] : null,
      cleared_for: this.clearedFor ? [...this.clearedFor] : null,
      deleted_for: this.deletedFor ? [...this.deletedFor] : null,
      createdAt: orNull(this.createdAt),
      updatedAt: orNull(this.updatedAt),
    };
  }
}

export class StoryUser {
  userName?: string;
  email?: string;
  profilePic?: string;
  userId?: number;
  fullName?: string;
  countryCode?: string;
  country?: string;
  gender?: string;
  bio?: string;
  profileVerificationStatus?: boolean;
  loginVerificationStatus?: boolean;
  socketIds?: string[];

  constructor(init: Fields<StoryUser> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): StoryUser {
    return new StoryUser({
      userName: readText(json, "user_name"),
      email: readText(json, "email"),
      profilePic: readText(json, "profile_pic"),
      userId: readInt(json, "user_id"),
      fullName: readText(json, "full_name"),
      countryCode: readText(json, "country_code"),
      country: readText(json, "country"),
      gender: readText(json, "gender"),
      bio: readText(json, "bio"),
      profileVerificationStatus: readFlag(json, "profile_verification_status"),
      loginVerificationStatus: readFlag(json, "login_verification_status"),
      socketIds: readTextList(json, "socket_ids"),
    });
  }

  toJson(): JsonObject {
    return {
      user_name: orNull(this.userName),
      email: orNull(this.email),
      profile_pic: orNull(this.profilePic),
      user_id: orNull(this.userId),
      full_name: orNull(this.fullName),
      country_code: orNull(this.countryCode),
      country: orNull(this.country),
      gender: orNull(this.gender),
      bio: orNull(this.bio),
      profile_verification_status: orNull(this.profileVerificationStatus),
      login_verification_status: orNull(this.loginVerificationStatus),
      socket_ids: this.socketIds ? [...this.socketIds] : null,
    };
  }
}

export class Story {
  media?: string;
  thumbnail?: string;
  storyId?: number;
  caption?: string;
  storyType?: string;
  expiresAt?: string;
  views?: string[];
  isExpired?: boolean;
  createdAt?: string;
  updatedAt?: string;
  userId?: number;
  user?: StoryUser;

  constructor(init: Fields<Story> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Story {
    return new Story({
      media: readText(json, "media"),
      thumbnail: readText(json, "thumbnail"),
      storyId: readInt(json, "story_id"),
      caption: readText(json, "caption"),
      storyType: readText(json, "story_type"),
      expiresAt: readText(json, "expiresAt"),
      views: readTextList(json, "views"),
      isExpired: readFlag(json, "is_expired"),
      createdAt: readText(json, "createdAt"),
      updatedAt: readText(json, "updatedAt"),
      userId: readInt(json, "user_id"),
      user: readRecord(json, "user", StoryUser.fromJson),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      media: orNull(this.media),
      thumbnail: orNull(this.thumbnail),
      story_id: orNull(this.storyId),
      caption: orNull(this.caption),
      story_type: orNull(this.storyType),
      expiresAt: orNull(this.expiresAt),
      views: this.views ? [...this.views] : null,
      is_expired: orNull(this.isExpired),
      createdAt: orNull(this.createdAt),
      updatedAt: orNull(this.updatedAt),
      user_id: orNull(this.userId),
    };
    if (this.user) json.user = this.user.toJson();
    return json;
  }
}

export class Media {
  socialId?: number;
  mediaLocation?: string;
  mediaId?: number;
  createdAt?: string;
  updatedAt?: string;

  constructor(init: Fields<Media> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Media {
    return new Media({
      socialId: readInt(json, "social_id"),
      mediaLocation: readText(json, "media_location"),
      mediaId: readInt(json, "media_id"),
      createdAt: readText(json, "createdAt"),
      updatedAt: readText(json, "updatedAt"),
    });
  }

  toJson(): JsonObject {
    return {
      social_id: orNull(this.socialId),
      media_location: orNull(this.mediaLocation),
      media_id: orNull(this.mediaId),
      createdAt: orNull(this.createdAt),
      updatedAt: orNull(this.updatedAt),
    };
  }
}

export class Social {
  reelThumbnail?: string;
  socialId?: number;
  socialDesc?: string;
  socialType?: string;
  aspectRatio?: string;
  videoHight?: string;
  location?: string;
  totalViews?: number;
  totalSaves?: number;
  totalShares?: number;
  totalLikes?: number;
  totalComments?: number;
  country?: string;
  createdAt?: string;
  updatedAt?: string;
  userId?: number;
  media?: Media[];
  user?: User;
  isSaved?: boolean;
  isLiked?: boolean;

  constructor(init: Fields<Social> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Social {
    return new Social({
      reelThumbnail: readText(json, "reel_thumbnail"),
      socialId: readInt(json, "social_id"),
      socialDesc: readText(json, "social_desc"),
      socialType: readText(json, "social_type"),
      aspectRatio: readText(json, "aspect_ratio"),
      videoHight: readText(json, "video_hight"),
      location: readText(json, "location"),
      totalViews: readInt(json, "total_views"),
      totalSaves: readInt(json, "total_saves"),
      totalShares: readInt(json, "total_shares"),
      totalLikes: readInt(json, "total_likes"),
      totalComments: readInt(json, "total_comments"),
      country: readText(json, "country"),
      createdAt: readText(json, "createdAt"),
      updatedAt: readText(json, "updatedAt"),
      userId: readInt(json, "user_id"),
      media: readRecordList(json, "Media", Media.fromJson),
      user: readRecord(json, "User", User.fromJson),
      isSaved: readFlag(json, "isSaved"),
      isLiked: readFlag(json, "isLiked"),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      reel_thumbnail: orNull(this.reelThumbnail),
      social_id: orNull(this.socialId),
      social_desc: orNull(this.socialDesc),
      social_type: orNull(this.socialType),
      aspect_ratio: orNull(this.aspectRatio),
      video_hight: orNull(this.videoHight),
      location: orNull(this.location),
      total_views: orNull(this.totalViews),
      total_saves: orNull(this.totalSaves),
      total_shares: orNull(this.totalShares),
      total_likes: orNull(this.totalLikes),
      total_comments: orNull(this.totalComments),
      country: orNull(this.country),
      createdAt: orNull(this.createdAt),
      updatedAt: orNull(this.updatedAt),
      user_id: orNull(this.userId),
    };
    if (this.media) json.Media = this.media.map((item) => item.toJson());
    if (this.user) json.User = this.user.toJson();
    // The stored form has always put the like before the save.
    json.isLiked = orNull(this.isLiked);
    json.isSaved = orNull(this.isSaved);
    return json;
  }
}

export class CallerData {
  userName?: string;
  email?: string;
  profilePic?: string;
  userId?: number;
  fullName?: string;
  countryCode?: string;
  country?: string;
  gender?: string;

  constructor(init: Fields<CallerData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): CallerData {
    return new CallerData({
      userName: readText(json, "user_name"),
      email: readText(json, "email"),
      profilePic: readText(json, "profile_pic"),
      userId: tolerantInt(json, "user_id"),
      fullName: readText(json, "full_name"),
      countryCode: readText(json, "country_code"),
      country: readText(json, "country"),
      gender: readText(json, "gender"),
    });
  }

  toJson(): JsonObject {
    return {
      user_name: orNull(this.userName),
      email: orNull(this.email),
      profile_pic: orNull(this.profilePic),
      user_id: orNull(this.userId),
      full_name: orNull(this.fullName),
      country_code: orNull(this.countryCode),
      country: orNull(this.country),
      gender: orNull(this.gender),
    };
  }
}

export class CallData {
  callId?: number;
  callType?: string;
  callStatus?: string;
  callDuration?: number;
  startTime?: string;
  endTime?: string;
  users?: number[];
  currentUsers?: number[];
  roomId?: string;
  createdAt?: string;
  updatedAt?: string;
  messageId?: number;
  chatId?: number;
  userId?: number;
  caller?: CallerData;

  constructor(init: Fields<CallData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): CallData {
    return new CallData({
      callId: tolerantInt(json, "call_id"),
      callType: readText(json, "call_type"),
      callStatus: readText(json, "call_status"),
      callDuration: tolerantInt(json, "call_duration"),
      startTime: readText(json, "start_time"),
      endTime: readText(json, "end_time"),
      users: tolerantIntList(json, "users"),
      currentUsers: tolerantIntList(json, "current_users"),
      roomId: readText(json, "room_id"),
      createdAt: readText(json, "createdAt"),
      updatedAt: readText(json, "updatedAt"),
      messageId: tolerantInt(json, "message_id"),
      chatId: tolerantInt(json, "chat_id"),
      userId: tolerantInt(json, "user_id"),
      caller: readRecord(json, "caller", CallerData.fromJson),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      call_id: orNull(this.callId),
      call_type: orNull(this.callType),
      call_status: orNull(this.callStatus),
      call_duration: orNull(this.callDuration),
      start_time: orNull(this.startTime),
      end_time: orNull(this.endTime),
      users: this.users ? [...this.users] : null,
      current_users: this.currentUsers ? [...this.currentUsers] : null,
      room_id: orNull(this.roomId),
      createdAt: orNull(this.createdAt),
      updatedAt: orNull(this.updatedAt),
      message_id: orNull(this.messageId),
      chat_id: orNull(this.chatId),
      user_id: orNull(this.userId),
    };
    if (this.caller) json.caller = this.caller.toJson();
    return json;
  }
}
