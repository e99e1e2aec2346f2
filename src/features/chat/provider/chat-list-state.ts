// The chat-list half of the chat state: REST pages by cursor (20, then 100 a page), the stored snapshot (read only
// into an empty list; the chat store holds the list and alone writes the snapshot), live updates (incoming messages, pushed
// lists merged by chat id, edits), the archived filter, unread counters, peer profiles and the
// local search. Page numbers are the client's own; a next cursor means one more page. A silent
// refresh (a reconnect, a send to an unlisted chat) asks only the entries changed since the server
// time of the last first page or refresh, and merges them in by chat id; without that time, or when
// more changed than a few pages hold, it reads the first page again.
//
// Every write that follows a wait checks that the holder lives and the session it began in is
// still current, so a page, profile or snapshot from before a sign-out writes nothing.

import { type JsonObject, parseDecimalInt } from "../../../core/json/json-readers";
import { drop } from "../../../lib/drop";
import * as ChatList from "../data/chat-list-model";
import { ConversationAdapter } from "../data/conversation-adapter";
import type { ConversationDto } from "../data/conversation-dto";
import { UserPresence, unwrapEnvelope } from "../data/conversation-repository";
import { DELETED_MESSAGE_TEXT } from "../data/message-adapter";
import type { MessageDto } from "../data/message-dto";
import type { Records as MessageRecord } from "../data/message-record";
import { findListEntry } from "../store/list-messages";
import {
  CHAT_LIST_SNAPSHOT_KEY,
  type ChatShared,
  failureText,
  HeldNotification,
  type PartContext,
} from "./chat-context";
import {
  applyLocalSend,
  entryChatId,
  findEntry,
  localIsoNow,
  matchesSearch,
  mergePushedChatList,
  sortChatList,
  withoutArchived,
  withUnseenCount,
} from "./chat-list-rules";
import type { ChatListReader } from "./chat-readers";

export const CHAT_LIST_PAGE_SIZE = 20;
/**
 * Chats a page after the first asks for: a long list fills in few round trips (10,000 chats in 100
 * pages, not 500), while the first page stays small so the first rows come at once.
 */
export const CHAT_LIST_LATER_PAGE_SIZE = 100;
export const UNKNOWN_CHAT_RELOAD_MS = 4000;
/** The look again for a chat the lists lacked while a page was on its way. */
export const UNKNOWN_CHAT_LOOK_MS = 2000;
export const SILENT_REFRESH_MS = 500;
/** How long a page asked ahead may wait for the scroll that needs it. */
export const PREFETCH_FRESH_MS = 10_000;
/**
 * Pages kept asked ahead of the list (each with its look-ups) once a later page was asked: a reader
 * paging on finds the next one ready even while its successor, two requests deep, is on its way.
 * After a first page, one.
 */
export const PAGES_AHEAD = 2;
/** Pages of changed entries one silent refresh reads before it reads the first page instead. */
export const CHANGED_ENTRIES_MAX_PAGES = 5;

export class ChatListState extends HeldNotification implements ChatListReader {
  currentPage = 1;
  totalPages = 1;
  hasMoreData = true;
  isPaginationLoading = false;
  isChatListRefreshing = false;
  nextCursor: string | null = null;
  isSearching = false;
  searchQuery = "";
  /** Whether each user shows last seen and online state; absent while unknown. */
  readonly lastSeenVisibleByUser = new Map<number, boolean>();
  private silentTimer: ReturnType<typeof setTimeout> | null = null;
  private silentPending = false;
  private lastUnknownChatReloadMs = 0;
  private unknownChatTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The pages asked ahead, in order, the first one following the list; the next one is asked when
   * the last one's answer gives its cursor, while fewer than `aheadDepth` are held.
   */
  private ahead: AheadPage[] = [];
  private aheadDepth = 1;
  /** The server time of the last first page or refresh of changed entries; null before one. */
  private syncedAt: number | null = null;

  constructor(private readonly ctx: PartContext<"blocks" | "open">) {
    super(ctx);
  }

  /** The chat store's list: this holder shows it and puts each new list in its place. */
  get chatListData(): ChatList.ChatListModel {
    return this.ctx.deps.store.chatList;
  }

  set chatListData(model: ChatList.ChatListModel) {
    this.ctx.deps.store.replaceChatList(model);
  }

  /** The chats the list leaves out, kept by the store with the list. */
  get archivedChatIds(): Set<number> {
    return this.ctx.deps.store.archivedChatIds;
  }

  get chats(): ChatList.Chats[] {
    return this.chatListData.chats;
  }

  // ---- pages ---------------------------------------------------------------------------------

