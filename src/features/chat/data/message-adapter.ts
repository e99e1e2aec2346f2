// The one road from the backend's message shape to the message record: pages, older pages, pinned
// messages, edit replies and the socket's "new_message" and "message_updated" all pass through here.
// No state of its own. Ids that do not parse become absent; mistyped texts and flags in the metadata
// the adapter reads throw `JsonParseError` before any record is changed.
import { IdCodec } from "../../../core/api/id-codec";
import {
  field,
  intOfTextForm,
  isInteger,
  type JsonObject,
  JsonParseError,
  parseDecimalInt,
  textForm,
  textValue,
} from "../../../core/json/json-readers";
import type { MessageDto } from "./message-dto";
import { CallData, Story, StoryUser, User } from "./message-nested-records";
import { Records } from "./message-record";
import { MessageTypeUtils } from "./message-type-utils";
import { PollData } from "./poll-record";

/** The text a message deleted for everyone shows. */
export const DELETED_MESSAGE_TEXT = "This message was deleted.";

const STORY_KEYS = {
  storyId: ["storyId", "story_id"],
  storyType: ["storyType", "story_type"],
  media: ["storyMediaUrl", "media", "mediaUrl", "media_url", "url"],
  thumbnail: ["storyThumbnailUrl", "thumbnail", "thumbnailUrl", "thumbnail_url"],
  caption: ["storyCaption", "caption", "story_caption"],
  expiresAt: ["expiresAt", "expires_at"],
  ownerId: ["storyOwnerId", "ownerUserId", "userId", "user_id"],
  ownerUserName: ["ownerUserName", "userName", "user_name"],
  ownerFullName: ["ownerFullName", "fullName", "full_name"],
  ownerPicture: ["ownerProfilePic", "profilePic", "profile_pic"],
} as const;

/** The text form of the first key whose value's text form is not empty. */
function firstText(metadata: JsonObject, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = field(metadata, key);
    if (value === undefined || value === null) continue;
    const text = textForm(value);
    if (text !== "") return text;
  }
  return undefined;
}

function expiredFlag(metadata: JsonObject): boolean {
  for (const key of ["isExpired", "is_expired"]) {
    const value = field(metadata, key);
    if (value === undefined || value === null) continue;
    if (typeof value !== "boolean") throw new JsonParseError(`"${key}" must be a flag`);
    return value;
  }
  return false;
}

