// Builds one chat-list entry from the backend's conversation and the pieces its callers fetch for it:
// the peer's profile, the newest message (both as loose maps, read camelCase first, then snake_case)
// and the already resolved picture URLs. No state. A mistyped text in the profile or the newest message
// throws `JsonParseError`; ids that do not parse become absent (0 for the chat id).

import {
  field,
  fieldOr,
  intOfTextForm,
  isJsonObject,
  type Json,
  type JsonObject,
  JsonParseError,
  parseDecimalInt,
  readAsText,
  readText,
  readTextOr,
  textValue,
} from "../../../core/json/json-readers";
import * as ChatList from "./chat-list-model";
import { type ConversationDto, ConversationParticipantDto } from "./conversation-dto";
import { MediaUrl } from "./media-url";
import { callDurationOf, DELETED_MESSAGE_TEXT, groupEventPeople } from "./message-adapter";
import { CallData, User as MessageUser } from "./message-nested-records";
import { MessageTypeUtils } from "./message-type-utils";

/** The first value present (not null) among the keys. */
function firstPresent(map: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = field(map, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/**
 * Absent and null both give undefined, but any other value that is not an object throws, so one
 * malformed "metadata" fails the whole chat entry instead of passing as a message without details.
 */
function metadataOf(map: JsonObject): JsonObject | undefined {
  const metadata = field(map, "metadata");
  if (metadata === undefined || metadata === null) return undefined;
  if (!isJsonObject(metadata)) throw new JsonParseError('"metadata" must be an object');
  return metadata;
}

/**
 * Translates the backend's type into the one the chat list shows: "doc" becomes "document",
 * "voice" becomes "audio", and a system message takes the type of its group event. Other types,
 * "call_log" among them, pass through unchanged, and previewOf relies on that. The word "system"
 * is lost here, so code that needs it must read the raw type again.
 */
function previewType(map: JsonObject): string | undefined {
  const type = readTextOr(map, "type", "message_type");
  if (type === "doc") return "document";
  if (type === "voice") return "audio";
  if (type === "system") {
    const metadata = metadataOf(map);
    // An event that is not a text is handed on as undefined rather than thrown on, unlike a
    // mistyped "metadata" itself.
    const event = metadata ? field(metadata, "event") : undefined;
    return MessageTypeUtils.groupEventType(typeof event === "string" ? event : undefined);
  }
  return type;
}

/**
 * Null under an earlier key does not hide a later one: { cdnUrl: null, url: "a" } gives "a". The
 * name passed to textValue stays "cdnUrl" whichever key supplied the value.
 */
function urlOf(map: JsonObject): string | undefined {
  const value = firstPresent(map, ["cdnUrl", "cdn_url", "url"]);
  return textValue(value, "cdnUrl");
}

/**
 * Looks at the first attachment alone. The address inside its "media" wins, and the attachment's
 * own is the fallback when "media" is missing or holds none: { media: {}, url: "a" } gives "a".
 */
function attachmentUrl(map: JsonObject): string | undefined {
  const attachments = field(map, "attachments");
  if (!Array.isArray(attachments) || attachments.length === 0) return undefined;
  const first = attachments[0];
  if (!isJsonObject(first)) return undefined;
  const media = field(first, "media");
  return (isJsonObject(media) ? urlOf(media) : undefined) ?? urlOf(first);
}

/**
 * Builds one of two shapes. A call log becomes a "call" message whose details sit in a single
 * CallData; everything else becomes a message with content, seen status and, for group events, the
 * people involved.
 */
function previewOf(map: JsonObject, chatId: number): ChatList.Messages {
  const type = previewType(map);
  const senderId = intOfTextForm(fieldOr(map, "senderId", "sender_id"));
  const messageId = intOfTextForm(firstPresent(map, ["messageId", "id", "message_id"]));
  const createdAt = readText(map, "createdAt");
  const updatedAt = readText(map, "updatedAt");
  if (type === "call_log") {
    // A call log without metadata still yields a call entry, only with its id, type, status and
    // duration read from an empty object.
    const metadata = metadataOf(map) ?? {};
    return new ChatList.Messages({
      messageType: "call",
      messageId,
      createdAt,
      updatedAt,
      chatId,
      senderId,
      calls: [
        new CallData({
          callId: intOfTextForm(field(metadata, "callId")),
          callType: textValue(field(metadata, "callType"), "callType"),
          callStatus: textValue(field(metadata, "status"), "status"),
          callDuration: callDurationOf(field(metadata, "durationSeconds")),
          users: [],
          chatId,
          userId: senderId,
        }),
      ],
    });
  }
  const body = readTextOr(map, "body", "message_content");
  const url = attachmentUrl(map);
  // Only a literal true counts as deleted; 1 or "true" leaves the content visible.
  const deleted = fieldOr(map, "isDeletedForEveryone", "deleted_for_everyone") === true;
  // The raw type is read again because `type` already holds the group event's type for system
  // messages. Other messages get an empty object, so neither `user` nor `actionedUser` is set
  // below.
  const people =
    readTextOr(map, "type", "message_type") === "system" ? groupEventPeople(metadataOf(map), senderId) : {};
  // Deletion is tested first so that neither body nor attachment address of a deleted message
  // reaches the list. After that a body starting with "http" wins, then the attachment's address,
  // then the plain body: "Look" with an attachment at "u" gives "u", and "Look" alone stays
  // "Look". The spreads leave their keys out entirely when they do not apply.
  return new ChatList.Messages({
    messageContent: deleted ? DELETED_MESSAGE_TEXT : body?.startsWith("http") ? body : (url ?? body),
    messageSeenStatus: readAsText(map, "status")?.toLowerCase(),
    messageId,
    messageType: type,
    createdAt,
    updatedAt,
    chatId,
    senderId,
    ...(deleted ? { deletedForEveryone: true } : {}),
    ...(people.actor ? { user: new MessageUser(people.actor) } : {}),
    ...(people.target ? { actionedUser: new ChatList.User(people.target) } : {}),
  });
}

/**
 * The picture URL resolved by the caller takes precedence, and the profile's own picture is
 * normalized only as a fallback. A missing full name becomes an empty text, while the other names
 * stay undefined.
 */
function peerOf(profile: JsonObject, peerPictureUrl: string | null | undefined): ChatList.PeerUserData {
  const picture = readTextOr(profile, "profilePic", "profile_pic");
  return new ChatList.PeerUserData({
    userId: intOfTextForm(fieldOr(profile, "userId", "user_id")),
    userName: readTextOr(profile, "userName", "user_name"),
    fullName: readTextOr(profile, "fullName", "full_name") ?? "",
    firstName: readTextOr(profile, "firstName", "first_name"),
    lastName: readTextOr(profile, "lastName", "last_name"),
    email: readText(profile, "email"),
    profilePic: peerPictureUrl ?? MediaUrl.normalize(picture) ?? undefined,
    countryCode: readTextOr(profile, "countryCode", "country_code"),
    mobileNum: readTextOr(profile, "mobileNum", "mobile_num"),
    country: readText(profile, "country"),
    gender: readText(profile, "gender"),
    bio: readText(profile, "bio"),
  });
}

/** Stands in for the signed-in user when the conversation does not list them. */
const NOT_A_MEMBER = new ConversationParticipantDto({ role: "member" });

export const ConversationAdapter = {
  /** The other member of a direct conversation, in the backend's order; none for a group. */
  peerIdFor(conversation: ConversationDto, currentUserId: string): string | null {
    if (conversation.type === "group") return null;
    // Ids are compared as texts, so currentUserId must be written exactly as the backend writes
    // it; otherwise the user could be taken for their own peer.
    const peer = conversation.participants.find((member) => member.userId !== currentUserId);
    return peer && peer.userId !== "" ? peer.userId : null;
  },

  // Returns a Chats with exactly one record. Several neighbouring parameters are texts or maps of
  // the same type, so swapped arguments would still compile; check the order at each call.
  toChat(
    archived: boolean,
    groupIconUrl: string | null | undefined,
    conversation: ConversationDto,
    currentUserId: string,
    peerPictureUrl: string | null | undefined,
    peerProfile: JsonObject | null | undefined,
    latestMessage: JsonObject | null | undefined,
    options: { isBlockedByMe?: boolean } = {},
  ): ChatList.Chats {
    const isGroup = conversation.type === "group";
    // The same number goes into the preview, the record and every participant, which keeps them in
    // agreement even when it falls back to 0.
    const chatId = parseDecimalInt(conversation.conversationId) ?? 0;
    const me: ConversationParticipantDto =
      conversation.participants.find((member) => member.userId === currentUserId) ?? NOT_A_MEMBER;
    // Null or undefined gives an empty message list, but an empty object is truthy and still
    // produces a preview.
    const messages = latestMessage ? [previewOf(latestMessage, chatId)] : [];
    // A group gets no peer data even if a profile is passed in.
    const peer = !isGroup && peerProfile ? peerOf(peerProfile, peerPictureUrl) : undefined;
    // The unseen count is the distance between the newest and the last read sequence number, never
    // below 0: 12 and 9 give 3, 12 and 15 give 0, and 12 with no read position gives 12. Block and
    // archive state become lists holding the current user's id or nothing. The label ids are
    // copied so that the record does not share its list with the conversation.
    const record = new ChatList.Records({
      chatId,
      groupIcon: isGroup
        ? (groupIconUrl ?? MediaUrl.normalize(conversation.avatarMediaId) ?? undefined)
        : undefined,
      chatType: isGroup ? "group" : "private",
      groupName: isGroup ? conversation.title : undefined,
      groupDescription: isGroup ? conversation.description : undefined,
      createdAt: conversation.createdAt,
      updatedAt: conversation.updatedAt,
      messages,
      unseenCount: Math.max(conversation.lastMessageSeq - (me.lastReadSeq ?? 0), 0),
      blockedBy: options.isBlockedByMe ? [currentUserId] : [],
      archivedFor: archived ? ([currentUserId] as Json[]) : [],
      participants: conversation.participants.map(
        (member) =>
          new ChatList.Participants({
            isAdmin: member.role === "owner",
            isDeleted: member.leftAt !== undefined,
            isCreator: conversation.createdBy !== undefined && member.userId === conversation.createdBy,
            chatId,
            userId: parseDecimalInt(member.userId),
          }),
      ),
      isPinned: me.isPinned,
      isFavorite: me.isFavorite,
      labelIds: [...me.labelIds],
    });
    return new ChatList.Chats({ records: [record], peerUserData: peer });
  },
} as const;
