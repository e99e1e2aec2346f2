// The chat repository serves the screens that read snake_case list shapes with integer ids: in-chat
// search, the starred list, the media gallery, the blocked users, the profile counters, blocking,
// clearing and unlocking. It works through the message and conversation repositories (a fresh one
// per call, on the same REST client) and converts their camelCase objects. Unlike them it lets no
// failure through: every operation logs and answers its failure value (none, false or a map).
// Block texts follow the action that was asked for, never a list that may be stale. The starred
// list's and the media gallery's shapes are read by code loaded with their first request.
import { apiPath } from "../../../core/api/api-path";
import { asText, custom, flag, int, nested, record, text } from "../../../core/json/codec";
import {
  field,
  fieldOr,
  intOfTextForm,
  isJsonObject,
  type Json,
  type JsonObject,
  textForm,
} from "../../../core/json/json-readers";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { type SessionValues, signedOutValues } from "../../../core/session/session";
import { decimalId, query, type RestClient } from "./chat-ids";
import type { Records as MediaRecord } from "./chat-media-response";
import type { ConversationRepository } from "./conversation-repository";
import { MediaUrl } from "./media-url";
import { MessageDto } from "./message-dto";
import { User } from "./message-nested-records";
import { Records } from "./message-record";
import type { MessageRepository } from "./message-repository";
import type { StarredMessageRecord } from "./starred-messages-response";

export const STARRED_LIST_LIMIT = 10_000;
export const STARRED_COUNT_LIMIT = 100;
export const SEARCH_LIMIT = 30;

type Id = string | number;

/** One read of a list the server pages: its records, and whether it holds more after them. */
export interface ListPage<T> {
  readonly records: readonly T[];
  readonly hasMore: boolean;
}

/** The list shapes' type names: "document" is "doc", "audio" is "voice", the rest unchanged. */
export function listTypeName(type: string): string {
  if (type === "document") return "doc";
  if (type === "audio") return "voice";
  return type;
}

function intOrNull(id: string | undefined): number | null {
  if (id === undefined || !/^[+-]?\d+$/.test(id)) return null;
  const value = Number(id);
  return Number.isSafeInteger(value) ? value : null;
}

export class CountData extends record({
  totalStaredMessages: int("total_stared_messages").required(0),
  totalBlockedUsers: int("total_blocked_users").required(0),
  unreadNotificationCount: int("unread_notification_count").required(0),
}) {}

/** The profile screens' counters; nothing reads one from JSON. */
export class CountModel extends record({
  status: flag("status").required(true),
  data: nested("data", CountData).required(() => new CountData()),
  message: text("message").required(""),
  toast: int("toast").required(0),
}) {}

/** A blocked user's profile as the server sends it; a text key holding another type fails the read. */
export class BlockedUserData extends record(
  {
    userName: text("userName"),
    email: text("email"),
    mobileNum: asText("mobileNum"),
    profilePic: text("profilePic"),
    userId: custom("userId", (json, key) => intOfTextForm(field(json, key))),
    firstName: text("firstName"),
    lastName: text("lastName"),
    fullName: text("fullName"),
    countryCode: text("countryCode"),
  },
  { what: "a blocked user" },
) {
  declare static fromJson: (value: unknown) => BlockedUserData;
}

export class BlockedUserRecord {
  constructor(
    public createdAt: string | undefined,
    readonly blockerId: number | undefined,
    readonly userId: number | undefined,
    readonly user: BlockedUserData | undefined,
  ) {}
}

export class BlockedUserModel {
  constructor(readonly records: BlockedUserRecord[]) {}
}

export interface BlockResult {
  success: boolean;
  is_blocked: boolean;
  message: string;
}

export interface ChatRepositoryOptions {
  logger?: AppLogger;
  /** The notification inbox's unread count; it answers 0 on its own failures. */
  unreadCount?: () => Promise<number>;
  /** The stack's one conversation repository (its caches are shared). */
  conversations: ConversationRepository;
  /** The stack's one message repository. */
  messages: MessageRepository;
  /** The signed-in user's own values (a starred message's own sender); signed out otherwise. */
  self?: () => OwnValues;
}

type OwnValues = Pick<
  SessionValues,
  "userId" | "firstName" | "lastName" | "userName" | "emailAddress" | "userProfile"
>;

export class ChatRepository {
  private readonly logger: AppLogger;
  private readonly unreadCount: () => Promise<number>;

  constructor(
    readonly apiClient: RestClient,
    private readonly options: ChatRepositoryOptions,
  ) {
    this.logger = options.logger ?? ConsoleAppLogger.forModule("ChatRepository");
    this.unreadCount = options.unreadCount ?? (async () => 0);
  }

  private messages(): MessageRepository {
    return this.options.messages;
  }

  private conversations(): ConversationRepository {
    return this.options.conversations;
  }

