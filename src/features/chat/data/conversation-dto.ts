// The backend's conversation shape and its members, read-only once built. Ids and counts are tolerant;
// texts and flags are strict and throw `JsonParseError`, as does a "labelIds" that is neither a list
// nor null. Only "group" marks a group; every other type is a one-to-one conversation.
import { IdCodec } from "../../../core/api/id-codec";
import {
  expectObject,
  field,
  fieldOr,
  type JsonObject,
  JsonParseError,
  readAsText,
  readText,
  textForm,
} from "../../../core/json/json-readers";
import { dtoFlag, dtoList, pageItems } from "./message-dto";

function optionalId(value: unknown): string | undefined {
  return IdCodec.toIdOrNull(value) ?? undefined;
}

function optionalCount(value: unknown): number | undefined {
  return IdCodec.toIntOrNull(value) ?? undefined;
}

export interface ConversationParticipantDtoFields {
  userId: string;
  role: string;
  lastReadSeq?: number;
  lastDeliveredSeq?: number;
  leftAt?: string;
  isPinned: boolean;
  isFavorite: boolean;
  isMuted: boolean;
  isArchived: boolean;
  labelIds: string[];
}

export class ConversationParticipantDto implements Readonly<ConversationParticipantDtoFields> {
  readonly userId: string;
  readonly role: string;
  readonly lastReadSeq?: number;
  readonly lastDeliveredSeq?: number;
  readonly leftAt?: string;
  readonly isPinned: boolean;
  readonly isFavorite: boolean;
  readonly isMuted: boolean;
  readonly isArchived: boolean;
  readonly labelIds: string[];

  constructor(fields: Partial<ConversationParticipantDtoFields> = {}) {
    this.userId = fields.userId ?? "";
    this.role = fields.role ?? "member";
    this.lastReadSeq = fields.lastReadSeq;
    this.lastDeliveredSeq = fields.lastDeliveredSeq;
    this.leftAt = fields.leftAt;
    this.isPinned = fields.isPinned ?? false;
    this.isFavorite = fields.isFavorite ?? false;
    this.isMuted = fields.isMuted ?? false;
    this.isArchived = fields.isArchived ?? false;
    this.labelIds = fields.labelIds ?? [];
  }

  static fromJson(value: unknown): ConversationParticipantDto {
    const json = expectObject(value, "a participant");
    const labelIds = field(json, "labelIds");
    if (labelIds !== undefined && labelIds !== null && !Array.isArray(labelIds)) {
      throw new JsonParseError('"labelIds" must be a list');
    }
    return new ConversationParticipantDto({
      userId: IdCodec.toId(fieldOr(json, "userId", "user_id")),
      role: readText(json, "role") ?? "member",
      lastReadSeq: optionalCount(field(json, "lastReadSeq")),
      lastDeliveredSeq: optionalCount(field(json, "lastDeliveredSeq")),
      leftAt: readText(json, "leftAt"),
      isPinned: dtoFlag(json, "isPinned"),
      isFavorite: dtoFlag(json, "isFavorite"),
      isMuted: dtoFlag(json, "isMuted"),
      isArchived: dtoFlag(json, "isArchived"),
      labelIds: Array.isArray(labelIds) ? labelIds.map(textForm) : [],
    });
  }
}

export interface ConversationDtoFields {
  conversationId: string;
  type: string;
  title?: string;
  description?: string;
  avatarMediaId?: string;
  createdBy?: string;
  lastMessageSeq: number;
  participants: ConversationParticipantDto[];
  createdAt?: string;
  updatedAt?: string;
}

export class ConversationDto implements Readonly<ConversationDtoFields> {
  readonly conversationId: string;
  readonly type: string;
  readonly title?: string;
  readonly description?: string;
  readonly avatarMediaId?: string;
  readonly createdBy?: string;
  readonly lastMessageSeq: number;
  readonly participants: ConversationParticipantDto[];
  readonly createdAt?: string;
  readonly updatedAt?: string;

  constructor(fields: Partial<ConversationDtoFields> = {}) {
    this.conversationId = fields.conversationId ?? "";
    this.type = fields.type ?? "direct";
    this.title = fields.title;
    this.description = fields.description;
    this.avatarMediaId = fields.avatarMediaId;
    this.createdBy = fields.createdBy;
    this.lastMessageSeq = fields.lastMessageSeq ?? 0;
    this.participants = fields.participants ?? [];
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  get isGroup(): boolean {
    return this.type === "group";
  }

  static fromJson(value: unknown): ConversationDto {
    const json: JsonObject = expectObject(value, "a conversation");
    return new ConversationDto({
      conversationId: IdCodec.toId(fieldOr(json, "conversationId", "id")),
      type: readText(json, "type") ?? "direct",
      title: readText(json, "title"),
      description: readAsText(json, "description"),
      avatarMediaId: readText(json, "avatarMediaId"),
      createdBy: optionalId(field(json, "createdBy")),
      lastMessageSeq: IdCodec.toIntOrZero(field(json, "lastMessageSeq")),
      participants: dtoList(json, "participants", ConversationParticipantDto.fromJson),
      createdAt: readText(json, "createdAt"),
      updatedAt: readText(json, "updatedAt"),
    });
  }
}

export class ConversationsPage {
  constructor(
    readonly items: ConversationDto[],
    /** The cursor of the next page; undefined when there is none. */
    readonly nextCursor: string | undefined,
  ) {}

  static fromJson(value: unknown): ConversationsPage {
    const { items, page } = pageItems(value);
    const conversations = items.map(ConversationDto.fromJson);
    return new ConversationsPage(conversations, page === null ? undefined : readText(page, "nextCursor"));
  }
}
