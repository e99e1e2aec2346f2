// The one chat state holder behind every chat screen: the chat list, the open chat, sending, read
// state, presence and blocks. Its concerns live in parts beside it (chat-list-state.ts,
// open-chat-state.ts, chat-sending.ts, chat-forwarding.ts, read-state.ts, block-state.ts) that share this holder as
// their `ChatContext`; this file owns the collaborators, the twelve socket subscriptions, the
// coalesced notification, the resets and disposal, and the public API the screens call.
//
// - Socket traffic is coalesced: the first request asks for the next animation frame and
//   listeners hear once when it comes; requests meanwhile ride along and none restarts the wait,
//   so steady typing or presence traffic never holds a new text back, and a burst makes one
//   rebuild. A hidden page gets no frames: a timer stands in after `NOTIFY_COALESCE_MS`. Setters
//   and the operations that say so notify at once.
// - After `dispose` no stream, timer or late answer changes anything. After a sign-out
//   (`resetForLogout`) the holder serves the next user; answers begun before it are dropped by
//   the session check every part makes after a wait.

import type { JsonObject } from "../../../core/json/json-readers";
import type { SessionSource, UserSession } from "../../../core/lifecycle/sign-out-teardown";
import type { AppLogger } from "../../../core/logging/console-app-logger";
import { ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import type { ChatOpening } from "../../../core/navigation/chat-opening";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import type { Subscription } from "../../../lib/stream";
import type { MessageType } from "../../../utils/message-type";
import type { RestClient } from "../data/chat-ids";
import type { ChatIds } from "../data/chat-ids-model";
import type * as ChatList from "../data/chat-list-model";
import type { ConversationDto } from "../data/conversation-dto";
import type { ConversationRepository } from "../data/conversation-repository";
import type { MessageDto } from "../data/message-dto";
import type { ChatsModel, Records } from "../data/message-record";
import type { MessageRepository } from "../data/message-repository";
import type { TypingModel } from "../data/typing-model";
import type { MessageQueueService } from "../services/message-queue-service";
import { ChatStore, type StorePageWrites } from "../store/chat-store";
import type { BlockScenario } from "./block-rules";
import { BlockState } from "./block-state";
import {
  type ArchivedBadges,
  type ChatBlocks,
  type ChatCollaborators,
  type ChatContext,
  type ChatPrefs,
  type ChatSocket,
  type DisplayUrls,
  failureText,
  type MediaUploads,
  type NameRuleService,
  type OpenChatCache,
  USER_ID_KEY,
} from "./chat-context";
import { ChatForwarding } from "./chat-forwarding";
import { ChatListState } from "./chat-list-state";
import type {
  ChatBlocksReader,
  ChatCountsReader,
  ChatForwardReader,
  ChatListReader,
  ChatOpener,
  ChatPresenceReader,
  ChatReplySender,
  OpenChatIdsReader,
} from "./chat-readers";
import { ChatSending, type SendMessageOptions } from "./chat-sending";
import { MessageOperations } from "./message-operations";
import { OpenChatState, type ScreenContext } from "./open-chat-state";
import { ReadState } from "./read-state";

/** The longest a coalesced notification waits: for the next frame, or this where none comes. */
export const NOTIFY_COALESCE_MS = 100;

/** A frame's length where the page has no animation frames at all. */
const FRAME_MS = 16;

/** Runs `run` once on the next animation frame, or after a timer where no frame comes; returns its cancel. */
function nextFrame(run: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    cancel();
    run();
  };
  const hasFrames = typeof requestAnimationFrame === "function";
  const frame = hasFrames ? requestAnimationFrame(once) : null;
  const timer = setTimeout(once, hasFrames ? NOTIFY_COALESCE_MS : FRAME_MS);
  const cancel = () => {
    done = true;
    if (frame !== null) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
  return cancel;
}

export interface ChatProviderOptions {
  readonly apiClient: RestClient;
  readonly socket: ChatSocket;
  readonly chatRepository: ChatBlocks;
  readonly queue: MessageQueueService;
  /** The chat store this holder is a face of; its own one when none is given. */
  readonly store?: ChatStore;
  readonly prefs: ChatPrefs;
  readonly session: SessionSource;
  /** The archived chats' holder, once it exists. */
  readonly archive?: () => ArchivedBadges | null;
  readonly conversations: ConversationRepository;
  readonly messages: MessageRepository;
  readonly cache: OpenChatCache;
  readonly media: DisplayUrls;
  readonly uploads?: MediaUploads | null;
  readonly names: NameRuleService;
  readonly logger?: AppLogger;
  readonly now?: () => number;
  readonly uuid?: () => string;
}

export class ChatProvider
  extends ChangeNotifier
  implements
    ChatContext,
    ChatOpening,
    ChatListReader,
    ChatOpener,
    OpenChatIdsReader,
    ChatCountsReader,
    ChatBlocksReader,
    ChatPresenceReader,
    ChatForwardReader,
    ChatReplySender
{
  readonly deps: ChatCollaborators;
  readonly list: ChatListState;
  readonly open: OpenChatState;
  readonly sending: ChatSending;
  readonly forwarding: ChatForwarding;
  readonly read: ReadState;
  readonly blocks: BlockState;
  readonly operations: MessageOperations;

  private userIdText: string | null = null;
  starredMessagesCount = 0;
  blockedUsersCount = 0;
  notificationUnreadCount = 0;

  private ownError: string | null = null;
  private subscriptions: Subscription[] = [];
  private readonly storeSubscription: Subscription;
  /** Cancels the frame a coalesced notification waits for; null while none waits. */
  private cancelFrame: (() => void) | null = null;

  constructor(options: ChatProviderOptions) {
    super();
    const logger = options.logger ?? ConsoleAppLogger.forModule("ChatProvider");
    this.deps = {
      socket: options.socket,
      chatRepository: options.chatRepository,
      conversations: options.conversations,
      messages: options.messages,
      queue: options.queue,
      store: options.store ?? new ChatStore(),
      prefs: options.prefs,
      session: options.session,
      archive: options.archive ?? (() => null),
      cache: options.cache,
      media: options.media,
      uploads: options.uploads ?? null,
      names: options.names,
      logger,
      now: options.now ?? Date.now,
      uuid: options.uuid ?? (() => crypto.randomUUID()),
    };
    this.list = new ChatListState(this);
    this.open = new OpenChatState(this);
    this.sending = new ChatSending(this);
    this.forwarding = new ChatForwarding(this);
    this.read = new ReadState(this);
    this.blocks = new BlockState(this);
    this.operations = new MessageOperations(this);
    // The store is where chat state is written: whatever writes it, the screens watching this
    // holder hear of it on the next frame, so no writer has to tell the holder as well.
    this.deps.store.addListener(this.onStoreChanged);
    this.storeSubscription = this.deps.store.readPositionStream.listen(() => {
      if (this.isDisposed) return;
      // The store read the open chat's records against the new position itself.
      if (!this.open.needsRegroup) return;
      this.open.regroup();
      this.scheduleNotification();
    });
    logger.i("Creating ChatProvider with separated API calls");
    this.initializeSubscriptions();
  }

  /** The last typing event, as the controller holds it. */
  get typingData(): TypingModel {
    return this.deps.socket.typingModel;
  }

  private readonly onStoreChanged = (): void => {
    if (!this.isDisposed) this.scheduleNotification();
  };

  // ---- context -------------------------------------------------------------------------------

  /** One notification on the next frame for every change until then; a later change never delays it. */
  scheduleNotification(): void {
    if (this.isDisposed || this.cancelFrame !== null) return;
    this.cancelFrame = nextFrame(() => {
      this.cancelFrame = null;
      if (!this.isDisposed) this.notifyListeners();
    });
  }

  /**
   * Whether the holder's own windows are still open: a coalesced notification waits for its
   * frame, or the list's silent refresh is due. Nothing changes on its own once both have passed.
   */
  get hasWorkDue(): boolean {
    return this.cancelFrame !== null || this.list.isRefreshDue;
  }

  /** Notifies at once; a coalesced notification still waiting is covered by this one. */
  override notifyListeners(): void {
    this.cancelWaitingNotification();
    super.notifyListeners();
  }

  private cancelWaitingNotification(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  setError(text: string | null): void {
    this.ownError = text;
  }

  /** The signed-in user's id as text; a user's id known again lets the page cache be written. */
  get currentUserId(): string | null {
    return this.userIdText;
  }
  set currentUserId(value: string | null) {
    this.userIdText = value;
    this.deps.store.signedInAs(value !== null && /^\d+$/.test(value) ? Number(value) : null);
    if (value !== null && value !== "") this.deps.store.openPages();
  }

  userId(): number | null {
    const text = this.currentUserId;
    return text !== null && /^\d+$/.test(text) ? Number(text) : null;
  }

  async loadCurrentUserIdOrFail(): Promise<string> {
    const live = this.liveCheck();
    const stored = await this.deps.prefs.getString(USER_ID_KEY);
    if (stored === null || stored === "") throw new Error("User ID is null or empty");
    if (live()) this.currentUserId = stored;
    return stored;
  }

  get pages(): StorePageWrites {
    return this.deps.store.pageWrites(this.deps.cache);
  }

  session(): UserSession {
    return this.deps.session.currentSession();
  }

  liveCheck(): () => boolean {
    const session = this.deps.session.currentSession();
    return () => !this.isDisposed && session.isCurrent();
  }

  // ---- subscriptions -------------------------------------------------------------------------

  private initializeSubscriptions(): void {
    if (this.isDisposed) return;
    this.disposeSubscriptions();
    const socket = this.deps.socket;
    const failed = (prefix: string | null, after?: () => void) => (error: unknown) => {
      if (this.isDisposed) return;
      this.deps.logger.w(`${prefix ?? "Stream error: "}${failureText(error)}`);
      if (prefix === null) return;
      this.ownError = `${prefix}${failureText(error)}`;
      after?.();
      this.scheduleNotification();
    };
    const on = <T>(
      stream: {
        listen(fn: (value: T) => void, options?: { onError?: (error: unknown) => void }): Subscription;
      },
      data: (value: T) => void,
      onError: (error: unknown) => void,
    ) => {
      this.subscriptions.push(
        stream.listen(
          (value) => {
            if (this.isDisposed) return;
            try {
              data(value);
            } catch (error) {
              this.deps.logger.e(`Socket update failed: ${failureText(error)}`);
            }
          },
          { onError },
        ),
      );
    };
    on(
      socket.pinUnpinStream,
      (id: string) => this.open.refreshPinnedMessagesFor(id),
      failed("Pin/unpin stream error: "),
    );
    on(
      socket.conversationMembersChangedStream,
      (payload: JsonObject) => this.handleConversationMembersChanged(payload),
      failed(null),
    );
    on(socket.pollUpdatedStream, (payload: JsonObject) => this.open.applyPollUpdate(payload), failed(null));
    on(socket.messageUpdatedStream, (dto: MessageDto) => this.open.applyMessageUpdate(dto), failed(null));
    on(
      socket.chatsStream,
      (model: ChatsModel) => {
        if (
          (model.records ?? []).some(
            (record) => record.starred === true || (record.starredFor?.length ?? 0) > 0,
          )
        ) {
          this.scheduleNotification();
        }
      },
      failed("Star/unstar stream error: "),
    );
    on(
      socket.chatListStream,
      (model: ChatList.ChatListModel) => {
        if (model.chats.length === 0 && !model.pagination) return;
        this.list.handlePage(model);
      },
      failed("Chat list stream error: ", () => {
        this.list.isPaginationLoading = false;
      }),
    );
    on(
      socket.incomingMessageStream,
      (record: Records) => this.list.applyIncomingSocketMessage(record),
      failed(null),
    );
    // A call's status reaches the list through the controller's store operation (`callUpdated`),
    // which pushes the changed list on `chatListStream`: nothing to apply here.
    on(socket.chatsStream, () => this.open.openChatChanged(), failed("Chat messages stream error: "));
    on(socket.chatIdsStream, () => this.scheduleNotification(), failed("Chat IDs stream error: "));
    on(
      socket.reconnectedStream,
      () => {
        drop(this.open.catchUp.run());
        drop(this.open.catchUp.rereadReadPositions());
        this.list.refreshChatListSilent();
      },
      failed(null),
    );
    on(
      socket.onlineUsersStream,
      () => {
        this.open.refreshOpenChatPresenceFromSocket();
        this.scheduleNotification();
      },
      failed("Online users stream error: "),
    );
    on(
      socket.typingStream,
      // The controller put the typist in the store and keeps the last event (`typingData`).
      () => this.scheduleNotification(),
      failed("Typing status stream error: "),
    );
    on(
      socket.blockUpdatesStream,
      (model: { userId?: number; isBlocked?: boolean }) =>
        this.blocks.handleBlockStateSync(model.userId ?? 0, model.isBlocked),
      failed("Block updates stream error: "),
    );

    drop(this.loadCurrentUserId());
    if (socket.chatListModel.chats.length > 0) {
      // The controller's own list is merged, so the entries it lacks (peers, markers) are not lost.
      this.list.handlePage(socket.chatListModel);
    }
    drop(this.list.loadCachedChatListIfEmpty());
  }

  private disposeSubscriptions(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
  }

  private async loadCurrentUserId(): Promise<void> {
    const live = this.liveCheck();
    try {
      const stored = await this.deps.prefs.getString(USER_ID_KEY);
      if (live() && stored !== null && stored !== "") this.currentUserId = stored;
    } catch (error) {
      this.deps.logger.w(`User id not read: ${failureText(error)}`);
    }
  }

  private handleConversationMembersChanged(payload: JsonObject): void {
    const id = payload.conversationId;
    if (id === undefined || id === null || String(id) === "") return;
    this.list.fetchConversationsPage(1).catch((error: unknown) => this.deps.logger.w(failureText(error)));
  }

  // ---- identity, errors, connection ------------------------------------------------------------

  get error(): string | null {
    return this.ownError ?? this.deps.socket.error;
  }

  setCurrentUserId = (value: string | null): void => {
    this.currentUserId = value;
    this.notifyListeners();
  };

  connect = async (): Promise<boolean> => {
    if (this.isDisposed) return false;
    try {
      return await this.deps.socket.connect();
    } catch (error) {
      this.ownError = `Failed to connect: ${failureText(error)}`;
      this.scheduleNotification();
      return false;
    }
  };

  formatTime = (text: string | null | undefined): string => this.deps.socket.formatTime(text);

  // ---- chat list -----------------------------------------------------------------------------

  get chatListData(): ChatList.ChatListModel {
    return this.list.chatListData;
  }
  get isChatListRefreshing(): boolean {
    return this.list.isChatListRefreshing;
  }
  get isChatListPaginationLoading(): boolean {
    return this.list.isPaginationLoading;
  }
  get hasChatListMoreData(): boolean {
    return this.list.hasMoreData;
  }
  get isSearching(): boolean {
    return this.list.isSearching;
  }
  get searchResults(): ChatList.ChatListModel {
    return this.list.searchResults;
  }

  refreshChatList = (): Promise<void> => this.list.refreshChatList();
  loadMoreChatList = (): Promise<void> => this.list.loadMoreChatList();
  addConversationToChatList = (dto: ConversationDto): Promise<ChatList.Chats | null> =>
    this.list.addConversationToChatList(dto);
  addArchivedChatId = (chatId: number): void => this.list.addArchivedChatId(chatId);
  removeArchivedChatId = (chatId: number): void => this.list.removeArchivedChatId(chatId);
  searchChats = (text: string): void => this.list.searchChats(text);
  clearSearch = (): void => this.list.clearSearch();
  decrementChatUnseenCount = (chatId: number): void => this.list.decrementChatUnseenCount(chatId);

  // ---- open chat -----------------------------------------------------------------------------

  get currentChatIds(): ChatIds {
    return this.open.currentChatIds;
  }

  initOfUniversal = (
    chatId: number | null,
    context: ScreenContext | null,
    isGroupChat: boolean,
    userId: number | null,
  ) => this.open.initOfUniversal(chatId, context, isGroupChat, userId);
  onChatItemTap = (chatId: number, fromArchive: boolean, unseenCount: number, peerId: number | null) =>
    this.open.onChatItemTap(chatId, fromArchive, unseenCount, peerId);
  resolveChatForNotification = (chatId: number): Promise<ChatList.Chats | null> =>
    this.open.resolveChatForNotification(chatId);

  // ---- sending -------------------------------------------------------------------------------

  get isSendingMessage(): boolean {
    return this.sending.isSendingMessage;
  }
  get apiErrorMessage(): string | null {
    return this.sending.apiErrorMessage;
  }
  /** The story and its details that the next story-reply send carries (cleared after it). */
  setStoryReply = (storyId: number | null, metadata: JsonObject): void => {
    this.sending.storyId = storyId;
    this.sending.storyReplyMetadata = metadata;
  };

  /**
   * Forgets a deleted chat: its unconfirmed texts (out of the queue and the outbox too), its cached
   * pages and its list entry, pin included; a later message makes a fresh entry.
   */
  forgetChat = (chatId: number): void => {
    if (this.isDisposed || chatId <= 0) return;
    for (const tempId of this.deps.store.dropChat(chatId)) this.deps.queue.discard(tempId);
    this.pages
      .clearChat(String(chatId))
      .catch((error: unknown) => this.deps.logger.w(`Deleted chat not uncached: ${failureText(error)}`));
    this.list.removeChatLocally(chatId);
    this.scheduleNotification();
  };
  sendTypingStatus = (chatId: number, isTyping: boolean): void =>
    this.sending.sendTypingStatus(chatId, isTyping);
  sendMessage = (text: string, chatId: number | null, type: MessageType, options?: SendMessageOptions) =>
    this.sending.sendMessage(text, chatId, type, options);
  clearApiErrorMessage = (): void => this.sending.clearApiErrorMessage();

  // ---- forwarding and unlocking --------------------------------------------------------------

  forwardMessage = (messageId: number, chatId: number): Promise<boolean> =>
    this.forwarding.forwardMessage(messageId, chatId);
  forwardMessageToUser = (fromChatId: number, messageId: number, userId: number): Promise<boolean> =>
    this.forwarding.forwardMessageToUser(fromChatId, messageId, userId);
  unLockChat = (chatId: string, pin: string): Promise<boolean> => this.forwarding.unLockChat(chatId, pin);
  markSessionUnlocked = (chatId: number): void => this.forwarding.markSessionUnlocked(chatId);

  // ---- message operations --------------------------------------------------------------------

  /** Mutes or unmutes the chat's notifications for this user; false when the backend refused. */
  setChatMuted = async (chatId: number, muted: boolean): Promise<boolean> => {
    if (this.isDisposed || chatId < 1) return false;
    try {
      await this.deps.conversations.setMuted(chatId, muted);
      return true;
    } catch (error) {
      this.deps.logger.w(`Mute setting of ${chatId} not changed: ${failureText(error)}`);
      return false;
    }
  };
  clearChat = (chatId: number, deleteChat = false): Promise<boolean> =>
    this.operations.clearChat(chatId, deleteChat);

  // ---- read state, presence, typing, counters ------------------------------------------------

  displayableIsOnlineFor = (userId: number): boolean => this.open.displayableIsOnlineFor(userId);
  isUserOnline = (userId: number): boolean => !this.isDisposed && this.deps.socket.isUserOnline(userId);
  isUserTypingInChat = (chatId: number): boolean =>
    !this.isDisposed && this.deps.socket.isUserTypingInChat(chatId);

  /** The messages of a chat that hold `text`, newest first; null when the search failed. */
  searchMessages = async (
    chatId: number,
    _page: number,
    text: string,
  ): Promise<readonly Records[] | null> => {
    try {
      return await this.deps.chatRepository.searchMessages(chatId, text);
    } catch {
      return null;
    }
  };

  countApi = async (): Promise<void> => {
    this.notifyListeners();
    const live = this.liveCheck();
    try {
      const model = await this.deps.chatRepository.countRepo();
      if (!live()) return;
      if (model) {
        this.starredMessagesCount = model.data.totalStaredMessages;
        this.blockedUsersCount = model.data.totalBlockedUsers;
        this.notificationUnreadCount = model.data.unreadNotificationCount;
        this.notifyListeners();
      } else {
        this.ownError = "Failed to load count";
        this.notifyListeners();
      }
    } catch {
      if (!live()) return;
      this.ownError = "Failed to load count";
      this.notifyListeners();
    }
    this.notifyListeners();
  };

  // ---- blocks --------------------------------------------------------------------------------

  get blockedUsers() {
    return this.blocks.blockedUsers;
  }
  get isBlockedUsersLoading(): boolean {
    return this.blocks.isBlockedUsersLoading;
  }

  isUserBlocked = (userId: number): boolean => this.blocks.isUserBlocked(userId);
  getInstantBlockStatus = (chatId: number): boolean => this.blocks.getInstantBlockStatus(chatId);
  getInstantBlockStatusByUserId = (userId: number | null): boolean =>
    this.blocks.getInstantBlockStatusByUserId(userId);
  getBlockScenario = (chatId: number | null, userId: number | null): BlockScenario =>
    this.blocks.getBlockScenario(chatId, userId);
  /** `block`: what the user confirmed (true to block, false to unblock). */
  blockUnblockUser = (userId: number, chatId: number, block: boolean): Promise<boolean> =>
    this.blocks.blockUnblockUser(userId, chatId, block);
  loadBlockedUsers = (): Promise<void> => this.blocks.loadBlockedUsers();
  refreshBlockStatus = (): Promise<void> => this.blocks.refreshBlockStatus();
  syncBlockStatusOnForeground = (): Promise<void> => this.blocks.syncBlockStatusOnForeground();

  // ---- resets and disposal -------------------------------------------------------------------

  resetAll = (): void => this.open.resetAll();

  /** Empties every piece of the signed-out user's chat state; the subscriptions stay. */
  resetForLogout = async (): Promise<void> => {
    this.cancelWaitingNotification();
    drop(this.deps.queue.reset());
    this.list.reset();
    this.open.resetForLogout();
    this.sending.reset();
    this.forwarding.reset();
    this.operations.reset();
    this.blocks.reset();
    this.blockedUsersCount = 0;
    this.starredMessagesCount = 0;
    this.notificationUnreadCount = 0;
    this.ownError = null;
    this.currentUserId = null;
    try {
      await this.deps.store.removeChatListSnapshot(this.deps.prefs);
    } catch (error) {
      this.deps.logger.w(`Chat list snapshot not removed: ${failureText(error)}`);
    }
    if (!this.isDisposed) this.notifyListeners();
  };

  override dispose(): void {
    this.deps.logger.i("Disposing ChatProvider");
    this.cancelWaitingNotification();
    this.open.clearHighlightSilently();
    this.list.dispose();
    this.blocks.dispose();
    this.disposeSubscriptions();
    this.storeSubscription.cancel();
    this.deps.store.removeListener(this.onStoreChanged);
    super.dispose();
  }
}