  /** The messages of a conversation that hold `text`, newest first; null when the search failed. */
  async searchMessages(conversationId: Id, text: string): Promise<readonly Records[] | null> {
    try {
      const id = decimalId(conversationId, "conversation");
      const reply = await this.apiClient.request(
        apiPath`/messages/${id}/search` + query({ query: text, limit: SEARCH_LIMIT }),
      );
      const items = field(isJsonObject(reply) ? reply : {}, "items");
      const hits = Array.isArray(items) ? items.filter(isJsonObject) : [];
      return hits.map(searchHitRecord);
    } catch (error) {
      this.logger.e(`Search in conversation ${String(conversationId)} failed: ${String(error)}`);
      return null;
    }
  }

  /** The starred messages, of one conversation when given; null when the read failed. */
  async getStarredMessages(conversationId?: number | null): Promise<ListPage<StarredMessageRecord> | null> {
    try {
      const page = await this.messages().getStarredMessages(STARRED_LIST_LIMIT);
      const kept =
        conversationId === undefined || conversationId === null
          ? page.items
          : page.items.filter((message) => message.conversationId === String(conversationId));
      const ids: string[] = [];
      for (const message of kept) {
        ids.push(message.senderId);
        if (message.otherParticipantId !== undefined) ids.push(message.otherParticipantId);
      }
      const profiles = await this.conversations().getUserBasicProfiles(ids);
      const own = this.options.self?.() ?? signedOutValues;
      const starred = await import("./starred-messages-response");
      // Each record is read from its adapter's form, so a field of the wrong type fails here.
      return {
        records: kept.map((message) =>
          starred.StarredMessageRecord.fromJson(messageDtoToStarredJson(message, profiles, own)),
        ),
        hasMore: page.hasMore,
      };
    } catch (error) {
      this.logger.e(`Starred messages failed: ${String(error)}`);
      return null;
    }
  }

  /** One category ("media", "doc", "link") of a conversation's media; null when the read failed. */
  async getChatMedia(conversationId: Id, category: string): Promise<ListPage<MediaRecord> | null> {
    try {
      const page = await this.messages().getConversationMedia(
        conversationId,
        category === "doc" ? "document" : category,
      );
      const media = await import("./chat-media-response");
      // Each record is read from its adapter's form, so a field of the wrong type fails here.
      return {
        records: page.items.map((item) => media.Records.fromJson(messageDtoToMediaJson(item))),
        hasMore: page.hasMore,
      };
    } catch (error) {
      this.logger.e(`Media of conversation ${String(conversationId)} failed: ${String(error)}`);
      return null;
    }
  }

  async starUnStarMessage(messageId: Id): Promise<boolean> {
    try {
      await this.messages().unstarMessage(messageId);
      return true;
    } catch (error) {
      this.logger.e(`Unstar of message ${String(messageId)} failed: ${String(error)}`);
      return false;
    }
  }

  async getBlockedUsers(): Promise<BlockedUserModel | null> {
    try {
      const reply = await this.apiClient.request("/users/blocked");
      if (!Array.isArray(reply)) return new BlockedUserModel([]);
      return new BlockedUserModel(
        reply.map((element) => {
          const user = BlockedUserData.fromJson(element);
          return new BlockedUserRecord(undefined, undefined, user.userId, user);
        }),
      );
    } catch (error) {
      this.logger.e(`Blocked users failed: ${String(error)}`);
      return null;
    }
  }

  async blockUnblockUser(userId: Id, block: boolean): Promise<BlockResult> {
    try {
      const id = decimalId(userId, "user");
      await this.apiClient.request(apiPath`/users/${id}/block`, { method: block ? "POST" : "DELETE" });
      return { success: true, is_blocked: block, message: block ? "User blocked" : "User unblocked" };
    } catch (error) {
      this.logger.e(`${block ? "Block" : "Unblock"} of user ${String(userId)} failed: ${String(error)}`);
      return { success: false, is_blocked: !block, message: `Error: ${String(error)}` };
    }
  }

  async clearChat(conversationId: Id, remove: boolean): Promise<boolean> {
    try {
      const id = decimalId(conversationId, "conversation");
      if (remove) await this.apiClient.request(apiPath`/conversations/${id}`, { method: "DELETE" });
      else await this.apiClient.request(apiPath`/conversations/${id}/clear`, { method: "POST" });
      return true;
    } catch (error) {
      this.logger.e(`Clearing conversation ${String(conversationId)} failed: ${String(error)}`);
      return false;
    }
  }

  async unLockChatRepo(chatId: string, pin: unknown): Promise<JsonObject | null> {
    try {
      const reply = await this.apiClient.request("/chat/unlock-chat", {
        method: "POST",
        body: { chat_id: chatId, pin },
      });
      if (isJsonObject(reply) && reply.status === true) return reply;
      this.logger.w(`Unlock of chat ${chatId} refused`);
      return null;
    } catch (error) {
      this.logger.e(`Unlock of chat ${chatId} failed: ${String(error)}`);
      return null;
    }
  }

  async countRepo(): Promise<CountModel | null> {
    try {
      const [blocked, unread, starred] = await Promise.all([
        this.getBlockedUsers(),
        this.unreadCount(),
        this.messages().getStarredMessages(STARRED_COUNT_LIMIT),
      ]);
      return new CountModel({
        data: new CountData({
          totalStaredMessages: starred.items.length,
          totalBlockedUsers: blocked?.records.length ?? 0,
          unreadNotificationCount: unread,
        }),
      });
    } catch (error) {
      this.logger.e(`Counters failed: ${String(error)}`);
      return null;
    }
  }
}

