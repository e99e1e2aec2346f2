// The outgoing text queue: one first-in-first-out runner, one item in flight. Each item is posted
// with its temp id as the "clientMessageId" on every attempt and every manual retry, so the
// backend stores one message however often it is sent. The conversation an item resolved on its
// first attempt (a new direct chat) is kept for all later attempts and retries.
//
// What the queue tells the chat state, by client message id (`QueueCallbacks`, installed once):
//   sending(id)               an attempt starts, or a stored text was taken back and is on its way;
//   sent(id, record)          the backend holds the text; `record` is its answer (`MessageDto`),
//                             reported once per text, whether the send answered or a look-up found it;
//   failed(id, text, chatId)  the text is not stored and the queue has stopped trying until a manual
//                             retry; `text` is the server's message where it gave one.
// With no callbacks installed the queue confirms or fails the cached record itself, so a text that
// finishes while no chat state listens still ends right in the page cache.
//
// Failures. A failure for want of a connection (the device offline, a request that never reached
// the server) is not an attempt: the item stays at the front, the runner waits for the network and
// tries again after 1, 2, 4 … s (at most 30 s), at once when the connectivity comes back, and the
// texts behind it follow in order. Only answers of the server count against the four attempts;
// a 4xx is final at once. Before a text is reported failed the queue asks the backend whether its
// client message id is stored (a dropped reply may hide a stored text); a stored one is reported sent.
//
// A 429 is no answer to the text but a request to wait: the item stays at the front, the runner
// waits the reply's Retry-After (1, 2, 4 … s, at most 30 s, when it names none) and sends it
// again, and the attempt does not count.
//
// `reset` (sign-out) empties the queue and starts a new generation: the answer of an attempt in
// flight from before it calls no callback.
//
// Items are plain values. With a `QueuePersistence` each one is also an entry of the persisted
// outbox (`message-outbox.ts`), written in the same step that queues, retries, confirms or fails
// it. `start` takes the signed-in user's entries back once per session, at its start (not at the
// first socket connect, so REST alone is enough), oldest first and ahead of anything typed since;
// a text typed while the outbox is being read waits behind it. Entries whose attempts ran out are
// looked up again and come back as failed unless the backend has them. `reset` also empties the outbox.
//
// The outbox write takes a while (sealing, then IndexedDB), and a tab may close before it lands.
// With a `journal` the item is also written there in the same step that queues it (so before its
// bubble is drawn) and the journal's copy goes once the outbox holds the entry; `start` moves
// what a closed tab left in the journal into the outbox. A store that refuses the write never
// holds a text back: the item is sent from memory, and when neither the outbox nor the journal
// keeps it, `keeping` says this device cannot keep unsent texts (until a later write succeeds,
// when the items still held are stored again).
//
// Tabs. With tab locks one tab per account sends: the holder of the account's lock runs the outbox
// in order; another tab writes its texts to the outbox and, in the same step as the Send, hands the
// whole entry to the sender over the account's tab channel (a tab closed right after its last Send
// has not finished its own write, so the sender writes the entry too); it hears back there what
// became of each (reported through its own callbacks). The sender puts a handed-over text among its
// waiting ones by the time it was typed, so two tabs typing in turn keep their order. A closed
// tab's lock passes on at once and the next sender overrides the leases it left. Without tab locks
// every tab sends: an item another tab holds the lease on stays at the front and the runner pauses
// until that tab is done with it (so no text overtakes an earlier one), and a tab going away gives
// its leases up.

