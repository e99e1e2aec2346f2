// The outgoing text queue: one first-in-first-out runner, one item in flight. Each item is posted
// with its temp id as the "clientMessageId" on every attempt and every manual retry, so the
// backend stores one message however often it is sent. The conversation an item resolved on its
// first attempt (a new direct chat) is kept for all later attempts and retries.
//
// A failed attempt goes back to the front at once; the fourth failure reports the item failed.
// `reset` (sign-out) empties the queue and starts a new generation: the answer of an attempt in
// flight from before it calls no callback.
//
// Items are plain values. With a `QueuePersistence` each one is also an entry of the persisted
// outbox (`message-outbox.ts`), written in the same step that queues, retries, confirms or fails
// it; `resume` takes the signed-in user's entries back after a start, oldest first and ahead of
// the texts queued since, with their stored client message ids, so a send that reached the backend
// before a reload stays one message. Entries whose attempts ran out come back as failed in the
// page cache, with the manual retry. `reset` (sign-out) also empties the outbox. An item another
// tab holds the lease on stays at the front and the runner pauses until that tab is done with it,
// so no text overtakes an earlier one.
import type { SessionSource, UserSession } from "../../../core/lifecycle/sign-out-teardown";
import type { AppLogger } from "../../../core/logging/console-app-logger";
import { ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import type { Stream, Subscription } from "../../../lib/stream";
import { MessageType } from "../../../utils/message-type";
import { PAGE_LIFETIME_MS } from "../data/chat-cache-service";
import type { Records } from "../data/message-record";
import { type MessageOutbox, OutboxItem } from "./message-outbox";

/** Attempts with a retry count below this go back to the queue after a failure. */
export const MAX_RETRY_COUNT = 3;
/** How often a runner waiting on another tab's lease looks at the entry again (ms). */
export const LEASE_RECHECK_MS = 1_000;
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
  /** When the text was first queued (ms) and its order within the run: its place in the outbox. */
  queuedAt?: number;
  seq?: number;
  /** The signed-in user who queued it; set when the queue persists. */
  userId?: string;
}

/** What the queue needs to keep its items across reloads. */
export interface QueuePersistence {
  readonly outbox: MessageOutbox;
  /** The signed-in user's id ("" when signed out). */
  readonly userId: () => string;
  /** The cached pages: a resumed text confirmed or failed while no chat state listens. */
  readonly pageCache: {
    /** Reads a stored page into memory (the changes below work on pages in memory). */
    getPage(chatKey: string, page: number): Promise<unknown>;
    confirmOptimisticMessage(
      chatKey: string,
      tempId: string,
      messageId: number,
      seq?: number | null,
    ): Promise<void>;
    markOptimisticMessageFailed(chatKey: string, tempId: string): Promise<void>;
  };
  readonly now?: () => number;
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (handle: unknown) => void;
}

/** The server's answer to a send: the stored message (at least its ids and sequence number). */
export interface SentMessage {
  readonly messageId: string;
  readonly conversationId: string;
  readonly conversationSeq: number;
}

/**
 * What the queue reports to the chat state, by client message id. Installed once with
 * `setCallbacks`; `reset` keeps them (the generation check drops answers from before it).
 * - `sent`: the server stored the text; `server` is its answer, as the transport returned it.
 * - `failed`: the attempts ran out (or the failure was final); `message` is the failure's text,
 *   `chatId` the conversation the text was for (0 when none could be resolved).
 * - `sending`: an attempt starts.
 */
