// The open-chat half of the chat state: which chat is open, its records (cached page first, then
// the server's newest 30, older pages by "beforeSeq"; the records themselves are the chat store's
// `openChat`, which the socket controller hands its events to), the merge of every later model with the
// optimistic records, day groups, the highlight, the screen flags and the peer's presence.
//
// Late results are dropped by three checks after every wait: the holder lives and its session is
// current, the screen generation (bumped by `resetAll` and `reviveForNewChat`) is unchanged for a
// screen initialisation, and the open chat id is still the one the load was for.

import { isJsonObject, parseDecimalInt } from "../../../core/json/json-readers";
import { drop } from "../../../lib/drop";
import { DaySections } from "../data/chat-date-grouper";
import { ChatIds } from "../data/chat-ids-model";
import type * as ChatList from "../data/chat-list-model";
import type { ConversationDto } from "../data/conversation-dto";
import { lazyIdLookup, MessageAdapter } from "../data/message-adapter";
import { type MessageDto, MessagesPage } from "../data/message-dto";
import { ChatsModel, Pagination, Records } from "../data/message-record";
import { PollData } from "../data/poll-record";
import { TimestampFormatter } from "../data/timestamp-formatter";
import { isIncompletePoll, type OpenChatIds } from "../store/open-chat-records";
import { ChatCatchUp, newestFirst } from "./chat-catch-up";
import { chatCacheKey, failureText, HeldNotification, type PartContext } from "./chat-context";
import { findEntry } from "./chat-list-rules";
import { deduplicateCachedMessages, mergeWithOptimistic, staleOptimisticIds } from "./chat-merge";
import type { ChatOpener, OpenChatIdsReader } from "./chat-readers";

/**
 * The one fixed wait of a screen's opening: between setting the chat and reading its cached page.
 * Nothing else of the opening waits on a timer; presence is asked as soon as the page is shown.
 */
export const SCREEN_SET_CHAT_WAIT_MS = 100;
export const HIGHLIGHT_MS = 5000;
export const UNSEEN_WAIT_ATTEMPTS = 15;
export const UNSEEN_WAIT_MS = 200;

/** A chat's first page as memory holds it, newest first, and whether older pages exist. */
export interface HeldPage {
  readonly records: readonly Records[];
  readonly hasMore: boolean;
}

/** What the conversation screen hands in: whether it is still mounted. */
export interface ScreenContext {
  readonly mounted: boolean;
}

function pageSeqs(page: MessagesPage): number[] {
  return page.items.map((item) => item.conversationSeq ?? 0);
}

/** The pinned list's model: the records, with one page that holds them all. */
export function pinnedPageOf(records: readonly Records[]): ChatsModel {
  return new ChatsModel({
    records: [...records],
    pagination: new Pagination({
      totalPages: 1,
      currentPage: 1,
      totalRecords: records.length,
      recordsPerPage: records.length,
    }),
  });
}

/**
 * The pinned model of an open chat's records: those flagged "pinned", in the order of pinning
 * (`pinOrder`, the server's pins page, latest pin first); flagged records the page lacks were
 * pinned since it was read and come first, in the list's order. A pin of the page whose message
 * is not loaded (older than the loaded pages) stands as the page's own record (`unloaded`), so it
 * stays on the bar whatever the list loads. No records give an empty model.
 */
export function pinnedModelOf(
  records: readonly Records[] | undefined,
  pinOrder: readonly number[] = [],
  unloaded: ReadonlyMap<number, Records> = new Map(),
): ChatsModel {
  if (!records || records.length === 0) return new ChatsModel();
  const rank = new Map(pinOrder.map((id, index) => [id, index]));
  const at = (record: Records) => (record.messageId === undefined ? -1 : (rank.get(record.messageId) ?? -1));
  const loaded = new Set<number>();
  for (const record of records) if (record.messageId !== undefined) loaded.add(record.messageId);
  const flagged = records.filter((record) => record.pinned === true);
  for (const id of pinOrder) {
    const held = unloaded.get(id);
    if (held && !loaded.has(id)) flagged.push(held);
  }
  // A stable sort: records of equal rank keep the list's order.
  return pinnedPageOf([...flagged].sort((a, b) => at(a) - at(b)));
}