import { AppError, isRefusalStatus } from "../../../core/api/app-error";
import type { SessionSource, UserSession } from "../../../core/lifecycle/sign-out-teardown";
import type { AppLogger } from "../../../core/logging/console-app-logger";
import { ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import type { Stream, Subscription } from "../../../lib/stream";
import type { SyncJournal } from "../../../platform/sync-journal";
import type { TabChannel, TabLock } from "../../../platform/tab-lock";
import { MessageType } from "../../../utils/message-type";
import { PAGE_LIFETIME_MS } from "../data/chat-cache-service";
import { MessageDto } from "../data/message-dto";
import type { Records } from "../data/message-record";
import { type MessageOutbox, OutboxItem, outboxKey, outboxOrder } from "./message-outbox";

/** Attempts with a retry count below this go back to the queue after a failure. */
export const MAX_RETRY_COUNT = 3;
/** How often a runner waiting on another tab's lease looks at the entry again (ms). */
export const LEASE_RECHECK_MS = 1_000;
/** How many client message ids of confirmed texts the queue remembers (see `confirmed`). */
export const CONFIRMED_MEMORY = 2_000;
/** The first and the longest wait between tries while the network is away (ms). */
export const NETWORK_RETRY_FIRST_MS = 1_000;
export const NETWORK_RETRY_MAX_MS = 30_000;
/** The longest wait a 429's Retry-After is followed for (ms); a longer one is cut to this. */
export const RATE_LIMIT_MAX_WAIT_MS = 5 * 60_000;
export const UNRESOLVED_CONVERSATION_TEXT = "Could not resolve a conversation to send to.";
/** Keys of the journal's entries: this prefix, then the outbox entry's key. */
export const UNSENT_JOURNAL_PREFIX = "quillo-unsent:";

/**
 * Whether this device keeps the texts it has not sent yet. `refused` from the first text that
 * neither the outbox nor the journal could keep until a later write succeeds; the conversation
 * tells the user once (`noticeShown` until dismissed, never again in this run).
 */
export class UnsentTextsKeeping extends ChangeNotifier {
  private refusedNow = false;
  private dismissed = false;

  get refused(): boolean {
    return this.refusedNow;
  }

  get noticeShown(): boolean {
    return this.refusedNow && !this.dismissed;
  }

  readonly dismiss = (): void => {
    if (this.dismissed) return;
    this.dismissed = true;
    this.notifyListeners();
  };

  /** The queue's report. */
  set(refused: boolean): void {
    if (this.refusedNow === refused) return;
    this.refusedNow = refused;
    this.notifyListeners();
  }
}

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
  /**
   * Typed here while this tab sends: its outbox entry is written leased to this tab, so its first
   * attempt needs no claim and its request starts in the same task as the bubble, before the render.
   */
  leased?: boolean;
}

/** A text of the outbox not yet confirmed by the backend, as a chat state re-creates it. */
export interface UnconfirmedText {
  readonly clientMessageId: string;
  readonly chatId: number;
  readonly peerUserId: number | null;
  readonly text: string;
  readonly messageType: MessageType;
  readonly replyToMessageId: number | null;
  /** When it was first queued (ms). */
  readonly queuedAt: number;
  readonly status: "sending" | "failed";
}

/** What the queue needs to keep its items across reloads. */
export interface QueuePersistence {
  readonly outbox: MessageOutbox;
  /** The signed-in user's id ("" when signed out). */
  readonly userId: () => string;
  /** The cached pages: a text confirmed or failed while no chat state listens. */
  readonly pageCache: {
    /** Reads a stored page into memory (the changes below work on pages in memory). */
    getPage(chatKey: string, page: number): Promise<unknown>;
    confirmOptimisticMessage(
      chatKey: string,
      tempId: string,
      messageId: number,
      seq?: number | null,
      createdAt?: string | null,
    ): Promise<void>;
    markOptimisticMessageFailed(chatKey: string, tempId: string): Promise<void>;
  };
  /** Keeps each text from the moment it is queued until the outbox holds it. */
  readonly journal?: SyncJournal;
  readonly now?: () => number;
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (handle: unknown) => void;
}

/** The device's connectivity as the queue reads it (`NetworkListener` fits). */
export interface QueueNetwork {
  readonly isConnected: boolean;
  readonly onConnectivityChanged: Stream<boolean>;
}

/** What else the queue runs on; each part is optional (tests leave out what they do not drive). */
export interface QueueEnvironment {
  readonly network?: QueueNetwork;
  readonly tabs?: TabLock;
  /** The page's lifecycle: "detached" when it goes away. */
  readonly lifecycle?: { readonly onStateChanged: Stream<string> };
}

/** What tabs of one account tell each other about the outbox. */
type TabMessage =
  /** A text was queued in another tab; `entry` is its outbox entry (as stored), when it came along. */
  | { readonly kind: "queued"; readonly entry?: unknown }
  | { readonly kind: "sent"; readonly id: string; readonly record: unknown }
  | { readonly kind: "failed"; readonly id: string; readonly text: string; readonly chatId: number };

function readTabMessage(value: unknown): TabMessage | null {
  if (typeof value !== "object" || value === null) return null;
  const message = value as Record<string, unknown>;
  if (message.kind === "queued") return { kind: "queued", entry: message.entry };
  if (typeof message.id !== "string") return null;
  if (message.kind === "sent") return { kind: "sent", id: message.id, record: message.record };
  if (message.kind === "failed") {
    const text = typeof message.text === "string" ? message.text : "Not sent";
    const chatId = typeof message.chatId === "number" ? message.chatId : 0;
    return { kind: "failed", id: message.id, text, chatId };
  }
  return null;
}

/** The queue's reports by client message id; see the top of this file. */
export interface QueueCallbacks {
  sending?: (clientMessageId: string) => void;
  sent?: (clientMessageId: string, record: MessageDto) => void;
  /** `chatId`: the conversation the item was for (0 when none could be resolved). */
  failed?: (clientMessageId: string, message: string, chatId: number) => void;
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
  ): Promise<MessageDto>;
  /** The caller's stored message of that client message id; null when the backend has none. */
  findByClientMessageId(clientMessageId: string): Promise<MessageDto | null>;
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

