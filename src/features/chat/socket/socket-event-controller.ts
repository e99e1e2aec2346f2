// The socket event controller: turns main-namespace events into live state for the chat screens.
// It decodes events and hands the chat list's and the open chat's changes to the chat store, whose
// lists its `chatListModel` and `chatsModel` are views of (`chatsModel`: the records the socket
// delivered since the chat opened, as the store's open chat holds them now). It holds presence,
// the last typing and block events and the open chat's flags; it publishes every change on one of fourteen broadcast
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
//
// Logs carry event names, ids and sizes, never message texts or payloads.
//
// The new-message pipeline runs without a pause from the repeat filter to the end of routing, so
// of two copies of one message exactly one passes and the open chat is never changed by two
// events at once. The live chat list (`live-chat-list.ts`) and the call-status updates
// (`call-status-updates.ts`) live beside this file.

import {
  cloneJsonObject,
  isJsonObject,
  type JsonObject,
  optionalTextForm,
  parseDecimalInt,
} from "../../../core/json/json-readers";
import type { SessionSource } from "../../../core/lifecycle/sign-out-teardown";
import type { AppLogger } from "../../../core/logging/console-app-logger";
import type { SocketEventHub } from "../../../core/services/socket/socket-event-controller";
import type { SocketEvents } from "../../../core/services/socket/socket-events";
import {
  type MainSocket,
  SocketConnectionState,
  type SocketHandler,
  type SocketService,
} from "../../../core/services/socket/socket-service";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import { type Stream, StreamController } from "../../../lib/stream";
import { BlockUpdatesModel } from "../data/block-updates-model";
import { ChatIds, type ChatIdsModel } from "../data/chat-ids-model";
import * as ChatList from "../data/chat-list-model";
import { ChatListModel } from "../data/chat-list-model";
import { DELETED_MESSAGE_TEXT, MessageAdapter } from "../data/message-adapter";
import { MessageDto } from "../data/message-dto";
import { ChatsModel, Records } from "../data/message-record";
import { OnlineUsers, OnlineUsersModel } from "../data/online-user-model";
import { TypingModel } from "../data/typing-model";
import { ChatStore, type MessagePageCache, type PageCacheLog } from "../store/chat-store";
import type { OpenChatRecords } from "../store/open-chat-records";
import {
  type CallStatus,
  type ChatListCallUpdate,
  formatDurationForLog,
  localNow,
  readCallStatusEvent,
  readMissedCall,
} from "./call-status-updates";
import {
  type ArchiveChatProvider,
  type ConversationTitles,
  LiveChatListUpdater,
  type NameResolver,
} from "./live-chat-list";
import { formatRelativeTime } from "./relative-time";

export type { ArchiveChatProvider } from "./live-chat-list";

/** How long a started load may keep `isChatLoading` set before it is ended for it. */
export const CHAT_LOADING_GUARD_MS = 15_000;
/** How long after the screen reported its focus arriving messages are not marked seen. */
export const FOCUS_CHANGE_WINDOW_MS = 200;
/** The second notification after a connect or disconnect. */
export const CONNECTION_RENOTIFY_MS = 100;
/** The repeat filter keeps this many message ids; past it, the oldest `REPEAT_FILTER_DROP` go. */
export const REPEAT_FILTER_SIZE = 50;
export const REPEAT_FILTER_DROP = 25;
/** The second publication of a missed call. */
export const MISSED_CALL_REPUBLISH_MS = 100;

export type { MessagePageCache };

/** A record from "new_message" with what its server shape said beside it. */
interface IncomingMessage {
  readonly record: Records;
  readonly clientMessageId: string | undefined;
  readonly conversationType: string | undefined;
}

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
  /** The message-page cache. */
  readonly cache: MessagePageCache;
  /** Where a new group's title is read; without it a new group is titled "New Group". */
  readonly conversations?: ConversationTitles;
  /** The name rule for new direct-chat entries. */
  readonly names: NameResolver;
  /** The chat store: read positions land there, and it says which texts are still unconfirmed. */
  readonly store?: ChatStore;
  /** The archived chats, to which events of archived chats are forwarded; none without it. */
  readonly archive?: ArchiveChatProvider | null;
}

interface EmissionRecord {
  readonly chatId: number;
  readonly messageId: number;
  readonly timestamp: number;
  readonly emitted: true;
}

/** One row of the registration table: its event names with their handlers, removed and added together. */
interface Registration {
  readonly handlers: readonly (readonly [event: string, handler: SocketHandler])[];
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

export class SocketEventController extends ChangeNotifier implements SocketEventHub {
  private readonly service: SocketService;
  private readonly events: SocketEvents;
  private readonly logger: AppLogger;
  private readonly owner = Symbol("SocketEventController");
  private readonly afterNextFrame: (callback: () => void) => void;
  private readonly archiveChatProvider: ArchiveChatProvider | null;
  private readonly cache: MessagePageCache;
  private readonly liveList: LiveChatListUpdater;
  readonly store: ChatStore;
  private generation = 0;
  // The socket the presence snapshot was last asked on, until it drops: the connect inside
  // `initialize` and the "connected" state it publishes are one connection, asked once.
  private presenceAskedOn: MainSocket | null = null;
  // Whether a presence snapshot has come since the session began. A snapshot names everyone online,
  // so from then on a user it leaves out is offline, whatever an older profile says.
  private presenceSnapshotHeard = false;