function sameChat(a: OpenChatIds, b: OpenChatIds): boolean {
  return (a.chatId ?? 0) === (b.chatId ?? 0) && (a.userId ?? 0) === (b.userId ?? 0);
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class OpenChatState extends HeldNotification implements ChatOpener, OpenChatIdsReader {
  /** Which chat is open: the store keeps it beside the open chat's records. */
  get currentChatIds(): ChatIds {
    return this.ctx.deps.store.openChat.ids as ChatIds;
  }
  set currentChatIds(ids: ChatIds) {
    this.ctx.deps.store.openChat.ids = ids;
  }
  groupedMessages = new Map<string, Records[]>();
  pinnedMessagesData = new ChatsModel();
  isPinnedMessagesExpanded = false;
  hasMoreMessages = false;
  isPaginationLoading = false;
  highlightedMessageId: number | null = null;
  readonly recentlyClearedChatIds = new Set<number>();
  screenGeneration = 0;
  activeChatScreen: unknown = null;

  isScreenActive = false;
  isLoadingCurrentUser = false;
  isInitializing = false;
  isInitialized = false;
  hasCachedData = false;
  hasError = false;
  errorMessage: string | null = null;
  isUserOnlineFromApi = false;
  lastSeenFromApi: string | null = null;

  private highlightTimer: ReturnType<typeof setTimeout> | null = null;
  /** The pinned bar as last made from the list, with the list's pin count and emptiness then. */
  private pinnedFrom: { model: ChatsModel; version: number; empty: boolean } | null = null;
  /** The message ids of the open chat's last pins page, in its order (the latest pin first). */
  private pinOrder: {
    chatId: number;
    ids: readonly number[];
    /** The pins page's own records, by message id: what the bar shows of a pin not loaded. */
    records: ReadonlyMap<number, Records>;
  } | null = null;
  /** The records `groupedMessages` was made from. */
  private groupedFrom: readonly Records[] | null = null;
  /** The day sections between changes: a change re-sorts only the days it touched. */
  private readonly daySections = new DaySections();
  /** What the open chat's server pages cover, and the walk that fills its gaps. */
  readonly catchUp: ChatCatchUp;

  constructor(private readonly ctx: PartContext<"list" | "operations" | "read" | "sending">) {
    super(ctx);
    this.catchUp = new ChatCatchUp(ctx, this);
  }

  /** The open chat's records: the chat store's one list of them, which the socket controller shows too. */
  get chatsData(): ChatsModel {
    return this.ctx.deps.store.openChat.model;
  }

  set chatsData(model: ChatsModel) {
    // Read against the positions the store holds as the list goes in, once.
    this.ctx.deps.store.showOpenChat(model, this.currentChatIds.chatId ?? 0, this.ctx.userId());
  }

  get records(): Records[] {
    return this.chatsData.records ?? [];
  }

  // ---- flags ---------------------------------------------------------------------------------

  private setFlag<
    K extends
      | "isScreenActive"
      | "isLoadingCurrentUser"
      | "isInitializing"
      | "isInitialized"
      | "hasCachedData"
      | "hasError"
      | "isUserOnlineFromApi",
  >(name: K, value: boolean): void {
    if (this[name] === value) return;
    this[name] = value;
    this.ctx.notifyListeners();
  }

  setIsScreenActive = (value: boolean) => this.setFlag("isScreenActive", value);
  setIsLoadingCurrentUser = (value: boolean) => this.setFlag("isLoadingCurrentUser", value);
  setIsInitializingOfChat = (value: boolean) => this.setFlag("isInitializing", value);
  setIsInitialized = (value: boolean) => this.setFlag("isInitialized", value);
  setHasCachedData = (value: boolean) => this.setFlag("hasCachedData", value);
  setHasError = (value: boolean) => this.setFlag("hasError", value);
  setIsUserOnlineFromApi = (value: boolean) => this.setFlag("isUserOnlineFromApi", value);

  setErrorMessage = (value: string | null) => {
    if (this.errorMessage === value) return;
    this.errorMessage = value;
    this.ctx.notifyListeners();
  };

  setLastSeenFromApi = (value: string | null) => {
    if (this.lastSeenFromApi === value) return;
    this.lastSeenFromApi = value;
    this.ctx.notifyListeners();
  };

  // ---- screen entry --------------------------------------------------------------------------

  initOfUniversal(
    chatId: number | null,
    context: ScreenContext | null,
    isGroupChat: boolean,
    userId: number | null,
  ): void {
    const chat = chatId ?? 0;
    const peer = userId ?? 0;
    this.checkCacheAvailability(chat, peer);
    drop(this.initializeScreen(chat, context, isGroupChat, peer));
    drop(this.initializeCacheForChat(chat));
    drop(this.warmCachedPage(chat, peer));
    this.ctx.read.setScreenActive(true, chat, peer);
  }

  /**
   * The open screen given another existing chat: its cached page looked up, then its messages
   * loaded, as one opening of that chat. A screen gone meanwhile loads nothing.
   */
  async switchToChat(chatId: number, userId: number, context: ScreenContext | null): Promise<void> {
    this.setIsInitialized(false);
    this.setHasCachedData(false);
    this.checkCacheAvailability(chatId, userId);
    if (this.isInitializing || this.ctx.currentUserId == null) return;
    try {
      this.setIsInitializingOfChat(true);
      if (!context || context.mounted) await this.loadChatMessages(chatId, userId);
      this.setIsInitialized(true);
    } catch (error) {
      this.setHasError(true);
      this.setErrorMessage(`Failed to load chat: ${failureText(error)}`);
    } finally {
      this.setIsInitializingOfChat(false);
    }
  }

  checkCacheAvailability(chatId: number, userId: number): void {
    try {
      const key = chatCacheKey(chatId, userId);
      if (key === null) this.setHasCachedData(false);
      else this.hasCachedData = this.ctx.deps.cache.hasPage(key, 1);
    } catch (error) {
      this.ctx.deps.logger.w(`Cache check failed: ${failureText(error)}`);
    }
  }

  /**
   * The chat's first page as the page cache's memory holds it now (nothing is read from the box),
   * as the opening will draw it: for a screen that shows the rows before its opening has run. None
   * for a chat without a held page or one cleared since its page was held.
   */
  heldFirstPage(chatId: number, userId: number): HeldPage | null {
    const key = chatCacheKey(chatId, userId);
    if (key === null || this.recentlyClearedChatIds.has(chatId >= 1 ? chatId : userId)) return null;
    try {
      const records = this.ctx.deps.cache.heldPage(key, 1);
      if (!records || records.length === 0) return null;
      const hasMore = this.ctx.deps.cache.getPaginationInfo(key)?.hasMore ?? false;
      return { records: deduplicateCachedMessages(records), hasMore };
    } catch (error) {
      this.ctx.deps.logger.w(`Held page not read: ${failureText(error)}`);
      return null;
    }
  }

  async initializeCacheForChat(chatId: number): Promise<void> {
    try {
      await this.ctx.deps.cache.initializeChat(String(chatId));
      if (!this.ctx.isDisposed) this.ctx.notifyListeners();
    } catch (error) {
      this.ctx.deps.logger.w(`Cache set-up failed: ${failureText(error)}`);
    }
  }

  /**
   * Reads the stored first page into the cache's memory while the opening still waits, so the
   * wait's end draws it at once; the opening reads it from there as before.
   */
  private async warmCachedPage(chatId: number, userId: number): Promise<void> {
    const key = chatCacheKey(chatId, userId);
    if (key === null || !this.passesRecentlyCleared(chatId)) return;
    try {
      await this.ctx.deps.cache.initializeChat(key);
      await this.ctx.deps.cache.getPage(key, 1);
    } catch (error) {
      this.ctx.deps.logger.w(`Cache warm-up failed: ${failureText(error)}`);
    }
  }

  async initializeScreen(
    chatId: number,
    context: ScreenContext | null,
    isGroupChat: boolean,
    userId: number,
  ): Promise<void> {
    const generation = this.screenGeneration;
    const live = this.ctx.liveCheck();
    const current = () => live() && generation === this.screenGeneration;
    try {
      this.isInitializing = true;
      this.ctx.notifyListeners();
      await this.loadCurrentUserIdForChat();
      if (!current()) return;
      this.setCurrentChat(chatId, userId);
      await wait(SCREEN_SET_CHAT_WAIT_MS);
      if (!current()) return;
      await this.loadChatMessages(chatId, userId);
      if (!current()) return;
      drop(this.checkUserOnlineStatusFromApi());
      if (isGroupChat && context && !context.mounted) return;
      this.setIsInitialized(true);
      this.isInitializing = false;
      this.ctx.notifyListeners();
      this.setHasError(false);
      this.setErrorMessage(null);
    } catch (error) {
      if (!current()) return;
      this.setHasError(true);
      this.setErrorMessage(failureText(error));
    } finally {
      if (current() && this.isInitializing) {
        this.isInitializing = false;
        this.ctx.notifyListeners();
      }
    }
  }

  private async loadCurrentUserIdForChat(): Promise<void> {
    this.setIsLoadingCurrentUser(true);
    try {
      await this.ctx.loadCurrentUserIdOrFail();
    } finally {
      this.setIsLoadingCurrentUser(false);
    }
  }

  setCurrentChat(chatId: number, userId: number): void {
    const { ctx } = this;
    if (ctx.isDisposed) return;
    const ids = new ChatIds({ chatId, userId });
    this.chatsData = this.pendingOnly(ids);
    ctx.deps.store.openChat.notePageOf(null);
    this.pinnedMessagesData = new ChatsModel();
    this.isPinnedMessagesExpanded = false;
    this.regroup();
    this.clearHighlight();
    this.currentChatIds = ids;
    ctx.deps.socket.setCurrentChat(chatId, userId);
    if (chatId > 0) {
      this.loadStarredMessageIds();
      ctx.read.scheduleSeenCheckAfterChatSet(chatId);
    }
    ctx.scheduleNotification();
  }

  // ---- loading -------------------------------------------------------------------------------

  /**
   * The open chat emptied for a fresh load: only the texts still being sent to that chat, newest
   * first. A text sent while the opening load runs (a new direct chat has no page to show yet)
   * stays on screen instead of vanishing until the server's copy arrives. When the same chat is
   * open and its records hold no page yet, they are only what came since it opened (texts sent,
   * some confirmed already, or received): they stay too, and the page joins them when it lands.
   */
  private pendingOnly(ids: ChatIds): ChatsModel {
    const since = this.heldSinceOpening(ids);
    const pending = [...this.ctx.sending.registryFor(ids).values()]
      .reverse()
      .filter(
        (record) => record.tempId === undefined || !since.some((held) => held.tempId === record.tempId),
      );
    const records = [...pending, ...since];
    return records.length > 0 ? new ChatsModel({ records: newestFirst(records) }) : new ChatsModel();
  }

  /** The open chat's records when it is this chat and they hold no page yet; else none. */
  private heldSinceOpening(ids: ChatIds): readonly Records[] {
    const open = this.ctx.deps.store.openChat;
    return sameChat(open.ids, ids) && !open.holdsAPage ? open.records : [];
  }

  /** Refuses a recently cleared chat until its list entry shows a new message; true to go on. */
  private passesRecentlyCleared(chatId: number): boolean {
    if (!this.recentlyClearedChatIds.has(chatId)) return true;
    const preview = findEntry(this.ctx.list.chats, chatId)?.records?.[0]?.messages;
    if (!preview || preview.length === 0) return false;
    this.recentlyClearedChatIds.delete(chatId);
    return true;
  }

  async loadChatMessages(chatId: number, peerId: number): Promise<void> {
    const { ctx } = this;
    if (ctx.isDisposed) return;
    const socket = ctx.deps.socket;
    const live = ctx.liveCheck();
    try {
      if (!this.passesRecentlyCleared(chatId)) {
        this.chatsData = this.pendingOnly(new ChatIds({ chatId, userId: peerId }));
        ctx.deps.store.openChat.notePageOf(null);
        this.pinnedMessagesData = new ChatsModel();
        this.regroup();
        socket.setChatLoadingState(false);
        ctx.scheduleNotification();
        return;
      }
      const key = chatCacheKey(chatId, peerId);
      let fromCache = false;
      if (key !== null) {
        if (ctx.deps.cache.hasPage(key, 1)) {
          socket.setChatLoadingState(false);
          ctx.scheduleNotification();
        }
        fromCache =
          (await this.tryLoadFromCache(key, new ChatIds({ chatId, userId: peerId }))) &&
          this.records.length > 0;
        if (!live()) return;
      }
      if (!fromCache) {
        this.chatsData = this.pendingOnly(new ChatIds({ chatId, userId: peerId }));
        ctx.deps.store.openChat.notePageOf(null);
        this.pinnedMessagesData = new ChatsModel();
        this.regroup();
        ctx.scheduleNotification();
        this.setCurrentChat(chatId, peerId);
      } else {
        this.currentChatIds = new ChatIds({ chatId, userId: peerId });
        socket.setCurrentChatWithoutLoading(chatId, peerId);
        this.extractPinnedMessages();
      }
      if (chatId >= 1 && !fromCache) {
        await this.fetchMessagesPage(chatId);
        if (live() && this.currentChatIds.chatId === chatId && this.records.length > 0) {
          await ctx.read.markChatMessagesAsSeen(chatId);
        }
      } else if (chatId >= 1) {
        // The cached page is drawn before the server is asked: one notification now, the
        // reconciling page after it.
        ctx.notifyListeners();
        drop(this.reconcileChatFromServer(chatId));
      } else if (peerId >= 1) {
        const id = await ctx.sending.directChats.resolveExistingDirectChatId(peerId);
        if (!live() || this.currentChatIds.userId !== peerId || (this.currentChatIds.chatId ?? 0) > 0) return;
        if (id < 1) {
          this.currentChatIds = new ChatIds({ chatId: 0, userId: peerId });
          // No conversation yet: it has no history, its texts are all of its page.
          ctx.deps.store.openChat.notePageOf(chatCacheKey(0, peerId));
          socket.setCurrentChatWithoutLoading(0, peerId);
          drop(ctx.sending.restoreFromOutbox(this.currentChatIds));
          if (!fromCache) ctx.scheduleNotification();
        } else {
          this.currentChatIds = new ChatIds({ chatId: id, userId: peerId });
          socket.setCurrentChatWithoutLoading(id, peerId);
          await this.fetchMessagesPage(id);
        }
      }
    } catch (error) {
      if (!live()) return;
      ctx.setError(`Failed to load chat messages: ${failureText(error)}`);
    } finally {
      if (live()) {
        socket.setChatLoadingState(false);
        ctx.notifyListeners();
      }
    }
  }

  private async tryLoadFromCache(key: string, ids: ChatIds): Promise<boolean> {
    const { ctx } = this;
    try {
      const chatId = ids.chatId ?? 0;
      if (!this.passesRecentlyCleared(chatId >= 1 ? chatId : (ids.userId ?? 0))) return false;
      const live = ctx.liveCheck();
      // The outbox is read beside the page: a text the device holds and the stored page lacks (its
      // write did not land before the tab went) is on the first page shown, not after the server's.
      const waiting = ctx.sending.outboxTextsOf(ids);
      await ctx.deps.cache.initializeChat(key);
      const records = await ctx.deps.cache.getPage(key, 1);
      if (!live() || !records || records.length === 0) return false;
      const outboxTexts = await waiting;
      if (!live()) return false;
      const cached = deduplicateCachedMessages(records).map((record) =>
        record.tempId === undefined ? record : ctx.sending.adoptCachedOptimistic(record, key),
      );
      // What came since the chat opened and the stored page lacks (its write may still be under
      // way) stays on top of it.
      const onPage = (held: Records) =>
        cached.some(
          (record) =>
            (held.messageId !== undefined && record.messageId === held.messageId) ||
            (record.tempId !== undefined &&
              (record.tempId === held.tempId || record.tempId === held.clientMessageId)),
        );
      const since = this.heldSinceOpening(ids).filter((held) => !onPage(held));
      const kept = since.length > 0 ? newestFirst([...since, ...cached]) : cached;
      const info = ctx.deps.cache.getPaginationInfo(key);
      this.hasMoreMessages = info?.hasMore ?? false;
      this.chatsData = new ChatsModel({
        records: kept,
        pagination: new Pagination({
          totalPages: info?.totalPages ?? 1,
          totalRecords: info?.totalRecords ?? kept.length,
          currentPage: info?.currentPage ?? 1,
          recordsPerPage: kept.length,
        }),
      });
      ctx.deps.store.openChat.notePageOf(key);
      if (ctx.sending.putBackFromOutbox(outboxTexts)) this.mergeIntoOpenChat(this.chatsData);
      this.regroup();
      this.extractPinnedMessages();
      this.isPaginationLoading = false;
      ctx.deps.socket.setChatLoadingState(false);
      ctx.scheduleNotification();
      return true;
    } catch (error) {
      ctx.deps.logger.w(`Cached page not read: ${failureText(error)}`);
      return false;
    }
  }

  /** The others' read position in a conversation: their highest "lastReadSeq". */
  private othersReadSeq(conversation: ConversationDto | null): number {
    if (!conversation) return 0;
    const me = this.ctx.currentUserId;
    let highest = 0;
    for (const participant of conversation.participants) {
      if (participant.userId === me) continue;
      highest = Math.max(highest, participant.lastReadSeq ?? 0);
    }
    return highest;
  }

  private toRecords(
    items: readonly MessageDto[],
    readSeq: number,
    pinnedIds: ReadonlySet<number>,
  ): Records[] {
    const records: Records[] = [];
    for (const item of items) {
      try {
        const record = MessageAdapter.applySeenStatus(
          MessageAdapter.toRecord(item, { currentUserId: this.ctx.currentUserId }),
          readSeq,
        );
        const pinned = record.messageId !== undefined && pinnedIds.has(record.messageId);
        records.push(record.pinned === pinned ? record : new Records({ ...record, pinned }));
      } catch (error) {
        this.ctx.deps.logger.w(`Message ${item.messageId} left out: ${failureText(error)}`);
      }
    }
    return records;
  }

  private withParents(records: readonly Records[]): Records[] {
    return MessageAdapter.withParentMessages(records, lazyIdLookup(this.records, records));
  }

  /**
   * The newest page. `shownBefore`: the stored records the chat showed before asking (its cached
   * page); those the page lacks, within its range, were removed on the server meanwhile and go.
   */
  async fetchMessagesPage(chatId: number, shownBefore?: ReadonlySet<number>): Promise<void> {
    const { ctx } = this;
    if (ctx.isDisposed) return;
    const socket = ctx.deps.socket;
    if (chatId <= 0) {
      socket.setChatLoadingState(false);
      return;
    }
    const live = ctx.liveCheck();
    const current = () => live() && this.currentChatIds.chatId === chatId;
    try {
      const [page, conversation, pins] = await Promise.all([
        ctx.deps.messages.getMessages(chatId),
        ctx.deps.conversations.getConversation(String(chatId)).catch((error: unknown) => {
          ctx.deps.logger.w(`Conversation ${chatId} not read: ${failureText(error)}`);
          return null;
        }),
        ctx.deps.messages.getPinnedMessages(chatId).catch((error: unknown) => {
          ctx.deps.logger.w(`Pins of ${chatId} not read: ${failureText(error)}`);
          return new MessagesPage([], false);
        }),
      ]);
      if (!current()) return;
      const pinnedIds = new Set(this.notePinOrder(chatId, pins.items));
      // The bar made before this page may hold another order of pinning: it is made again.
      this.pinnedFrom = null;
      const readSeq = this.othersReadSeq(conversation);
      ctx.deps.store.recordReadPosition(chatId, readSeq);
      const built = this.toRecords(page.items, readSeq, pinnedIds);
      const polls = await this.resolvePolls(built);
      if (!current()) return;
      const fresh = built.map((record) => {
        const data = record.messageId === undefined ? undefined : polls.get(record.messageId);
        return data ? new Records({ ...record, pollData: data }) : record;
      });
      const records = this.withParents(fresh);
      if (shownBefore && shownBefore.size > 0) this.dropRemoved(records, page.hasMore, shownBefore);
      this.hasMoreMessages = page.hasMore;
      this.catchUp.notePage(chatId, pageSeqs(page), { hasMore: page.hasMore });
      // From here the open records hold the server's page: the texts that came before it join it.
      ctx.deps.store.openChat.notePageOf(chatCacheKey(chatId, this.currentChatIds.userId));
      this.mergeIntoOpenChat(
        new ChatsModel({
          records,
          pagination: new Pagination({ totalPages: page.hasMore ? 2 : 1, currentPage: 1 }),
        }),
      );
      drop(ctx.sending.restoreFromOutbox(this.currentChatIds));
      socket.setChatLoadingState(false);
    } catch (error) {
      if (!live()) return;
      ctx.setError(`Failed to load chat messages: ${failureText(error)}`);
      socket.setChatLoadingState(false);
      ctx.scheduleNotification();
    }
  }

  /**
   * Takes out the records shown before the newest page was asked that the page lacks: a page holds
   * every stored record from its lowest sequence up (all of them when there is no more), so one
   * missing there was removed on the server while the chat was away. Records that came while the
   * request was under way are not in `shownBefore` and stay.
   */
  private dropRemoved(page: readonly Records[], hasMore: boolean, shownBefore: ReadonlySet<number>): void {
    const inPage = new Set<number>();
    let lowest = Number.POSITIVE_INFINITY;
    for (const record of page) {
      if (record.messageId !== undefined) inPage.add(record.messageId);
      const seq = record.unseenCount ?? 0;
      if (seq > 0 && seq < lowest) lowest = seq;
    }
    const removed = (record: Records) =>
      record.messageId !== undefined &&
      record.tempId === undefined &&
      shownBefore.has(record.messageId) &&
      !inPage.has(record.messageId) &&
      (!hasMore || (record.unseenCount ?? 0) >= lowest);
    const records = this.records;
    if (!records.some(removed)) return;
    this.chatsData = new ChatsModel({
      ...this.chatsData,
      records: records.filter((record) => !removed(record)),
    });
  }

  private async reconcileChatFromServer(chatId: number): Promise<void> {
    const { ctx } = this;
    if (ctx.isDisposed || chatId <= 0 || this.currentChatIds.chatId !== chatId) return;
    const live = ctx.liveCheck();
    try {
      const had = this.records.length > 0;
      const shownBefore = new Set<number>();
      for (const record of this.records) {
        if (record.messageId !== undefined && record.tempId === undefined) shownBefore.add(record.messageId);
      }
      await this.fetchMessagesPage(chatId, shownBefore);
      if (!live()) return;
      // The cached records may end below what the newest page starts with.
      await this.catchUp.run();
      if (!live()) return;
      if (had && this.records.length > 0) ctx.setError(null);
      if (this.currentChatIds.chatId === chatId && this.records.length > 0) {
        await ctx.read.markChatMessagesAsSeen(chatId);
      }
    } catch (error) {
      ctx.deps.logger.w(`Chat ${chatId} not reconciled: ${failureText(error)}`);
    }
  }

  // ---- merge ---------------------------------------------------------------------------------

  /**
   * The socket changed the open chat in the store (`chatsStream` says so): the views that follow
   * its records (day sections, pins, polls, gaps) follow, and listeners hear of it on the next
   * frame. Nothing is written back: the store applied the change whole.
   */
  openChatChanged(): void {
    if (this.ctx.isDisposed) return;
    this.cleanupStaleOptimisticMessages();
    this.refreshViews();
  }

  /** A whole list of the open chat's records (a server page, texts made again) merged into it. */
  mergeIntoOpenChat(model: ChatsModel): void {
    if (this.ctx.isDisposed) return;
    const first = model.records?.[0]?.chatId ?? 0;
    const open = this.currentChatIds.chatId ?? 0;
    // A model the controller still holds for another chat is not this chat's.
    if (first > 0 && open > 0 && first !== open) return;
    const { ctx } = this;
    this.cleanupStaleOptimisticMessages();
    const held = ctx.deps.store.openChat;
    const merged = mergeWithOptimistic(
      this.records,
      model.records ?? [],
      ctx.sending.registryFor(this.currentChatIds),
      held.shownIndex(),
    );
    for (const tempId of merged.matched) ctx.deps.store.takeUnconfirmed(tempId);
    this.chatsData = new ChatsModel({ records: merged.records, pagination: model.pagination });
    held.fillParents();
    this.cacheNewChatData(this.chatsData);
    this.refreshViews();
  }

  private refreshViews(): void {
    this.regroup();
    this.extractPinnedMessages();
    drop(this.enrichPollRecords(this.ctx.deps.store.openChat.incompletePolls()));
    this.updateChatIdIfNeeded();
    this.catchUp.checkGaps();
    this.ctx.scheduleNotification();
  }

  /** A page the catch-up fetched: its records join the open chat's in sequence order. */
  mergeServerPage(chatId: number, items: readonly MessageDto[]): void {
    if (this.ctx.isDisposed || this.currentChatIds.chatId !== chatId || items.length === 0) return;
    const pinnedIds = new Set(
      (this.pinnedMessagesData.records ?? [])
        .map((record) => record.messageId)
        .filter((id): id is number => id !== undefined),
    );
    const fresh = this.withParents(
      this.toRecords(items, this.ctx.deps.store.readPosition(chatId), pinnedIds),
    );
    const ids = new Set(fresh.map((record) => record.messageId));
    const kept = this.records.filter(
      (record) => record.messageId === undefined || !ids.has(record.messageId),
    );
    this.mergeIntoOpenChat(
      new ChatsModel({ records: newestFirst([...fresh, ...kept]), pagination: this.chatsData.pagination }),
    );
    drop(this.enrichPollRecords(fresh));
  }

  /** Records still sending after 120 s: kept while queued, marked failed once the queue let go. */
  cleanupStaleOptimisticMessages(): void {
    const { ctx } = this;
    if (this.records.length === 0) return;
    // Only the records with a temp id can be stale: the list hands those over by key.
    const stale = staleOptimisticIds(ctx.deps.store.openChat.unconfirmedRecords(), ctx.deps.now()).filter(
      (tempId) => !ctx.deps.queue.isHolding(tempId),
    );
    if (stale.length === 0) return;
    for (const tempId of stale) ctx.sending.markFailedLocally(tempId, null);
    this.regroup();
    ctx.scheduleNotification();
  }

  private updateChatIdIfNeeded(): void {
    const open = this.currentChatIds.chatId ?? 0;
    const first = this.records[0]?.chatId ?? 0;
    if (open > 0 || first <= 0) return;
    this.currentChatIds = new ChatIds({ chatId: first, userId: this.currentChatIds.userId ?? 0 });
    this.ctx.deps.socket.updateCurrentChatId(first);
  }

  cacheNewChatData(model: ChatsModel): void {
    const records = model.records ?? [];
    if (records.length === 0) return;
    const key = chatCacheKey(this.currentChatIds.chatId, this.currentChatIds.userId);
    // Records that never began as a page of this chat (texts sent or received before it came)
    // would stand in for its history: the page comes with the server's, and they join it then.
    if (key === null || !this.ctx.deps.store.openChat.holdsPageOf(key)) return;
    const page = model.pagination?.currentPage ?? 1;
    this.ctx.pages
      .cachePage(key, page, records, model.pagination, this.ctx.session())
      .catch((error: unknown) => this.ctx.deps.logger.w(`Open chat not cached: ${failureText(error)}`));
  }

  // ---- older pages, refresh, list tap, notifications ------------------------------------------

  private oldestLoadedMessageSeq(): number | null {
    let lowest: number | null = null;
    for (const record of this.records) {
      const seq = record.unseenCount ?? 0;
      if (record.tempId !== undefined || seq < 1) continue;
      if (lowest === null || seq < lowest) lowest = seq;
    }
    return lowest;
  }

  private setPaginationLoading(value: boolean): void {
    if (this.isPaginationLoading === value) return;
    this.isPaginationLoading = value;
    this.ctx.scheduleNotification();
  }

  async loadMoreMessages(): Promise<void> {
    const { ctx } = this;
    const socket = ctx.deps.socket;
    if (ctx.isDisposed || this.isPaginationLoading || !this.hasMoreMessages) return;
    if (socket.isChatLoading || socket.isRefreshing) return;
    const chatId = socket.currentChatId ?? 0;
    if (chatId < 1) {
      ctx.scheduleNotification();
      return;
    }
    const seq = this.oldestLoadedMessageSeq();
    if (seq === null) {
      this.hasMoreMessages = false;
      ctx.scheduleNotification();
      return;
    }
    const live = ctx.liveCheck();
    this.setPaginationLoading(true);
    try {
      const [page, conversation] = await Promise.all([
        ctx.deps.messages.getMessages(chatId, seq),
        ctx.deps.conversations.getConversation(String(chatId)),
      ]);
      if (!live() || this.currentChatIds.chatId !== chatId) return;
      const pinnedIds = new Set(
        (this.pinnedMessagesData.records ?? [])
          .map((record) => record.messageId)
          .filter((id): id is number => id !== undefined),
      );
      const records = this.withParents(
        this.toRecords(page.items, this.othersReadSeq(conversation), pinnedIds),
      );
      this.catchUp.notePage(chatId, pageSeqs(page), { beforeSeq: seq, hasMore: page.hasMore });
      const known = new Set(this.records.map((record) => record.messageId));
      const all = [
        ...this.records,
        ...records.filter((record) => record.messageId === undefined || !known.has(record.messageId)),
      ];
      this.chatsData = new ChatsModel({ records: all, pagination: this.chatsData.pagination });
      this.hasMoreMessages = page.hasMore;
      this.cacheNewChatData(this.chatsData);
      this.regroup();
    } catch (error) {
      if (!live()) return;
      ctx.setError(`Failed to load more messages: ${failureText(error)}`);
    } finally {
      if (live()) {
        this.setPaginationLoading(false);
        ctx.scheduleNotification();
      }
    }
  }

  async refreshChatMessages(chatId: number, peerId: number): Promise<void> {
    const { ctx } = this;
    if (ctx.isDisposed || ctx.deps.socket.isRefreshing) return;
    try {
      await ctx.deps.socket.refreshChatMessages(chatId, peerId);
    } catch (error) {
      ctx.setError(`Failed to refresh chat messages: ${failureText(error)}`);
      ctx.scheduleNotification();
      throw error;
    }
  }

  async onChatItemTap(
    chatId: number,
    fromArchive: boolean,
    unseenCount: number,
    peerId: number | null,
  ): Promise<void> {
    const { ctx } = this;
    const socket = ctx.deps.socket;
    const live = ctx.liveCheck();
    try {
      this.chatsData = new ChatsModel();
      ctx.deps.store.openChat.notePageOf(null);
      this.pinnedMessagesData = new ChatsModel();
      this.clearHighlight();
      ctx.scheduleNotification();
      this.currentChatIds = new ChatIds({ chatId, userId: peerId ?? 0 });
      socket.setCurrentChat(chatId, peerId ?? 0);
      if (chatId >= 1) {
        await this.fetchMessagesPage(chatId);
      } else if ((peerId ?? 0) < 1) {
        throw new Error(`Invalid chat context: chatId=${chatId}, userId=${peerId}`);
      } else {
        const peer = peerId as number;
        const id = await ctx.sending.directChats.resolveExistingDirectChatId(peer);
        if (!live()) return;
        if (id < 1) {
          this.currentChatIds = new ChatIds({ chatId: 0, userId: peer });
          socket.setCurrentChatWithoutLoading(0, peer);
        } else {
          this.currentChatIds = new ChatIds({ chatId: id, userId: peer });
          socket.setCurrentChat(id, peer);
          await this.fetchMessagesPage(id);
        }
      }
      if (unseenCount > 0) {
        for (let attempt = 0; attempt < UNSEEN_WAIT_ATTEMPTS; attempt += 1) {
          if (!live()) return;
          await wait(UNSEEN_WAIT_MS);
          if (!live()) return;
          if (this.records.length > 0) {
            await ctx.read.markChatMessagesAsSeenPaced(chatId);
            break;
          }
        }
      }
      if (!live()) return;
      await ctx.read.syncChatListStates(chatId, fromArchive);
    } catch (error) {
      if (chatId > 0 && peerId !== null && live()) {
        await this.loadChatMessages(chatId, peerId).catch((fallback: unknown) =>
          ctx.deps.logger.w(`Fallback load failed: ${failureText(fallback)}`),
        );
      }
      throw error;
    }
  }

  async resolveChatForNotification(chatId: number): Promise<ChatList.Chats | null> {
    const { ctx } = this;
    if (ctx.isDisposed || chatId < 1) return null;
    const listed = findEntry(ctx.list.chats, chatId);
    if (listed) return listed;
    const live = ctx.liveCheck();
    try {
      const me = ctx.currentUserId ?? (await ctx.loadCurrentUserIdOrFail());
      const conversation = await ctx.deps.conversations.getConversation(String(chatId));
      if (!conversation || !live()) return null;
      return (await ctx.list.resolveConversationsToChats([conversation], me))[0] ?? null;
    } catch (error) {
      ctx.deps.logger.w(`Error resolving chat ${chatId} for notification: ${failureText(error)}`);
      return null;
    }
  }

  // ---- edits and polls from the socket --------------------------------------------------------

  applyMessageUpdate(dto: MessageDto): void {
    const { ctx } = this;
    if (ctx.isDisposed) return;
    const messageId = parseDecimalInt(dto.messageId);
    const chatId = parseDecimalInt(dto.conversationId);
    if (messageId === undefined) return;
    try {
      ctx.deps.socket.applyMessageUpdateLocally(dto);
      const update = (list: readonly Records[]) =>
        list.map((record) =>
          record.messageId === messageId ? MessageAdapter.withUpdate(record, dto) : record,
        );
      const records = update(this.records);
      const pinned = update(this.pinnedMessagesData.records ?? []);
      // A message older than the records held (a reply on the newest page quoting it) still
      // changes the quotes of the replies held: its record is made from the update itself.
      const updated =
        [...records, ...pinned].find((record) => record.messageId === messageId) ??
        (typeof dto.body === "string" ? this.toRecords([dto], 0, new Set())[0] : undefined);
      // Replies quoting the edited message show its new text: new records for them too.
      const quoted = updated
        ? MessageAdapter.withParentMessages(records, new Map([[messageId, updated]]))
        : records;
      // The controller changes the store's list, which is this one: a list changed since it was
      // last grouped is a change too.
      if (
        this.groupedFrom !== this.records ||
        quoted.some((record, index) => record !== this.records[index])
      ) {
        this.setRecords(quoted);
        this.cacheNewChatData(this.chatsData);
      }
      if (pinned.some((record, index) => record !== this.pinnedMessagesData.records?.[index])) {
        this.pinnedMessagesData = new ChatsModel({ ...this.pinnedMessagesData, records: pinned });
      }
      if (chatId !== undefined) {
        if (ctx.list.updatePreviewForUpdate(chatId, messageId, dto)) ctx.list.persistChatListCache();
        if (chatId !== this.currentChatIds.chatId) drop(this.updateCachedMessage(chatId, messageId, dto));
      }
    } catch (error) {
      ctx.deps.logger.w(`Message update not applied: ${failureText(error)}`);
    }
    ctx.scheduleNotification();
  }

  private async updateCachedMessage(chatId: number, messageId: number, dto: MessageDto): Promise<void> {
    const { cache } = this.ctx.deps;
    const key = String(chatId);
    try {
      for (const page of cache.getCachedPages(key)) {
        const records = (await cache.getPage(key, page)) ?? [];
        const record = records.find((candidate) => candidate.messageId === messageId);
        if (!record) continue;
        const next = MessageAdapter.withUpdate(record, dto);
        if (next !== record) await this.ctx.pages.updateMessage(key, next);
        return;
      }
    } catch (error) {
      this.ctx.deps.logger.w(`Cached message not updated: ${failureText(error)}`);
    }
  }

  applyPollUpdate(payload: unknown): void {
    const { ctx } = this;
    if (ctx.isDisposed || !isJsonObject(payload)) return;
    try {
      const raw = payload.messageId;
      const messageId = parseDecimalInt(
        typeof raw === "number" || typeof raw === "string" ? String(raw) : undefined,
      );
      const poll = payload.poll;
      if (messageId === undefined || !isJsonObject(poll)) return;
      const data = PollData.fromNewApi({ ...poll }, ctx.currentUserId);
      ctx.sending.pollCache.set(messageId, data);
      if (!this.records.some((record) => record.messageId === messageId)) return;
      this.setRecords(
        this.records.map((record) =>
          record.messageId === messageId ? new Records({ ...record, pollData: data }) : record,
        ),
      );
      this.cacheNewChatData(this.chatsData);
      ctx.notifyListeners();
    } catch (error) {
      ctx.deps.logger.w(`Poll update not applied: ${failureText(error)}`);
    }
  }

  // ---- hooks filled by message operations (stars, pins, polls) ---------------------------------

  /** The user's starred message ids (loaded into the chat store, not awaited). */
  loadStarredMessageIds(): void {
    drop(this.ctx.operations.loadStarredMessageIds());
  }

  /** The pinned bar's records: the loaded ones flagged "pinned", in their order. */
  extractPinnedMessages(): void {
    const held = this.ctx.deps.store.openChat;
    const empty = this.records.length === 0;
    const last = this.pinnedFrom;
    // No pinned record came or went since the bar was made from the list: it stays as it is.
    if (
      last &&
      last.model === this.pinnedMessagesData &&
      last.version === held.pinsVersion &&
      last.empty === empty
    )
      return;
    try {
      const pins = this.pinOrder;
      const order = pins && pins.chatId === this.currentChatIds.chatId ? pins.ids : [];
      const unloaded = pins && pins.chatId === this.currentChatIds.chatId ? pins.records : undefined;
      this.pinnedMessagesData = pinnedModelOf(this.chatsData.records, order, unloaded);
    } catch {
      this.pinnedMessagesData = new ChatsModel();
    }
    this.pinnedFrom = { model: this.pinnedMessagesData, version: held.pinsVersion, empty };
  }

  /** The order of the server's pins page, with its records for the pins the list may not hold. */
  private notePinOrder(chatId: number, items: readonly MessageDto[]): number[] {
    const ids: number[] = [];
    const records = new Map<number, Records>();
    for (const item of items) {
      const id = parseDecimalInt(item.messageId);
      if (id === undefined) continue;
      ids.push(id);
      try {
        const built = MessageAdapter.toRecord(item, { currentUserId: this.ctx.currentUserId });
        records.set(id, new Records({ ...built, pinned: true }));
      } catch (error) {
        this.ctx.deps.logger.w(`Pinned message ${item.messageId} left out: ${failureText(error)}`);
      }
    }
    this.pinOrder = { chatId, ids, records };
    return ids;
  }

  /** Collapses the pinned bar; nothing when it is already collapsed. */
  setPinnedMessagesExpanded(): void {
    if (!this.isPinnedMessagesExpanded) return;
    this.isPinnedMessagesExpanded = false;
    this.ctx.scheduleNotification();
  }

  togglePinnedMessagesExpansion(): void {
    this.isPinnedMessagesExpanded = !this.isPinnedMessagesExpanded;
    this.ctx.scheduleNotification();
  }

  /**
   * The poll data of the given records' incomplete polls, by message id: from the poll cache, else
   * looked up side by side. A refused poll id or a failed lookup leaves that record out.
   */
  async resolvePolls(records: readonly Records[]): Promise<Map<number, PollData>> {
    const { ctx } = this;
    const found = new Map<number, PollData>();
    const candidates = records.filter(isIncompletePoll);
    if (candidates.length === 0) return found;
    const live = ctx.liveCheck();
    const cache = ctx.sending.pollCache;
    await Promise.all(
      candidates.map(async (record) => {
        const messageId = record.messageId as number;
        const cached = cache.get(messageId);
        if (cached) {
          found.set(messageId, cached);
          return;
        }
        const pollId = record.pollId;
        if (pollId === undefined || pollId === null || pollId === "") return;
        try {
          const answer = await ctx.deps.messages.getPoll(pollId);
          if (!answer || !live()) return;
          const data = PollData.fromNewApi(answer, ctx.currentUserId);
          cache.set(messageId, data);
          found.set(messageId, data);
        } catch (error) {
          ctx.deps.logger.w(
            `Failed to resolve poll ${pollId} of message ${messageId}: ${failureText(error)}`,
          );
        }
      }),
    );
    return found;
  }

  /** Poll data of the open chat's poll records; true when a record changed. */
  async enrichPollRecords(records: readonly Records[]): Promise<boolean> {
    const polls = await this.resolvePolls(records);
    if (polls.size === 0 || this.ctx.isDisposed) return false;
    // The records of those polls, found by id: the rest of the list is not read.
    const held = this.ctx.deps.store.openChat;
    const changes = new Map<Records, Records>();
    for (const [messageId, data] of polls) {
      const record = held.find(messageId);
      if (record && record.pollData !== data) changes.set(record, new Records({ ...record, pollData: data }));
    }
    if (changes.size === 0) return false;
    held.replaceRecords(changes);
    this.regroup();
    this.cacheNewChatData(this.chatsData);
    this.ctx.notifyListeners();
    return true;
  }

  /** Re-reads the open chat's pins from the server; another chat's id, or text that is no id, is ignored. */
  refreshPinnedMessagesFor(conversationId: string): void {
    drop(this.refreshPinnedMessages(conversationId));
  }

  async refreshPinnedMessages(conversationId: string): Promise<void> {
    const { ctx } = this;
    if (ctx.isDisposed) return;
    const chatId = parseDecimalInt(conversationId);
    if (chatId === undefined || chatId !== this.currentChatIds.chatId) return;
    const live = ctx.liveCheck();
    let page: MessagesPage;
    try {
      page = await ctx.deps.messages.getPinnedMessages(chatId);
    } catch (error) {
      ctx.deps.logger.w(`Pins of ${chatId} not read again: ${failureText(error)}`);
      return;
    }
    if (!live() || this.currentChatIds.chatId !== chatId) return;
    const order = this.notePinOrder(chatId, page.items);
    const pinnedIds = new Set(order);
    const records = this.records.map((record) => {
      if (record.messageId === undefined) return record;
      const pinned = pinnedIds.has(record.messageId);
      return record.pinned === pinned ? record : new Records({ ...record, pinned });
    });
    const byId = new Map<number, Records>();
    for (const record of records) if (record.messageId !== undefined) byId.set(record.messageId, record);
    const pinned: Records[] = [];
    for (const id of order) {
      const shown = byId.get(id) ?? this.pinOrder?.records.get(id);
      if (shown) pinned.push(shown);
    }
    this.chatsData = new ChatsModel({ records, pagination: this.chatsData.pagination });
    this.pinnedMessagesData = pinnedPageOf(pinned);
    this.regroup();
    ctx.scheduleNotification();
  }

  // ---- day groups and highlight -----------------------------------------------------------------

  /** True when the records changed since they were last grouped (the store wrote them meanwhile). */
  get needsRegroup(): boolean {
    return this.groupedFrom !== this.records;
  }

  /**
   * Groups the open chat's records by day. It writes no record: read state is applied by the store
   * where records are written (`showOpenChat`, `sendConfirmed`, `readMoved`).
   */
  regroup(): void {
    this.groupedFrom = this.records;
    this.groupedMessages =
      this.records.length > 0 ? this.daySections.group(this.records) : new Map<string, Records[]>();
  }

  highlightMessage(messageId: number): void {
    this.highlightedMessageId = messageId;
    this.ctx.scheduleNotification();
    if (this.highlightTimer) clearTimeout(this.highlightTimer);
    this.highlightTimer = setTimeout(() => {
      this.highlightTimer = null;
      if (this.ctx.isDisposed) return;
      this.highlightedMessageId = null;
      this.ctx.scheduleNotification();
    }, HIGHLIGHT_MS);
  }

  clearHighlight(): void {
    if (this.highlightTimer) clearTimeout(this.highlightTimer);
    this.highlightTimer = null;
    this.highlightedMessageId = null;
    this.ctx.scheduleNotification();
  }

  clearHighlightSilently(): void {
    if (this.highlightTimer) clearTimeout(this.highlightTimer);
    this.highlightTimer = null;
    this.highlightedMessageId = null;
  }

  // ---- screen lifecycle ------------------------------------------------------------------------

  reviveForNewChat(): void {
    this.screenGeneration += 1;
    this.ctx.notifyListeners();
  }

  endTransientLoading(): void {
    const had = this.isLoadingCurrentUser || this.isInitializing;
    this.isLoadingCurrentUser = false;
    this.isInitializing = false;
    this.ctx.deps.socket.setChatLoadingState(false);
    if (had) this.ctx.notifyListeners();
  }

  forceClearChatLoadingState(): void {
    this.isInitializing = false;
    this.isLoadingCurrentUser = false;
    this.ctx.deps.socket.setChatLoadingState(false);
    this.ctx.notifyListeners();
  }

  releaseChatScreen(screen: unknown): void {
    if (this.activeChatScreen === screen) this.activeChatScreen = null;
  }

  // ---- presence --------------------------------------------------------------------------------

  async checkUserOnlineStatusFromApi(): Promise<void> {
    const { ctx } = this;
    const peer = this.currentChatIds.userId ?? 0;
    if (peer <= 0) return;
    const socket = ctx.deps.socket;
    const socketOnline = socket.isUserOnline(peer);
    const visible = ctx.list.lastSeenVisibleByUser.get(peer) === true;
    this.setIsUserOnlineFromApi(visible && socketOnline);
    this.setLastSeenFromApi(visible ? socket.getUserLastSeen(peer) : null);
    const live = ctx.liveCheck();
    try {
      const presence = await ctx.deps.conversations.getUserPresence(String(peer));
      if (!presence || !live()) return;
      ctx.list.rememberLastSeenVisibility(peer, presence.lastSeenVisible);
      if (this.currentChatIds.userId !== peer) return;
      if (!presence.lastSeenVisible) {
        this.setIsUserOnlineFromApi(false);
        this.setLastSeenFromApi(null);
        return;
      }
      // The profile (cached up to 5 minutes) speaks only until the socket has told this user's
      // presence; from then on the socket alone says who is online.
      const online = socket.hasPresenceFor(peer) ? socket.isUserOnline(peer) : presence.isOnline;
      this.setIsUserOnlineFromApi(online);
      this.setLastSeenFromApi(
        TimestampFormatter.latestTimestamp(this.lastSeenFromApi, presence.displayableLastSeenAt),
      );
    } catch (error) {
      ctx.deps.logger.w(`Could not fetch presence for user ${peer}: ${failureText(error)}`);
    }
  }

  /** The API values describe only the open chat's peer; anyone else is shown from socket presence. */
  displayableLastSeenFor(userId: number): string | null {
    const visible = this.ctx.list.lastSeenVisibleByUser.get(userId);
    const socketSeen = this.ctx.deps.socket.getUserLastSeen(userId);
    const isPeer = userId === this.currentChatIds.userId;
    if (visible === false) return null;
    if (visible === undefined) return isPeer ? this.lastSeenFromApi : null;
    return isPeer ? TimestampFormatter.latestTimestamp(this.lastSeenFromApi, socketSeen) : socketSeen;
  }

  refreshOpenChatPresenceFromSocket(): void {
    const peer = this.currentChatIds.userId ?? 0;
    if (peer <= 0) return;
    const socket = this.ctx.deps.socket;
    const visible = this.ctx.list.lastSeenVisibleByUser.get(peer) === true;
    const online = visible && socket.isUserOnline(peer);
    this.setIsUserOnlineFromApi(online);
    if (visible && !online) {
      this.setLastSeenFromApi(
        TimestampFormatter.latestTimestamp(this.lastSeenFromApi, socket.getUserLastSeen(peer)),
      );
    }
  }

  // ---- resets ----------------------------------------------------------------------------------

  resetAll(): void {
    this.screenGeneration += 1;
    this.setIsScreenActive(false);
    this.setIsUserOnlineFromApi(false);
    this.setLastSeenFromApi(null);
    this.setErrorMessage(null);
    this.setHasError(false);
    this.setIsLoadingCurrentUser(false);
    this.setIsInitializingOfChat(false);
    this.setIsInitialized(false);
    this.setHasCachedData(false);
    this.chatsData = new ChatsModel();
    this.groupedMessages = new Map();
    this.pinnedMessagesData = new ChatsModel();
    this.isPinnedMessagesExpanded = false;
    this.currentChatIds = new ChatIds();
  }

  resetForLogout(): void {
    this.screenGeneration += 1;
    this.catchUp.reset();
    this.clearHighlightSilently();
    this.chatsData = new ChatsModel();
    this.groupedMessages = new Map();
    this.pinnedMessagesData = new ChatsModel();
    this.isPinnedMessagesExpanded = false;
    this.currentChatIds = new ChatIds();
    this.hasMoreMessages = false;
    this.recentlyClearedChatIds.clear();
    this.errorMessage = null;
    this.hasError = false;
    this.isScreenActive = false;
    this.isInitialized = false;
    this.isInitializing = false;
    this.isUserOnlineFromApi = false;
    this.lastSeenFromApi = null;
  }

  /** The open chat's records replaced (records themselves are never changed). */
  setRecords(records: Records[]): void {
    this.chatsData = new ChatsModel({ records, pagination: this.chatsData.pagination });
    this.regroup();
  }

  /** Puts `record` in the place of the open chat's record with this temp id; false when none. */
  replaceRecord(tempId: string, record: Records): boolean {
    const held = this.ctx.deps.store.openChat;
    const shown = held.findTemp(tempId);
    if (!shown) return false;
    held.replaceRecords(new Map([[shown, record]]));
    this.regroup();
    return true;
  }
}