/** How a failed request counts: no connection, a request to wait, a refusal, or another answer. */
type FailureKind = "network" | "limited" | "refused" | "answer";

function failureKind(error: unknown): FailureKind {
  if (!(error instanceof AppError)) return "answer";
  if (error.isNetworkError) return "network";
  if (error.statusCode === 429) return "limited";
  return isRefusalStatus(error.statusCode) ? "refused" : "answer";
}

/** Stored entries with the journal's that the store lacks, oldest first. */
function withJournaled(stored: readonly OutboxItem[], journaled: readonly OutboxItem[]): OutboxItem[] {
  const ids = new Set(stored.map((item) => item.clientMessageId));
  const missing = journaled.filter((item) => !ids.has(item.clientMessageId));
  return missing.length === 0 ? [...stored] : [...stored, ...missing].sort(outboxOrder);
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
  /** The session generation the outbox was last taken back in. */
  private resumedGeneration: number | null = null;
  /** The outbox being read: the runner waits for it, so nothing typed meanwhile overtakes it. */
  private resuming: Promise<void> | null = null;
  /** The timer of a wait for another tab's lease on the item at the front; null when not waiting. */
  private leaseWait: unknown = null;
  /** The timer of a wait for the network; null when not waiting. */
  private networkWait: ReturnType<typeof setTimeout> | null = null;
  /** Tries in a row that found no connection: the next wait doubles with each. */
  private networkMisses = 0;
  /** The timer of a wait the server asked for (a 429); null when not waiting. */
  private limitWait: ReturnType<typeof setTimeout> | null = null;
  /** 429s in a row without a Retry-After: the next wait doubles with each. */
  private limitMisses = 0;
  /** Items whose text neither the outbox nor the journal keeps: they live in memory only. */
  private readonly unkept = new Set<string>();
  /** Whether this device keeps unsent texts; the conversation reads it. */
  readonly keeping = new UnsentTextsKeeping();
  private connection: Subscription | null = null;
  private readonly subscriptions: Subscription[] = [];
  /** Whether this tab sends; false while another tab holds the account's lock. */
  private sender = true;
  /** The account whose lock this tab asked for, the release of it, and the account's channel. */
  private tabUser: string | null = null;
  private releaseLock: (() => void) | null = null;
  private channel: TabChannel | null = null;
  private channelSubscription: Subscription | null = null;
  /**
   * Client message ids this session confirmed (here or in the sending tab), newest last. An outbox
   * read begun before a confirmation's removal landed still lists the text; it is not unconfirmed.
   */
  private readonly confirmed = new Set<string>();

  constructor(
    private readonly transport: QueueTransport,
    logger?: AppLogger,
    private readonly session?: SessionSource,
    private readonly persistence?: QueuePersistence,
    private readonly environment: QueueEnvironment = {},
  ) {
    this.logger = logger ?? ConsoleAppLogger.forModule("MessageQueueService");
    const { network, lifecycle } = environment;
    if (network) {
      this.subscriptions.push(
        network.onConnectivityChanged.listen((connected) => {
          if (connected) this.networkReturned();
        }),
      );
    }
    if (lifecycle) {
      this.subscriptions.push(
        lifecycle.onStateChanged.listen((state) => {
          if (state === "detached") this.pageLeaving();
        }),
      );
    }
  }

  private get network(): QueueNetwork | undefined {
    return this.environment.network;
  }

  private now(): number {
    return (this.persistence?.now ?? Date.now)();
  }

  /**
   * Takes the outbox back once per session: called at start-up and whenever the queue is used,
   * so a session's stored texts go out over REST whether or not a socket ever connects.
   */
  start(): Promise<void> {
    const generation = this.session?.currentSession().generation ?? 0;
    if (this.resumedGeneration === generation) return this.resuming ?? Promise.resolve();
    if (!this.persistence || this.persistence.userId() === "") return Promise.resolve();
    this.resumedGeneration = generation;
    this.joinTabs(this.persistence.userId());
    return this.takeBack("front");
  }

  /** Reads the outbox while the runner waits, then lets it run. */
  private takeBack(place: "front" | "back"): Promise<void> {
    const resuming = this.resume(place).finally(() => {
      if (this.resuming === resuming) this.resuming = null;
      drop(this.processQueue());
    });
    this.resuming = resuming;
    return resuming;
  }

  /**
   * A further trigger of `start`: the first socket connect of a session (a sign-in made after the
   * queue). `connectedNow`: the socket was already up when the queue was made.
   */
  watchConnection(states: Stream<string>, connectedNow = false): void {
    this.connection?.cancel();
    this.connection = states.listen((state) => {
      if (state === "connected") drop(this.start());
    });
    if (connectedNow) drop(this.start());
  }

  /** Sets the reports (the chat state installs its own once, when it is made; `reset` keeps them). */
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
    this.unkept.delete(tempId);
    if (this.persistence && userId !== "") {
      this.forgetJournaled(userId, tempId);
      drop(this.persistence.outbox.remove(userId, tempId, session));
    }
  }

  /** Whether the item of this temp id is queued or in flight. */
  isHolding(tempId: string): boolean {
    return this.inFlight?.tempId === tempId || this.queue.some((item) => item.tempId === tempId);
  }

  /**
   * The texts of one chat that the backend has not confirmed, oldest first, from the outbox: what
   * a chat state puts back when a page lacks them. "sending" while the queue (or the tab that
   * sends) still tries, "failed" once it stopped.
   */
  async unconfirmedIn(chat: {
    readonly chatId?: number;
    readonly peerUserId?: number;
  }): Promise<readonly UnconfirmedText[]> {
    const persistence = this.persistence;
    const userId = persistence?.userId() ?? "";
    if (!persistence || userId === "") return [];
    const session = this.session?.currentSession();
    const stored = await persistence.outbox.inChat(userId, chat, session);
    if (session?.isCurrent() === false) return [];
    const chatId = chat.chatId ?? 0;
    const peer = chat.peerUserId ?? 0;
    const journaled = this.readJournal(userId).filter(
      (item) => (chatId > 0 && item.chatId === chatId) || (peer > 0 && item.peerUserId === peer),
    );
    const items = withJournaled(stored, journaled);
    return items
      .filter((item) => !this.confirmed.has(item.clientMessageId))
      .map((item) => ({
        clientMessageId: item.clientMessageId,
        chatId: item.chatId,
        peerUserId: item.peerUserId ?? null,
        text: item.text,
        messageType: parseQueuedMessageType(item.messageType),
        replyToMessageId: item.replyToMessageId ?? null,
        queuedAt: item.queuedAt,
        status: item.failed && !this.isHolding(item.clientMessageId) ? "failed" : "sending",
      }));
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
    this.add(item);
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
    this.add({
      tempId,
      chatId: chatId > 0 ? chatId : (this.resolved.get(tempId) ?? 0),
      peerUserId,
      text: record.messageContent ?? "",
      messageType: parseQueuedMessageType(record.messageType),
      replyToMessageId: record.replyTo ?? null,
      retries: record.retryCount + 1,
    });
  }

  private add(item: QueuedMessage): void {
    this.stamp(item);
    this.confirmed.delete(item.tempId);
    this.queue.push(item);
    item.leased = this.sender;
    // Kept at once, before the bubble is drawn: the outbox's write below may never land.
    this.journalWrite(item);
    drop(this.persist(item, false, item.leased));
    drop(this.start());
    if (this.sender) drop(this.processQueue());
    else {
      // Handed over now, not once the write lands: this tab may close before it does.
      const entry = this.entryOf(item);
      if (entry) this.channel?.post({ kind: "queued", entry: entry.toJson() });
    }
  }

  /** Puts items among the waiting ones by the time they were typed (items typed later stay behind). */
  private placeInOrder(items: readonly QueuedMessage[]): void {
    const key = (item: QueuedMessage) => [item.queuedAt ?? Number.MAX_SAFE_INTEGER, item.seq ?? 0] as const;
    for (const item of items) {
      const [at, seq] = key(item);
      const index = this.queue.findIndex((waiting) => {
        const [otherAt, otherSeq] = key(waiting);
        return otherAt > at || (otherAt === at && otherSeq > seq);
      });
      if (index < 0) this.queue.push(item);
      else this.queue.splice(index, 0, item);
    }
  }

  /** The sender heard of a text queued in another tab, with its entry: stored here too and sent in order. */
  private takeHandedOver(value: unknown): boolean {
    const persistence = this.persistence;
    const userId = this.tabUser;
    if (!persistence || userId === null || value === undefined) return false;
    let entry: OutboxItem;
    try {
      entry = OutboxItem.fromJson(value);
    } catch (error) {
      this.logger.w(`Unreadable text handed over by another tab: ${errorText(error)}`);
      return false;
    }
    const id = entry.clientMessageId;
    if (entry.userId !== userId || id === "" || entry.failed) return false;
    if (this.isHolding(id) || this.confirmed.has(id)) return true;
    const session = this.session?.currentSession();
    if (session) this.sessions.set(id, session);
    if (entry.chatId > 0) this.resolved.set(id, entry.chatId);
    const item = this.itemOf(entry, userId);
    drop(this.persist(item));
    this.placeInOrder([item]);
    this.callbacks.sending?.(id);
    drop(this.processQueue());
    return true;
  }

  // ---- tabs ----------------------------------------------------------------------------------

  /** Asks for the account's sender lock and listens on its channel (once per account). */
  private joinTabs(userId: string): void {
    const tabs = this.environment.tabs;
    if (!tabs || this.tabUser === userId) return;
    this.leaveTabs();
    this.tabUser = userId;
    this.channel = tabs.channel(`quillo-outbox:${userId}`);
    this.channelSubscription = this.channel.messages.listen((value) => this.heard(value));
    if (!tabs.exclusive) return;
    this.sender = false;
    const generation = this.generation;
    this.releaseLock = tabs.acquire(`quillo-outbox-sender:${userId}`, () => {
      if (generation !== this.generation || this.tabUser !== userId) return;
      this.logger.i("This tab sends the outbox now");
      this.sender = true;
      // What this tab held was waiting for another sender: take the whole outbox back in order.
      this.queue.length = 0;
      drop(this.takeBack("front"));
    });
  }

  private leaveTabs(): void {
    this.releaseLock?.();
    this.releaseLock = null;
    this.channelSubscription?.cancel();
    this.channelSubscription = null;
    this.channel?.close();
    this.channel = null;
    this.tabUser = null;
    this.sender = true;
  }

  private heard(value: unknown): void {
    const message = readTabMessage(value);
    if (!message) return;
    if (message.kind === "queued") {
      if (this.sender && !this.takeHandedOver(message.entry)) drop(this.takeBack("back"));
      return;
    }
    if (this.sender) return;
    const index = this.queue.findIndex((item) => item.tempId === message.id);
    if (index >= 0) this.queue.splice(index, 1);
    const session = this.sessions.get(message.id);
    this.sessions.delete(message.id);
    if (message.kind === "sent") {
      this.remember(message.id);
      // This tab's own write of the entry may land after the sender removed it: remove it again.
      const userId = this.tabUser;
      if (this.persistence && userId !== null) {
        this.forgetJournaled(userId, message.id);
        drop(this.persistence.outbox.remove(userId, message.id, session));
      }
    }
    if (message.kind === "failed") {
      this.callbacks.failed?.(message.id, message.text, message.chatId);
      return;
    }
    try {
      this.callbacks.sent?.(message.id, MessageDto.fromJson(message.record));
    } catch (error) {
      this.logger.w(`Unreadable report of ${message.id} from another tab: ${errorText(error)}`);
    }
  }

  /** Without tab locks the leases are what keep two tabs apart: this tab's go with it. */
  private pageLeaving(): void {
    const userId = this.persistence?.userId() ?? "";
    if (this.environment.tabs?.exclusive || userId === "") return;
    drop(this.persistence?.outbox.releaseLeases(userId));
  }

  /**
   * Reads the signed-in user's outbox: waiting entries go to the front of the queue, oldest
   * first, and are reported as being sent; entries whose attempts ran out are looked up and
   * reported sent or failed (a failed one older than the page cache's lifetime is dropped).
   * Entries the queue already holds are left alone, so calling it again is harmless.
   */
  async resume(place: "front" | "back" = "front"): Promise<void> {
    const persistence = this.persistence;
    if (!persistence) return;
    const userId = persistence.userId();
    if (userId === "") return;
    const session = this.session?.currentSession();
    const generation = this.generation;
    // What a tab closed before its outbox write landed left in the journal goes to the outbox
    // first (the outbox's chain keeps these writes ahead of the read below).
    const journaled = this.readJournal(userId).filter(
      (entry) => !this.isHolding(entry.clientMessageId) && !this.confirmed.has(entry.clientMessageId),
    );
    for (const entry of journaled) {
      drop(
        persistence.outbox.put(entry, session).then((kept) => {
          if (kept) this.forgetJournaled(userId, entry.clientMessageId);
        }),
      );
    }
    const stored = withJournaled(await persistence.outbox.load(userId, session), journaled);
    if (generation !== this.generation || session?.isCurrent() === false) return;
    const waiting: QueuedMessage[] = [];
    const failed: QueuedMessage[] = [];
    for (const entry of stored) {
      if (this.isHolding(entry.clientMessageId)) continue;
      if (this.confirmed.has(entry.clientMessageId)) {
        drop(persistence.outbox.remove(userId, entry.clientMessageId, session));
        continue;
      }
      if (entry.failed && this.now() - entry.queuedAt > PAGE_LIFETIME_MS) {
        drop(persistence.outbox.remove(userId, entry.clientMessageId, session));
        continue;
      }
      if (session) this.sessions.set(entry.clientMessageId, session);
      if (entry.chatId > 0) this.resolved.set(entry.clientMessageId, entry.chatId);
      (entry.failed ? failed : waiting).push(this.itemOf(entry, userId));
    }
    if (waiting.length > 0) {
      this.logger.i(`Resuming ${waiting.length} stored text(s)`);
      if (place === "front") this.queue.unshift(...waiting);
      else this.placeInOrder(waiting);
      for (const item of waiting) this.callbacks.sending?.(item.tempId);
      drop(this.processQueue());
    }
    if (failed.length > 0 && this.sender) drop(this.recheckFailed(failed, generation));
  }

  private stamp(item: QueuedMessage): void {
    if (!this.persistence) return;
    item.userId = this.persistence.userId();
    item.queuedAt ??= this.now();
    this.seq += 1;
    item.seq ??= this.seq;
  }

  /** A queue item of a stored entry. */
  private itemOf(entry: OutboxItem, userId: string): QueuedMessage {
    return {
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
    };
  }

  /** The item's outbox entry (its current attempts and failed mark); null without persistence. */
  private entryOf(item: QueuedMessage, failed = false): OutboxItem | null {
    if (!this.persistence || !item.userId) return null;
    return new OutboxItem({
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
    });
  }

  /**
   * Writes the item's outbox entry (its current attempts and failed mark). Once it is stored the
   * journal's copy goes; a refused write leaves the text to the journal, or to memory alone.
   */
  private persist(item: QueuedMessage, failed = false, leased = false): Promise<void> {
    const entry = this.entryOf(item, failed);
    if (!this.persistence || !entry) return Promise.resolve();
    const generation = this.generation;
    return this.persistence.outbox.put(entry, this.sessions.get(item.tempId), leased).then((stored) => {
      if (generation === this.generation) this.noteStored(item, entry, stored);
    });
  }

  private noteStored(item: QueuedMessage, entry: OutboxItem, stored: boolean): void {
    if (stored) {
      this.forgetJournaled(entry.userId, entry.clientMessageId);
      this.unkept.delete(item.tempId);
      if (!this.keeping.refused) return;
      // The store takes writes again: what it could not keep before is stored now.
      this.logger.i("The outbox stores texts again");
      this.keeping.set(false);
      for (const held of this.pending) if (this.unkept.has(held.tempId)) drop(this.persist(held));
      return;
    }
    const journal = this.persistence?.journal;
    const key = UNSENT_JOURNAL_PREFIX + entry.key;
    if (journal && (journal.read(key) !== null || journal.write(key, JSON.stringify(entry.toJson())))) return;
    if (this.confirmed.has(item.tempId) || !this.isHolding(item.tempId)) return;
    this.logger.w(`Text ${item.tempId} is kept in memory only: this device refused to store it`);
    this.unkept.add(item.tempId);
    this.keeping.set(true);
  }

  /** Writes the item to the journal at once (nothing when the browser refuses it). */
  private journalWrite(item: QueuedMessage): void {
    const journal = this.persistence?.journal;
    const entry = this.entryOf(item);
    if (!journal || !entry) return;
    journal.write(UNSENT_JOURNAL_PREFIX + entry.key, JSON.stringify(entry.toJson()));
  }

  private forgetJournaled(userId: string, tempId: string): void {
    this.persistence?.journal?.remove(UNSENT_JOURNAL_PREFIX + outboxKey(userId, tempId));
  }

  /** The user's texts in the journal, oldest first; unreadable entries are removed. */
  private readJournal(userId: string): OutboxItem[] {
    const journal = this.persistence?.journal;
    if (!journal) return [];
    const items: OutboxItem[] = [];
    for (const key of journal.keys(UNSENT_JOURNAL_PREFIX)) {
      const value = journal.read(key);
      let item: OutboxItem | null = null;
      try {
        item = value === null ? null : OutboxItem.fromJson(JSON.parse(value));
      } catch {
        item = null;
      }
      if (!item || item.clientMessageId === "" || UNSENT_JOURNAL_PREFIX + item.key !== key) {
        this.logger.w("Unreadable journal entry dropped");
        journal.remove(key);
        continue;
      }
      if (item.userId === userId) items.push(item);
    }
    return items.sort(outboxOrder);
  }

  /** Remembers a confirmed text, forgetting the oldest beyond the limit. */
  private remember(tempId: string): void {
    this.confirmed.delete(tempId);
    this.confirmed.add(tempId);
    if (this.confirmed.size <= CONFIRMED_MEMORY) return;
    const oldest = this.confirmed.values().next().value;
    if (oldest !== undefined) this.confirmed.delete(oldest);
  }

  /**
   * Before an attempt: the item's lease in the outbox. "gone" when the entry was sent or cleared
   * elsewhere; a time when another tab holds the lease until then.
   */
  private async claim(item: QueuedMessage): Promise<"mine" | "gone" | number> {
    const persistence = this.persistence;
    if (!persistence || !item.userId) return "mine";
    const sole = this.environment.tabs?.exclusive === true;
    const result = await persistence.outbox.claim(
      item.userId,
      item.tempId,
      this.sessions.get(item.tempId),
      sole,
    );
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
      drop(this.processQueue());
    }, ms);
  }

  /** No connection: the runner pauses and tries the item at the front again after a growing gap. */
  private waitForNetwork(tempId: string): void {
    if (this.networkWait !== null) return;
    const ms = Math.min(NETWORK_RETRY_FIRST_MS * 2 ** this.networkMisses, NETWORK_RETRY_MAX_MS);
    this.networkMisses += 1;
    this.logger.i(`Send of ${tempId} waits for the network (${ms} ms)`);
    const generation = this.generation;
    this.networkWait = setTimeout(() => {
      if (generation !== this.generation) return;
      this.networkWait = null;
      drop(this.processQueue());
    }, ms);
  }

  /** The device is connected again: the waiting texts go at once, in order. */
  private networkReturned(): void {
    this.networkMisses = 0;
    if (this.networkWait === null) return;
    clearTimeout(this.networkWait);
    this.networkWait = null;
    drop(this.processQueue());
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
    this.confirmed.clear();
    this.resumedGeneration = null;
    this.resuming = null;
    this.leaveTabs();
    const clear = this.persistence?.clearTimer ?? ((handle: unknown) => clearTimeout(handle as never));
    if (this.leaseWait !== null) clear(this.leaseWait);
    this.leaseWait = null;
    if (this.networkWait !== null) clearTimeout(this.networkWait);
    this.networkWait = null;
    this.networkMisses = 0;
    if (this.limitWait !== null) clearTimeout(this.limitWait);
    this.limitWait = null;
    this.limitMisses = 0;
    this.unkept.clear();
    this.keeping.set(false);
    const journal = this.persistence?.journal;
    if (journal) for (const key of journal.keys(UNSENT_JOURNAL_PREFIX)) journal.remove(key);
    return this.persistence?.outbox.clear() ?? Promise.resolve();
  }

  dispose(): void {
    drop(this.reset());
    this.connection?.cancel();
    this.connection = null;
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
  }

  private async processQueue(): Promise<void> {
    if (!this.sender || this.processing || this.leaseWait !== null || this.networkWait !== null) return;
    if (this.limitWait !== null) return;
    if (this.resuming) return; // `start` runs the queue once the outbox is read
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
        if (this.network && !this.network.isConnected) {
          this.queue.unshift(item);
          this.waitForNetwork(item.tempId);
          return;
        }
        this.inFlight = item;
        const leased = item.leased === true;
        item.leased = false;
        if (this.persistence && !leased) {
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
        const waits = await this.attempt(item, generation);
        if (generation !== this.generation) return;
        this.inFlight = null;
        if (waits === "network") {
          this.waitForNetwork(item.tempId);
          return;
        }
        if (typeof waits === "number") {
          this.waitForLimit(item.tempId, waits);
          return;
        }
      }
    } finally {
      if (generation === this.generation) this.processing = false;
    }
  }

  /**
   * One attempt: "network" when it found no connection, or the wait in ms the server asked for (a
   * 429); the item is then back at the front. Null when the runner goes on.
   */
  private async attempt(item: QueuedMessage, generation: number): Promise<"network" | number | null> {
    this.callbacks.sending?.(item.tempId);
    try {
      if (item.chatId <= 0 && item.peerUserId !== null && item.peerUserId > 0) {
        const created = await this.transport.createDirectConversation(item.peerUserId);
        if (generation !== this.generation) return null;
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
      if (generation !== this.generation) return null;
      this.networkMisses = 0;
      this.limitMisses = 0;
      this.inFlight = null;
      this.confirm(item, sent);
      return null;
    } catch (error) {
      if (generation !== this.generation) return null;
      const kind = this.network?.isConnected === false ? "network" : failureKind(error);
      if (kind === "network") {
        this.queue.unshift(item);
        return "network";
      }
      this.networkMisses = 0;
      if (kind === "limited") {
        this.queue.unshift(item);
        return this.limitDelay(error);
      }
      this.limitMisses = 0;
      this.logger.w(`Send of ${item.tempId} failed (attempt ${item.retries + 1})`);
      if (kind === "refused" || item.retries >= MAX_RETRY_COUNT) {
        return (await this.settleUnsent(item, errorText(error), generation)) ? "network" : null;
      }
      item.retries += 1;
      drop(this.persist(item));
      this.queue.unshift(item);
      return null;
    }
  }

  /** The wait a 429 asks for: its Retry-After, else 1, 2, 4 … s (at most 30 s). */
  private limitDelay(error: unknown): number {
    const asked = error instanceof AppError ? error.retryAfterMs : undefined;
    if (asked !== undefined && Number.isFinite(asked)) {
      this.limitMisses = 0;
      return Math.min(Math.max(0, asked), RATE_LIMIT_MAX_WAIT_MS);
    }
    const ms = Math.min(NETWORK_RETRY_FIRST_MS * 2 ** this.limitMisses, NETWORK_RETRY_MAX_MS);
    this.limitMisses += 1;
    return ms;
  }

  /** The server asked to wait: the runner pauses, then sends the item at the front again. */
  private waitForLimit(tempId: string, ms: number): void {
    if (this.limitWait !== null) return;
    this.logger.i(`Send of ${tempId} waits ${ms} ms, as the server asked`);
    const generation = this.generation;
    this.limitWait = setTimeout(() => {
      if (generation !== this.generation) return;
      this.limitWait = null;
      drop(this.processQueue());
    }, ms);
  }

  /**
   * The queue stops trying: unless the backend has the text after all (a reply lost on the way
   * back), it is failed for good until a manual retry. A look-up that finds no connection leaves
   * the item waiting for the network (true); one that fails otherwise counts as not stored.
   */
  private async settleUnsent(item: QueuedMessage, text: string, generation: number): Promise<boolean> {
    const stored = await this.lookUp(item);
    if (generation !== this.generation) return false;
    if (stored === "offline") {
      this.queue.unshift(item);
      return true;
    }
    if (stored) this.confirm(item, stored);
    else this.fail(item, text);
    return false;
  }

  /** Entries stored as failed: confirmed when the backend has them, else reported failed again. */
  private async recheckFailed(items: readonly QueuedMessage[], generation: number): Promise<void> {
    for (const item of items) {
      const stored = await this.lookUp(item);
      if (generation !== this.generation) return;
      if (stored && stored !== "offline") this.confirm(item, stored);
      else this.fail(item, "Not sent");
    }
  }

  /** Whether the backend stores the item's text; "offline" when it could not be asked. */
  private async lookUp(item: QueuedMessage): Promise<MessageDto | null | "offline"> {
    try {
      const found = await this.transport.findByClientMessageId(item.tempId);
      // Only a record that names a message and this text counts; anything else is untrusted noise.
      const stored =
        found && positiveInt(found.messageId) > 0 && (found.clientMessageId ?? item.tempId) === item.tempId
          ? found
          : null;
      if (stored) this.logger.i(`Send of ${item.tempId} found stored`);
      return stored;
    } catch (error) {
      // A look-up the server asks to wait with is tried again later, as one that found no connection.
      const kind = failureKind(error);
      if (kind === "network" || kind === "limited" || this.network?.isConnected === false) return "offline";
      this.logger.w(`Look-up of ${item.tempId} failed: ${errorText(error)}`);
      return null;
    }
  }

  private fail(item: QueuedMessage, text: string): void {
    drop(this.persist(item, true));
    this.sessions.delete(item.tempId);
    this.channel?.post({ kind: "failed", id: item.tempId, text, chatId: item.chatId });
    if (this.callbacks.failed) this.callbacks.failed(item.tempId, text, item.chatId);
    else if (item.chatId > 0) {
      this.changeCached(item.chatId, (cache) =>
        cache.markOptimisticMessageFailed(String(item.chatId), item.tempId),
      );
    }
  }

  /** The backend holds the text: it leaves the outbox and is reported sent, once. */
  private confirm(item: QueuedMessage, stored: MessageDto): void {
    this.remember(item.tempId);
    this.resolved.delete(item.tempId);
    const session = this.sessions.get(item.tempId);
    this.sessions.delete(item.tempId);
    this.unkept.delete(item.tempId);
    if (this.persistence && item.userId) {
      this.forgetJournaled(item.userId, item.tempId);
      drop(this.persistence.outbox.remove(item.userId, item.tempId, session));
    }
    this.channel?.post({ kind: "sent", id: item.tempId, record: stored.toJson() });
    if (this.callbacks.sent) {
      this.callbacks.sent(item.tempId, stored);
      return;
    }
    const id = positiveInt(stored.messageId);
    const chatId = positiveInt(stored.conversationId) || item.chatId;
    if (id > 0 && chatId > 0 && session?.isCurrent() !== false) {
      this.changeCached(chatId, (cache) =>
        cache.confirmOptimisticMessage(
          String(chatId),
          item.tempId,
          id,
          stored.conversationSeq,
          stored.createdAt,
        ),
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
    drop(
      (async () => {
        try {
          await cache.getPage(String(chatId), 1);
          if (generation === this.generation) await change(cache);
        } catch (error) {
          this.logger.w(`Cached record of chat ${chatId} not changed: ${errorText(error)}`);
        }
      })(),
    );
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
    ): Promise<MessageDto>;
    findByClientMessageId(clientMessageId: string): Promise<MessageDto | null>;
  },
): QueueTransport {
  return {
    createDirectConversation: (peerUserId) => conversations.createConversation([String(peerUserId)]),
    sendText: (chatId, text, type, replyToMessageId, clientMessageId) =>
      messages.sendMessage(chatId, text, type, {
        replyToMessageId: replyToMessageId ?? undefined,
        clientMessageId,
      }),
    findByClientMessageId: (clientMessageId) => messages.findByClientMessageId(clientMessageId),
  };
}