  async fetchConversationsPage(page: number): Promise<void> {
    const { ctx } = this;
    if (ctx.isDisposed) return;
    const live = ctx.liveCheck();
    try {
      const me = ctx.currentUserId ?? (await ctx.loadCurrentUserIdOrFail());
      if (!live()) return;
      const { reply, looked } = await this.pageAfter(page === 1 ? null : this.nextCursor, me);
      if (!live()) return;
      // The next pages (their conversations and look-ups) are asked now, so they are ready by the
      // time the scroll reaches the end of this one.
      if (reply.nextCursor) this.askAhead(reply.nextCursor, me, page === 1 ? 1 : PAGES_AHEAD);
      else this.ahead = [];
      const chats = this.entriesOf(await looked);
      if (!live()) return;
      if (page === 1) this.syncedAt = reply.syncedAt ?? null;
      this.nextCursor = reply.nextCursor ?? null;
      const more = reply.nextCursor !== undefined && reply.nextCursor !== "";
      this.handlePage(
        new ChatList.ChatListModel({
          pagination: new ChatList.Pagination({ currentPage: page, totalPages: more ? page + 1 : page }),
          chats,
        }),
      );
    } catch (error) {
      if (!live()) return;
      ctx.setError(`Failed to get chat list: ${failureText(error)}`);
      this.isPaginationLoading = false;
      this.isChatListRefreshing = false;
      ctx.scheduleNotification();
    }
  }

  /** The page after `cursor`: the one asked ahead when it is recent, else a request now. */
  private async pageAfter(cursor: string | null, me: string): Promise<PageAhead> {
    const first = this.ahead[0];
    if (first && cursor !== null && this.isAheadFor(first, cursor, me)) {
      this.ahead.shift();
      return first.page;
    }
    // Asked ahead of another list (a first page, a stale answer): none of it follows this one.
    this.ahead = [];
    return this.requestPage(cursor, me);
  }

  private isAheadFor(page: AheadPage, cursor: string, me: string): boolean {
    return page.cursor === cursor && page.me === me && this.ctx.deps.now() - page.at < PREFETCH_FRESH_MS;
  }

  /** One page's conversations, then (without waiting for them to be shown) their look-ups. */
  private async requestPage(cursor: string | null, me: string): Promise<PageAhead> {
    const size = cursor === null ? CHAT_LIST_PAGE_SIZE : CHAT_LIST_LATER_PAGE_SIZE;
    const reply = await this.ctx.deps.conversations.getConversations(cursor, size, { archived: false });
    const looked = this.lookUp(reply.items, me);
    // A failure is met by the page load that takes the look-ups.
    drop(looked, () => undefined);
    return { reply, looked };
  }

  /** Holds up to `depth` pages asked ahead, the first one the page after `cursor`. */
  private askAhead(cursor: string, me: string, depth: number): void {
    this.aheadDepth = depth;
    const first = this.ahead[0];
    if (!first || !this.isAheadFor(first, cursor, me)) {
      this.ahead = [];
      this.aheadPage(cursor, me);
      return;
    }
    const last = this.ahead[this.ahead.length - 1] as AheadPage;
    this.chainAfter(last);
  }

  private aheadPage(cursor: string, me: string): void {
    const page = this.requestPage(cursor, me);
    const entry: AheadPage = { cursor, me, at: this.ctx.deps.now(), page };
    this.ahead.push(entry);
    this.chainAfter(entry);
  }

  /**
   * Once `entry` is answered, the page after it, while it is the last one held and fewer than the
   * wanted number are. A failed page leaves the held ones from it on: a later load asks again
   * (one taken already meets its failure there).
   */
  private chainAfter(entry: AheadPage): void {
    entry.page.then(
      ({ reply }) => {
        const index = this.ahead.indexOf(entry);
        if (index < 0 || index !== this.ahead.length - 1 || this.ahead.length >= this.aheadDepth) return;
        if (this.ctx.isDisposed || !reply.nextCursor) return;
        this.aheadPage(reply.nextCursor, entry.me);
      },
      () => {
        const index = this.ahead.indexOf(entry);
        if (index >= 0) this.ahead.length = index;
      },
    );
  }

  /**
   * Conversations as entries, in input order: one batch profile lookup, and a preview asked only
   * for a conversation the page gave without its last message.
   */
  async resolveConversationsToChats(
    conversations: readonly ConversationDto[],
    me: string,
    archived = false,
  ): Promise<ChatList.Chats[]> {
    return this.entriesOf(await this.lookUp(conversations, me, archived));
  }