export interface QueueCallbacks {
  sent?: (clientMessageId: string, server: SentMessage) => void;
  failed?: (clientMessageId: string, message: string, chatId: number) => void;
  sending?: (clientMessageId: string) => void;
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
  ): Promise<SentMessage>;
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
  private callbacks: QueueCallbacks = {};
  private readonly logger: AppLogger;
  /** The session each item was queued in: an item from an earlier session is never posted. */
  private readonly sessions = new Map<string, UserSession>();
  private seq = 0;
  /** The session generation the outbox was last resumed in. */
  private resumedGeneration: number | null = null;
  /** The timer of a wait for another tab's lease on the item at the front; null when not waiting. */
  private leaseWait: unknown = null;
  private connection: Subscription | null = null;

  constructor(
    private readonly transport: QueueTransport,
    logger?: AppLogger,
    private readonly session?: SessionSource,
    private readonly persistence?: QueuePersistence,
  ) {
    this.logger = logger ?? ConsoleAppLogger.forModule("MessageQueueService");
  }

  private now(): number {
    return (this.persistence?.now ?? Date.now)();
  }

  /**
   * Resumes the outbox the first time a socket connects in each session (a start with a stored
   * sign-in, or a new sign-in). `connectedNow`: the socket was already up when the queue was made.
   */
  watchConnection(states: Stream<string>, connectedNow = false): void {
    this.connection?.cancel();
    const onConnected = () => {
      const generation = this.session?.currentSession().generation ?? 0;
      if (this.resumedGeneration === generation) return;
      this.resumedGeneration = generation;
      void this.resume();
    };
    this.connection = states.listen((state) => {
      if (state === "connected") onConnected();
    });
    if (connectedNow) onConnected();
  }

  /** Sets the reports (the chat state installs its own once, when it is made). */
  setCallbacks(callbacks: QueueCallbacks): void {
    this.callbacks = callbacks;
  }

  /**
   * Drops a waiting text the user deleted: out of the queue and the outbox. A text whose attempt
   * is in flight cannot be called back; its answer still reports.
   */
  discard(tempId: string): void {
    const index = this.queue.findIndex((item) => item.tempId === tempId);
    const item = index >= 0 ? this.queue.splice(index, 1)[0] : undefined;
    this.resolved.delete(tempId);
    const session = this.sessions.get(tempId);
    if (this.inFlight?.tempId !== tempId) this.sessions.delete(tempId);
    const userId = item?.userId ?? this.persistence?.userId() ?? "";
    if (this.persistence && userId !== "") void this.persistence.outbox.remove(userId, tempId, session);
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
    this.noteSession(tempId);
    const item: QueuedMessage = {
      tempId,
      chatId: chatId > 0 ? chatId : (this.resolved.get(tempId) ?? 0),
      peerUserId,
      text,
      messageType: MessageType.Text,
      replyToMessageId,
      retries: 0,
    };
    this.stamp(item);
    this.queue.push(item);
    this.persist(item);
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
    this.noteSession(tempId);
    const chatId = record.chatId !== undefined && record.chatId > 0 ? record.chatId : 0;
    const item: QueuedMessage = {
      tempId,
      chatId: chatId > 0 ? chatId : (this.resolved.get(tempId) ?? 0),
      peerUserId,
      text: record.messageContent ?? "",
      messageType: parseQueuedMessageType(record.messageType),
      replyToMessageId: record.replyTo ?? null,
      retries: record.retryCount + 1,
    };
    this.stamp(item);
    this.queue.push(item);
    this.persist(item);
    void this.processQueue();
  }

  /**
   * Takes back the signed-in user's outbox: waiting entries go to the front of the queue, oldest
   * first; entries whose attempts ran out are marked failed in the page cache and stay stored for
   * their retry (a failed one older than the page cache's lifetime is dropped). Entries the queue
   * already holds are left alone, so calling it again is harmless.
   */
  async resume(): Promise<void> {
    const persistence = this.persistence;
    if (!persistence) return;
    const userId = persistence.userId();
    if (userId === "") return;
    const session = this.session?.currentSession();
    const generation = this.generation;
    const stored = await persistence.outbox.load(userId, session);
    if (generation !== this.generation || session?.isCurrent() === false) return;
    const waiting: QueuedMessage[] = [];
    for (const entry of stored) {
      if (this.isHolding(entry.clientMessageId)) continue;
      if (entry.failed) {
        if (this.now() - entry.queuedAt > PAGE_LIFETIME_MS) {
          void persistence.outbox.remove(userId, entry.clientMessageId, session);
        } else if (entry.chatId > 0) {
          this.changeCached(entry.chatId, (cache) =>
            cache.markOptimisticMessageFailed(String(entry.chatId), entry.clientMessageId),
          );
        }
        continue;
      }
      if (session) this.sessions.set(entry.clientMessageId, session);
      if (entry.chatId > 0) this.resolved.set(entry.clientMessageId, entry.chatId);
      waiting.push({
        tempId: entry.clientMessageId,
        chatId: entry.chatId,
        peerUserId: entry.peerUserId ?? null,
        text: entry.text,
        messageType: parseQueuedMessageType(entry.messageType),
        replyToMessageId: entry.replyToMessageId ?? null,
        retries: entry.retries,
        queuedAt: entry.queuedAt,
        seq: entry.seq,
        userId,
      });
    }
    if (waiting.length === 0) return;
    this.logger.i(`Resuming ${waiting.length} stored text(s)`);
    this.queue.unshift(...waiting);
    void this.processQueue();
  }

  private stamp(item: QueuedMessage): void {
    if (!this.persistence) return;
    item.userId = this.persistence.userId();
    item.queuedAt ??= this.now();
    this.seq += 1;
    item.seq ??= this.seq;
  }

  /** Writes the item's outbox entry (its current attempts and failed mark). */
  private persist(item: QueuedMessage, failed = false): void {
    const persistence = this.persistence;
    if (!persistence || !item.userId) return;
    void persistence.outbox.put(
      new OutboxItem({
        userId: item.userId,
        clientMessageId: item.tempId,
        chatId: item.chatId,
        peerUserId: item.peerUserId ?? undefined,
        text: item.text,
        messageType: MessageType[item.messageType].toLowerCase(),
        replyToMessageId: item.replyToMessageId ?? undefined,
        retries: item.retries,
        queuedAt: item.queuedAt ?? this.now(),
        seq: item.seq ?? 0,
        failed,
      }),
      this.sessions.get(item.tempId),
    );
  }

  /**
   * Before an attempt: the item's lease in the outbox. "gone" when the entry was sent or cleared
   * elsewhere; a time when another tab holds the lease until then.
   */
  private async claim(item: QueuedMessage): Promise<"mine" | "gone" | number> {
    const persistence = this.persistence;
    if (!persistence || !item.userId) return "mine";
    const result = await persistence.outbox.claim(item.userId, item.tempId, this.sessions.get(item.tempId));
    if (result.claimed) return "mine";
    if (result.leasedUntil !== undefined) return result.leasedUntil;
    this.logger.i(`Send of ${item.tempId} dropped: no longer in the outbox`);
    return "gone";
  }

  /**
   * Another tab is sending the item at the front. Nothing behind it may overtake it (the order
   * typed is the order stored), so the runner pauses and looks again shortly: the entry is gone
   * once that tab is done, or the lease runs out when that tab went away mid-attempt.
   */
  private waitForLease(tempId: string, leasedUntil: number): void {
    const persistence = this.persistence;
    if (!persistence || this.leaseWait !== null) return;
    this.logger.i(`Send of ${tempId} left to another tab for now`);
    const set = persistence.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
    const generation = this.generation;
    const ms = Math.min(Math.max(0, leasedUntil - this.now()) + 100, LEASE_RECHECK_MS);
    this.leaseWait = set(() => {
      if (generation !== this.generation) return;
      this.leaseWait = null;
      void this.processQueue();
    }, ms);
  }

  private noteSession(tempId: string): void {
    if (this.session) this.sessions.set(tempId, this.session.currentSession());
  }

  /**
   * Empties the queue and the outbox; an attempt in flight finishes on the network but reports
   * nothing.
   */
  reset(): Promise<void> {
    this.generation += 1;
    this.queue.length = 0;
    this.inFlight = null;
    this.processing = false;
    this.resolved.clear();
    this.sessions.clear();
    this.resumedGeneration = null;
    const clear = this.persistence?.clearTimer ?? ((handle: unknown) => clearTimeout(handle as never));
    if (this.leaseWait !== null) clear(this.leaseWait);
    this.leaseWait = null;
    return this.persistence?.outbox.clear() ?? Promise.resolve();
  }

  dispose(): void {
    void this.reset();
    this.connection?.cancel();
    this.connection = null;
  }

  private async processQueue(): Promise<void> {
    if (this.processing || this.leaseWait !== null) return;
    this.processing = true;
    const generation = this.generation;
    try {
      while (this.queue.length > 0 && generation === this.generation) {
        const item = this.queue.shift() as QueuedMessage;
        if (this.sessions.get(item.tempId)?.isCurrent() === false) {
          this.logger.w(`Send of ${item.tempId} dropped: queued before a sign-out`);
          this.sessions.delete(item.tempId);
          continue;
        }
        this.inFlight = item;
        if (this.persistence) {
          const claim = await this.claim(item);
          if (generation !== this.generation) return;
          if (claim === "gone") {
            this.inFlight = null;
            this.sessions.delete(item.tempId);
            continue;
          }
          if (claim !== "mine") {
            this.inFlight = null;
            this.queue.unshift(item);
            this.waitForLease(item.tempId, claim);
            return;
          }
        }
        await this.attempt(item, generation);
        if (generation !== this.generation) return;
        this.inFlight = null;
      }
    } finally {
      if (generation === this.generation) this.processing = false;
    }
  }

  private async attempt(item: QueuedMessage, generation: number): Promise<void> {
    this.callbacks.sending?.(item.tempId);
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
      this.confirmStored(item, sent.messageId, sent.conversationId, sent.conversationSeq);
      this.sessions.delete(item.tempId);
      this.callbacks.sent?.(item.tempId, sent);
    } catch (error) {
      if (generation !== this.generation) return;
      this.inFlight = null;
      this.handleFailure(item, errorText(error));
    }
  }

  private handleFailure(item: QueuedMessage, text: string): void {
    this.logger.w(`Send of ${item.tempId} failed (attempt ${item.retries + 1})`);
    if (item.retries >= MAX_RETRY_COUNT) {
      this.persist(item, true);
      if (item.chatId > 0) {
        this.changeCached(item.chatId, (cache) =>
          cache.markOptimisticMessageFailed(String(item.chatId), item.tempId),
        );
      }
      this.callbacks.failed?.(item.tempId, text, item.chatId);
      return;
    }
    item.retries += 1;
    this.persist(item);
    this.queue.unshift(item);
  }

  /** A confirmed item leaves the outbox; its cached record is confirmed too (a no-op if done). */
  private confirmStored(item: QueuedMessage, messageId: string, conversationId: string, seq: number): void {
    const persistence = this.persistence;
    if (!persistence || !item.userId) return;
    const session = this.sessions.get(item.tempId);
    void persistence.outbox.remove(item.userId, item.tempId, session);
    const id = positiveInt(messageId);
    const chatId = positiveInt(conversationId) || item.chatId;
    if (id > 0 && chatId > 0 && session?.isCurrent() !== false) {
      this.changeCached(chatId, (cache) =>
        cache.confirmOptimisticMessage(String(chatId), item.tempId, id, seq),
      );
    }
  }

  /** Changes a record of the chat's cached first page, read from the store first if needed. */
  private changeCached(
    chatId: number,
    change: (cache: QueuePersistence["pageCache"]) => Promise<void>,
  ): void {
    const cache = this.persistence?.pageCache;
    if (!cache) return;
    const generation = this.generation;
    void (async () => {
      try {
        await cache.getPage(String(chatId), 1);
        if (generation === this.generation) await change(cache);
      } catch (error) {
        this.logger.w(`Cached record of chat ${chatId} not changed: ${errorText(error)}`);
      }
    })();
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
    ): Promise<SentMessage>;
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