  // Set once `initialize` has connected and asked for the list and presence; `reset` clears it.
  private initialized = false;

  // The controller's own: what the socket and the screens last told it. Each changes only through
  // the event or setter named beside it; everyone else reads.
  private connected = false;
  private screenActive = false;
  private foreground = true;
  private lastError: string | null = null;
  private lastBlockUpdate = new BlockUpdatesModel();
  /** The chat (id and peer) the receipts and the loading guard were last set up for. */
  private setUpFor: string | null = null;

  /** Whether the socket is connected, as its connection state last said. */
  get isConnected(): boolean {
    return this.connected;
  }
  /** Whether a chat screen is showing (`setChatScreenActive`; off while in the background). */
  get isChatScreenActive(): boolean {
    return this.screenActive;
  }
  /** Whether the app is in the foreground (`setAppForegroundState`). */
  get isAppInForeground(): boolean {
    return this.foreground;
  }
  /** The last socket failure's text; null once cleared. */
  get error(): string | null {
    return this.lastError;
  }
  /** The last block change the socket told of. */
  get blockUpdatesModel(): BlockUpdatesModel {
    return this.lastBlockUpdate;
  }

  protected readonly processedMessageIds = new Set<number>();
  protected readonly seenEmittedMessageIds = new Set<number>();
  protected readonly emissionLog = new Map<number, EmissionRecord>();
  protected readonly chatTypingById = new Map<string, boolean>();
  protected readonly newChatTypingByPeer = new Map<number, boolean>();
  protected pendingTypingPeerId: number | null = null;
  protected isFocusChangePending = false;
  /** The loading guard that may end the current load: one per load, never an earlier one's. */
  private loadingGuard: ReturnType<typeof setTimeout> | null = null;
  private focusTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly chatListController = new StreamController<ChatListModel>();
  private readonly chatsController = new StreamController<ChatsModel>();
  private readonly chatIdsController = new StreamController<ChatIdsModel>();
  private readonly reconnectedController = new StreamController<number>();
  /**
   * Whether the next "connected" is a reconnect: this session's socket dropped after it had been
   * connected, or a connection attempt failed before its first connect (a start without a
   * network), since whatever was read before then missed the events of the meantime. A connect
   * while the socket is up tells "connected" again, and is none; the "disconnected" a sign-out's
   * reset publishes, with nothing connected, is no drop either.
   */
  // Each holds the session check of the moment it was set: a sign-out that found the controller
  // never initialised does not reset it, and a flag of an ended session means nothing.
  private connectedIn: (() => boolean) | null = null;
  private droppedIn: (() => boolean) | null = null;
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
  private readonly callListUpdateController = new StreamController<ChatListCallUpdate>();
  private readonly connectionSubscription;

  constructor(private readonly deps: SocketEventControllerDeps) {
    super();
    this.service = deps.socketService;
    this.events = deps.socketEvents;
    this.logger = deps.logger;
    this.afterNextFrame = deps.afterNextFrame ?? defaultAfterNextFrame;
    this.archiveChatProvider = deps.archive ?? null;
    this.cache = deps.cache;
    this.store = deps.store ?? new ChatStore();
    this.liveList = new LiveChatListUpdater(
      {
        receiveListMessage: (record, context) => this.store.receiveListMessage(record, context),
        addLiveEntry: (entry) => this.store.addLiveEntry(entry),
        publish: () => this.chatListController.add(this.chatListModel),
        notify: () => this.notifyListeners(),
        currentUserId: () => this.currentUserId(),
        isActivelyViewed: (record) => this.isActivelyViewed(record),
        emitMessageSeen: (chatId, messageId) => this.emitMessageSeen(chatId, messageId),
        archive: () => this.archiveChatProvider,
        sessionCheck: () => this.currentCheck(),
      },
      {
        logger: this.logger,
        names: deps.names,
        conversations: deps.conversations,
      },
    );
    this.connectionSubscription = this.service.connectionState.listen((state) =>
      this.onConnectionState(state),
    );
    this.setupSocketEventListeners();
  }

  /**
   * The open chat's records the socket delivered since the chat opened, in the order they came,
   * as the store's open chat holds them now. Putting a model here makes its records the
   * delivered ones (an empty one: none); each joins the store's open chat.
   */
  get chatsModel(): ChatsModel {
    return this.openChat.liveModel;
  }

  set chatsModel(model: ChatsModel) {
    this.openChat.setLive(model.records);
  }

  /** The store's open chat, which every open-chat event changes. */
  private get openChat(): OpenChatRecords {
    return this.store.openChat;
  }

  /** Presence as the store holds it; each snapshot or update puts a new list there. */
  get onlineUsersModel(): OnlineUsersModel {
    return this.store.presence;
  }

  set onlineUsersModel(model: OnlineUsersModel) {
    this.store.putPresence(model);
  }

  /** Whether the open chat's records are loading, as the store holds it. */
  get isChatLoading(): boolean {
    return this.store.openChatLoading;
  }

  set isChatLoading(value: boolean) {
    this.store.openChatLoading = value;
  }

  /** Whether the open chat is being read again, as the store holds it. */
  get isRefreshing(): boolean {
    return this.store.openChatRefreshing;
  }

  set isRefreshing(value: boolean) {
    this.store.openChatRefreshing = value;
  }

  /** The open chat's id as the store holds it (null: none); the chat state sets it through the setters below. */
  get currentChatId(): number | null {
    return this.openChat.ids.chatId ?? null;
  }

