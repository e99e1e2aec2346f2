// The backend's message shape (camelCase, text ids, a sequence number per conversation) as read from a
// REST reply or a socket event, before the message adapter turns it into a record. Read-only once built.
// Ids and counts are tolerant (`IdCodec`); texts and flags are strict and throw `JsonParseError`; objects
// and lists of the wrong type read as absent or empty. "clientMessageId" is kept: the outgoing queue
// matches its optimistic records by it.
import { IdCodec } from "../../../core/api/id-codec";
import {
  cloneJsonObject,
  expectObject,
  field,
  fieldOr,
  isJsonObject,
  type JsonObject,
  JsonParseError,
  readFlag,
  readText,
  readTextOr,
  textForm,
} from "../../../core/json/json-readers";

/** A flag: absent or null gives false, any other non-boolean throws. */
export function dtoFlag(json: JsonObject, key: string): boolean {
  return readFlag(json, key) ?? false;
}

/** An object taken as data, or undefined for anything else. */
export function dtoObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = field(json, key);
  return isJsonObject(value) ? cloneJsonObject(value) : undefined;
}

/** The object elements of a list read with `read`; anything but a list gives an empty list. */
export function dtoList<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T[] {
  const value = field(json, key);
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map(read);
}

export class MessageAttachmentDto {
  constructor(
    readonly attachmentId: string,
    readonly mediaId: string,
    readonly displayOrder: number,
    readonly cdnUrl: string,
    readonly thumbnailUrl: string | undefined,
    readonly mimeType: string | undefined,
  ) {}

  static fromJson(value: unknown): MessageAttachmentDto {
    const json = expectObject(value, "an attachment");
    return new MessageAttachmentDto(
      IdCodec.toId(field(json, "attachmentId")),
      IdCodec.toId(field(json, "mediaId")),
      IdCodec.toIntOrZero(field(json, "displayOrder")),
      readText(json, "cdnUrl") ?? "",
      readText(json, "thumbnailUrl"),
      readText(json, "mimeType"),
    );
  }
}

export class MessageReactionDto {
  constructor(
    readonly userId: string,
    readonly reactionCode: string | undefined,
    readonly createdAt: string | undefined,
  ) {}

  static fromJson(value: unknown): MessageReactionDto {
    const json = expectObject(value, "a reaction");
    return new MessageReactionDto(
      IdCodec.toId(field(json, "userId")),
      readText(json, "reactionCode"),
      readText(json, "createdAt"),
    );
  }
}

export interface MessageDtoFields {
  messageId: string;
  conversationId: string;
  type: string;
  body?: string;
  attachments: MessageAttachmentDto[];
  replyToMessageId?: string;
  isEdited: boolean;
  editedAt?: string;
  isDeletedForEveryone: boolean;
  metadata?: JsonObject;
  poll?: JsonObject;
  senderId: string;
  conversationSeq: number;
  createdAt?: string;
  updatedAt?: string;
  conversationType?: string;
  conversationTitle?: string;
  otherParticipantId?: string;
  attachmentMediaIds: string[];
  reactions: MessageReactionDto[];
  uuid?: string;
  clientMessageId?: string;
  forwardOfMessageId?: string;
  forwardCount: number;
}

const DEFAULTS: MessageDtoFields = {
  messageId: "",
  conversationId: "",
  type: "text",
  attachments: [],
  isEdited: false,
  isDeletedForEveryone: false,
  senderId: "",
  conversationSeq: 0,
  attachmentMediaIds: [],
  reactions: [],
  forwardCount: 0,
};

function optionalId(value: unknown): string | undefined {
  return IdCodec.toIdOrNull(value) ?? undefined;
}

export class MessageDto implements Readonly<MessageDtoFields> {
  readonly messageId!: string;
  readonly conversationId!: string;
  readonly type!: string;
  readonly body?: string;
  readonly attachments!: MessageAttachmentDto[];
  readonly replyToMessageId?: string;
  readonly isEdited!: boolean;
  readonly editedAt?: string;
  readonly isDeletedForEveryone!: boolean;
  readonly metadata?: JsonObject;
  readonly poll?: JsonObject;
  readonly senderId!: string;
  readonly conversationSeq!: number;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly conversationType?: string;
  readonly conversationTitle?: string;
  readonly otherParticipantId?: string;
  readonly attachmentMediaIds!: string[];
  readonly reactions!: MessageReactionDto[];
  readonly uuid?: string;
  readonly clientMessageId?: string;
  readonly forwardOfMessageId?: string;
  readonly forwardCount!: number;

  constructor(fields: Partial<MessageDtoFields> = {}) {
    Object.assign(this, { ...DEFAULTS, attachments: [], attachmentMediaIds: [], reactions: [] }, fields);
  }

  static fromJson(value: unknown): MessageDto {
    const json = expectObject(value, "a message");
    const mediaIds = field(json, "attachmentMediaIds");
    return new MessageDto({
      messageId: IdCodec.toId(fieldOr(json, "messageId", "id")),
      conversationId: IdCodec.toId(field(json, "conversationId")),
      type: readText(json, "type") ?? "text",
      body: readTextOr(json, "body", "messageBody"),
      attachments: dtoList(json, "attachments", MessageAttachmentDto.fromJson),
      replyToMessageId: optionalId(field(json, "replyToMessageId")),
      isEdited: dtoFlag(json, "isEdited"),
      editedAt: readText(json, "editedAt"),
      isDeletedForEveryone: dtoFlag(json, "isDeletedForEveryone"),
      metadata: dtoObject(json, "metadata"),
      poll: dtoObject(json, "poll"),
      senderId: IdCodec.toId(field(json, "senderId")),
      conversationSeq: IdCodec.toIntOrZero(field(json, "conversationSeq")),
      createdAt: readTextOr(json, "createdAt", "starredAt"),
      updatedAt: readTextOr(json, "updatedAt", "starredAt"),
      conversationType: readText(json, "conversationType"),
      conversationTitle: readText(json, "conversationTitle"),
      otherParticipantId: optionalId(field(json, "otherParticipantId")),
      attachmentMediaIds: Array.isArray(mediaIds) ? mediaIds.map(textForm) : [],
      reactions: dtoList(json, "reactions", MessageReactionDto.fromJson),
      uuid: readText(json, "uuid"),
      clientMessageId: readText(json, "clientMessageId"),
      forwardOfMessageId: optionalId(field(json, "forwardOfMessageId")),
      forwardCount: IdCodec.toIntOrZero(field(json, "forwardCount")),
    });
  }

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