  /** What the entries need from the network: profiles, previews and picture addresses. */
  private async lookUp(
    conversations: readonly ConversationDto[],
    me: string,
    archived = false,
  ): Promise<LookedUpPage> {
    const { deps } = this.ctx;
    const peers = conversations.map((conversation) => ConversationAdapter.peerIdFor(conversation, me));
    const distinct = [...new Set(peers.filter((peer): peer is string => peer !== null))];
    const profiles =
      distinct.length > 0 ? await deps.conversations.getUserBasicProfiles(distinct) : new Map();
    for (const [id, profile] of profiles) this.rememberVisibility(parseDecimalInt(id), profile);
    const batchFailed = deps.conversations.lastBatchFailed;
    const rows = await Promise.all(
      conversations.map(async (conversation, index): Promise<LookedUpRow> => {
        const peer = peers[index] ?? null;
        let profile: JsonObject | null = peer !== null ? (profiles.get(peer) ?? null) : null;
        if (peer !== null && profile === null && batchFailed) {
          profile = await deps.conversations.getUserBasicProfile(peer).catch(() => null);
        }
        profile = unwrapEnvelope(profile);
        const [preview, groupIcon, picture] = await Promise.all([
          // The page's own last message when it carries one: then the page costs one request.
          conversation.lastMessage ??
            deps.conversations.getLatestMessagePreview(conversation.conversationId).catch(() => null),
          conversation.isGroup
            ? deps.media.getDisplayUrl(conversation.avatarMediaId).catch(() => null)
            : Promise.resolve(null),
          profile ? deps.media.getDisplayUrl(pictureOf(profile)).catch(() => null) : Promise.resolve(null),
        ]);
        return { conversation, peer, profile, preview, groupIcon, picture };
      }),
    );
    return { me, archived, rows };
  }

  /** The entries of looked-up conversations, with the block marks as they are now. */
  private entriesOf({ me, archived, rows }: LookedUpPage): ChatList.Chats[] {
    return rows.map(({ conversation, peer, profile, preview, groupIcon, picture }) => {
      const peerId = peer !== null ? (parseDecimalInt(peer) ?? -1) : null;
      return ConversationAdapter.toChat(archived, groupIcon, conversation, me, picture, profile, preview, {
        isBlockedByMe: peerId !== null && this.ctx.blocks.isUserBlocked(peerId),
      });
    });
  }

  private rememberVisibility(userId: number | undefined, profile: JsonObject): void {
    if (userId === undefined || userId <= 0) return;
    try {
      this.lastSeenVisibleByUser.set(
        userId,
        UserPresence.fromProfileJson(unwrapEnvelope(profile) ?? profile).lastSeenVisible,
      );
    } catch {
      // A profile with a mistyped presence says nothing about visibility.
    }
  }

  rememberLastSeenVisibility(userId: number, visible: boolean): void {
    if (userId > 0) this.lastSeenVisibleByUser.set(userId, visible);
  }

  /** A REST page (with page info) or a push of the controller's live list (without). */
  handlePage(model: ChatList.ChatListModel): void {
    const { ctx } = this;
    // The store's own list, which the socket layer changed and pushed, carries the pagination of the
    // last page: it is no page to take again. Pushed again unchanged (a missed call's is), it was
    // stored and told already.
    const own = model === this.chatListData;
    if (own && model === this.lastPushed) return;
    if (own) this.lastPushed = model;
    const page = !own && model.pagination !== undefined;
    try {
      if (own) {
        // The socket layer changed the store's one list itself: nothing to merge, only to store.
        this.persistChatListCache();
      } else if (page && model.pagination) {
        this.currentPage = model.pagination.currentPage ?? 1;
        this.totalPages = model.pagination.totalPages ?? 1;
        this.hasMoreData = this.currentPage < this.totalPages;
        if (this.currentPage === 1) {
          const chats = withoutArchived(model.chats, this.archivedChatIds);
          sortChatList(chats);
          this.chatListData = new ChatList.ChatListModel({ pagination: model.pagination, chats });
          this.persistChatListCache();
        } else {
          this.appendChatListData(model);
        }
      } else if (model.chats.length > 0) {
        // A list built elsewhere (a controller over another store): merge it, never take it whole.
        const chats = withoutArchived(mergePushedChatList(this.chats, model.chats), this.archivedChatIds);
        this.chatListData = new ChatList.ChatListModel({ pagination: this.chatListData.pagination, chats });
        this.persistChatListCache();
      }
    } catch (error) {
      ctx.deps.logger.e(`Chat list page failed: ${failureText(error)}`);
    }
    this.isPaginationLoading = false;
    this.isChatListRefreshing = false;
    // A fetched page is shown at once (the next one may be waiting on it); pushes coalesce.
    if (page) ctx.notifyListeners();
    else ctx.scheduleNotification();
  }

