// The backend's message shape (camelCase, text ids, a sequence number per conversation) as read from a
// REST reply or a socket event, before the message adapter turns it into a record. Read-only once built.
// Ids and counts are tolerant (`IdCodec`); texts and flags are strict and throw `JsonParseError`; objects
// and lists of the wrong type read as absent or empty. "clientMessageId" is kept: the outgoing queue
// matches its optimistic records by it.
import { IdCodec } from "../../../core/api/id-codec";
import { custom, flag, type Readable, record, text } from "../../../core/json/codec";
import {
  cloneJsonObject,
  field,
  fieldOr,
  isJsonObject,
  type JsonObject,
  JsonParseError,
  readText,
  textForm,
} from "../../../core/json/json-readers";

// The field forms of the backend's DTOs.

/** An id of any JSON type as text; absent or null gives undefined. */
export const dtoId = (key: string) =>
  custom(key, (json, name) => IdCodec.toIdOrNull(field(json, name)) ?? undefined);

/** A tolerant integer (`IdCodec.toIntOrNull`); anything without one gives undefined. */
export const dtoCount = (key: string) =>
  custom(key, (json, name) => IdCodec.toIntOrNull(field(json, name)) ?? undefined);

/** A flag: absent or null gives false, any other non-boolean throws. */
export const dtoFlag = (key: string) => flag(key).required(false);

/** An object taken as data, or undefined for anything else. */
export const dtoObject = (key: string) =>
  custom(key, (json, name) => {
    const value = field(json, name);
    return isJsonObject(value) ? cloneJsonObject(value) : undefined;
  });

/** The object elements of a list read as records; anything but a list gives an empty list. */
export const dtoList = <T>(key: string, type: Readable<T>) =>
  custom(key, (json, name) => {
    const value = field(json, name);
    return Array.isArray(value) ? value.filter(isJsonObject).map(type.fromJson) : [];
  }).required(() => []);

/** A list of the elements' text forms; anything but a list gives an empty list. */
export const dtoTextList = (key: string) =>
  custom(key, (json, name) => {
    const value = field(json, name);
    return Array.isArray(value) ? value.map(textForm) : [];
  }).required(() => []);

export class MessageAttachmentDto extends record(
  {
    attachmentId: dtoId("attachmentId").required(""),
    mediaId: dtoId("mediaId").required(""),
    displayOrder: dtoCount("displayOrder").required(0),
    cdnUrl: text("cdnUrl").required(""),
    thumbnailUrl: text("thumbnailUrl"),
    mimeType: text("mimeType"),
    fileName: text("fileName"),
  },
  { what: "an attachment" },
) {}

export class MessageReactionDto extends record(
  {
    userId: dtoId("userId").required(""),
    reactionCode: text("reactionCode"),
    createdAt: text("createdAt"),
  },
  { what: "a reaction" },
) {}

export class MessageDto extends record(
  {
    messageId: dtoId("messageId").alsoFrom("id").required(""),
    conversationId: dtoId("conversationId").required(""),
    type: text("type").required("text"),
    body: text("body").alsoFrom("messageBody"),
    attachments: dtoList("attachments", MessageAttachmentDto),
    replyToMessageId: dtoId("replyToMessageId"),
    isEdited: dtoFlag("isEdited"),
    editedAt: text("editedAt"),
    isDeletedForEveryone: dtoFlag("isDeletedForEveryone"),
    metadata: dtoObject("metadata"),
    poll: dtoObject("poll"),
    senderId: dtoId("senderId").required(""),
    conversationSeq: dtoCount("conversationSeq").required(0),
    createdAt: text("createdAt").alsoFrom("starredAt"),
    updatedAt: text("updatedAt").alsoFrom("starredAt"),
    conversationType: text("conversationType"),
    conversationTitle: text("conversationTitle"),
    otherParticipantId: dtoId("otherParticipantId"),
    attachmentMediaIds: dtoTextList("attachmentMediaIds"),
    reactions: dtoList("reactions", MessageReactionDto),
    uuid: text("uuid"),
    clientMessageId: text("clientMessageId"),
    forwardOfMessageId: dtoId("forwardOfMessageId"),
    forwardCount: dtoCount("forwardCount").required(0),
  },
  { what: "a message" },
) {
  declare static fromJson: (value: unknown) => MessageDto;

  /** The first attachment's URL (the empty text when it named none); undefined without attachments. */
  get primaryAttachmentUrl(): string | undefined {
    return this.attachments[0]?.cdnUrl;
  }

  get primaryAttachmentThumbnailUrl(): string | undefined {
    const first = this.attachments[0];
    if (!first) return undefined;
    return first.thumbnailUrl ?? first.cdnUrl;
  }

  /** The first present poll id (poll's, then metadata's two keys), as text; undefined when that one is empty. */
  get pollId(): string | undefined {
    const candidates = [
      this.poll ? field(this.poll, "pollId") : undefined,
      this.metadata ? field(this.metadata, "pollId") : undefined,
      this.metadata ? field(this.metadata, "poll_id") : undefined,
    ];
    const first = candidates.find((value) => value !== undefined && value !== null);
    if (first === undefined) return undefined;
    const text = textForm(first);
    return text === "" ? undefined : text;
  }
}

/** The members of a `MessageDto`, as its constructor takes them. */
export type MessageDtoFields = ConstructorParameters<typeof MessageDto>[0];

/** The item list of a page reply: a bare array, or an object's "items" (else "data"). */
export function pageItems(value: unknown): { items: JsonObject[]; page: JsonObject | null } {
  if (Array.isArray(value)) return { items: value.filter(isJsonObject), page: null };
  const page = isJsonObject(value) ? value : {};
  const list = fieldOr(page, "items", "data");
  return { items: Array.isArray(list) ? list.filter(isJsonObject) : [], page };
}

export class MessagesPage {
  constructor(
    readonly items: MessageDto[],
    readonly hasMore: boolean,
  ) {}

  /** Reads a whole reply body; throws `JsonParseError` for a mistyped "hasMore" or "nextCursor" or item. */
  static fromJson(value: unknown): MessagesPage {
    const { items, page } = pageItems(value);
    const messages = items.map(MessageDto.fromJson);
    if (page === null) return new MessagesPage(messages, false);
    const nextCursor = readText(page, "nextCursor");
    const hasMore = field(page, "hasMore");
    if (hasMore !== undefined && hasMore !== null && typeof hasMore !== "boolean") {
      throw new JsonParseError('"hasMore" must be a flag');
    }
    return new MessagesPage(messages, typeof hasMore === "boolean" ? hasMore : nextCursor !== undefined);
  }
}
