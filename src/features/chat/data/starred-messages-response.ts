// A starred message in the list shape the chat repository reads its records from. Strict throughout:
// any value of the wrong JSON type makes `StarredMessageRecord.fromJson` throw `JsonParseError`; no
// record here has a fallback. `Option` and `PollData` are namesakes of the cached poll's own (the
// voters and the author are the cached poll's very classes); import this module under a name of its
// own where both are in scope. The shape is never stored.

import { flag, int, list, nested, record, recordList, text } from "../../../core/json/codec";
import { messageFlags, messageIds, messageSizes } from "./message-fields";
import { User } from "./message-nested-records";
import { CreatedBy, pollFields, Votes } from "./poll-record";

export { CreatedBy, Votes };

const emptyList = () => [];

export class Option extends record({
  option: text("option"),
  votes: recordList("votes", Votes).omitIfAbsent(),
}) {}

export class PollData extends record({ ...pollFields(Option), userVote: text("user_vote") }) {}

export class StarredMessageChat extends record({
  groupIcon: text("group_icon"),
  chatId: int("chat_id"),
  chatType: text("chat_type"),
  groupName: text("group_name"),
}) {}

export class PeerUser extends record({
  userName: text("user_name"),
  email: text("email"),
  mobileNum: text("mobile_num"),
  profilePic: text("profile_pic"),
  dob: text("dob"),
  userId: int("user_id"),
  firstName: text("first_name"),
  lastName: text("last_name"),
  fullName: text("full_name"),
  countryCode: text("country_code"),
  socketIds: list("socket_ids"),
  loginType: text("login_type"),
  gender: text("gender"),
  country: text("country"),
  countryShortName: text("country_short_name"),
  state: text("state"),
  city: text("city"),
  bio: text("bio"),
  profileVerificationStatus: flag("profile_verification_status"),
  loginVerificationStatus: flag("login_verification_status"),
  isPrivate: flag("is_private"),
  isAdmin: flag("is_admin"),
  deletedAt: text("deleted_at"),
  /** Under the backend's own spelling "bloked_by_admin". */
  blokedByAdmin: flag("bloked_by_admin"),
  createdAt: text("createdAt"),
  updatedAt: text("updatedAt"),
  userType: text("user_type"),
}) {}

export class StarredMessageRecord extends record({
  messageContent: text("message_content"),
  messageThumbnail: text("message_thumbnail"),
  ...messageIds,
  ...messageSizes,
  deletedFor: list("deleted_for").orElse(emptyList),
  starredFor: list("starred_for").orElse(emptyList),
  ...messageFlags,
  pinLifetime: int("pin_lifetime"),
  peerUser: nested("peer_user", PeerUser).omitIfAbsent(),
  pinnedTill: text("pinned_till"),
  forwardedFrom: int("forwarded_from"),
  createdAt: text("createdAt"),
  updatedAt: text("updatedAt"),
  chatId: int("chat_id"),
  senderId: int("sender_id"),
  user: nested("User", User).omitIfAbsent(),
  chat: nested("Chat", StarredMessageChat).omitIfAbsent(),
  voiceDuration: text("voice_duration"),
  pollData: nested("poll_data", PollData).alsoFrom("pollData").omitIfAbsent(),
}) {}