/** Seconds as minutes and seconds, each at least two digits: 75 gives 01:15, 6000 gives 100:00. */
export function formatVoiceDuration(totalSeconds: number): string {
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}`;
}

/** A call length: an integer as it is, else the integer of its text form (12.5 gives none). */
export function callDurationOf(value: unknown): number | undefined {
  if (isInteger(value)) return value;
  return intOfTextForm(value);
}

function recordTypeOf(dto: MessageDto): string {
  if (dto.type === "call_log") return "call";
  if (dto.type === "system") {
    const event = dto.metadata ? textValue(field(dto.metadata, "event"), "event") : undefined;
    return MessageTypeUtils.groupEventType(event);
  }
  const translated = MessageTypeUtils.recordTypeOfBackend(dto.type);
  if (translated === "text" && MessageTypeUtils.isLink((dto.body ?? "").trim())) return "link";
  return translated;
}

function contentOf(dto: MessageDto): string | undefined {
  if (dto.type === "feed_reference") return dto.body;
  return dto.primaryAttachmentUrl ?? dto.body;
}

function callOf(
  dto: MessageDto,
  messageId: number | undefined,
  chatId: number | undefined,
  senderId: number | undefined,
) {
  const metadata = dto.metadata ?? {};
  return new CallData({
    callId: intOfTextForm(field(metadata, "callId")),
    callType: textValue(field(metadata, "callType"), "callType"),
    callStatus: textValue(field(metadata, "status"), "status"),
    callDuration: callDurationOf(field(metadata, "durationSeconds")),
    users: [],
    createdAt: dto.createdAt,
    updatedAt: dto.updatedAt,
    messageId,
    chatId,
    userId: senderId,
  });
}

function voiceDurationOf(dto: MessageDto): string | undefined {
  if (dto.type !== "audio" && dto.type !== "voice") return undefined;
  const seconds = IdCodec.toIntOrNull(dto.metadata ? field(dto.metadata, "durationSeconds") : undefined);
  return seconds !== null && seconds > 0 ? formatVoiceDuration(seconds) : undefined;
}

function storyReplyParts(metadata: JsonObject | undefined): { story?: Story; user?: User } {
  if (!metadata || Object.keys(metadata).length === 0) return {};
  const ownerId = parseDecimalInt(firstText(metadata, STORY_KEYS.ownerId));
  const ownerUserName = firstText(metadata, STORY_KEYS.ownerUserName);
  const ownerFullName = firstText(metadata, STORY_KEYS.ownerFullName);
  const ownerPicture = firstText(metadata, STORY_KEYS.ownerPicture);
  const isExpired = expiredFlag(metadata);
  const user = new User({
    userId: ownerId,
    userName: ownerUserName,
    fullName: ownerFullName ?? ownerUserName ?? "Unknown",
    profilePic: ownerPicture,
  });
  const storyId = firstText(metadata, STORY_KEYS.storyId);
  if (storyId === undefined) return { user };
  const kind = (firstText(metadata, STORY_KEYS.storyType) ?? "image").toLowerCase();
  const story = new Story({
    storyId: parseDecimalInt(storyId),
    storyType: kind === "video" || kind === "text" ? kind : "image",
    media: firstText(metadata, STORY_KEYS.media) ?? "",
    thumbnail: firstText(metadata, STORY_KEYS.thumbnail),
    caption: firstText(metadata, STORY_KEYS.caption),
    expiresAt: firstText(metadata, STORY_KEYS.expiresAt),
    isExpired,
    views: [],
    userId: ownerId,
    user: new StoryUser({
      userId: ownerId,
      userName: ownerUserName,
      fullName: ownerFullName,
      profilePic: ownerPicture,
    }),
  });
  return { story, user };
}

/** A person a group event names: the id, and the names when the event carries them. */
export interface EventPerson {
  readonly userId?: number;
  readonly fullName?: string;
  readonly userName?: string;
}

function eventPersonOf(value: unknown, fallbackId: number | undefined): EventPerson | undefined {
  if (value !== null && typeof value === "object" && !Array.isArray(value)) {
    const map = value as JsonObject;
    const userId = intOfTextForm(field(map, "userId")) ?? fallbackId;
    const fullName = textForm(field(map, "fullName") ?? "").trim();
    const userName = textForm(field(map, "userName") ?? "").trim();
    return {
      ...(userId === undefined ? {} : { userId }),
      ...(fullName === "" ? {} : { fullName }),
      ...(userName === "" ? {} : { userName }),
    };
  }
  return fallbackId === undefined ? undefined : { userId: fallbackId };
}

/**
 * The actor and the member a group event's metadata names ("actor" and "user", else the ids of
 * "userId" or a one-member "userIds"); the sender stands for the actor when the metadata names none.
 * Only the id is known of a person the metadata gives no names for: the name service fills in.
 */
export function groupEventPeople(
  metadata: JsonObject | undefined,
  senderId: number | undefined,
): { actor?: EventPerson; target?: EventPerson } {
  if (!metadata) return senderId === undefined ? {} : { actor: { userId: senderId } };
  const ids = field(metadata, "userIds");
  const onlyId = Array.isArray(ids) && ids.length === 1 ? intOfTextForm(ids[0]) : undefined;
  const targetId = intOfTextForm(field(metadata, "userId")) ?? onlyId;
  const actor = eventPersonOf(field(metadata, "actor"), senderId);
  const target = eventPersonOf(field(metadata, "user"), targetId);
  return { ...(actor ? { actor } : {}), ...(target ? { target } : {}) };
}

function eventUsers(dto: MessageDto, senderId: number | undefined): { user?: User; actionedUser?: User } {
  if (dto.type !== "system") return {};
  const { actor, target } = groupEventPeople(dto.metadata, senderId);
  return {
    ...(actor ? { user: new User(actor) } : {}),
    ...(target ? { actionedUser: new User(target) } : {}),
  };
}

/** Where a reply's quoted message is looked up by its id. */
export interface ParentLookup {
  get(messageId: number): Records | undefined;
}

/**
 * The records of `lists` by message id (a later one wins), gathered at the first look-up only: a
 * build without replies never walks them.
 */
export function lazyIdLookup(...lists: readonly (readonly Records[])[]): ParentLookup {
  let byId: Map<number, Records> | null = null;
  return {
    get(messageId) {
      if (byId === null) {
        byId = new Map<number, Records>();
        for (const list of lists)
          for (const record of list) if (record.messageId !== undefined) byId.set(record.messageId, record);
      }
      return byId.get(messageId);
    },
  };
}

export const MessageAdapter = {
  /** A new record for a server message; `currentUserId` only serves the poll's own-vote marks. */
  toRecord(dto: MessageDto, options: { currentUserId?: string | null } = {}): Records {
    const messageId = parseDecimalInt(dto.messageId);
    const chatId = parseDecimalInt(dto.conversationId);
    const senderId = parseDecimalInt(dto.senderId);
    const storyParts = dto.type === "feed_reference" ? storyReplyParts(dto.metadata) : {};
    const people = eventUsers(dto, senderId);
    return new Records({
      messageContent: contentOf(dto),
      replyTo: parseDecimalInt(dto.replyToMessageId),
      messageId,
      chatId,
      senderId,
      messageType: recordTypeOf(dto),
      messageThumbnail: dto.primaryAttachmentThumbnailUrl,
      createdAt: dto.createdAt,
      updatedAt: dto.updatedAt,
      deletedForEveryone: dto.isDeletedForEveryone,
      isEdited: dto.isEdited,
      editedAt: dto.editedAt,
      unseenCount: dto.conversationSeq,
      deletedFor: [],
      starredFor: [],
      calls: dto.type === "call_log" ? [callOf(dto, messageId, chatId, senderId)] : undefined,
      voiceDuration: voiceDurationOf(dto),
      story: storyParts.story,
      user: storyParts.user ?? people.user,
      actionedUser: people.actionedUser,
      pollData: dto.poll ? PollData.fromNewApi(dto.poll, options.currentUserId) : undefined,
      pollId: dto.pollId,
      clientMessageId: dto.clientMessageId !== "" ? dto.clientMessageId : undefined,
      fileName: dto.attachments[0]?.fileName || undefined,
    });
  },

  /**
   * A record with an edit or deletion applied: a new record when its content, edit flag, edit or
   * update time changed, else the record itself. Records are never changed in place.
   */
  withUpdate(record: Records, dto: MessageDto): Records {
    // The full conversion runs first so that a malformed update fails before anything is made.
    const content = MessageAdapter.toRecord(dto).messageContent;
    if (dto.isDeletedForEveryone) {
      if (record.deletedForEveryone === true) return record;
      return new Records({ ...record, deletedForEveryone: true, messageContent: DELETED_MESSAGE_TEXT });
    }
    const next = {
      messageContent: content !== undefined ? content : record.messageContent,
      isEdited: dto.isEdited ? true : record.isEdited,
      editedAt: dto.editedAt !== undefined ? dto.editedAt : record.editedAt,
      updatedAt: dto.updatedAt !== undefined ? dto.updatedAt : record.updatedAt,
    };
    const same =
      next.messageContent === record.messageContent &&
      next.isEdited === record.isEdited &&
      next.editedAt === record.editedAt &&
      next.updatedAt === record.updatedAt;
    return same ? record : new Records({ ...record, ...next });
  },

  /**
   * The record with "seen" once the other side's read position reaches its sequence number, else
   * "sent": a new record when the status changes, the same one when it already holds.
   */
  applySeenStatus(record: Records, readSeq: number): Records {
    const seq = record.unseenCount ?? 0;
    const messageSeenStatus = seq >= 1 && seq <= readSeq ? "seen" : "sent";
    return record.messageSeenStatus === messageSeenStatus
      ? record
      : new Records({ ...record, messageSeenStatus });
  },

  /**
   * The records with the quoted message of each reply filled from `byId` where it lacks one, or
   * where the quoted message's content changed (an edit): a new record for each reply that changed.
   */
  withParentMessages(records: readonly Records[], byId: ParentLookup): Records[] {
    return records.map((record) => {
      if (record.replyTo === undefined) return record;
      const parent = byId.get(record.replyTo);
      const held = record.parentMessage;
      if (!parent) return record;
      if (
        held &&
        (held.message_id !== parent.messageId || held.message_content === (parent.messageContent ?? null))
      )
        return record;
      const parentMessage: JsonObject = held
        ? { ...held, message_content: parent.messageContent ?? null }
        : {
            message_id: parent.messageId ?? null,
            message_content: parent.messageContent ?? null,
            message_type: parent.messageType ?? null,
            message_thumbnail: parent.messageThumbnail ?? null,
            sender_id: parent.senderId ?? null,
          };
      return new Records({ ...record, parentMessage });
    });
  },
} as const;