  /**
   * A later page goes after the listed entries: only its chats not listed yet and not archived (the
   * listed ones passed that filter already). The listed ids are kept with the list they index, so
   * a page costs its own entries, not a walk of the whole list.
   */
  private appendChatListData(model: ChatList.ChatListModel): void {
    const listed = this.listedIdsOf(this.chats);
    const fresh = model.chats.filter((chat) => {
      const id = entryChatId(chat);
      return id !== undefined && !listed.has(id) && !this.archivedChatIds.has(id);
    });
    if (fresh.length === 0) {
      if (model.chats.length > 0) this.ctx.deps.logger.w("Chat list page added no new chats");
      this.chatListData = new ChatList.ChatListModel({ pagination: model.pagination, chats: this.chats });
      return;
    }
    for (const chat of fresh) listed.add(entryChatId(chat) as number);
    const chats = [...this.chats, ...fresh];
    this.listedIds = { chats, ids: listed };
    this.chatListData = new ChatList.ChatListModel({ pagination: model.pagination, chats });
  }

  /** The last list the socket layer pushed. */
  private lastPushed: ChatList.ChatListModel | null = null;

  private listedIds: { readonly chats: readonly ChatList.Chats[]; readonly ids: Set<number> } | null = null;

  /** The chat ids of `chats`, kept from the last append while the list is still that one. */
  private listedIdsOf(chats: readonly ChatList.Chats[]): Set<number> {
    if (this.listedIds?.chats === chats) return this.listedIds.ids;
    const ids = new Set<number>();
    for (const chat of chats) {
      const id = entryChatId(chat);
      if (id !== undefined) ids.add(id);
    }
    return ids;
  }

  filterArchived(shouldSort = true): void {
    if (this.archivedChatIds.size === 0) return;
    const chats = withoutArchived(this.chats, this.archivedChatIds);
    if (shouldSort) sortChatList(chats);
    this.chatListData = new ChatList.ChatListModel({ chats });
    this.ctx.notifyListeners();
  }

  // ---- snapshot ------------------------------------------------------------------------------

  async loadCachedChatListIfEmpty(): Promise<void> {
    const { ctx } = this;
    if (this.chats.length > 0) return;
    const live = ctx.liveCheck();
    try {
      const text = await ctx.deps.prefs.getString(CHAT_LIST_SNAPSHOT_KEY);
      if (!live() || text === null || text === "" || this.chats.length > 0) return;
      const model = ChatList.ChatListModel.fromJson(JSON.parse(text));
      if (model.chats.length === 0 || this.chats.length > 0) return;
      const chats = withoutArchived(model.chats, this.archivedChatIds);
      sortChatList(chats);
      this.chatListData = new ChatList.ChatListModel({ pagination: model.pagination, chats });
      this.currentPage = model.pagination?.currentPage ?? 1;
      this.totalPages = model.pagination?.totalPages ?? 1;
      this.hasMoreData = this.currentPage < this.totalPages;
      ctx.scheduleNotification();
    } catch (error) {
      ctx.deps.logger.w(`Failed to load cached chat list: ${failureText(error)}`);
    }
  }

  /** Stores the list after the current turn (the store writes once per burst); a sign-out meanwhile stores nothing. */
  persistChatListCache(): void {
    const { deps } = this.ctx;
    deps.store.persistChatList({
      box: deps.prefs,
      live: this.ctx.liveCheck(),
      warn: (text) => deps.logger.w(text),
    });
  }

  // ---- reloads -------------------------------------------------------------------------------

  emitChatList(): Promise<void> {
    return this.ctx.isDisposed ? Promise.resolve() : this.fetchConversationsPage(1);
  }

  resetChatListPagination(): void {
    this.currentPage = 1;
    this.totalPages = 1;
    this.hasMoreData = true;
    this.isPaginationLoading = false;
    this.chatListData = new ChatList.ChatListModel({ chats: [] });
    this.ctx.scheduleNotification();
  }

  async refreshChatList(): Promise<void> {
    const { ctx } = this;
    if (ctx.isDisposed) return;
    ctx.setError(null);
    this.isChatListRefreshing = true;
    this.resetChatListPagination();
    ctx.notifyListeners();
    await this.fetchConversationsPage(1);
  }

  /** Whether a silent refresh or a second look for an unknown chat is still to come. */
  get isRefreshDue(): boolean {
    return this.silentTimer !== null || this.unknownChatTimer !== null;
  }

  refreshChatListSilent(): void {
    if (this.ctx.isDisposed || this.silentPending) return;
    this.silentPending = true;
    if (this.silentTimer) clearTimeout(this.silentTimer);
    const live = this.ctx.liveCheck();
    this.silentTimer = setTimeout(() => {
      this.silentTimer = null;
      this.silentPending = false;
      if (!live()) return;
      this.refreshChangedEntries().catch((error: unknown) =>
        this.ctx.deps.logger.w(`Silent chat list refresh failed: ${failureText(error)}`),
      );
    }, SILENT_REFRESH_MS);
  }

