// The socket event controller: turns main-namespace events into live state for the chat screens.
// It holds the live chat list, the open chat's records, presence, the last typing and block
// events and the open chat's flags; it publishes every change on one of fourteen broadcast
// streams and notifies its listeners. It sends the presence request, read receipts and typing
// indicators.
//
// It follows `SocketService.connectionState`, so every socket (also one that replaces another)
// sets `isConnected`, clears the error and asks for presence again. Its handlers are registered
// under its own owner tag: a registration removes only the controller's own handlers first, so
// another component's handlers of the same names are never touched.
//
// Session: `reset` (the sign-out teardown's first step) starts a new generation; work that
// resumes after an await from an earlier one writes nothing.

import {
  isJsonObject,
  type JsonObject,
  optionalTextForm,
  parseDecimalInt,
} from "../../../core/json/json-readers";
import type { SessionSource } from "../../../core/lifecycle/sign-out-teardown";
import type { AppLogger } from "../../../core/logging/console-app-logger";
import type { SocketEventController as SocketEventControllerContract } from "../../../core/services/socket/socket-event-controller";
import type { SocketEvents } from "../../../core/services/socket/socket-events";
import {
  SocketConnectionState,
  type SocketHandler,
  type SocketService,
} from "../../../core/services/socket/socket-service";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { type Stream, StreamController } from "../../../lib/stream";
import { BlockUpdatesModel } from "../data/block-updates-model";
import { ChatIdsModel } from "../data/chat-ids-model";
import { ChatListModel } from "../data/chat-list-model";
import type { MessageDto } from "../data/message-dto";
import { ChatsModel, Records } from "../data/message-record";
import { OnlineUsersModel } from "../data/online-user-model";
import { TypingModel } from "../data/typing-model";
import { formatRelativeTime } from "./relative-time";

/** How long a started load may keep `isChatLoading` set before it is ended for it. */
export const CHAT_LOADING_GUARD_MS = 15_000;
/** How long after the screen reported its focus arriving messages are not marked seen. */
export const FOCUS_CHANGE_WINDOW_MS = 200;
/** The second notification after a connect or disconnect. */
export const CONNECTION_RENOTIFY_MS = 100;

export interface SocketEventControllerDeps {
  readonly socketService: SocketService;
  readonly socketEvents: SocketEvents;
  /** The signed-in user's id as stored ("USERID"); empty when none. */
  readonly currentUserId: () => string | null | undefined;
  readonly logger: AppLogger;
  /** Runs the callback after the next frame has been drawn. */
  readonly afterNextFrame?: (callback: () => void) => void;
  /** The app's session (the sign-out teardown); work resumed after it ended writes nothing. */
  readonly session?: SessionSource;
}

interface EmissionRecord {
  readonly chatId: number;
  readonly messageId: number;
  readonly timestamp: number;
  readonly emitted: true;
}

interface Registration {
  readonly events: readonly string[];
  readonly handler: SocketHandler;
}