  /** The open direct chat's peer as the store holds it (null: none). */
  get currentPeerId(): number | null {
    return this.openChat.ids.userId ?? null;
  }

  private openIds(chatId: number | null, peerId: number | null): void {
    this.openChat.ids = new ChatIds({ chatId: chatId ?? undefined, userId: peerId ?? undefined });
    this.setUpFor = `${chatId ?? ""}:${peerId ?? ""}`;
  }

  /** The live chat list: the store's one chat list, which the chat state shows too. */
  get chatListModel(): ChatListModel {
    return this.store.chatList;
  }

  set chatListModel(model: ChatListModel) {
    this.store.replaceChatList(model);
  }

  /** The main-namespace client the controller listens on (the bot chat binds its own handlers there). */
  get socketService(): SocketService {
    return this.service;
  }

  // ---- streams -------------------------------------------------------------------------------

  get chatListStream(): Stream<ChatListModel> {
    return this.chatListController.stream;
  }
  get chatsStream(): Stream<ChatsModel> {
    return this.chatsController.stream;
  }
  /**
   * Each "connected" after a drop or a failed attempt of this session (the open chat id at that
   * moment), so also the first one after a start without connection: whatever was sent while the
   * socket was away reached no handler, so its holders ask the server again.
   */
  get reconnectedStream(): Stream<number> {
    return this.reconnectedController.stream;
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
  /** Call-status and missed-call changes, for the chat state's list and its stored snapshot. */
  get callListUpdateStream(): Stream<ChatListCallUpdate> {
    return this.callListUpdateController.stream;
  }

  // ---- set-up --------------------------------------------------------------------------------

  get archivedChats(): ArchiveChatProvider | null {
    return this.archiveChatProvider;
  }

  /** Records waiting for the live chat list's lock (diagnostics and tests). */
  get pendingChatListUpdates(): readonly Records[] {
    return this.liveList.pending;
  }

  /**
   * The handlers of the main namespace, in registration order. The connection reactions follow
   * `connectionState` and need no row. The call-status handlers are the controller's own: another
   * owner (the call engine) registering or removing the same names leaves them in place.
   */
  private registrations(): Registration[] {
    const e = this.events;
    const row = (...handlers: (readonly [string, SocketHandler])[]): Registration => ({ handlers });
    return [
      row(
        [e.messagePinned, (payload) => this.handlePinUnpinPayload(payload, true)],
        [e.messageUnpinned, (payload) => this.handlePinUnpinPayload(payload, false)],
      ),
      row(
        [e.presenceSnapshot, (payload) => this.onPresenceSnapshot(payload)],
        [e.presenceUpdate, (payload) => this.onPresenceUpdate(payload)],
      ),
      row([e.userTyping, (payload) => this.onUserTyping(payload)]),
      row([e.newMessage, (payload) => this.onNewMessage(payload)]),
      row([e.messageReadUpdate, (payload) => this.onMessageReadUpdate(payload)]),
      row([e.messageDeleted, (payload) => this.handleMessageDeletedEvent(payload)]),
      row([e.messageUpdated, (payload) => this.onMessageUpdated(payload)]),
      row([e.missedCall, (payload) => this.onMissedCall(payload)]),
      row(
        [e.callEnded, (payload) => this.onCallStatus("call_ended", "ended", payload)],
        [e.userJoined, (payload) => this.onCallStatus("user_joined", "ongoing", payload)],
        ["receiving_call", (payload) => this.onCallStatus("receiving_call", "ringing", payload)],
      ),
      row([e.pollUpdated, (payload) => this.onPollUpdated(payload)]),
      row(
        [e.userBlocked, (payload) => this.handleBlockStatePayload(payload, true)],
        [e.userUnblocked, (payload) => this.handleBlockStatePayload(payload, false)],
      ),
      row([e.conversationMembersChanged, (payload) => this.onMembersChanged(payload)]),
      row(
        [e.aiMessageChunk, (payload) => this.onAiMessageChunk(payload)],
        [e.aiMessageError, (payload) => this.onAiMessageError(payload)],
      ),
    ];
  }

  /** Removes the controller's own handlers of each row's names, then adds them again, in table order. */
  private setupSocketEventListeners(): void {
    for (const { handlers } of this.registrations()) {
      for (const [event] of handlers) this.service.off(event, this.owner);
      for (const [event, handler] of handlers) {
        try {
          this.service.on(event, handler, this.owner);
        } catch (error) {
          this.logger.e(`Registering the handler of ${event} failed`, { error });
        }
      }
    }
  }

  /** Whether `initialize` has finished for this session (the socket start and clean-up ask). */
  get isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(): Promise<void> {
    if (this.initialized) {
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
      this.initialized = true;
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
      // A connect under way answers false even when its socket came up meanwhile (the first
      // connect after a start without a network starts this controller from inside it).
      const connected = (await this.service.connect()) || this.service.socket?.connected === true;
      if (!current()) return false;
      this.connected = connected;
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

  /** Asks for the presence snapshot once per connection. */
  async emitInitialOnlineUser(): Promise<void> {
    const socket = this.service.socket;
    if (socket !== null && socket === this.presenceAskedOn) return;
    try {
      this.service.emit(this.events.presenceSnapshot, {});
      this.presenceAskedOn = socket;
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
      this.connected = true;
      this.clearError();
      if (this.chatListModel.chats.length === 0) drop(this.emitChatList());
      drop(this.emitInitialOnlineUser());
      if (this.droppedIn?.()) this.reconnectedController.add(this.currentChatId ?? 0);
      this.connectedIn = this.currentCheck();
      this.droppedIn = null;
      this.notifyTwice();
    } else if (state === SocketConnectionState.disconnected) {
      this.connected = false;
      if (this.connectedIn?.()) this.noteDrop();
      this.presenceAskedOn = null;
      this.notifyTwice();
    } else if (state === SocketConnectionState.error) {
      this.noteDrop();
      this.presenceAskedOn = null;
      // Expected while offline or while the server is away: kept and told, logged as a warning.
      this.lastError = "Socket error: the connection failed";
      this.logger.w(this.error);
      this.notifyListeners();
    }
  }

  private noteDrop(): void {
    if (!this.droppedIn?.()) this.droppedIn = this.currentCheck();
  }

  private notifyTwice(): void {
    this.notifyListeners();
    const generation = this.generation;
    setTimeout(() => {
      if (generation === this.generation && this.initialized) this.notifyListeners();
    }, CONNECTION_RENOTIFY_MS);
  }

  reset(): void {
    try {
      this.generation += 1;
      this.initialized = false;
      this.connected = false;
      this.connectedIn = null;
      this.droppedIn = null;
      this.presenceAskedOn = null;
      this.presenceSnapshotHeard = false;
      this.chatListModel = new ChatListModel({ chats: [] });
      this.chatsModel = new ChatsModel();
      this.onlineUsersModel = new OnlineUsersModel({ onlineUsers: [] });
      this.lastBlockUpdate = new BlockUpdatesModel();
      this.processedMessageIds.clear();
      this.newChatTypingByPeer.clear();
      this.chatTypingById.clear();
      this.seenEmittedMessageIds.clear();
      this.liveList.reset();
      this.resetChatState();
      this.cancelLoadingGuard();
      this.setChatLoading(false);
      this.setRefreshing(false);
      this.notifyListeners();
      this.openIds(null, null);
      this.setUpFor = null;
      this.pendingTypingPeerId = null;
      this.chatListController.add(this.chatListModel);
      this.chatsController.add(this.chatsModel);
      this.onlineUsersController.add(this.onlineUsersModel);
      this.typingController.add(new TypingModel({ typing: false }));
      this.blockUpdatesController.add(this.blockUpdatesModel);
    } catch (error) {
      this.logger.e("❌ Error resetting the socket event controller", { error });
    }
  }

  override dispose(): void {
    this.generation += 1;
    this.liveList.reset();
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
      this.callListUpdateController,
      this.reconnectedController,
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
    this.lastError = text;
    this.logger.e(text);
    this.notifyListeners();
  }

  protected clearError(): void {
    this.lastError = null;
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

  // ---- presence, typing, blocks, pins, polls, members, assistant -------------------------------

  /** The size of a payload for a log line (never its contents). */
  private sizeOf(payload: unknown): string {
    try {
      return `${JSON.stringify(payload)?.length ?? 0} chars`;
    } catch {
      return "unmeasurable";
    }
  }

  protected onPresenceSnapshot(payload: unknown): void {
    try {
      const ids = isJsonObject(payload) ? payload.onlineUserIds : undefined;
      if (ids !== undefined && ids !== null && !Array.isArray(ids)) {
        throw new TypeError('"onlineUserIds" must be a list');
      }
      const now = localNow();
      this.presenceSnapshotHeard = true;
      this.onlineUsersModel = new OnlineUsersModel({
        onlineUsers: (ids ?? []).map(
          (id) => new OnlineUsers({ userId: intOf(id), isOnline: true, updatedAt: now }),
        ),
      });
      this.onlineUsersController.add(this.onlineUsersModel);
      this.notifyListeners();
    } catch (error) {
      this.setError(`Error parsing presence snapshot: ${failureText(error)}`);
    }
  }

  protected onPresenceUpdate(payload: unknown): void {
    try {
      if (!isJsonObject(payload)) throw new TypeError("presence_update payload is not an object");
      const userId = intOf(payload.userId);
      const flagValue = payload.isOnline;
      if (flagValue !== undefined && flagValue !== null && typeof flagValue !== "boolean") {
        throw new TypeError('"isOnline" must be a boolean');
      }
      if (userId === undefined) return;
      const isOnline = flagValue === true;
      this.updateUserOnlineStatus(new OnlineUsers({ userId, isOnline, updatedAt: localNow() }), isOnline);
      this.onlineUsersController.add(this.onlineUsersModel);
      this.notifyListeners();
    } catch (error) {
      this.setError(`Error handling presence update: ${failureText(error)}`);
    }
  }

  /**
   * Sets a user's entry: a new list with a new entry in the old one's place, so a reader holding
   * the list can tell by identity that presence changed. A user not listed is added too, offline
   * ones with the time they were seen leaving, so their line says "last seen" rather than nothing.
   */
  private updateUserOnlineStatus(entry: OnlineUsers, isOnline: boolean): void {
    const list = this.onlineUsersModel.onlineUsers ?? [];
    const index = list.findIndex((candidate) => candidate.userId === entry.userId);
    const next =
      index < 0
        ? [...list, entry]
        : list.map((candidate, at) =>
            at === index
              ? new OnlineUsers({ ...candidate, isOnline, updatedAt: entry.updatedAt })
              : candidate,
          );
    this.onlineUsersModel = new OnlineUsersModel({ onlineUsers: next });
  }

  /** The presence list as last published: a new list at each presence change, never changed in place. */
  get presenceList(): readonly OnlineUsers[] | undefined {
    return this.onlineUsersModel.onlineUsers;
  }

  /**
   * Whether the socket has told this user's presence: an update about them, or any snapshot (one
   * that leaves them out says they are offline).
   */
  hasPresenceFor(userId: number): boolean {
    if (this.presenceSnapshotHeard) return true;
    return (this.onlineUsersModel.onlineUsers ?? []).some((entry) => entry.userId === userId);
  }

  isUserOnline(userId: number): boolean {
    const list = this.onlineUsersModel.onlineUsers;
    if (!list || list.length === 0) return false;
    return list.find((entry) => entry.userId === userId)?.isOnline === true;
  }

  getUserLastSeen(userId: number): string | null {
    const list = this.onlineUsersModel.onlineUsers;
    if (!list) return null;
    return list.find((entry) => entry.userId === userId)?.updatedAt ?? null;
  }

  protected onUserTyping(payload: unknown): void {
    try {
      if (!isJsonObject(payload)) return;
      const model = TypingModel.fromJson({
        typing: payload.isTyping ?? null,
        chat_id: payload.conversationId ?? null,
      });
      // Who types: the open direct chat without an id matches its peer against it.
      model.typerId = intOf(payload.userId);
      const chatId = parseDecimalInt(model.chatId ?? "") ?? 0;
      if (model.typerId !== undefined) this.store.setTyping(chatId, model.typerId, model.typing === true);
      this.typingController.add(model);
      this.notifyListeners();
    } catch (error) {
      this.setError(`Error parsing user_typing event: ${failureText(error)}`);
    }
  }

  protected handleBlockStatePayload(payload: unknown, isBlocked: boolean): void {
    try {
      if (!isJsonObject(payload)) return;
      const raw = payload.userId !== undefined && payload.userId !== null ? payload.userId : payload.user_id;
      const userId = intOf(raw);
      if (userId === undefined || userId < 1) {
        this.logger.w(`${isBlocked ? "user_blocked" : "user_unblocked"} without a usable user id`);
        return;
      }
      this.lastBlockUpdate = new BlockUpdatesModel({ userId, isBlocked });
      this.blockUpdatesController.add(this.blockUpdatesModel);
      this.notifyListeners();
    } catch (error) {
      this.logger.e("❌ Error handling a block event", { error });
    }
  }

  protected handlePinUnpinPayload(payload: unknown, isPinned: boolean): void {
    try {
      if (!isJsonObject(payload)) return;
      const raw =
        payload.conversationId !== undefined && payload.conversationId !== null
          ? payload.conversationId
          : payload.chat_id;
      const chatId = optionalTextForm(raw);
      if (chatId === undefined) return;
      this.logger.d(`${isPinned ? "message_pinned" : "message_unpinned"} in chat ${chatId}`);
      this.pinUnpinController.add(chatId);
    } catch (error) {
      this.logger.e("❌ Error handling a pin event", { error });
    }
  }

  /** A copy of an object payload as a string-keyed map; null for anything else. */
  private copied(payload: unknown): JsonObject | null {
    if (!isJsonObject(payload)) return null;
    return cloneJsonObject(payload);
  }

  protected onPollUpdated(payload: unknown): void {
    try {
      const copy = this.copied(payload);
      if (copy) this.pollUpdatedController.add(copy);
    } catch (error) {
      this.logger.e("❌ Error handling poll_updated", { error });
    }
  }

  protected onMembersChanged(payload: unknown): void {
    try {
      const copy = this.copied(payload);
      const chatId = copy ? optionalTextForm(copy.conversationId) : undefined;
      if (copy && chatId !== undefined && chatId !== "") this.membersChangedController.add(copy);
    } catch (error) {
      this.logger.e("❌ Error handling conversation_members_changed", { error });
    }
  }

  protected onAiMessageChunk(payload: unknown): void {
    try {
      const copy = this.copied(payload);
      if (copy) this.aiChunkController.add(copy);
    } catch (error) {
      this.logger.e("❌ Error handling ai_message_chunk", { error });
    }
  }

  protected onAiMessageError(payload: unknown): void {
    try {
      const chatId = isJsonObject(payload) ? optionalTextForm(payload.conversationId) : undefined;
      this.logger.w(`ai_message_error for conversation ${chatId ?? "none"} (${this.sizeOf(payload)})`);
      if (chatId !== undefined && chatId !== "") this.aiErrorController.add(chatId);
    } catch (error) {
      this.logger.e("❌ Error handling ai_message_error", { error });
    }
  }

  // ---- edits and deletions -------------------------------------------------------------------

  protected onMessageUpdated(payload: unknown): void {
    try {
      if (!isJsonObject(payload)) {
        this.logger.w(`message_updated payload was ${payload === null ? "null" : typeof payload}, not a map`);
        return;
      }
      const dto = MessageDto.fromJson(payload);
      if (dto.messageId === "") return;
      this.applyMessageUpdateLocally(dto);
      this.messageUpdatedController.add(dto);
    } catch (error) {
      this.logger.e("❌ Error handling message_updated", { error });
    }
  }

  /** Puts the edited copy of the open chat's record with that id in its place; publishes nothing. */
  applyMessageUpdateLocally(dto: MessageDto): void {
    const messageId = parseDecimalInt(dto.messageId);
    if (messageId === undefined) return;
    this.openChat.update(messageId, (record) => MessageAdapter.withUpdate(record, dto));
  }

  protected handleMessageDeletedEvent(payload: unknown): void {
    try {
      if (!isJsonObject(payload)) {
        this.logger.w(`message_deleted payload was ${payload === null ? "null" : typeof payload}, not a map`);
        return;
      }
      const messageId = intOf(payload.messageId);
      const chatId = intOf(payload.conversationId);
      if (messageId === undefined || chatId === undefined) {
        this.logger.w("message_deleted without a message id or a conversation id");
        return;
      }
      const deleted = this.openChat.update(
        messageId,
        (record) =>
          new Records({ ...record, messageContent: DELETED_MESSAGE_TEXT, deletedForEveryone: true }),
        chatId,
      );
      if (!deleted) return;
      this.publishOpenChatChange();
      this.notifyListeners();
      this.updateChatListAfterDeletion(messageId, chatId);
    } catch (error) {
      this.logger.e("❌ Error handling message_deleted", { error });
    }
  }

  private updateChatListAfterDeletion(messageId: number, chatId: number): void {
    try {
      const chats = this.chatListModel.chats;
      const index = chats.findIndex((entry) => entry.records?.[0]?.chatId === chatId);
      const entry = chats[index];
      const chat = entry?.records?.[0];
      const preview = chat?.messages?.[0];
      if (!entry || !chat || !preview || preview.messageId !== messageId) return;
      const deleted = new ChatList.Messages({
        ...preview,
        messageContent: DELETED_MESSAGE_TEXT,
        messageType: "text",
      });
      const records = [
        new ChatList.Records({ ...chat, messages: [deleted, ...(chat.messages ?? []).slice(1)] }),
        ...(entry.records ?? []).slice(1),
      ];
      const next = [...chats];
      next[index] = new ChatList.Chats({ ...entry, records });
      this.chatListModel = new ChatListModel({ ...this.chatListModel, chats: next });
      this.chatListController.add(this.chatListModel);
    } catch (error) {
      this.logger.e("❌ Error fixing the preview of a deleted message", { error });
    }
  }

  // ---- call status ---------------------------------------------------------------------------

  protected onCallStatus(
    event: "receiving_call" | "user_joined" | "call_ended",
    status: CallStatus,
    payload: unknown,
  ): void {
    let call: ReturnType<typeof readCallStatusEvent>;
    try {
      call = readCallStatusEvent(event, payload);
    } catch (error) {
      this.logger.e(`❌ ${event} with ids of the wrong type; nothing changed`, { error });
      return;
    }
    if (!call) {
      this.logger.e(`❌ ${event} payload has an invalid format or no chat id`);
      return;
    }
    const duration = typeof call.data.call_duration === "number" ? call.data.call_duration : 0;
    this.logger.d(
      `${event}: chat ${call.chatId}, message ${call.messageId ?? "none"}, ${formatDurationForLog(duration)}`,
    );
    let outcome: ReturnType<ChatStore["callUpdated"]>;
    try {
      outcome = this.store.callUpdated({ kind: "status", call, status }, localNow(), this.currentChatId);
    } catch (error) {
      this.logger.e(`❌ ${event}: updating the chat state failed`, { error });
      return;
    }
    this.callListUpdateController.add({ kind: "status", call, status });
    if (outcome.listChanged) {
      this.chatListController.add(this.chatListModel);
      this.notifyListeners();
    } else {
      this.logger.w(`${event}: the live list was not changed for chat ${call.chatId}`);
    }
    if (outcome.openChanged) {
      this.publishOpenChatChange();
      this.notifyListeners();
    }
  }

  protected onMissedCall(payload: unknown): void {
    let missed: ReturnType<typeof readMissedCall>;
    try {
      missed = readMissedCall(payload, Date.now());
    } catch (error) {
      this.logger.e("❌ missed_call with ids of the wrong type; nothing changed", { error });
      return;
    }
    if (!missed) {
      this.logger.e("❌ missed_call without a chat id");
      return;
    }
    const now = localNow();
    let outcome: ReturnType<ChatStore["callUpdated"]>;
    try {
      outcome = this.store.callUpdated({ kind: "missed", missed }, now, this.currentChatId);
    } catch (error) {
      this.logger.e("❌ missed_call: updating the chat state failed", { error });
      return;
    }
    this.callListUpdateController.add({ kind: "missed", missed });
    if (outcome.listChanged) {
      this.chatListController.add(this.chatListModel);
      this.notifyListeners();
      const current = this.currentCheck();
      setTimeout(() => {
        if (this.chatListController.isClosed || !current()) return;
        this.chatListController.add(this.chatListModel);
        this.notifyListeners();
      }, MISSED_CALL_REPUBLISH_MS);
    } else {
      this.logger.w(`missed_call: chat ${missed.chatId} is not in the live list`);
    }
    if (outcome.openChanged) {
      this.publishOpenChatChange();
      this.notifyListeners();
    }
  }

  // ---- new messages --------------------------------------------------------------------------

  protected onNewMessage(payload: unknown): void {
    if (!isJsonObject(payload)) {
      this.logger.e(`new_message payload was not a map: ${payload === null ? "null" : typeof payload}`);
      return;
    }
    try {
      const dto = MessageDto.fromJson(payload);
      let record = MessageAdapter.toRecord(dto);
      const userId = this.currentUserId();
      if (userId !== null && record.senderId === userId && !record.messageSeenStatus) {
        record = new Records({ ...record, messageSeenStatus: "sent" });
      }
      if (record.replyTo !== undefined) {
        record = MessageAdapter.withParentMessages([record], this.openChat.index())[0] ?? record;
      }
      if (this.isDuplicateMessage(record.messageId)) {
        this.logger.d(`new_message ${record.messageId} again; dropped`);
        return;
      }
      this.logger.d(`new_message ${record.messageId ?? "without id"} in chat ${record.chatId ?? "none"}`);
      this.incomingMessageController.add(record);
      const incoming: IncomingMessage = {
        record,
        clientMessageId: dto.clientMessageId,
        conversationType: dto.conversationType,
      };
      this.liveList.enqueue(record);
      this.handleNewMessageForCurrentChat(incoming, userId);
      this.store.cacheOtherChatMessage(this.cache, record, this.cacheLog);
      drop(this.autoMarkMessageAsSeenIfActive(record));
    } catch (error) {
      this.setError(`Error handling new message: ${failureText(error)}`);
      if (error instanceof Error && error.stack) this.logger.d(error.stack);
    }
  }

  /** True for an id handled before; otherwise records a present id. */
  protected isDuplicateMessage(messageId: number | undefined): boolean {
    if (messageId === undefined) return false;
    if (this.processedMessageIds.has(messageId)) return true;
    this.processedMessageIds.add(messageId);
    if (this.processedMessageIds.size > REPEAT_FILTER_SIZE) {
      let dropped = 0;
      for (const id of this.processedMessageIds) {
        if (dropped >= REPEAT_FILTER_DROP) break;
        this.processedMessageIds.delete(id);
        dropped += 1;
      }
    }
    return false;
  }

  /** The repeat filter's ids, oldest first (diagnostics and tests). */
  get processedIds(): readonly number[] {
    return [...this.processedMessageIds];
  }

  private handleNewMessageForCurrentChat(incoming: IncomingMessage, userId: number | null): void {
    const { record } = incoming;
    const openChat = this.currentChatId ?? 0;
    const peer = this.currentPeerId ?? 0;
    const chatId = record.chatId ?? 0;
    if (openChat > 0 && openChat === chatId) {
      this.addMessageToCurrentChat(incoming);
    } else if (openChat === 0 && peer > 0 && chatId > 0) {
      // A new direct chat adopts only its own first message: one from the peer, or the user's own
      // confirming the chat's optimistic record. Anything else belongs to another chat.
      const direct = incoming.conversationType !== "group";
      const fromPeer = record.senderId === peer;
      const ownConfirmation =
        userId !== null &&
        record.senderId === userId &&
        this.store.holdsUnconfirmed(incoming.clientMessageId);
      if (!direct || !(fromPeer || ownConfirmation)) return;
      this.updateCurrentChatId(chatId);
      this.addMessageToCurrentChat(incoming);
    } else {
      return;
    }
    if (this.isChatLoading) this.setChatLoadingState(false);
  }

  private addMessageToCurrentChat(incoming: IncomingMessage): void {
    const outcome = this.store.messageArrived(
      incoming.record,
      { chatId: this.currentChatId ?? 0, userId: this.currentPeerId ?? 0 },
      incoming.clientMessageId,
      this.currentUserId(),
    );
    switch (outcome.kind) {
      case "same":
        return;
      case "filled":
        // A second copy filled in what the first lacked.
        this.store.cacheOpenChatUpdate(this.cache, outcome.record, this.cacheLog);
        break;
      case "confirmed": {
        // The user's own copy of a text still unconfirmed replaces it in the cached page too.
        const [claimed] = outcome.claimed;
        this.store.cacheOpenChatMessage(
          this.cache,
          outcome.record,
          claimed,
          this.deps.session?.currentSession(),
          this.cacheLog,
        );
        break;
      }
      case "added":
        this.store.cacheOpenChatMessage(
          this.cache,
          incoming.record,
          undefined,
          this.deps.session?.currentSession(),
          this.cacheLog,
        );
        this.newMessageController.add(incoming.record);
        break;
    }
    this.chatsController.add(this.chatsModel);
  }

  /**
   * An event changed records the open chat already held (a deletion, a call's status, a receipt):
   * the store writes the open chat's page with them, then `chatsStream` says so.
   */
  private publishOpenChatChange(): void {
    this.store.cacheOpenChatChange(this.cache, this.deps.session?.currentSession(), this.cacheLog);
    this.chatsController.add(this.chatsModel);
  }

  private readonly cacheLog: PageCacheLog = {
    failed: (text, error) => this.logger.e(text, { error }),
    warn: (text) => this.logger.w(text),
  };

  /** Whether the user is looking at the message's chat. */
  protected isActivelyViewed(record: Records): boolean {
    const chatId = record.chatId ?? 0;
    return (
      this.isChatScreenActive &&
      this.isAppInForeground &&
      (this.currentChatId ?? 0) > 0 &&
      this.currentChatId === chatId
    );
  }

  private async autoMarkMessageAsSeenIfActive(record: Records): Promise<void> {
    try {
      if (this.isFocusChangePending) {
        this.logger.d("Focus change pending; the message is not marked seen");
        return;
      }
      const userId = this.currentUserId();
      if (userId === null) {
        this.logger.w("No signed-in user id; the message is not marked seen");
        return;
      }
      if (record.senderId === userId) return;
      if (!this.isAppInForeground || !this.isChatScreenActive) return;
      if (this.currentChatId === null || this.currentChatId !== record.chatId) return;
      if (record.messageId === undefined) return;
      await this.emitMessageSeen(record.chatId, record.messageId);
    } catch (error) {
      this.logger.e("❌ Marking a new message seen failed", { error });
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
      const record = this.openChat.find(messageId);
      const locallySeen = record?.messageSeenStatus === "seen";
      const mine = record !== undefined && record.senderId === userId;
      const seq = record?.unseenCount;
      if (mine) return;
      if (tracked && locallySeen) return;
      if (tracked) this.seenEmittedMessageIds.delete(messageId);
      this.seenEmittedMessageIds.add(messageId);
      if (this.updateMessageSeenStatus(messageId, userId)) {
        this.publishOpenChatChange();
        this.notifyListeners();
      }
      if (seq === undefined || seq < 1) {
        this.logger.w(`emitMessageSeen: message ${messageId} has no sequence number; nothing sent`);
      } else if (!this.isConnected) {
        // Nothing can go while the socket is down; the id is let go so a later mark sends it.
        this.seenEmittedMessageIds.delete(messageId);
        this.logger.d(`Socket down: the receipt of message ${messageId} waits for a later mark`);
        return;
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
    if (this.openChat.records.length === 0) {
      this.logger.w(`No open-chat records to mark message ${messageId} seen (user ${userId})`);
      return false;
    }
    if (!this.openChat.find(messageId)) {
      this.logger.w(`Message ${messageId} is not in the open chat`);
      return false;
    }
    this.openChat.update(messageId, (record) =>
      record.messageSeenStatus === "seen" ? record : new Records({ ...record, messageSeenStatus: "seen" }),
    );
    return true;
  }

  private trackEmissionForDebugging(chatId: number, messageId: number): void {
    this.emissionLog.set(messageId, { chatId, messageId, timestamp: Math.floor(Date.now()), emitted: true });
  }

  clearEmissionTracking(): void {
    this.emissionLog.clear();
  }

  /**
   * Tells the chat's other members at once that it was read. It follows the REST mark, which the
   * backend passes on to them itself: while the socket is down there is nothing to add.
   */
  emitConversationRead(chatId: number, upToSeq: number): void {
    if (chatId <= 0 || upToSeq <= 0) return;
    if (!this.isConnected) {
      this.logger.d(`Socket down: the read of chat ${chatId} goes by its REST mark alone`);
      return;
    }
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
      const chatId = parseDecimalInt(chat) ?? 0;
      // Kept per chat whatever is open: a record that learns its sequence number later, or
      // arrives later, is read against it then.
      const before = this.openChat.model;
      this.store.readMoved(chatId, upToSeq, userId);
      if (this.openChat.model !== before) {
        this.publishOpenChatChange();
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
    // Typing is ephemeral and nothing queues it: while the socket is down it is dropped quietly,
    // not reported as a failure on every keystroke.
    if (!this.service.socket?.connected) return;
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
    if (chatId > 0) return this.store.typistsIn(chatId).length > 0;
    if (chatId < 0) return false;
    const peer = this.currentPeerId ?? 0;
    return peer > 0 && this.store.isTyping(peer);
  }

  // ---- open chat -----------------------------------------------------------------------------

  setCurrentChat(chatId: number | null, peerId: number | null): void {
    if ((chatId ?? 0) < 1 && (peerId ?? 0) < 1) {
      this.logger.e(`Invalid chat context: chat ${chatId}, peer ${peerId}`);
      return;
    }
    this.clearTypingContext();
    const changed = this.setUpFor !== `${chatId ?? ""}:${peerId ?? ""}`;
    this.openIds(chatId, peerId);
    if (changed) {
      this.resetChatState();
      // The chat state loads the records; the controller only shows that a load is under way.
      this.startLoading();
    }
    this.notifyListeners();
  }

  setCurrentChatWithoutLoading(chatId: number | null, peerId: number | null): void {
    this.openIds(chatId, peerId);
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
    this.openIds(chatId, this.currentPeerId);
    this.updateTypingContextForChatId(chatId);
    this.notifyListeners();
  }

  private resetChatState(): void {
    this.chatsModel = new ChatsModel();
    this.chatsController.add(this.chatsModel);
    this.seenEmittedMessageIds.clear();
    this.emissionLog.clear();
  }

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

  /** A deleted chat leaves the live list; a later message makes a fresh entry for it. */
  forgetChat(chatId: number): void {
    const chats = this.chatListModel.chats ?? [];
    const kept = chats.filter((chat) => (chat.records?.[0]?.chatId ?? 0) !== chatId);
    if (kept.length === chats.length) return;
    this.chatListModel = new ChatListModel({ ...this.chatListModel, chats: kept });
    this.chatListController.add(this.chatListModel);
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
      if (chatId > 0 || peerId > 0) this.startLoading();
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
    this.openChat.removeChat(chatId);
  }

  /** True for 200 ms after the screen reported its focus. */
  get focusChangePending(): boolean {
    return this.isFocusChangePending;
  }

  setChatScreenActive(chatId: number, userId: number, isActive: boolean): void {
    this.isFocusChangePending = true;
    this.screenActive = isActive;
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
    this.foreground = foreground;
    if (!foreground) this.screenActive = false;
    this.notifyListeners();
  }

  formatTime(timestamp: string | null | undefined): string {
    const text = formatRelativeTime(timestamp);
    if (text === "" && timestamp) this.logger.w("formatTime: not a date-time");
    return text;
  }
}