  /**
   * The entries changed since the last sync, merged into the list by chat id (each replaces the
   * listed one: the server's entry is newer than what the list holds). The first page again when
   * nothing was synced yet or more changed than a few pages hold.
   */
  async refreshChangedEntries(): Promise<void> {
    const { ctx } = this;
    const since = this.syncedAt;
    if (ctx.isDisposed) return;
    if (since === null || this.chats.length === 0) return this.fetchConversationsPage(1);
    const live = ctx.liveCheck();
    const me = ctx.currentUserId ?? (await ctx.loadCurrentUserIdOrFail());
    if (!live()) return;
    const changed: ConversationDto[] = [];
    let cursor: string | null = null;
    let syncedAt: number | undefined;
    for (let page = 0; ; page += 1) {
      if (page >= CHANGED_ENTRIES_MAX_PAGES) return this.fetchConversationsPage(1);
      const reply = await ctx.deps.conversations.getConversations(cursor, CHAT_LIST_PAGE_SIZE, {
        archived: false,
        changedSince: since,
      });
      if (!live()) return;
      syncedAt ??= reply.syncedAt;
      changed.push(...reply.items);
      cursor = reply.nextCursor ?? null;
      if (cursor === null || cursor === "") break;
    }
    const chats = changed.length > 0 ? await this.resolveConversationsToChats(changed, me) : [];
    if (!live() || this.syncedAt !== since) return;
    this.syncedAt = syncedAt ?? null;
    if (chats.length === 0) return;
    const byId = new Map<number, ChatList.Chats>();
    for (const chat of chats) {
      const id = entryChatId(chat);
      if (id !== undefined) byId.set(id, chat);
    }
    const merged = this.chats.map((chat) => {
      const id = entryChatId(chat);
      const fresh = id === undefined ? undefined : byId.get(id);
      if (fresh) byId.delete(id as number);
      return fresh ?? chat;
    });
    merged.push(...byId.values());
    const list = withoutArchived(merged, this.archivedChatIds);
    sortChatList(list);
    this.chatListData = new ChatList.ChatListModel({ pagination: this.chatListData.pagination, chats: list });
    this.persistChatListCache();
    ctx.scheduleNotification();
  }

  async loadMoreChatList(): Promise<void> {
    const { ctx } = this;
    if (ctx.isDisposed || this.isPaginationLoading || !this.hasMoreData) return;
    if (this.currentPage < this.totalPages) {
      this.isPaginationLoading = true;
      ctx.scheduleNotification();
      await this.fetchConversationsPage(this.currentPage + 1);
    } else {
      this.hasMoreData = false;
    }
  }

  // ---- live updates --------------------------------------------------------------------------

  /**
   * A live message reaches the list through the store's one operation for it, applied by the
   * controller's live list (`ChatStore.receiveListMessage`), which publishes the list it changed.
   * What is left here is a chat neither the list nor the archived chats hold: it is read from the
   * server, the first page again, at most once per `UNKNOWN_CHAT_RELOAD_MS` and not while a page
   * is on its way.
   */
  applyIncomingSocketMessage(record: MessageRecord): void {
    const { ctx } = this;
    if (ctx.isDisposed) return;
    try {
      const chatId = record.chatId ?? 0;
      if (chatId <= 0 || this.archivedChatIds.has(chatId)) return;
      const { store } = ctx.deps;
      if (store.archivedEntries.some((entry) => entry.records?.[0]?.chatId === chatId)) return;
      if (findListEntry(this.chats, record, ctx.userId())) return;
      this.readUnknownChat(chatId);
    } catch (error) {
      ctx.deps.logger.e(`Incoming message not applied to the chat list: ${failureText(error)}`);
    }
  }

  /**
   * A chat the lists lack: page 1 again, at most once per `UNKNOWN_CHAT_RELOAD_MS`; while a page is
   * on its way (which may have been read before the chat began), a look again `UNKNOWN_CHAT_LOOK_MS`
   * later.
   */
  private readUnknownChat(chatId: number): void {
    const { ctx } = this;
    if (this.isChatListRefreshing || this.isPaginationLoading) {
      if (this.unknownChatTimer) return;
      const live = ctx.liveCheck();
      this.unknownChatTimer = setTimeout(() => {
        this.unknownChatTimer = null;
        if (!live() || ctx.isDisposed) return;
        const known =
          this.chats.some((chat) => entryChatId(chat) === chatId) || this.archivedChatIds.has(chatId);
        if (!known) this.readUnknownChat(chatId);
      }, UNKNOWN_CHAT_LOOK_MS);
      return;
    }
    const now = ctx.deps.now();
    if (now - this.lastUnknownChatReloadMs <= UNKNOWN_CHAT_RELOAD_MS) return;
    this.lastUnknownChatReloadMs = now;
    drop(this.emitChatList());
  }

