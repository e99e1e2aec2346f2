// The conversation screen's view model: one opening sequence per screen, the read-only snapshots
// the screen draws from, and the conversation's actions. The chat state (`ChatProvider`, handed
// over as it is) stays the owner of the records and flags; this model orders the calls into it
// and folds what the screen draws into immutable snapshots (the content choice, and the open
// chat's `OpenChatView`), each replaced only when a value it carries changed.
//
// The opening: after the first frame the screen attaches itself, resets the chat state and starts
// `initOfUniversal`, whose run reads the signed-in user, sets the chat, waits 100 ms (the one fixed
// wait of the opening, kept in `OpenChatState.initializeScreen` beside the step it delays), then
// draws the cached page before the server's page is asked for; presence is asked right after. Recovery, the watchdog's retry and
// both Retry buttons start that same run again: there is no second copy of it in the screen.
// A chat whose first page the page cache's memory still holds (opened earlier) is drawn from that
// page on the screen's first frame, before any of the opening has run. The page stays drawn while
// the opening resets the chat state, sets the chat and waits, with any text sent meanwhile above
// it, and gives way for good to the chat state's own records once their load has landed (a record
// from the server among them, or the opening ended): the same records, so no row jumps or repeats.
// The first frame holds only the newest rows that can fill the viewport (`firstFrameRows`); the
// rest of the page follows once that frame is painted, above them, where older rows land.
// The model also keeps the screen's other timings: the late reload 6 s after the opening, the
// 100 ms a back waits after marking the screen inactive, and the 500 ms a shown app waits before
// it marks the screen active again. The screen itself waits on no timer.
//
// The reply being composed is the open chat's draft's (`ChatDrafts`, by the route's draft key): the
// view draws it from there, and the actions set, clear and send it there (`composer-reply.ts`).
// Mounted without the app's drafts, the model keeps its own, in memory.
import { useSyncExternalStore } from "react";
import { ChangeNotifier, type Listenable, type Listener } from "../../../../lib/change-notifier";
import { drop } from "../../../../lib/drop";
import type { AppLifecycleState } from "../../../../platform/lifecycle";
import type { MessageType } from "../../../../utils/message-type";
import { DaySections } from "../../data/chat-date-grouper";
import type { Records } from "../../data/message-record";
import { ChatDrafts, draftKeyOf } from "../../services/chat-drafts";
import { type ChatContent, ChatLoadView, chooseChatContent, isLoadStuck } from "./chat-load-view";
import { NO_REPLY, type OutgoingReply, outgoingReplyOf } from "./composer-reply";
import {
  type BlockScenario,
  blockLookupChatId,
  type ConversationChatListEntry,
  type ConversationChatListItem,
  type ConversationChatSource,
  type ConversationMessageOperations,
  type ConversationMessageState,
  type ConversationPins,
  type ConversationSocketStreams,
  type OpenChatIds,
} from "./conversation-ports";
import { resolvedChatId } from "./message-action-rules";

/** The reload that always runs this long after the screen opened. */
export const LATE_RELOAD_MS = 6000;
/** A shown app marks the screen active again this long after it came back. */
export const RESUME_ACTIVATION_MS = 500;
/** A back marks the screen inactive and waits this long before it leaves. */
export const BACK_SETTLE_MS = 100;

export interface ConversationSnapshot {
  readonly content: ChatContent;
  readonly errorMessage: string | null;
  readonly isLoadingCurrentUser: boolean;
  /** The opening step (attach, reset, first load) has run. */
  readonly openingStarted: boolean;
  readonly recordCount: number;
}

/**
 * What the conversation draws of the open chat: its rows and ids, the paging, pin, reply, sending,
 * typing, presence and block state. A new object only when one of these changed (each compared by
 * identity), so parts that draw from it, and rows memoised on its records, redraw for this chat's
 * changes only, never for a change elsewhere in the shared chat state.
 */