/**
 * A search hit as a message record: its text (or its file's address), list type name, ids, time
 * and its sender's name and picture. A name or picture the hit lacks is empty; one of another type
 * than text is left unset.
 */
function searchHitRecord(hit: JsonObject): Records {
  const message = MessageDto.fromJson(hit);
  const sender = isJsonObject(hit.sender) ? hit.sender : {};
  const senderText = (key: string): string | undefined => {
    const value = field(sender, key);
    if (value === undefined || value === null) return "";
    return typeof value === "string" ? value : undefined;
  };
  return new Records({
    messageContent: message.primaryAttachmentUrl ?? message.body,
    messageType: listTypeName(message.type),
    messageId: intOrNull(message.messageId) ?? undefined,
    createdAt: message.createdAt,
    chatId: intOrNull(message.conversationId) ?? undefined,
    senderId: intOrNull(message.senderId) ?? undefined,
    replies: [],
    deletedFor: [],
    starredFor: [],
    user: new User({
      fullName: senderText("fullName"),
      profilePic: senderText("profilePic"),
      userId: intOrNull(message.senderId) ?? 0,
    }),
  });
}

function messageDtoToMediaJson(message: MessageDto): JsonObject {
  return {
    message_content: message.primaryAttachmentUrl ?? message.body ?? null,
    message_thumbnail: message.primaryAttachmentThumbnailUrl ?? "",
    message_id: intOrNull(message.messageId),
    message_type: listTypeName(message.type),
    createdAt: message.createdAt ?? null,
    updatedAt: message.updatedAt ?? null,
    chat_id: intOrNull(message.conversationId),
    sender_id: intOrNull(message.senderId),
    reply_to: intOrNull(message.replyToMessageId),
    deleted_for_everyone: message.isDeletedForEveryone,
  };
}

function messageDtoToStarredJson(
  message: MessageDto,
  profiles: Map<string, JsonObject>,
  own: OwnValues,
): JsonObject {
  const json: JsonObject = {
    message_content: message.primaryAttachmentUrl ?? message.body ?? null,
    message_id: intOrNull(message.messageId),
    message_type: listTypeName(message.type),
    createdAt: message.createdAt ?? null,
    updatedAt: message.updatedAt ?? null,
    chat_id: intOrNull(message.conversationId),
    sender_id: intOrNull(message.senderId),
    reply_to: intOrNull(message.replyToMessageId),
    Chat: {
      chat_id: intOrNull(message.conversationId),
      chat_type: message.conversationType === "group" ? "group" : "private",
      group_name: message.conversationTitle ?? null,
      group_icon: null,
    },
    User: profileToStarredUserJson(profiles.get(message.senderId) ?? {}, message.senderId, own),
  };
  if (message.conversationType !== "group" && message.otherParticipantId !== undefined) {
    json.peer_user = profileToStarredUserJson(
      profiles.get(message.otherParticipantId) ?? {},
      message.otherParticipantId,
      own,
    );
  }
  return json;
}

function nonBlank(text: string): string | null {
  return text.trim() === "" ? null : text;
}

function signedInFullName(own: OwnValues): string | null {
  const parts = [own.firstName, own.lastName].filter((part) => part.trim() !== "");
  return parts.length === 0 ? null : parts.join(" ");
}

function profileToStarredUserJson(profile: JsonObject, userId: string, own: OwnValues): JsonObject {
  const self = userId !== "" && userId === own.userId;
  const text = (first: string, second?: string): Json => {
    const value = second === undefined ? field(profile, first) : fieldOr(profile, first, second);
    return value === undefined ? null : (value as Json);
  };
  const orSelf = (value: Json, own: () => string | null): Json =>
    value !== null ? value : self ? own() : null;
  const rawId = fieldOr(profile, "userId", "user_id");
  const idText = rawId === undefined || rawId === null ? userId : textForm(rawId);
  const picture = MediaUrl.normalize(
    typeof fieldOr(profile, "profilePic", "profile_pic") === "string"
      ? (fieldOr(profile, "profilePic", "profile_pic") as string)
      : null,
  );
  return {
    user_id: intOrNull(idText) ?? intOrNull(userId),
    full_name: orSelf(text("fullName", "full_name"), () => signedInFullName(own)),
    first_name: orSelf(text("firstName", "first_name"), () => nonBlank(own.firstName)),
    last_name: orSelf(text("lastName", "last_name"), () => nonBlank(own.lastName)),
    user_name: orSelf(text("userName", "user_name"), () => nonBlank(own.userName)),
    email: orSelf(text("email"), () => nonBlank(own.emailAddress)),
    mobile_num: text("mobileNum", "mobile_num"),
    country_code: text("countryCode", "country_code"),
    profile_pic: picture ?? (self ? MediaUrl.normalize(own.userProfile) : null),
    user_type: text("userType", "user_type"),
  };
}