  /** Takes a deleted chat's entry off the list and the snapshot (and the socket layer's list). */
  removeChatLocally(chatId: number): void {
    const { ctx } = this;
    ctx.deps.socket.forgetChat(chatId);
    const chats = this.chats.filter((chat) => entryChatId(chat) !== chatId);
    if (chats.length === this.chats.length) return;
    this.chatListData = new ChatList.ChatListModel({ pagination: this.chatListData.pagination, chats });
    this.persistChatListCache();
  }

  /** Marks (or unmarks) the direct chats with that peer as blocked by the peer. */
  setBlockedByPeer(peerId: number, blocked: boolean): void {
    const marker = String(peerId);
    let changed = false;
    const chats = this.chats.map((chat) => {
      if (chat.peerUserData?.userId !== peerId) return chat;
      const records = (chat.records ?? []).map((record) => {
        if ((record.chatType ?? "").toLowerCase() === "group") return record;
        const markers = record.blockedBy ?? [];
        const has = markers.includes(marker);
        if (has === blocked) return record;
        changed = true;
        const blockedBy = blocked ? [...markers, marker] : markers.filter((id) => id !== marker);
        return new ChatList.Records({ ...record, blockedBy });
      });
      return records.some((record, index) => record !== chat.records?.[index])
        ? new ChatList.Chats({ ...chat, records })
        : chat;
    });
    if (!changed) return;
    this.chatListData = new ChatList.ChatListModel({ pagination: this.chatListData.pagination, chats });
    this.persistChatListCache();
    this.ctx.scheduleNotification();
  }

  /** A cleared chat keeps its entry, with no last-message preview and no unread count. */
  clearChatPreview(chatId: number): void {
    let changed = false;
    const chats = this.chats.map((chat) => {
      const first = chat.records?.[0];
      if (!first || first.chatId !== chatId) return chat;
      changed = true;
      const cleared = new ChatList.Records({ ...first, messages: [], unseenCount: 0 });
      return new ChatList.Chats({ ...chat, records: [cleared, ...(chat.records ?? []).slice(1)] });
    });
    if (!changed) return;
    this.chatListData = new ChatList.ChatListModel({ pagination: this.chatListData.pagination, chats });
    this.persistChatListCache();
  }

  updateChatListLocally(chatId: number, content: string, type: string): void {
    if (this.ctx.isDisposed || chatId <= 0 || this.chats.length === 0) return;
    const chats = applyLocalSend(
      this.chats,
      chatId,
      content,
      type,
      localIsoNow(new Date(this.ctx.deps.now())),
    );
    if (!chats) return;
    this.chatListData = new ChatList.ChatListModel({ pagination: this.chatListData.pagination, chats });
    this.ctx.scheduleNotification();
  }

  async addConversationToChatList(dto: ConversationDto): Promise<ChatList.Chats | null> {
    const { ctx } = this;
    const chatId = parseDecimalInt(dto.conversationId) ?? 0;
    if (ctx.isDisposed || chatId <= 0) return null;
    const live = ctx.liveCheck();
    try {
      const me = ctx.currentUserId ?? (await ctx.loadCurrentUserIdOrFail());
      const entry = (await this.resolveConversationsToChats([dto], me))[0] ?? null;
      if (!entry || !live() || this.archivedChatIds.has(chatId)) return entry;
      const chats = [...this.chats];
      const index = chats.findIndex((chat) => entryChatId(chat) === chatId);
      if (index >= 0) chats[index] = entry;
      else chats.unshift(entry);
      sortChatList(chats);
      this.chatListData = new ChatList.ChatListModel({ pagination: this.chatListData.pagination, chats });
      this.persistChatListCache();
      ctx.scheduleNotification();
      return entry;
    } catch (error) {
      ctx.deps.logger.e(`Conversation ${chatId} not added to the chat list: ${failureText(error)}`);
      return null;
    }
  }

  addArchivedChatId(chatId: number): void {
    this.archivedChatIds.add(chatId);
    this.filterArchived(true);
  }

  removeArchivedChatId(chatId: number): void {
    this.archivedChatIds.delete(chatId);
    drop(this.handleUnarchivedChat(chatId));
  }