export interface OpenChatView {
  readonly currentUserId: string | null;
  /** The chat id the chat state holds open (a new direct chat's id once its first send made it). */
  readonly openChatId: number | null;
  readonly records: readonly Records[];
  readonly groupedMessages: ReadonlyMap<string, readonly Records[]>;
  readonly hasMoreMessages: boolean;
  readonly isPaginationLoading: boolean;
  readonly isChatLoading: boolean;
  readonly isRefreshing: boolean;
  readonly isInitializing: boolean;
  readonly isInitialized: boolean;
  readonly isLoadingCurrentUser: boolean;
  readonly highlightedMessageId: number | null;
  readonly starredMessageIds: ReadonlySet<number>;
  readonly pinnedMessages: readonly Records[];
  readonly isPinnedMessagesExpanded: boolean;
  readonly replyToMessage: Records | null;
  readonly isSendingMessage: boolean;
  /** Someone types in some chat (the socket's one flag). */
  readonly someoneTyping: boolean;
  /** Someone types in the open chat. */
  readonly typingInOpenChat: boolean;
  readonly typingUserIds: readonly number[];
  /** The route's peer as the chat list knows them (the title's name), or null. */
  readonly peer: ConversationChatListEntry["peerUserData"] | null;
  /** The route's peer: online and the "last seen" text. */
  readonly peerOnline: boolean;
  readonly peerLastSeen: string | null;
  /** The block state between the signed-in user and the route's peer (or chat). */
  readonly showBlockedUI: boolean;
  readonly blockScenario: BlockScenario;
  readonly blockMessage: string;
}

/** Where the parts of the screen take the open chat's view from (the view model). */
export interface OpenChatViewSource {
  readonly subscribe: (listener: Listener) => () => void;
  readonly getView: () => OpenChatView;
}

/** The open chat's view; the calling part redraws when it changed, and only then. */
export function useOpenChatView(source: OpenChatViewSource): OpenChatView {
  return useSyncExternalStore(source.subscribe, source.getView);
}

type PeerData = NonNullable<ConversationChatListEntry["peerUserData"]>;

const NO_RECORDS: readonly Records[] = [];

const NO_GROUPS: ReadonlyMap<string, readonly Records[]> = new Map();

/** A page drawn before the opening's own load landed. */
interface HeldPage {
  readonly records: readonly Records[];
  readonly hasMore: boolean;
}

/** The records drawn while a held page shows: the texts sent since the opening, then the page. */
interface HeldRows {
  /** The chat state's records these were made with. */
  readonly from: readonly Records[];
  /** The held rows drawn then (null for all), and whether they were drawn alone. */
  readonly limit: number | null;
  readonly page: boolean;
  readonly records: readonly Records[];
  readonly grouped: ReadonlyMap<string, readonly Records[]>;
  readonly hasMore: boolean;
}

function sameView(a: OpenChatView, b: OpenChatView): boolean {
  for (const key of Object.keys(a) as (keyof OpenChatView)[]) {
    if (a[key] !== b[key]) return false;
  }
  return true;
}

