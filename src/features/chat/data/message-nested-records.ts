// The records a message carries under its capitalised keys: user summaries, the answered story, a
// shared social post, a chat summary and call entries. Their JSON forms are part of the cached message
// pages, so each table's order is the stored key order and reading gives back exactly what was
// written. Readers are strict, except the tolerant integers of the call records.
import {
  custom,
  flag,
  int,
  list,
  nested,
  record,
  recordList,
  text,
  textList,
} from "../../../core/json/codec";
import { field, intOfTextForm, isInteger, JsonParseError } from "../../../core/json/json-readers";

/** Absent or null gives undefined; an integer is kept; anything else is parsed from its text form. */
const tolerantInt = (key: string) => custom(key, (json, name) => intOfTextForm(field(json, name)));

/** A list of tolerant integers, where an element that does not parse becomes 0. */
const tolerantIntList = (key: string) =>
  custom(key, (json, name) => {
    const value = field(json, name);
    if (value === undefined || value === null) return undefined;
    if (!Array.isArray(value)) throw new JsonParseError(`"${name}" must be a list`);
    return value.map((element) => (isInteger(element) ? element : (intOfTextForm(element) ?? 0)));
  });

const createdAt = text("createdAt");
const updatedAt = text("updatedAt");
const verified = {
  profileVerificationStatus: flag("profile_verification_status"),
  loginVerificationStatus: flag("login_verification_status"),
};

export class User extends record({
  profilePic: text("profile_pic"),
  userId: int("user_id"),
  fullName: text("full_name"),
  userName: text("user_name"),
  email: text("email"),
  countryCode: text("country_code"),
  country: text("country"),
  gender: text("gender"),
  bio: text("bio"),
  ...verified,
  socketId: text("socket_id"),
  createdAt,
  updatedAt,
  socketIds: textList("socket_ids"),
  userType: text("user_type"),
}) {}

export class PeerUserData extends record({
  mobileNum: text("mobile_num"),
  profilePic: text("profile_pic"),
  dob: text("dob"),
  userId: int("user_id"),
  fullName: text("full_name"),
  firstName: text("first_name"),
  lastName: text("last_name"),
  userName: text("user_name"),
  email: text("email"),
  countryCode: text("country_code"),
  socketId: text("socket_id"),
  loginType: text("login_type"),
  socialId: int("social_id"),
  gender: text("gender"),
  country: text("country"),
  state: text("state"),
  city: text("city"),
  bio: text("bio"),
  ...verified,
  isPrivate: flag("is_private"),
  isAdmin: flag("is_admin"),
  createdAt,
  updatedAt,
}) {}

const emptyList = () => [];

export class ChatInfo extends record({
  groupIcon: text("group_icon"),
  chatId: int("chat_id"),
  chatType: text("chat_type"),
  groupName: text("group_name"),
  groupDescription: text("group_description"),
  deletedAt: text("deleted_at"),
  isGroupBlocked: flag("is_group_blocked"),
  archivedFor: list("archived_for").orElse(emptyList),
  blockedBy: list("blocked_by").orElse(emptyList),
  clearedFor: list("cleared_for").orElse(emptyList),
  deletedFor: list("deleted_for").orElse(emptyList),
  createdAt,
  updatedAt,
}) {}

export class StoryUser extends record({
  userName: text("user_name"),
  email: text("email"),
  profilePic: text("profile_pic"),
  userId: int("user_id"),
  fullName: text("full_name"),
  countryCode: text("country_code"),
  country: text("country"),
  gender: text("gender"),
  bio: text("bio"),
  ...verified,
  socketIds: textList("socket_ids"),
}) {}

export class Story extends record({
  media: text("media"),
  thumbnail: text("thumbnail"),
  storyId: int("story_id"),
  caption: text("caption"),
  storyType: text("story_type"),
  expiresAt: text("expiresAt"),
  views: textList("views"),
  isExpired: flag("is_expired"),
  createdAt,
  updatedAt,
  userId: int("user_id"),
  user: nested("user", StoryUser).omitIfAbsent(),
}) {}

export class Media extends record({
  socialId: int("social_id"),
  mediaLocation: text("media_location"),
  mediaId: int("media_id"),
  createdAt,
  updatedAt,
}) {}

export class Social extends record({
  reelThumbnail: text("reel_thumbnail"),
  socialId: int("social_id"),
  socialDesc: text("social_desc"),
  socialType: text("social_type"),
  aspectRatio: text("aspect_ratio"),
  videoHight: text("video_hight"),
  location: text("location"),
  totalViews: int("total_views"),
  totalSaves: int("total_saves"),
  totalShares: int("total_shares"),
  totalLikes: int("total_likes"),
  totalComments: int("total_comments"),
  country: text("country"),
  createdAt,
  updatedAt,
  userId: int("user_id"),
  media: recordList("Media", Media).omitIfAbsent(),
  user: nested("User", User).omitIfAbsent(),
  // The stored form has always put the like before the save.
  isLiked: flag("isLiked"),
  isSaved: flag("isSaved"),
}) {}

export class CallerData extends record({
  userName: text("user_name"),
  email: text("email"),
  profilePic: text("profile_pic"),
  userId: tolerantInt("user_id"),
  fullName: text("full_name"),
  countryCode: text("country_code"),
  country: text("country"),
  gender: text("gender"),
}) {}

export class CallData extends record({
  callId: tolerantInt("call_id"),
  callType: text("call_type"),
  callStatus: text("call_status"),
  callDuration: tolerantInt("call_duration"),
  startTime: text("start_time"),
  endTime: text("end_time"),
  users: tolerantIntList("users"),
  currentUsers: tolerantIntList("current_users"),
  roomId: text("room_id"),
  createdAt,
  updatedAt,
  messageId: tolerantInt("message_id"),
  chatId: tolerantInt("chat_id"),
  userId: tolerantInt("user_id"),
  caller: nested("caller", CallerData).omitIfAbsent(),
}) {}