  private async handleUnarchivedChat(chatId: number): Promise<void> {
    const { ctx } = this;
    const live = ctx.liveCheck();
    try {
      this.resetChatListPagination();
      await this.fetchConversationsPage(1);
      if (!live()) return;
      if (!findEntry(this.chats, chatId)) {
        const conversation = await ctx.deps.conversations.getConversation(String(chatId));
        if (!live()) return;
        if (conversation) {
          const me = ctx.currentUserId ?? "";
          const entry = (await this.resolveConversationsToChats([conversation], me))[0];
          if (!live()) return;
          if (entry && !findEntry(this.chats, chatId)) {
            this.chatListData = new ChatList.ChatListModel({
              pagination: this.chatListData.pagination,
              chats: [entry, ...this.chats],
            });
          }
        }
      }
      ctx.scheduleNotification();
    } catch (error) {
      ctx.deps.logger.w(`Unarchived chat ${chatId} not restored: ${failureText(error)}`);
      if (!live()) return;
      await this.refreshChatList().catch(() => {});
      ctx.scheduleNotification();
    }
  }

  /** An edit or deletion shown in a preview, as a new entry; true when the preview changed. */
  updatePreviewForUpdate(chatId: number, messageId: number, dto: MessageDto): boolean {
    const entry = findEntry(this.chats, chatId);
    const chat = entry?.records?.[0];
    const preview = chat?.messages?.[0];
    if (!entry || !chat || !preview || preview.messageId !== messageId) return false;
    let next: ChatList.Messages;
    if (!dto.isDeletedForEveryone) {
      const text = dto.primaryAttachmentUrl ?? dto.body;
      if (text === undefined || text === preview.messageContent) return false;
      next = new ChatList.Messages({ ...preview, messageContent: text });
    } else {
      if (preview.deletedForEveryone === true) return false;
      next = new ChatList.Messages({
        ...preview,
        deletedForEveryone: true,
        messageContent: DELETED_MESSAGE_TEXT,
      });
    }
    const messages = [next, ...(chat.messages ?? []).slice(1)];
    const records = [new ChatList.Records({ ...chat, messages }), ...(entry.records ?? []).slice(1)];
    this.replaceEntry(entry, new ChatList.Chats({ ...entry, records }));
    return true;
  }

  /** A peer's changed profile reaches their entries as new entries. */
  async applyPeerProfileToChatList(userId: number, profile: JsonObject): Promise<void> {
    const entries = this.chats.filter((chat) => chat.peerUserData?.userId === userId);
    if (entries.length === 0) return;
    const hasPicture = "profilePic" in profile || "profile_pic" in profile;
    const live = this.ctx.liveCheck();
    const url = hasPicture
      ? await this.ctx.deps.media.getDisplayUrl(pictureOf(profile)).catch(() => null)
      : null;
    if (!live()) return;
    const changes: Partial<ChatList.PeerUserData> = {};
    const take = (camel: string, snake: string, apply: (value: string | undefined) => void) => {
      const key = camel in profile ? camel : snake in profile ? snake : null;
      if (key === null) return;
      const value = profile[key];
      apply(typeof value === "string" ? value : undefined);
    };
    take("userName", "user_name", (value) => {
      changes.userName = value;
    });
    take("fullName", "full_name", (value) => {
      changes.fullName = value ?? "";
    });
    take("firstName", "first_name", (value) => {
      changes.firstName = value;
    });
    take("lastName", "last_name", (value) => {
      changes.lastName = value;
    });
    take("bio", "bio", (value) => {
      changes.bio = value;
    });
    if (hasPicture) changes.profilePic = url ?? undefined;
    // The entries as they are after the wait: the list may have changed meanwhile.
    for (const entry of this.chats.filter((chat) => chat.peerUserData?.userId === userId)) {
      const peer = new ChatList.PeerUserData({
        ...(entry.peerUserData as ChatList.PeerUserData),
        ...changes,
      });
      this.replaceEntry(entry, new ChatList.Chats({ ...entry, peerUserData: peer }));
    }
  }

  /** Puts `next` in the place of `entry` in a new list. */
  private replaceEntry(entry: ChatList.Chats, next: ChatList.Chats): void {
    const chats = this.chats.map((chat) => (chat === entry ? next : chat));
    this.chatListData = new ChatList.ChatListModel({ pagination: this.chatListData.pagination, chats });
  }

  async refreshPeerFromUsersBatch(userId: number): Promise<void> {
    const { ctx } = this;
    const live = ctx.liveCheck();
    try {
      const profiles = await ctx.deps.conversations.getUserBasicProfiles([String(userId)]);
      if (!live()) return;
      const profile = unwrapEnvelope(profiles.get(String(userId)) ?? null);
      if (!profile) {
        ctx.deps.logger.w(`No profile for user ${userId}`);
        return;
      }
      await this.applyPeerProfileToChatList(userId, profile);
      if (!live()) return;
      const presence = UserPresence.fromProfileJson(profile);
      this.rememberLastSeenVisibility(userId, presence.lastSeenVisible);
      if (ctx.open.currentChatIds.userId === userId) {
        ctx.open.setIsUserOnlineFromApi(presence.isOnline);
        ctx.open.setLastSeenFromApi(presence.displayableLastSeenAt);
      }
      ctx.scheduleNotification();
    } catch (error) {
      ctx.deps.logger.w(`Profile of user ${userId} not refreshed: ${failureText(error)}`);
    }
  }