function defaultAfterNextFrame(callback: () => void): void {
  const raf = globalThis.requestAnimationFrame;
  if (typeof raf === "function") raf(() => setTimeout(callback, 0));
  else setTimeout(callback, 16);
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** An id or number read tolerantly: its text form parsed as a decimal integer. */
function intOf(value: unknown): number | undefined {
  return parseDecimalInt(optionalTextForm(value));
}

export class SocketEventController extends ChangeNotifier implements SocketEventControllerContract {
  private readonly service: SocketService;
  private readonly events: SocketEvents;
  private readonly logger: AppLogger;
  private readonly owner = Symbol("SocketEventController");
  private readonly afterNextFrame: (callback: () => void) => void;
  private archiveChatProvider: object | null = null;
  private generation = 0;

  chatListModel = new ChatListModel({ chats: [] });
  chatsModel = new ChatsModel();
  readonly chatIdsModel = new ChatIdsModel();
  onlineUsersModel = new OnlineUsersModel({ onlineUsers: [] });
  typingModel = new TypingModel({ typing: false });
  blockUpdatesModel = new BlockUpdatesModel();
  readonly starredMessagesData = new ChatsModel();
  readonly pinnedMessagesData = new ChatsModel();

  isConnected = false;
  isInitialized = false;
  isChatLoading = false;
  isRefreshing = false;
  isChatScreenActive = false;
  isAppInForeground = true;
  currentChatId: number | null = null;
  currentPeerId: number | null = null;
  error: string | null = null;

  protected readonly processedMessageIds = new Set<number>();
  protected readonly seenEmittedMessageIds = new Set<number>();
  protected readonly emissionLog = new Map<number, EmissionRecord>();
  protected readonly chatTypingById = new Map<string, boolean>();
  protected readonly newChatTypingByPeer = new Map<number, boolean>();
  protected pendingTypingPeerId: number | null = null;
  protected isFocusChangePending = false;
  protected pendingChatListUpdates: Records[] = [];
  /** The loading guard that may end the current load: one per load, never an earlier one's. */
  private loadingGuard: ReturnType<typeof setTimeout> | null = null;
  private focusTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly chatListController = new StreamController<ChatListModel>();
  private readonly chatsController = new StreamController<ChatsModel>();
  private readonly chatIdsController = new StreamController<ChatIdsModel>();
  private readonly onlineUsersController = new StreamController<OnlineUsersModel>();
  private readonly typingController = new StreamController<TypingModel>();
  private readonly blockUpdatesController = new StreamController<BlockUpdatesModel>();
  private readonly pinUnpinController = new StreamController<string>();
  private readonly pollUpdatedController = new StreamController<JsonObject>();
  private readonly membersChangedController = new StreamController<JsonObject>();
  private readonly messageUpdatedController = new StreamController<MessageDto>();
  private readonly aiChunkController = new StreamController<JsonObject>();
  private readonly aiErrorController = new StreamController<string>();
  private readonly newMessageController = new StreamController<Records>();
  private readonly incomingMessageController = new StreamController<Records>();
  private readonly connectionSubscription;

  constructor(private readonly deps: SocketEventControllerDeps) {
    super();
    this.service = deps.socketService;
    this.events = deps.socketEvents;
    this.logger = deps.logger;
    this.afterNextFrame = deps.afterNextFrame ?? defaultAfterNextFrame;
    this.connectionSubscription = this.service.connectionState.listen((state) =>
      this.onConnectionState(state),
    );
    this.setupSocketEventListeners();
  }

  // ---- streams -------------------------------------------------------------------------------

  get chatListStream(): Stream<ChatListModel> {
    return this.chatListController.stream;
  }
  get chatsStream(): Stream<ChatsModel> {
    return this.chatsController.stream;
  }
  /** Never publishes. */
  get chatIdsStream(): Stream<ChatIdsModel> {
    return this.chatIdsController.stream;
  }
  get onlineUsersStream(): Stream<OnlineUsersModel> {
    return this.onlineUsersController.stream;
  }
  get typingStream(): Stream<TypingModel> {
    return this.typingController.stream;
  }
  get blockUpdatesStream(): Stream<BlockUpdatesModel> {
    return this.blockUpdatesController.stream;
  }
  get pinUnpinStream(): Stream<string> {
    return this.pinUnpinController.stream;
  }
  get pollUpdatedStream(): Stream<JsonObject> {
    return this.pollUpdatedController.stream;
  }
  get conversationMembersChangedStream(): Stream<JsonObject> {
    return this.membersChangedController.stream;
  }
  get messageUpdatedStream(): Stream<MessageDto> {
    return this.messageUpdatedController.stream;
  }
  get aiMessageChunkStream(): Stream<JsonObject> {
    return this.aiChunkController.stream;
  }
  get aiMessageErrorStream(): Stream<string> {
    return this.aiErrorController.stream;
  }
  get newMessageStream(): Stream<Records> {
    return this.newMessageController.stream;
  }
  get incomingMessageStream(): Stream<Records> {
    return this.incomingMessageController.stream;
  }

  // ---- set-up --------------------------------------------------------------------------------

  setArchiveChatProvider(provider: object): void {
    this.archiveChatProvider = provider;
  }

  get archivedChats(): object | null {
    return this.archiveChatProvider;
  }

  /** The handlers of the main namespace, in registration order. */
  private registrations(): Registration[] {
    return [
      { events: [this.events.messageReadUpdate], handler: (payload) => this.onMessageReadUpdate(payload) },
    ];
  }

  /** Removes the controller's own handlers of each name, then adds them again, in table order. */
  private setupSocketEventListeners(): void {
    for (const { events, handler } of this.registrations()) {
      for (const event of events) this.service.off(event, this.owner);
      for (const event of events) this.service.on(event, handler, this.owner);
    }
  }

  async initialize(): Promise<void> {
    if (this.isInitialized) {
      this.logger.d("SocketEventController already initialized");
      return;
    }
    const current = this.currentCheck();
    try {
      this.setupSocketEventListeners();
      const connected = await this.connect();
      if (!current()) return;
      if (!connected) throw new Error("Failed to establish socket connection");
      await Promise.all([this.emitChatList(), this.emitInitialOnlineUser()]);
      if (!current()) return;
      this.isInitialized = true;
    } catch (error) {
      if (!current()) throw error;
      this.setError(`Initialization failed: ${failureText(error)}`);
      throw error;
    }
  }

  /** Whether the controller's generation and the app's session are still those of this moment. */
  private currentCheck(): () => boolean {
    const generation = this.generation;
    const session = this.deps.session?.currentSession();
    return () => generation === this.generation && (session?.isCurrent() ?? true);
  }

  async connect(): Promise<boolean> {
    const current = this.currentCheck();
    try {
      const connected = await this.service.connect();
      if (!current()) return false;
      this.isConnected = connected;
      if (connected) {
        this.clearError();
        return true;
      }
      this.setError("Failed to connect to socket");
      return false;
    } catch (error) {
      if (current()) this.setError(`Socket connection error: ${failureText(error)}`);
      return false;
    }
  }

  async emitInitialOnlineUser(): Promise<void> {
    try {
      this.service.emit(this.events.presenceSnapshot, {});
    } catch (error) {
      this.setError(`Error requesting online users: ${failureText(error)}`);
    }
  }

  async emitChatList(): Promise<void> {
    try {
      this.notifyListeners();
    } catch (error) {
      this.setError(`Error requesting paginated chat list: ${failureText(error)}`);
      this.notifyListeners();
    }
  }

  private onConnectionState(state: SocketConnectionState): void {
    if (state === SocketConnectionState.connected) {
      this.isConnected = true;
      this.clearError();
      if (this.chatListModel.chats.length === 0) void this.emitChatList();
      void this.emitInitialOnlineUser();
      this.notifyTwice();
    } else if (state === SocketConnectionState.disconnected) {
      this.isConnected = false;
      this.notifyTwice();
    } else if (state === SocketConnectionState.error) {
      // Expected while offline or while the server is away: kept and told, logged as a warning.
      this.error = "Socket error: the connection failed";
      this.logger.w(this.error);
      this.notifyListeners();
    }
  }

  private notifyTwice(): void {
    this.notifyListeners();
    const generation = this.generation;
    setTimeout(() => {
      if (generation === this.generation && this.isInitialized) this.notifyListeners();
    }, CONNECTION_RENOTIFY_MS);
  }

  reset(): void {
    try {
      this.generation += 1;
      this.isInitialized = false;
      this.isConnected = false;
      this.chatListModel = new ChatListModel({ chats: [] });
      this.chatsModel = new ChatsModel();
      this.onlineUsersModel = new OnlineUsersModel({ onlineUsers: [] });
      this.typingModel = new TypingModel({ typing: false });
      this.blockUpdatesModel = new BlockUpdatesModel();
      this.processedMessageIds.clear();
      this.newChatTypingByPeer.clear();
      this.chatTypingById.clear();
      this.seenEmittedMessageIds.clear();
      this.pendingChatListUpdates = [];
      this.resetChatState();
      this.cancelLoadingGuard();
      this.setChatLoading(false);
      this.setRefreshing(false);
      this.notifyListeners();
      this.currentChatId = null;
      this.currentPeerId = null;
      this.pendingTypingPeerId = null;
      this.chatListController.add(this.chatListModel);
      this.chatsController.add(this.chatsModel);
      this.onlineUsersController.add(this.onlineUsersModel);
      this.typingController.add(this.typingModel);
      this.blockUpdatesController.add(this.blockUpdatesModel);
    } catch (error) {
      this.logger.e("❌ Error resetting the socket event controller", { error });
    }
  }

  override dispose(): void {
    this.generation += 1;
    this.connectionSubscription.cancel();
    this.cancelLoadingGuard();
    if (this.focusTimer) clearTimeout(this.focusTimer);
    for (const controller of [
      this.chatListController,
      this.chatsController,
      this.chatIdsController,
      this.onlineUsersController,
      this.typingController,
      this.blockUpdatesController,
      this.pinUnpinController,
      this.pollUpdatedController,
      this.membersChangedController,
      this.messageUpdatedController,
      this.aiChunkController,
      this.aiErrorController,
      this.newMessageController,
      this.incomingMessageController,
    ]) {
      controller.close();
    }
    this.processedMessageIds.clear();
    this.newChatTypingByPeer.clear();
    this.chatTypingById.clear();
    this.seenEmittedMessageIds.clear();
    super.dispose();
  }

  protected setError(text: string): void {
    this.error = text;
    this.logger.e(text);
    this.notifyListeners();
  }

  protected clearError(): void {
    this.error = null;
  }

  /** The signed-in user's id, or null when none is stored or it is no number. */
  protected currentUserId(): number | null {
    try {
      return parseDecimalInt(this.deps.currentUserId() ?? "") ?? null;
    } catch (error) {
      this.logger.e("Could not read the signed-in user's id", { error });
      return null;
    }
  }

  // ---- read receipts -------------------------------------------------------------------------

  async emitMessageSeen(chatId: number, messageId: number): Promise<void> {
    const userId = this.currentUserId();
    if (userId === null) {
      this.logger.w("emitMessageSeen: no signed-in user id");
      return;
    }
    try {
      const tracked = this.seenEmittedMessageIds.has(messageId);
      const record = this.chatsModel.records?.find((candidate) => candidate.messageId === messageId);
      const locallySeen = record?.messageSeenStatus === "seen";
      const mine = record !== undefined && record.senderId === userId;
      const seq = record?.unseenCount;
      if (mine) return;
      if (tracked && locallySeen) return;
      if (tracked) this.seenEmittedMessageIds.delete(messageId);
      this.seenEmittedMessageIds.add(messageId);
      if (this.updateMessageSeenStatus(messageId, userId)) {
        this.chatsController.add(this.chatsModel);
        this.notifyListeners();
      }
      if (seq === undefined || seq < 1) {
        this.logger.w(`emitMessageSeen: message ${messageId} has no sequence number; nothing sent`);
      } else {
        this.service.emit(this.events.messageRead, { conversationId: String(chatId), upToSeq: seq });
      }
      this.trackEmissionForDebugging(chatId, messageId);
    } catch (error) {
      this.seenEmittedMessageIds.delete(messageId);
      this.setError(`Failed to mark message as seen: ${failureText(error)}`);
    }
  }

  /** Replaces the open chat's record by its seen copy; true when found. */
  protected updateMessageSeenStatus(messageId: number, userId: number): boolean {
    const records = this.chatsModel.records;
    if (!records || records.length === 0) {
      this.logger.w(`No open-chat records to mark message ${messageId} seen (user ${userId})`);
      return false;
    }
    const index = records.findIndex((record) => record.messageId === messageId);
    if (index < 0) {
      this.logger.w(`Message ${messageId} is not in the open chat`);
      return false;
    }
    const record = records[index]!;
    records[index] = new Records({ ...record, messageSeenStatus: "seen" });
    return true;
  }

  private trackEmissionForDebugging(chatId: number, messageId: number): void {
    this.emissionLog.set(messageId, { chatId, messageId, timestamp: Math.floor(Date.now()), emitted: true });
  }

  clearEmissionTracking(): void {
    this.emissionLog.clear();
  }

  emitConversationRead(chatId: number, upToSeq: number): void {
    if (chatId <= 0 || upToSeq <= 0) return;
    try {
      this.service.emit(this.events.messageRead, { conversationId: String(chatId), upToSeq });
    } catch (error) {
      this.logger.e(`Failed to emit message_read for chat ${chatId}: ${failureText(error)}`);
    }
  }

  /** "message_read_update": the other side read the user's messages of the open chat. */
  protected onMessageReadUpdate(payload: unknown): void {
    try {
      if (!isJsonObject(payload)) return;
      const chat = optionalTextForm(payload.conversationId);
      const reader = optionalTextForm(payload.userId);
      const upToSeq = intOf(payload.upToSeq);
      if (chat === undefined || chat === "" || upToSeq === undefined) return;
      const userId = this.currentUserId();
      if (userId === null) return;
      if (reader !== undefined && parseDecimalInt(reader) === userId) return;
      let marked = 0;
      for (const record of this.chatsModel.records ?? []) {
        const seq = record.unseenCount ?? 0;
        if (
          String(record.chatId ?? "") === chat &&
          record.senderId === userId &&
          seq >= 1 &&
          seq <= upToSeq &&
          record.messageSeenStatus !== "seen"
        ) {
          record.messageSeenStatus = "seen";
          marked += 1;
        }
      }
      if (marked > 0) {
        this.chatsController.add(this.chatsModel);
        this.notifyListeners();
      }
    } catch (error) {
      this.logger.e("❌ Error handling message_read_update", { error });
    }
  }

  // ---- typing --------------------------------------------------------------------------------

  sendTypingIndicator(chatId: string, isTyping: boolean): void {
    try {
      const id = parseDecimalInt(chatId.trim()) ?? 0;
      const peer = this.currentPeerId ?? 0;
      if (id === 0 && peer > 0) {
        this.sendTypingIndicatorForNewChat(peer, isTyping);
        return;
      }
      if (id < 1) {
        this.logger.w(`sendTypingIndicator: invalid chat context (${chatId})`);
        return;
      }
      this.sendTypingIndicatorForExistingChat(id, isTyping);
    } catch (error) {
      this.setError(`Error sending typing indicator: ${failureText(error)}`);
    }
  }

  private sendTypingIndicatorForExistingChat(chatId: number, isTyping: boolean): void {
    this.chatTypingById.set(String(chatId), isTyping);
    this.pendingTypingPeerId = null;
    this.service.emit(isTyping ? this.events.typingStart : this.events.typingStop, {
      conversationId: String(chatId),
    });
  }

  private sendTypingIndicatorForNewChat(peerId: number, isTyping: boolean): void {
    this.newChatTypingByPeer.set(peerId, isTyping);
    this.pendingTypingPeerId = isTyping ? peerId : null;
  }

  private updateTypingContextForChatId(chatId: number): void {
    if (this.pendingTypingPeerId === null || chatId <= 0) return;
    this.chatTypingById.set(String(chatId), this.newChatTypingByPeer.get(this.pendingTypingPeerId) ?? false);
    this.pendingTypingPeerId = null;
  }

  private clearTypingContext(): void {
    this.newChatTypingByPeer.clear();
    this.chatTypingById.clear();
    this.pendingTypingPeerId = null;
  }

  /** The typing state the user last sent for a chat (diagnostics and tests). */
  sentTypingState(chatId: number): boolean | undefined {
    return this.chatTypingById.get(String(chatId));
  }

  /**
   * Whether a list row or title should show typing. For a direct chat without an id (0) the
   * typing event must come from the open chat's peer.
   */
  isUserTypingInChat(chatId: number): boolean {
    if (this.typingModel.typing !== true) return false;
    if (chatId > 0) return this.typingModel.chatId === String(chatId);
    if (chatId < 0) return false;
    const peer = this.currentPeerId ?? 0;
    return peer > 0 && this.typingModel.typerId === peer;
  }

  // ---- open chat -----------------------------------------------------------------------------

  setCurrentChat(chatId: number | null, peerId: number | null): void {
    if ((chatId ?? 0) < 1 && (peerId ?? 0) < 1) {
      this.logger.e(`Invalid chat context: chat ${chatId}, peer ${peerId}`);
      return;
    }
    this.clearTypingContext();
    const changed = this.currentChatId !== chatId || this.currentPeerId !== peerId;
    this.currentChatId = chatId;
    this.currentPeerId = peerId;
    if (changed) {
      this.resetChatState();
      void this.loadMessagesForCurrentChat();
    }
    this.notifyListeners();
  }

  setCurrentChatWithoutLoading(chatId: number | null, peerId: number | null): void {
    this.currentChatId = chatId;
    this.currentPeerId = peerId;
    if ((chatId ?? 0) > 0) this.updateTypingContextForChatId(chatId!);
    this.cancelLoadingGuard();
    this.setChatLoading(false);
    this.notifyListeners();
  }

  updateCurrentChatId(chatId: number): void {
    if (chatId <= 0) {
      this.logger.w(`updateCurrentChatId: ${chatId} is no chat id`);
      return;
    }
    this.currentChatId = chatId;
    this.updateTypingContextForChatId(chatId);
    this.notifyListeners();
  }

  private resetChatState(): void {
    this.chatsModel = new ChatsModel();
    this.chatsController.add(this.chatsModel);
    this.seenEmittedMessageIds.clear();
    this.emissionLog.clear();
  }

  private async loadMessagesForCurrentChat(): Promise<void> {
    if (this.currentChatId === null && this.currentPeerId === null) {
      this.logger.e("No open chat to load");
      return;
    }
    try {
      this.startLoading();
      const chatId = this.currentChatId ?? 0;
      const peerId = this.currentPeerId ?? 0;
      if (chatId < 1) {
        if (peerId > 0) await this.emitChatMessages({ peerId });
      } else {
        await this.emitChatMessages({ chatId });
      }
    } catch (error) {
      this.setError(`Failed to load messages: ${failureText(error)}`);
      this.cancelLoadingGuard();
      this.setChatLoading(false);
    }
  }

  /** Starts the loading state for a chat or a peer; the chat state's load ends it. */
  async emitChatMessages({
    chatId = 0,
    peerId = 0,
  }: {
    chatId?: number;
    peerId?: number;
  } = {}): Promise<void> {
    const chat = chatId < 1 ? (this.currentChatId ?? 0) : chatId;
    const peer = peerId < 1 ? (this.currentPeerId ?? 0) : peerId;
    if (chat > 0 || peer > 0) this.startLoading();
    else this.logger.e(`emitChatMessages: no chat (${chat}) and no peer (${peer})`);
  }

  /** Sets the loading flag and arms this load's guard, superseding an earlier load's. */
  private startLoading(): void {
    this.setChatLoading(true);
    this.cancelLoadingGuard();
    const guard = setTimeout(() => {
      if (this.loadingGuard !== guard) return;
      this.loadingGuard = null;
      if (this.isChatLoading) {
        this.logger.w("⚠️ Chat loading did not end within 15 s; clearing the loading state");
        this.setChatLoading(false);
      }
    }, CHAT_LOADING_GUARD_MS);
    this.loadingGuard = guard;
  }

  private cancelLoadingGuard(): void {
    if (this.loadingGuard !== null) clearTimeout(this.loadingGuard);
    this.loadingGuard = null;
  }

  setChatLoadingState(loading: boolean): void {
    if (!loading) this.cancelLoadingGuard();
    this.setChatLoading(loading);
  }

  private setChatLoading(value: boolean): void {
    if (this.isChatLoading === value) return;
    this.isChatLoading = value;
    this.notifyListeners();
  }

  setCacheDataProtection(enabled: boolean): void {
    this.logger.d(`Cache data protection ${enabled ? "on" : "off"}`);
  }

  async refreshChatMessages(chatId: number, peerId: number): Promise<void> {
    if (this.isRefreshing) {
      this.logger.d("A refresh is already running");
      return;
    }
    this.setRefreshing(true);
    try {
      this.chatsModel = new ChatsModel();
      this.chatsController.add(this.chatsModel);
      if (chatId < 1) await this.emitChatMessages({ peerId });
      else await this.emitChatMessages({ chatId });
    } catch (error) {
      this.logger.e("❌ Refreshing the open chat failed", { error });
      throw error;
    } finally {
      this.setRefreshing(false);
    }
  }

  private setRefreshing(value: boolean): void {
    if (this.isRefreshing === value) return;
    this.isRefreshing = value;
    this.notifyListeners();
  }

  clearMessagesForChat(chatId: number): void {
    const records = this.chatsModel.records;
    if (!records || records.length === 0) return;
    this.chatsModel.records = records.filter((record) => record.chatId !== chatId);
  }

  /** True for 200 ms after the screen reported its focus. */
  get focusChangePending(): boolean {
    return this.isFocusChangePending;
  }

  setChatScreenActive(chatId: number, userId: number, isActive: boolean): void {
    this.isFocusChangePending = true;
    this.isChatScreenActive = isActive;
    this.logger.d(`Chat screen ${isActive ? "active" : "inactive"}: chat ${chatId}, user ${userId}`);
    if (this.focusTimer) clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => {
      this.focusTimer = null;
      this.isFocusChangePending = false;
    }, FOCUS_CHANGE_WINDOW_MS);
    const generation = this.generation;
    this.afterNextFrame(() => {
      if (generation === this.generation) this.notifyListeners();
    });
  }

  setAppForegroundState(foreground: boolean): void {
    this.isAppInForeground = foreground;
    if (!foreground) this.isChatScreenActive = false;
    this.notifyListeners();
  }

  formatTime(timestamp: string | null | undefined): string {
    const text = formatRelativeTime(timestamp);
    if (text === "" && timestamp) this.logger.w("formatTime: not a date-time");
    return text;
  }
}
