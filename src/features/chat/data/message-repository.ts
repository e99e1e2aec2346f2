// The REST client of the message endpoints. It speaks the server's camelCase shapes only (MessageDto,
// MessagesPage, plain JSON maps), keeps no state and catches nothing: every AppError of the REST
// client reaches the caller unchanged. Ids are checked against the backend's formats and every value
// in a path or query is encoded before a request is made. Sends carry the caller's clientMessageId so
// that a retry after a lost reply is recognised by the backend instead of becoming a second message.

import { apiPath } from "../../../core/api/api-path";
import { AppError } from "../../../core/api/app-error";
import { isJsonObject, type JsonObject } from "../../../core/json/json-readers";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { MessageType } from "../../../utils/message-type";
import { decimalId, query, type RestClient, tokenId } from "./chat-ids";
import { MessageDto, MessagesPage } from "./message-dto";
import { MessageTypeUtils } from "./message-type-utils";

export const UPLOAD_GUARD_MESSAGE =
  "Sending photos, videos, voice notes, and documents isn't available yet — media upload has not been built.";

export const MESSAGE_PAGE_SIZE = 30;
export const MEDIA_PAGE_SIZE = 100;

type Id = string | number;

export interface SendMessageOptions {
  attachmentMediaIds?: readonly string[];
  forwardOfMessageId?: number;
  metadata?: JsonObject;
  replyToMessageId?: number;
  /** The message's one idempotency key, reused on every retry; a new UUID only when absent. */
  clientMessageId?: string;
}

/** What the server applied to a pin: its lifetime in seconds and its end (ISO text), when told. */
export interface PinAnswer {
  readonly pinLifetime: number | null;
  readonly pinnedTill: string | null;
}

/** Reads a pin answer, enveloped or bare; a missing, mistyped or unreadable value is null. */
export function pinAnswerOf(reply: unknown): PinAnswer {
  const data = isJsonObject(reply) && isJsonObject(reply.data) ? reply.data : reply;
  if (!isJsonObject(data)) return { pinLifetime: null, pinnedTill: null };
  const lifetime = data.pin_lifetime;
  const till = data.pinned_till;
  return {
    pinLifetime:
      typeof lifetime === "number" && Number.isSafeInteger(lifetime) && lifetime > 0 ? lifetime : null,
    pinnedTill: typeof till === "string" && !Number.isNaN(Date.parse(till)) ? till : null,
  };
}

export class MessageRepository {
  private readonly logger: AppLogger;

  constructor(
    private readonly apiClient: RestClient,
    private readonly uuid: () => string = () => crypto.randomUUID(),
    logger?: AppLogger,
  ) {
    this.logger = logger ?? ConsoleAppLogger.forModule("MessageRepository");
  }

  async getMessages(conversationId: Id, beforeSeq?: number | null): Promise<MessagesPage> {
    const id = decimalId(conversationId, "conversation");
    const reply = await this.apiClient.request(
      apiPath`/messages/${id}` + query({ limit: MESSAGE_PAGE_SIZE, beforeSeq: beforeSeq ?? undefined }),
    );
    return MessagesPage.fromJson(reply);
  }

  /** The oldest page above `afterSeq` (items newest first); `nextCursor` is where the next one starts. */
  async getMessagesAfter(conversationId: Id, afterSeq: number): Promise<MessagesPage> {
    const id = decimalId(conversationId, "conversation");
    const after = Number.isSafeInteger(afterSeq) && afterSeq > 0 ? afterSeq : 0;
    const reply = await this.apiClient.request(
      apiPath`/messages/${id}` + query({ limit: MESSAGE_PAGE_SIZE, afterSeq: after }),
    );
    return MessagesPage.fromJson(reply);
  }

  async getPinnedMessages(conversationId: Id): Promise<MessagesPage> {
    const id = decimalId(conversationId, "conversation");
    return MessagesPage.fromJson(await this.apiClient.request(apiPath`/conversations/${id}/pins`));
  }

  async markRead(conversationId: Id, upToSeq: number): Promise<void> {
    const id = decimalId(conversationId, "conversation");
    await this.apiClient.request(apiPath`/messages/${id}/read`, { method: "POST", body: { upToSeq } });
  }

  async getStarredMessages(limit: number): Promise<MessagesPage> {
    return MessagesPage.fromJson(await this.apiClient.request(`/messages/starred${query({ limit })}`));
  }

  async starMessage(messageId: Id): Promise<void> {
    const id = decimalId(messageId, "message");
    await this.apiClient.request(apiPath`/messages/${id}/star`, { method: "POST" });
  }

  async unstarMessage(messageId: Id): Promise<void> {
    const id = decimalId(messageId, "message");
    await this.apiClient.request(apiPath`/messages/${id}/star`, { method: "DELETE" });
  }