  // ---- unread counters -----------------------------------------------------------------------

  getChatUnseenCount(chatId: number): number {
    return findEntry(this.chats, chatId)?.records?.[0]?.unseenCount ?? 0;
  }

  updateChatUnseenCount(chatId: number): void {
    if (this.ctx.isDisposed || this.chats.length === 0) return;
    if (!findEntry(this.chats, chatId)?.records?.[0]) {
      this.ctx.deps.logger.d(`Chat ${chatId} is not listed; no unread count to clear`);
      return;
    }
    this.replaceChats(withUnseenCount(this.chats, chatId, () => 0));
  }

  decrementChatUnseenCount(chatId: number): void {
    if (this.ctx.isDisposed || this.chats.length === 0) return;
    this.replaceChats(withUnseenCount(this.chats, chatId, (before) => Math.max(before - 1, 0)));
  }

  /** Takes a changed list (none: nothing changed), stores its snapshot and tells the listeners. */
  private replaceChats(chats: ChatList.Chats[] | null): void {
    if (!chats) return;
    this.chatListData = new ChatList.ChatListModel({ pagination: this.chatListData.pagination, chats });
    // A start reads the list from its snapshot: a badge cleared here must not come back after a reload.
    this.persistChatListCache();
    this.ctx.scheduleNotification();
  }

  // ---- search --------------------------------------------------------------------------------

  searchChats(text: string): void {
    if (this.ctx.isDisposed) return;
    const query = text.trim();
    if (query === "") {
      this.clearSearch();
      return;
    }
    this.searchQuery = query;
    this.isSearching = true;
    this.ctx.scheduleNotification();
  }

  clearSearch(): void {
    if (this.ctx.isDisposed) return;
    this.isSearching = false;
    this.searchQuery = "";
    this.ctx.scheduleNotification();
  }

  get searchResults(): ChatList.ChatListModel {
    if (!this.isSearching) return new ChatList.ChatListModel({ chats: [] });
    const names = this.ctx.deps.names;
    return new ChatList.ChatListModel({
      chats: this.chats.filter((chat) =>
        matchesSearch(chat, this.searchQuery, (fullName, userId, userName) =>
          names.resolveName(fullName, userId, { userName }),
        ),
      ),
    });
  }

  // ---- sign-out ------------------------------------------------------------------------------

  reset(): void {
    this.ahead = [];
    this.aheadDepth = 1;
    this.listedIds = null;
    this.lastPushed = null;
    if (this.silentTimer) clearTimeout(this.silentTimer);
    this.silentTimer = null;
    this.silentPending = false;
    this.chatListData = new ChatList.ChatListModel({ chats: [] });
    this.isSearching = false;
    this.searchQuery = "";
    this.currentPage = 1;
    this.totalPages = 1;
    this.hasMoreData = true;
    this.isPaginationLoading = false;
    this.isChatListRefreshing = false;
    this.nextCursor = null;
    this.syncedAt = null;
    this.lastUnknownChatReloadMs = 0;
    if (this.unknownChatTimer) clearTimeout(this.unknownChatTimer);
    this.unknownChatTimer = null;
    this.archivedChatIds.clear();
    this.lastSeenVisibleByUser.clear();
  }

  dispose(): void {
    if (this.silentTimer) clearTimeout(this.silentTimer);
    if (this.unknownChatTimer) clearTimeout(this.unknownChatTimer);
  }
}

function pictureOf(profile: JsonObject): string | null {
  const value = profile.profilePic ?? profile.profile_pic;
  return typeof value === "string" ? value : null;
}

type ConversationsReply = Awaited<ReturnType<ChatShared["deps"]["conversations"]["getConversations"]>>;

/** A page asked ahead: its cursor, whose it is, when it was asked, and its answer. */
interface AheadPage {
  readonly cursor: string;
  readonly me: string;
  readonly at: number;
  readonly page: Promise<PageAhead>;
}

/** A page's answer and the look-ups of its entries, which may still be running. */
interface PageAhead {
  readonly reply: ConversationsReply;
  readonly looked: Promise<LookedUpPage>;
}

interface LookedUpRow {
  readonly conversation: ConversationDto;
  readonly peer: string | null;
  readonly profile: JsonObject | null;
  readonly preview: Awaited<
    ReturnType<ChatShared["deps"]["conversations"]["getLatestMessagePreview"]>
  > | null;
  readonly groupIcon: string | null;
  readonly picture: string | null;
}

interface LookedUpPage {
  readonly me: string;
  readonly archived: boolean;
  readonly rows: readonly LookedUpRow[];
}
