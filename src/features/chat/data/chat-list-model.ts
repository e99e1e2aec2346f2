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
  custom,
  emptyValues,
  flag,
  int,
  json,
  list,
  nested,
  readJsonValue,
  record,
  recordList,
  text,
  textList,
} from "../../../core/json/codec";
import { field, type Json, JsonParseError, textForm } from "../../../core/json/json-readers";
import { messageFlags, messageIds, messageSizes } from "./message-fields";
import { CallData, type User as MessageUser } from "./message-nested-records";
import { Pagination } from "./message-record";

export { Pagination };

/** The key of the stored snapshot of the chat list (the chat store writes it). */
export const CHAT_LIST_SNAPSHOT_KEY = "cached_chat_list_v1";

/** The name an unreadable user summary shows. */
export const UNKNOWN_USER_NAME = "Unknown User";
/** The text an unreadable preview shows. */
export const UNREADABLE_PREVIEW_TEXT = "Error parsing message";

const emptyList = () => [];

export class User extends record({
  userId: int("user_id"),
  userName: text("user_name"),
  fullName: text("full_name"),
  profilePic: text("profile_pic"),
}) {}

export class Social extends record({
  reelThumbnail: text("reel_thumbnail"),
  socialId: int("social_id"),
  socialDesc: text("social_desc"),
  socialType: text("social_type"),
  totalViews: int("total_views"),
  totalSaves: int("total_saves"),
  totalShares: int("total_shares"),
  user: nested("user", User),
}) {}

/** A preview's sender summary: JSON as read, or the message record's summary when built from a message. */
export type PreviewUser = Json | MessageUser;

export class Messages extends record(
  {
    messageContent: text("message_content"),
    ...messageIds,
    ...messageSizes,
    deletedFor: list("deleted_for"),
    starredFor: list("starred_for"),
    ...messageFlags,
    createdAt: text("createdAt"),
    updatedAt: text("updatedAt"),
    chatId: int("chat_id"),
    /** Taken over in whatever JSON type it came (17 or "17") and written back the same way. */
    senderId: json("sender_id"),
    user: custom<PreviewUser>("User", readJsonValue),
    actionedUser: nested("ActionedUser", User),
    social: nested("social", Social),
    calls: recordList("Calls", CallData),
  },
  {
    what: "a preview",
    fallback: () => ({ messageContent: UNREADABLE_PREVIEW_TEXT, messageType: "text" }),
  },
) {}

const participantFields = {
  participantId: int("participant_id"),
  isAdmin: flag("is_admin"),
  updateCounter: flag("update_counter"),
  isDeleted: flag("is_deleted"),
  lastMessageId: int("last_message_id"),
  isCreator: flag("is_creator"),
  isLocked: flag("is_locked"),
  lockedAt: text("locked_at"),
  createdAt: text("createdAt"),
  updatedAt: text("updatedAt"),
  chatId: int("chat_id"),
  userId: int("user_id"),
};

/** A member row; a malformed one reads as all zeros, false and empty texts. */
export class Participants extends record(participantFields, {
  fallback: () => emptyValues(participantFields),
}) {}

export class PeerUserData extends record(
  {
    userName: text("user_name"),
    email: text("email"),
    profilePic: text("profile_pic"),
    userId: int("user_id"),
    fullName: text("full_name").orElse(() => ""),
    firstName: text("first_name"),
    lastName: text("last_name"),
    countryCode: text("country_code"),
    mobileNum: text("mobile_num"),
    country: text("country"),
    gender: text("gender"),
    bio: text("bio"),
    profileVerificationStatus: flag("profile_verification_status"),
    loginVerificationStatus: flag("login_verification_status"),
    socketIds: textList("socket_ids").orElse(emptyList),
    updatedAt: text("updatedAt"),
    createdAt: text("createdAt"),
    userType: text("user_type"),
  },
  { fallback: () => ({ userId: 0, fullName: UNKNOWN_USER_NAME }) },
) {}

/** The chat-list record of one conversation. */
export class Records extends record(
  {
    chatId: int("chat_id"),
    groupIcon: text("group_icon"),
    chatType: text("chat_type"),
    groupName: text("group_name"),
    groupDescription: text("group_description"),
    deletedAt: text("deleted_at"),
    createdAt: text("createdAt"),
    updatedAt: text("updatedAt"),
    messages: recordList("Messages", Messages).orElse(emptyList),
    unseenCount: int("unseen_count").orElse(() => 0),
    blockedBy: textList("blocked_by").orElse(emptyList),
    archivedFor: list("archived_for").orElse(emptyList),
    participants: recordList("participants", Participants).orElse(emptyList),
    // Read and checked, but not kept: the backend's per-user view is carried by other fields.
    isMuted: flag("is_muted").checkedOnly(),
    isArchived: flag("is_archived").checkedOnly(),
    /** Not part of the snapshot. */
    isPinned: flag("is_pinned")
      .orElse(() => false)
      .notWritten(),
    /** Not part of the snapshot. */
    isFavorite: flag("is_favorite")
      .orElse(() => false)
      .notWritten(),
    /** Not part of the snapshot. */
    labelIds: custom("label_ids", (source, key) => {
      const value = field(source, key);
      if (value === undefined || value === null) return undefined;
      if (!Array.isArray(value)) throw new JsonParseError(`"${key}" must be a list`);
      return value.map(textForm);
    }).notWritten(),
  },
  { fallback: () => ({ chatId: 0, messages: [], unseenCount: 0, blockedBy: [], archivedFor: [] }) },
) {}

/** One chat-list entry: its chat-list record (first of "Records") and, for a direct chat, the peer. */
export class Chats extends record(
  {
    records: recordList("Records", Records),
    peerUserData: nested("PeerUserData", PeerUserData),
  },
  { fallback: () => ({ records: [] }) },
) {}

/** Throws `JsonParseError` for a page that is no object, a malformed paging record or "Chats" list. */
export class ChatListModel extends record(
  {
    pagination: nested("pagination", Pagination),
    chats: recordList("Chats", Chats).required(emptyList),
  },
  { what: "a chat-list page" },
) {}