  /** Pins for the server's own lifetime; the answer says how long and until when, where it tells. */
  async pinMessage(conversationId: Id, messageId: Id): Promise<PinAnswer> {
    const cid = decimalId(conversationId, "conversation");
    const mid = decimalId(messageId, "message");
    const reply = await this.apiClient.request(apiPath`/conversations/${cid}/pins/${mid}`, {
      method: "POST",
    });
    return pinAnswerOf(reply);
  }

  async unpinMessage(conversationId: Id, messageId: Id): Promise<void> {
    const cid = decimalId(conversationId, "conversation");
    const mid = decimalId(messageId, "message");
    await this.apiClient.request(apiPath`/conversations/${cid}/pins/${mid}`, { method: "DELETE" });
  }

  async editMessage(messageId: Id, body: string): Promise<MessageDto> {
    const id = decimalId(messageId, "message");
    const reply = await this.apiClient.request(apiPath`/messages/${id}`, { method: "PATCH", body: { body } });
    const data = isJsonObject(reply) ? reply.data : undefined;
    return MessageDto.fromJson(isJsonObject(data) ? data : reply);
  }

  async sendMessage(
    conversationId: Id,
    body: string,
    type: MessageType,
    options: SendMessageOptions = {},
  ): Promise<MessageDto> {
    const id = decimalId(conversationId, "conversation");
    const attachments = options.attachmentMediaIds ?? [];
    const hasAttachments = attachments.length > 0;
    const remoteGif = type === MessageType.Gif && body.startsWith("http") && body.includes("gif");
    const forward = (options.forwardOfMessageId ?? 0) > 0;
    if (MessageTypeUtils.requiresFileUpload(type) && !hasAttachments && !remoteGif && !forward) {
      throw new AppError(UPLOAD_GUARD_MESSAGE, { isNetworkError: false });
    }
    const clientMessageId =
      options.clientMessageId !== undefined && options.clientMessageId !== ""
        ? options.clientMessageId
        : this.uuid();
    const payload: JsonObject = {
      clientMessageId,
      type: MessageTypeUtils.backendTypeOf(MessageTypeUtils.recordTypeOf(type)),
    };
    if (body !== "" || forward) payload.body = body;
    if (hasAttachments) payload.attachmentMediaIds = [...attachments];
    if ((options.replyToMessageId ?? 0) > 0) payload.replyToMessageId = String(options.replyToMessageId);
    if (forward) payload.forwardOfMessageId = String(options.forwardOfMessageId);
    if (options.metadata && Object.keys(options.metadata).length > 0) payload.metadata = options.metadata;
    // Ids, type and size only: message texts never reach the log.
    this.logger.d(`Sending ${payload.type} message to conversation ${id} (${body.length} chars)`);
    const reply = await this.apiClient.request(apiPath`/messages/${id}`, { method: "POST", body: payload });
    return MessageDto.fromJson(reply);
  }

  /** The caller's own message sent under that client message id; null when none is stored. */
  async findByClientMessageId(clientMessageId: string): Promise<MessageDto | null> {
    const reply = await this.apiClient.request(apiPath`/messages/by-client-id/${clientMessageId}`);
    if (!isJsonObject(reply) || reply.stored !== true || !isJsonObject(reply.message)) return null;
    return MessageDto.fromJson(reply.message);
  }

  async getConversationMedia(conversationId: Id, category: string): Promise<MessagesPage> {
    const id = decimalId(conversationId, "conversation");
    const reply = await this.apiClient.request(
      apiPath`/messages/${id}/media` + query({ category, limit: MEDIA_PAGE_SIZE }),
    );
    return MessagesPage.fromJson(reply);
  }

  async createPoll(
    conversationId: Id,
    allowMultiple: boolean,
    options: readonly string[],
    question: string,
  ): Promise<JsonObject> {
    const id = decimalId(conversationId, "conversation");
    const reply = await this.apiClient.request(apiPath`/conversations/${id}/polls`, {
      method: "POST",
      body: {
        question,
        options: [...options],
        pollType: allowMultiple ? "multiple_choice" : "single_choice",
      },
    });
    return isJsonObject(reply) ? reply : {};
  }

  async deleteForMe(messageId: Id): Promise<void> {
    const id = decimalId(messageId, "message");
    await this.apiClient.request(apiPath`/messages/${id}/me`, { method: "DELETE" });
  }

  async deleteForEveryone(messageId: Id): Promise<void> {
    const id = decimalId(messageId, "message");
    await this.apiClient.request(apiPath`/messages/${id}`, { method: "DELETE" });
  }

  async getPoll(pollId: string): Promise<JsonObject | null> {
    const id = tokenId(pollId, "poll");
    const reply = await this.apiClient.request(apiPath`/polls/${id}`);
    return isJsonObject(reply) ? reply : null;
  }

  async votePoll(pollId: string, optionIds: readonly unknown[]): Promise<void> {
    const id = tokenId(pollId, "poll");
    await this.apiClient.request(apiPath`/polls/${id}/vote`, {
      method: "POST",
      body: { optionIds: [...optionIds] },
    });
  }
}