function sameIds(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

export interface ConversationTarget {
  readonly chatId: number;
  readonly userId: number;
}

export interface ConversationViewModelOptions {
  readonly isGroupChat: boolean;
  /** The route's ids as of the latest render: a chat changed on the open page is the one opened. */
  readonly target: () => ConversationTarget;
  /**
   * Called at every change of the chat state while the content is the failed view (the screen
   * throttles its recovery), so a chat that stays failed keeps being retried.
   */
  readonly onFailed?: () => void;
  /** The socket controller's streams the screen follows; none follows nothing. */
  readonly streams?: ConversationSocketStreams | null;
  /** Runs `run` once the first frame is drawn; returns a cancel. Tests pass a fake. */
  readonly afterFirstFrame?: (run: () => void) => () => void;
  /** How many rows of a held page the first frame draws (enough to fill the viewport); all when absent. */
  readonly firstFrameRows?: number;
  /** Runs `run` once the first frame has been painted; returns a cancel. Tests pass a fake. */
  readonly afterPaint?: (run: () => void) => () => void;
  /** Each chat's draft, its reply included; none: the model keeps the replies in memory. */
  readonly drafts?: ReplyDraftsSource | null;
}

/** What the model reads and writes of the drafts holder. */
export type ReplyDraftsSource = Pick<
  ChatDrafts,
  "draftOf" | "setReply" | "load" | "addListener" | "removeListener"
>;

/** The fewest pixels a row of the list takes: a held page's first frame fills the viewport with them. */
export const MIN_ROW_PX = 44;

/** Rows enough to fill a viewport `height` px tall, with a few to spare. */
export function rowsToFill(height: number): number {
  return Math.ceil(Math.max(0, height) / MIN_ROW_PX) + 2;
}

function defaultAfterPaint(run: () => void): () => void {
  if (typeof requestAnimationFrame !== "function") return defaultAfterFirstFrame(run);
  let timer: ReturnType<typeof setTimeout> | null = null;
  // The frame's callback runs before it paints; the task it queues runs after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

function defaultAfterFirstFrame(run: () => void): () => void {
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

export class ConversationViewModel implements ConversationMessageState {
  /** The identity the chat state knows the attached screen by. */
  readonly screen = { name: "UniversalChatScreen" };
  private readonly listeners = new Set<Listener>();
  private snapshot: ConversationSnapshot;
  private view: OpenChatView;
  private started = false;
  private opened = false;
  private disposed = false;
  private cancelOpening: (() => void) | null = null;
  private lateReload: ReturnType<typeof setTimeout> | null = null;
  private resume: ReturnType<typeof setTimeout> | null = null;
  private readonly screenContext = {
    mounted: true,
  };
  private entriesOf: unknown = null;
  private entries: readonly ConversationChatListEntry[] = [];
  /** The route peer as last found: in which chat list and for which user id. */
  private peerFound: {
    readonly chats: readonly ConversationChatListItem[];
    readonly userId: number;
    readonly peer: PeerData | null;
  } | null = null;
  private presenceWatch: PresenceWatch | null = null;
  /** The held first page while it is drawn; null from the moment the opening's own load landed. */
  private held: HeldPage | null;
  private heldRows: HeldRows | null = null;
  /** How many of the held page's rows are drawn; null for all of them. */
  private heldLimit: number | null;
  private cancelRest: (() => void) | null = null;
  private readonly heldSections = new DaySections();
  /** The pinned list's actions, the highlight, in-chat search and clearing. */
  readonly pins: ConversationPins;
  private readonly drafts: ReplyDraftsSource;

  constructor(
    private readonly chat: ConversationChatSource,
    private readonly options: ConversationViewModelOptions,
  ) {
    const { chatId, userId } = options.target();
    this.held = chatId >= 1 || userId >= 1 ? chat.open.heldFirstPage(chatId, userId) : null;
    const limit = options.firstFrameRows;
    this.heldLimit =
      this.held !== null && limit !== undefined && limit < this.held.records.length
        ? Math.max(1, limit)
        : null;
    this.drafts = options.drafts ?? new ChatDrafts({ userId: () => "" });
    this.snapshot = this.read();
    this.view = this.readView(null);
    this.pins = pinsOf(chat);
    this.operations = operationsOf(chat, this.setReply);
  }

  // ---- snapshot ----

  subscribe = (listener: Listener): (() => void) => {
    if (this.listeners.size === 0) {
      this.chat.addListener(this.refresh);
      this.drafts.addListener(this.draftsChanged);
      // What changed while nobody listened is taken in before the first listener reads.
      this.refresh();
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.chat.removeListener(this.refresh);
      this.drafts.removeListener(this.draftsChanged);
    };
  };

  getSnapshot = (): ConversationSnapshot => this.snapshot;

  /** The open chat as drawn; see `OpenChatView`. Listeners of `subscribe` hear its changes. */
  getView = (): OpenChatView => this.view;

  get isOpened(): boolean {
    return this.opened;
  }

  /** Whether the load counts as stuck (the watchdog asks when it fires). */
  isStuck = (): boolean =>
    isLoadStuck({
      recordCount: this.records().length,
      isInitializing: this.chat.open.isInitializing,
      isLoadingCurrentUser: this.chat.open.isLoadingCurrentUser,
      isChatLoading: this.chat.deps.socket.isChatLoading,
      isInitialized: this.chat.open.isInitialized,
    });

  // ---- reads at the moment asked (handlers and timers; drawing takes the view) ----

  get currentUserId(): string | null {
    return this.chat.status.currentUserId ?? null;
  }
  get currentChatIds(): OpenChatIds {
    return this.chat.open.currentChatIds;
  }
  get openChatRecords(): readonly Records[] {
    return this.records();
  }
  get hasMoreMessages(): boolean {
    return this.chat.open.hasMoreMessages;
  }
  /** A first page, a refresh or a page of older messages is being loaded. */
  get isBusy(): boolean {
    return this.chat.deps.socket.isChatLoading || this.chat.deps.socket.isRefreshing;
  }
  get isInitialized(): boolean {
    return this.chat.open.isInitialized;
  }
  get chatListEntries(): readonly ConversationChatListEntry[] {
    const chats = this.chat.list.chatListData.chats;
    if (chats !== this.entriesOf) {
      this.entriesOf = chats;
      this.entries = chats.map((entry) => ({
        chatId: entry.records?.[0]?.chatId ?? null,
        peerUserData: entry.peerUserData ?? null,
      }));
    }
    return this.entries;
  }
  get socketStreams(): ConversationSocketStreams | null {
    return this.options.streams ?? null;
  }
  /** What paging asks before it loads older messages. */
  get pagingFlags() {
    const chat = this.chat;
    return {
      isPaginationLoading: chat.open.isPaginationLoading,
      hasMoreMessages: chat.open.hasMoreMessages,
      isChatLoading: chat.deps.socket.isChatLoading,
      isRefreshing: chat.deps.socket.isRefreshing,
      isInitializing: chat.open.isInitializing,
      isLoadingCurrentUser: chat.open.isLoadingCurrentUser,
    };
  }
  /** The message actions' operations: the chat state's own, its reply included. */
  readonly operations: ConversationMessageOperations;
  /**
   * Everyone's presence as a listenable: the group title follows every member's through it (the
   * view carries the route peer's only). It is heard only when the presence list changed.
   */
  get presence(): Listenable {
    this.presenceWatch ??= new PresenceWatch(this.chat);
    return this.presenceWatch;
  }
  isMessageStarred = (messageId: number): boolean => this.chat.operations.isMessageStarred(messageId);
  isUserOnline = (userId: number): boolean => this.chat.presence.isUserOnline(userId);
  /** Whether the screen is the one the chat state is attached to. */
  isAttached = (): boolean => this.chat.open.activeChatScreen === this.screen;
  /** Whether the signed-in user blocked the route's peer (by the user id for a new chat). */
  isPeerBlockedByMe = (): boolean => {
    const { chatId, userId } = this.options.target();
    return chatId < 1
      ? this.chat.blocks.getInstantBlockStatusByUserId(userId)
      : this.chat.blocks.getInstantBlockStatus(chatId);
  };

  // ---- the conversation's actions ----

  /** The open chat's reply as a send starting now carries it (`composer-reply.ts`). */
  outgoingReply = (): OutgoingReply => outgoingReplyOf(this.drafts, this.draftKey());
  /** A plain text, shown at once and queued; the reply it answers goes with it. */
  sendText = (text: string, reply: OutgoingReply = NO_REPLY): void => {
    const { chatId, userId } = this.options.target();
    if (this.chat.sending.sendTextMessageOptimistic(chatId, text, reply.record, userId) !== null)
      reply.sent();
  };
  /**
   * A text sent and confirmed before it shows (links, the greeting); false when it failed, and then
   * the reply stays.
   */
  sendMessage = async (
    text: string,
    type: MessageType,
    reply: OutgoingReply = NO_REPLY,
  ): Promise<boolean> => {
    const sent = await this.chat.sending.sendMessage(text, this.options.target().chatId, type, {
      replyToMessageId: reply.messageId,
    });
    if (sent) reply.sent();
    return sent;
  };
  /** The last send's error text, taken: the next asks get none until a send fails again. */
  takeSendError = (): string | null => {
    const message = this.chat.sending.apiErrorMessage ?? null;
    this.chat.sending.clearApiErrorMessage();
    return message;
  };
  retry = (record: Records): void => this.chat.sending.retryFailedMessage(record);
  /** Typing reported on the chat the chat state holds open. */
  sendTyping = (isTyping: boolean): void =>
    this.chat.sending.sendTypingStatus(this.chat.open.currentChatIds.chatId ?? 0, isTyping);
  /** Makes `record` the open chat's reply (null: none). */
  setReply = (record: Records | null): void => this.drafts.setReply(this.draftKey(), record);
  clearReply = (): void => this.setReply(null);
  loadOlder = (): Promise<void> => this.chat.open.loadMoreMessages();
  /** The newest page again, for the chat reloads use. */
  refreshMessages = (): Promise<void> =>
    this.chat.open.refreshChatMessages(this.reloadChatId(), this.options.target().userId);
  /** Blocks or unblocks the route's peer; true when the server did it. */
  blockUnblock = (block: boolean): Promise<boolean> => {
    const { chatId, userId } = this.options.target();
    return this.chat.blocks.blockUnblockUser(userId, chatId, block);
  };
  refreshBlockStatus = (): Promise<void> => this.chat.blocks.refreshBlockStatus();
  /** The closing screen leaves its chat (the attached one, before it releases the chat state). */
  leaveChat = (): void => {
    const { chatId, userId } = this.options.target();
    this.chat.read.setChatScreenActive(chatId, userId, false);
  };

  // ---- actions ----

  /**
   * Revives the chat state at once and schedules the opening step after the first frame. A screen
   * closed and mounted again (React's StrictMode) opens again.
   */
  open(onOpened?: () => void): void {
    if (this.cancelOpening !== null) return;
    this.disposed = false;
    this.opened = false;
    this.screenContext.mounted = true;
    this.chat.open.reviveForNewChat();
    // The chat's stored draft (its reply with it) is read once per session; the view follows it.
    drop(this.drafts.load(this.draftKey()));
    if (this.heldLimit !== null && this.cancelRest === null) {
      this.cancelRest = (this.options.afterPaint ?? defaultAfterPaint)(() => {
        this.cancelRest = null;
        if (this.disposed || this.heldLimit === null) return;
        this.heldLimit = null;
        this.refresh();
      });
    }
    this.lateReload = setTimeout(() => {
      this.lateReload = null;
      if (this.disposed) return;
      this.chat.open.endTransientLoading();
      drop(
        this.chat.open.loadChatMessages(this.reloadChatId(), this.options.target().userId),
        () => undefined,
      );
    }, LATE_RELOAD_MS);
    const afterFirstFrame = this.options.afterFirstFrame ?? defaultAfterFirstFrame;
    this.cancelOpening = afterFirstFrame(() => {
      this.cancelOpening = null;
      if (this.disposed) return;
      this.opened = true;
      const { chatId, userId } = this.options.target();
      this.chat.open.activeChatScreen = this.screen;
      this.chat.open.resetAll();
      this.chat.open.initOfUniversal(chatId, this.screenContext, this.options.isGroupChat, userId);
      this.started = true;
      this.refresh();
      this.chat.read.setScreenActive(true, chatId, userId);
      onOpened?.();
    });
  }

  /**
   * The same page given other route ids: marks the screen active with them and, for another
   * existing chat, opens that one.
   */
  switchTo = (previous: ConversationTarget): void => {
    if (this.disposed) return;
    const { chatId, userId } = this.options.target();
    if (previous.chatId === chatId && previous.userId === userId) return;
    this.held = null;
    this.heldLimit = null;
    drop(this.drafts.load(this.draftKey()));
    // The view's peer, block state and reply follow the new ids.
    this.refresh();
    this.chat.read.setScreenActive(true, chatId, userId);
    if (previous.chatId !== chatId && chatId >= 1) {
      drop(this.chat.open.switchToChat(chatId, userId, this.screenContext), () => undefined);
    }
  };

  /** Back: the screen is marked inactive and, after a short settle, may leave. */
  leave = async (): Promise<void> => {
    const { chatId, userId } = this.options.target();
    this.chat.read.setScreenActive(false, chatId, userId);
    await new Promise<void>((resolve) => setTimeout(resolve, BACK_SETTLE_MS));
  };

  /**
   * The app hidden or shown: hidden says so at once; shown says so and, a moment later, marks the
   * screen active again while it still is the attached, active one.
   */
  appStateChanged = (state: AppLifecycleState): void => {
    if (this.disposed) return;
    if (state !== "resumed" && state !== "inactive") {
      this.chat.read.setAppForegroundState(false);
      return;
    }
    this.chat.read.setAppForegroundState(true);
    if (this.resume !== null) clearTimeout(this.resume);
    this.resume = setTimeout(() => {
      this.resume = null;
      if (this.disposed || !this.chat.open.isScreenActive || !this.isAttached()) return;
      const { chatId, userId } = this.options.target();
      this.chat.read.setScreenActive(true, chatId, userId);
    }, RESUME_ACTIVATION_MS);
  };

  /** Takes the chat state back after another screen had it: attach, reset, the opening run. */
  reactivate = (): void => {
    if (this.disposed) return;
    const { chatId, userId } = this.options.target();
    this.chat.open.activeChatScreen = this.screen;
    this.chat.open.resetAll();
    this.chat.open.initOfUniversal(chatId, this.screenContext, this.options.isGroupChat, userId);
  };

  /** Starts the opening run again for the latest ids (recovery, the watchdog, Retry). */
  reinitialize = (): void => {
    if (this.disposed) return;
    const { chatId, userId } = this.options.target();
    this.chat.open.forceClearChatLoadingState();
    this.chat.open.initOfUniversal(chatId, this.screenContext, this.options.isGroupChat, userId);
  };

  /** The error view's Retry: the error goes, the run starts again. */
  retryAfterError = (): void => {
    this.chat.open.setHasError(false);
    this.reinitialize();
  };

  /** Ends the load as failed with `text` (the watchdog's last word). */
  fail = (text: string): void => {
    if (this.disposed) return;
    this.chat.open.forceClearChatLoadingState();
    this.chat.open.setHasError(true);
    this.chat.open.setErrorMessage(text);
    this.refresh();
  };

  /** Cancels a pending opening; the attached screen runs `onRelease` and releases the chat state. */
  close(onRelease?: () => void): void {
    if (this.disposed) return;
    this.disposed = true;
    this.screenContext.mounted = false;
    this.cancelOpening?.();
    this.cancelOpening = null;
    this.cancelRest?.();
    this.cancelRest = null;
    if (this.lateReload !== null) clearTimeout(this.lateReload);
    if (this.resume !== null) clearTimeout(this.resume);
    this.lateReload = null;
    this.resume = null;
    if (this.opened && this.isAttached()) {
      onRelease?.();
      this.chat.open.releaseChatScreen(this.screen);
    }
  }

  // ---- helpers ----

  /** The open chat's key among the drafts: the route's chat, or its peer for a new direct chat. */
  private draftKey(): string {
    const { chatId, userId } = this.options.target();
    return draftKeyOf(chatId, userId);
  }

  /** The chat reloads use: the route's id, or for a new direct chat the one its first send created. */
  private reloadChatId(): number {
    return resolvedChatId(this.options.target(), this.chat.open.currentChatIds);
  }

  private read(): ConversationSnapshot {
    const chat = this.chat;
    const recordCount = this.records().length;
    return {
      content: chooseChatContent({
        hasError: chat.open.hasError,
        currentUserId: chat.status.currentUserId,
        isLoadingCurrentUser: chat.open.isLoadingCurrentUser,
        isInitializing: chat.open.isInitializing,
        isChatLoading: chat.deps.socket.isChatLoading,
        isInitialized: chat.open.isInitialized,
        recordCount,
        openingStarted: this.started,
      }),
      errorMessage: chat.open.errorMessage ?? null,
      isLoadingCurrentUser: chat.open.isLoadingCurrentUser,
      openingStarted: this.started,
      recordCount,
    };
  }

  private records(): readonly Records[] {
    return this.rows()?.records ?? this.chat.open.chatsData.records ?? NO_RECORDS;
  }

  /** The held page's rows while it is drawn, else null (the chat state's records are drawn). */
  private rows(): HeldRows | null {
    const held = this.held;
    if (held === null) return null;
    const chat = this.chat;
    // Before the opening ran, the chat state may still hold what an earlier screen left.
    const records = this.started ? (chat.open.chatsData.records ?? NO_RECORDS) : NO_RECORDS;
    if (
      this.started &&
      (chat.open.hasError ||
        chat.open.isInitialized ||
        records.some((record) => record.messageId !== undefined))
    ) {
      this.held = null;
      this.heldRows = null;
      return null;
    }
    const limit = this.heldLimit;
    const page = limit === null ? held.records : held.records.slice(0, limit);
    const last = this.heldRows;
    if (
      last !== null &&
      last.limit === limit &&
      (last.from === records || (records.length === 0 && last.page))
    )
      return last;
    const sent = new Set(records.map((record) => record.tempId).filter((id) => id !== undefined));
    const shown =
      records.length === 0
        ? page
        : [...records, ...page.filter((record) => record.tempId === undefined || !sent.has(record.tempId))];
    this.heldRows = {
      from: records,
      limit,
      page: records.length === 0,
      records: shown,
      hasMore: held.hasMore,
      grouped: shown.length > 0 ? this.heldSections.group(shown) : NO_GROUPS,
    };
    return this.heldRows;
  }

  private readView(previous: OpenChatView | null): OpenChatView {
    const chat = this.chat;
    const { chatId, userId } = this.options.target();
    const openChatId = chat.open.currentChatIds.chatId ?? null;
    // Who types is the store's, per chat: a stop heard in another chat leaves this one's typists.
    const typing = chat.deps.store.typistsIn(openChatId ?? 0);
    const typingInOpenChat = chat.presence.isUserTypingInChat(openChatId ?? 0);
    const someoneTyping = typingInOpenChat || typing.length > 0;
    const blockChatId = blockLookupChatId(chatId);
    const held = this.rows();
    return {
      currentUserId: chat.status.currentUserId ?? null,
      openChatId,
      records: held?.records ?? this.records(),
      groupedMessages: held?.grouped ?? chat.open.groupedMessages,
      hasMoreMessages: held?.hasMore ?? chat.open.hasMoreMessages,
      isPaginationLoading: chat.open.isPaginationLoading,
      isChatLoading: chat.deps.socket.isChatLoading,
      isRefreshing: chat.deps.socket.isRefreshing,
      isInitializing: chat.open.isInitializing,
      isInitialized: chat.open.isInitialized,
      isLoadingCurrentUser: chat.open.isLoadingCurrentUser,
      highlightedMessageId: chat.open.highlightedMessageId ?? null,
      starredMessageIds: chat.deps.store.starredMessageIds,
      pinnedMessages: chat.open.pinnedMessagesData.records ?? NO_RECORDS,
      isPinnedMessagesExpanded: chat.open.isPinnedMessagesExpanded,
      replyToMessage: this.drafts.draftOf(draftKeyOf(chatId, userId)).reply,
      isSendingMessage: chat.sending.isSendingMessage,
      someoneTyping,
      typingInOpenChat,
      // The typists' list is read afresh each time; an equal one keeps the previous identity.
      typingUserIds:
        previous !== null && sameIds(previous.typingUserIds, typing) ? previous.typingUserIds : typing,
      peer: this.peerOf(userId),
      peerOnline: chat.presence.displayableIsOnlineFor(userId),
      peerLastSeen: chat.open.displayableLastSeenFor(userId),
      showBlockedUI: chat.blocks.shouldShowBlockedUI(blockChatId, userId),
      blockScenario: chat.blocks.getBlockScenario(blockChatId, userId),
      blockMessage: chat.blocks.getBlockMessage(blockChatId, userId),
    };
  }

  /**
   * The route peer's entry in the chat list. The list is a new array whenever it changed, so a
   * notification that left it alone reuses the last answer instead of searching the list again.
   */
  private peerOf(userId: number): PeerData | null {
    const chats = this.chat.list.chatListData.chats;
    const found = this.peerFound;
    if (found !== null && found.chats === chats && found.userId === userId) return found.peer;
    const peer = chats.find((entry) => entry.peerUserData?.userId === userId)?.peerUserData ?? null;
    this.peerFound = { chats, userId, peer };
    return peer;
  }

  private readonly refresh = (): void => {
    const next = this.read();
    const previous = this.snapshot;
    if (next.content === ChatLoadView.failed && !this.disposed) this.options.onFailed?.();
    const nextView = this.readView(this.view);
    const viewChanged = !sameView(nextView, this.view);
    if (viewChanged) this.view = nextView;
    if (
      next.content === previous.content &&
      next.errorMessage === previous.errorMessage &&
      next.isLoadingCurrentUser === previous.isLoadingCurrentUser &&
      next.openingStarted === previous.openingStarted &&
      next.recordCount === previous.recordCount
    ) {
      if (viewChanged) this.notify();
      return;
    }
    this.snapshot = next;
    this.notify();
  };

  /** The drafts change with each key typed in any chat: only the open chat's reply is drawn here. */
  private readonly draftsChanged = (): void => {
    if (this.drafts.draftOf(this.draftKey()).reply !== this.view.replyToMessage) this.refresh();
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The chat state's presence list as a holder; heard only when the list is a new one. */
class PresenceWatch extends ChangeNotifier {
  private shown: unknown;

  constructor(private readonly chat: ConversationChatSource) {
    super();
    this.shown = chat.deps.socket.presenceList;
  }

  private readonly heard = (): void => {
    const list = this.chat.deps.socket.presenceList;
    if (list === this.shown) return;
    this.shown = list;
    this.notifyListeners();
  };

  override addListener(listener: Listener): void {
    const first = !this.hasListeners;
    super.addListener(listener);
    if (first) this.chat.addListener(this.heard);
    this.heard();
  }

  override removeListener(listener: Listener): void {
    super.removeListener(listener);
    if (!this.hasListeners) this.chat.removeListener(this.heard);
  }
}

function pinsOf(chat: ConversationChatSource): ConversationPins {
  return {
    get pinnedMessages() {
      return chat.open.pinnedMessagesData.records ?? NO_RECORDS;
    },
    get isPinnedMessagesExpanded() {
      return chat.open.isPinnedMessagesExpanded;
    },
    get error() {
      return chat.status.error;
    },
    togglePinnedMessagesExpansion: () => chat.open.togglePinnedMessagesExpansion(),
    setPinnedMessagesExpanded: () => chat.open.setPinnedMessagesExpanded(),
    highlightMessage: (messageId) => chat.open.highlightMessage(messageId),
    pinUnpinMessage: (chatId, messageId) => chat.operations.pinUnpinMessage(chatId, messageId),
    searchMessages: (chatId, page, text) => chat.searchMessages(chatId, page, text),
    clearChat: (chatId) => chat.operations.clearChat(chatId),
    setChatMuted: (chatId, muted) => chat.setChatMuted(chatId, muted),
  };
}

function operationsOf(
  chat: ConversationChatSource,
  setReply: (record: Records | null) => void,
): ConversationMessageOperations {
  const { operations } = chat;
  return {
    get error() {
      return chat.status.error;
    },
    get editErrorMessage() {
      return operations.editErrorMessage;
    },
    editMessage: (messageId, text) => operations.editMessage(messageId, text),
    deleteMessageForMe: (chatId, messageId) => operations.deleteMessageForMe(chatId, messageId),
    deleteMessageForEveryone: (chatId, messageId) => operations.deleteMessageForEveryone(chatId, messageId),
    starUnstarMessage: (messageId) => operations.starUnstarMessage(messageId),
    canStarUnStarMessage: (record) => operations.canStarUnStarMessage(record),
    getStarUnstarPermissionText: (record) => operations.getStarUnstarPermissionText(record),
    pinUnpinMessage: (chatId, messageId) => operations.pinUnpinMessage(chatId, messageId),
    canPinUnpinMessage: () => operations.canPinUnpinMessage(),
    getPinUnpinPermissionText: (record) => operations.getPinUnpinPermissionText(record),
    lastPinnedTill: (messageId) => operations.lastPinnedTill(messageId),
    setReplyToMessage: setReply,
  };
}
