// The backend's conversation shape and its members, read-only once built. Ids and counts are tolerant;
// texts and flags are strict and throw `JsonParseError`, as does a "labelIds" that is neither a list
// nor null. Only "group" marks a group; every other type is a one-to-one conversation.
import { asText, custom, record, text } from "../../../core/json/codec";
import { field, JsonParseError, readText, textForm } from "../../../core/json/json-readers";
import { dtoCount, dtoFlag, dtoId, dtoList, dtoObject, pageItems } from "./message-dto";

export class ConversationParticipantDto extends record(
  {
    userId: dtoId("userId").alsoFrom("user_id").required(""),
    role: text("role").required("member"),
    lastReadSeq: dtoCount("lastReadSeq"),
    lastDeliveredSeq: dtoCount("lastDeliveredSeq"),
    leftAt: text("leftAt"),
    isPinned: dtoFlag("isPinned"),
    isFavorite: dtoFlag("isFavorite"),
    isMuted: dtoFlag("isMuted"),
    isArchived: dtoFlag("isArchived"),
    labelIds: custom("labelIds", (json, key) => {
      const value = field(json, key);
      if (value === undefined || value === null) return [];
      if (!Array.isArray(value)) throw new JsonParseError(`"${key}" must be a list`);
      return value.map(textForm);
    }).required(() => []),
  },
  { what: "a participant" },
) {}

export class ConversationDto extends record(
  {
    conversationId: dtoId("conversationId").alsoFrom("id").required(""),
    type: text("type").required("direct"),
    title: text("title"),
    description: asText("description"),
    avatarMediaId: text("avatarMediaId"),
    createdBy: dtoId("createdBy"),
    lastMessageSeq: dtoCount("lastMessageSeq").required(0),
    /** The newest message, when the page carries it (then no preview is asked per entry). */
    lastMessage: dtoObject("lastMessage").omitIfAbsent(),
    participants: dtoList("participants", ConversationParticipantDto),
    createdAt: text("createdAt"),
    updatedAt: text("updatedAt"),
  },
  { what: "a conversation" },
) {
  declare static fromJson: (value: unknown) => ConversationDto;

  get isGroup(): boolean {
    return this.type === "group";
  }
}

export class ConversationsPage {
  constructor(
    readonly items: ConversationDto[],
    /** The cursor of the next page; undefined when there is none. */
    readonly nextCursor: string | undefined,
    /** The server's time the list was read at (ms): the next "changedSince"; undefined when not told. */
    readonly syncedAt?: number,
  ) {}

  static fromJson(value: unknown): ConversationsPage {
    const { items, page } = pageItems(value);
    const conversations = items.map(ConversationDto.fromJson);
    if (page === null) return new ConversationsPage(conversations, undefined);
    // A time the reply mistyped only costs the next refresh its shortcut.
    const synced = page.syncedAt;
    const syncedAt =
      typeof synced === "number" && Number.isSafeInteger(synced) && synced >= 0 ? synced : undefined;
    return new ConversationsPage(conversations, readText(page, "nextCursor"), syncedAt);
  }
}
