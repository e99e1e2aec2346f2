// The outgoing text queue: one first-in-first-out runner, one item in flight. Each item is posted
// with its temp id as the "clientMessageId" on every attempt and every manual retry, so the
// backend stores one message however often it is sent. The conversation an item resolved on its
// first attempt (a new direct chat) is kept for all later attempts and retries.
//
// A failed attempt goes back to the front at once; the fourth failure reports the item failed.
// `reset` (sign-out) empties the queue and starts a new generation: the answer of an attempt in
// flight from before it calls no callback.
//
// Items are plain values, so a store that keeps them across reloads can be put beside the queue.
import type { AppLogger } from "../../../core/logging/console-app-logger";
import { ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { StreamController } from "../../../lib/stream";
import { MessageType } from "../../../utils/message-type";
import type { Records } from "../data/message-record";

/** Attempts with a retry count below this go back to the queue after a failure. */
export const MAX_RETRY_COUNT = 3;
export const UNRESOLVED_CONVERSATION_TEXT = "Could not resolve a conversation to send to.";

export interface QueuedMessage {
  readonly tempId: string;
  /** The conversation to post to; 0 until one exists. */
  chatId: number;
  readonly peerUserId: number | null;
  readonly text: string;
  readonly messageType: MessageType;
  readonly replyToMessageId: number | null;
  retries: number;
}

export interface SentResult {
  readonly data: { readonly message_id: string; readonly chat_id: string; readonly conversation_seq: number };
}

export type MessageStatusUpdate =
  | { readonly kind: "processing"; readonly tempId: string }
  | { readonly kind: "sent"; readonly tempId: string }
  | { readonly kind: "failed"; readonly tempId: string }
  | { readonly kind: "retried"; readonly tempId: string };

export interface QueueCallbacks {
  onMessageSent?: (tempId: string, result: SentResult) => void;
  /** `chatId`: the conversation the item was for (0 when none could be resolved). */
  onMessageFailed?: (tempId: string, errorText: string, chatId: number) => void;
  onMessageProcessing?: (tempId: string) => void;
}

/** What the queue needs of the REST repositories. */
export interface QueueTransport {
  createDirectConversation(peerUserId: number): Promise<{ readonly conversationId: string }>;
  sendText(
    chatId: number,
    text: string,
    type: MessageType,
    replyToMessageId: number | null,
    clientMessageId: string,
  ): Promise<{
    readonly messageId: string;
    readonly conversationId: string;
    readonly conversationSeq: number;
  }>;
}

const TYPE_NAMES: Readonly<Record<string, MessageType>> = {
  text: MessageType.Text,
  image: MessageType.Image,
  video: MessageType.Video,
  voice: MessageType.Voice,
  file: MessageType.File,
  document: MessageType.File,
  gif: MessageType.Gif,
  link: MessageType.Link,
  location: MessageType.Location,
  contact: MessageType.Contact,
  story_reply: MessageType.StoryReply,
  feed_reference: MessageType.StoryReply,
};

export function parseQueuedMessageType(name: string | null | undefined): MessageType {
  return TYPE_NAMES[(name ?? "").toLowerCase()] ?? MessageType.Text;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

function positiveInt(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : 0;
}

export class MessageQueueService {
  private readonly queue: QueuedMessage[] = [];
  private processing = false;
  private inFlight: QueuedMessage | null = null;
  private generation = 0;
  /** Conversations resolved for temp ids, so a manual retry posts where the first attempt did. */
  private readonly resolved = new Map<string, number>();
  private readonly statusController = new StreamController<MessageStatusUpdate>();
  private callbacks: QueueCallbacks = {};
  private readonly logger: AppLogger;

  constructor(
    private readonly transport: QueueTransport,
    logger?: AppLogger,
  ) {
    this.logger = logger ?? ConsoleAppLogger.forModule("MessageQueueService");
  }

  get statusStream() {
    return this.statusController.stream;
  }

  /** Replaces the three callbacks (the chat state installs its own on every optimistic send). */
  setCallbacks(callbacks: QueueCallbacks): void {
    this.callbacks = callbacks;
  }

  /** Whether the item of this temp id is queued or in flight. */
  isHolding(tempId: string): boolean {
    return this.inFlight?.tempId === tempId || this.queue.some((item) => item.tempId === tempId);
  }

  get pending(): readonly QueuedMessage[] {
    return this.inFlight ? [this.inFlight, ...this.queue] : [...this.queue];
  }

  enqueue(
    chatId: number,
    tempId: string,
    text: string,
    replyToMessageId: number | null,
    peerUserId: number | null,
  ): string {
    this.queue.push({
      tempId,
      chatId: chatId > 0 ? chatId : (this.resolved.get(tempId) ?? 0),
      peerUserId,
      text,
      messageType: MessageType.Text,
      replyToMessageId,
      retries: 0,
    });
    void this.processQueue();
    return tempId;
  }

  /** Requeues a failed optimistic record at the back; its retry count was raised by the caller. */
  retryMessage(record: Records, peerUserId: number | null): void {
    const tempId = record.tempId;
    if (tempId === undefined) {
      this.logger.w("Retry refused: the record has no temp id");
      return;
    }
    if (this.isHolding(tempId)) return;
    this.statusController.add({ kind: "retried", tempId });
    const chatId = record.chatId !== undefined && record.chatId > 0 ? record.chatId : 0;
    this.queue.push({
      tempId,
      chatId: chatId > 0 ? chatId : (this.resolved.get(tempId) ?? 0),
      peerUserId,
      text: record.messageContent ?? "",
      messageType: parseQueuedMessageType(record.messageType),
      replyToMessageId: record.replyTo ?? null,
      retries: record.retryCount + 1,
    });
    void this.processQueue();
  }

  /** Empties the queue; an attempt in flight finishes on the network but reports nothing. */
  reset(): void {
    this.generation += 1;
    this.queue.length = 0;
    this.inFlight = null;
    this.processing = false;
    this.resolved.clear();
    this.callbacks = {};
  }

  dispose(): void {
    this.reset();
    this.statusController.close();
  }

  private async processQueue(): Promise<void> {
    if (this.processing) return;
    this.processing = true;
    const generation = this.generation;
    try {
      while (this.queue.length > 0 && generation === this.generation) {
        const item = this.queue.shift() as QueuedMessage;
        this.inFlight = item;
        await this.attempt(item, generation);
        if (generation !== this.generation) return;
        this.inFlight = null;
      }
    } finally {
      if (generation === this.generation) this.processing = false;
    }
  }

  private async attempt(item: QueuedMessage, generation: number): Promise<void> {
    this.callbacks.onMessageProcessing?.(item.tempId);
    this.statusController.add({ kind: "processing", tempId: item.tempId });
    try {
      if (item.chatId <= 0 && item.peerUserId !== null && item.peerUserId > 0) {
        const created = await this.transport.createDirectConversation(item.peerUserId);
        if (generation !== this.generation) return;
        item.chatId = positiveInt(created.conversationId);
        if (item.chatId > 0) this.resolved.set(item.tempId, item.chatId);
      }
      if (item.chatId <= 0) throw new Error(UNRESOLVED_CONVERSATION_TEXT);
      const sent = await this.transport.sendText(
        item.chatId,
        item.text,
        item.messageType,
        item.replyToMessageId,
        item.tempId,
      );
      if (generation !== this.generation) return;
      this.inFlight = null;
      this.resolved.delete(item.tempId);
      this.callbacks.onMessageSent?.(item.tempId, {
        data: {
          message_id: sent.messageId,
          chat_id: sent.conversationId,
          conversation_seq: sent.conversationSeq,
        },
      });
      this.statusController.add({ kind: "sent", tempId: item.tempId });
    } catch (error) {
      if (generation !== this.generation) return;
      this.inFlight = null;
      this.handleFailure(item, errorText(error));
    }
  }

  private handleFailure(item: QueuedMessage, text: string): void {
    this.logger.w(`Send of ${item.tempId} failed (attempt ${item.retries + 1})`);
    if (item.retries >= MAX_RETRY_COUNT) {
      this.callbacks.onMessageFailed?.(item.tempId, text, item.chatId);
      this.statusController.add({ kind: "failed", tempId: item.tempId });
      return;
    }
    item.retries += 1;
    this.queue.unshift(item);
  }
}

/** The queue's transport over the REST repositories. */
export function repositoryTransport(
  conversations: { createConversation(ids: readonly string[]): Promise<{ readonly conversationId: string }> },
  messages: {
    sendMessage(
      conversationId: number,
      body: string,
      type: MessageType,
      options: { replyToMessageId?: number; clientMessageId?: string },
    ): Promise<{
      readonly messageId: string;
      readonly conversationId: string;
      readonly conversationSeq: number;
    }>;
  },
): QueueTransport {
  return {
    createDirectConversation: (peerUserId) => conversations.createConversation([String(peerUserId)]),
    sendText: (chatId, text, type, replyToMessageId, clientMessageId) =>
      messages.sendMessage(chatId, text, type, {
        replyToMessageId: replyToMessageId ?? undefined,
        clientMessageId,
      }),
  };
}
