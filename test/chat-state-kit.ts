// Doubles and builders for tests of the chat state holders: a socket event controller stand-in
// whose streams and flags a test drives, the settings store in memory, the page cache over an
// in-memory box (with a journal of its writes), and `buildChatProvider` wiring them together.

import type { JsonObject } from "../src/core/json/json-readers";
import type { SessionSource } from "../src/core/lifecycle/sign-out-teardown";
import { SignOutTeardown } from "../src/core/lifecycle/sign-out-teardown";
import type { BlockUpdatesModel } from "../src/features/chat/data/block-updates-model";
import { ChatCacheService } from "../src/features/chat/data/chat-cache-service";
import type { RestClient } from "../src/features/chat/data/chat-ids";
import type { ChatIdsModel } from "../src/features/chat/data/chat-ids-model";
import { ChatListModel } from "../src/features/chat/data/chat-list-model";
import { ChatRepository } from "../src/features/chat/data/chat-repository";
import {
  ConversationCaches,
  ConversationRepository,
} from "../src/features/chat/data/conversation-repository";
import type { MessageDto } from "../src/features/chat/data/message-dto";
import { ChatsModel, type Records } from "../src/features/chat/data/message-record";
import { MessageRepository } from "../src/features/chat/data/message-repository";
import { OnlineUsers, type OnlineUsersModel } from "../src/features/chat/data/online-user-model";
import type { TypingModel } from "../src/features/chat/data/typing-model";
import type { ChatPrefs, ChatSocket, OpenChatCache } from "../src/features/chat/provider/chat-context";
import { localIsoNow } from "../src/features/chat/provider/chat-list-rules";
import { ChatProvider, type ChatProviderOptions } from "../src/features/chat/provider/chat-provider";
import {
  MessageQueueService,
  type QueuePersistence,
  repositoryTransport,
} from "../src/features/chat/services/message-queue-service";
import type { ChatListCallUpdate } from "../src/features/chat/socket/call-status-updates";
import type { ChatStore } from "../src/features/chat/store/chat-store";
import { StreamController } from "../src/lib/stream";
import { MemoryKeyValueStore } from "../src/platform/key-value-store/memory";
import { recordingLogger } from "./doubles/recording-logger";

export class MemoryPrefs implements ChatPrefs {
  readonly values = new Map<string, string>();
  readonly writes: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.writes.push(key);
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/** The socket event controller as the chat state sees it; every call lands in `journal`. */
/**
 * The controller's `chatsStream` as the chat state hears it: each record of a model for the open
 * chat goes into the store first, as the controller's own operation would put it, then the model
 * is published. Without a store (a socket no holder was built on) the model is only published.
 */
class DeliveringChats extends StreamController<ChatsModel> {
  constructor(private readonly socket: FakeChatSocket) {
    super();
  }

  override add(model: ChatsModel): void {
    const store = this.socket.store;
    const open = this.socket.currentChatId ?? 0;
    for (const record of model.records ?? []) {
      if (!store || (open > 0 && record.chatId !== undefined && record.chatId !== open)) continue;
      store.receiveOpenChatMessage(record, { chatId: open, userId: this.socket.currentPeerId ?? 0 });
    }
    super.add(model);
  }
}

/**
 * The controller's `incomingMessageStream` as the chat state hears it: the message is published,
 * then put on the lists through the store's one operation for it, as the controller's live list
 * does, and the changed list is published on `chatListStream`.
 */
class DeliveringIncoming extends StreamController<Records> {
  constructor(private readonly socket: FakeChatSocket) {
    super();
  }

  override add(record: Records): void {
    super.add(record);
    const { store } = this.socket;
    if (!store) return;
    const chatId = record.chatId ?? 0;
    const openHere =
      chatId > 0 &&
      this.socket.currentChatId === chatId &&
      this.socket.isChatScreenActive &&
      this.socket.isAppInForeground;
    const outcome = store.receiveListMessage(record, {
      me: this.socket.me,
      openHere,
      now: localIsoNow(new Date()),
    });
    if (outcome.kind === "listed") this.socket.list.add(store.chatList);
  }
}

/** The controller's `callListUpdateStream`: the store applies the update once, then it is published. */
class DeliveringCallUpdates extends StreamController<ChatListCallUpdate> {
  constructor(private readonly socket: FakeChatSocket) {
    super();
  }

  override add(update: ChatListCallUpdate): void {
    const { store } = this.socket;
    const outcome = store?.callUpdated(update, localIsoNow(new Date()), this.socket.currentChatId);
    super.add(update);
    if (store && outcome?.listChanged) this.socket.list.add(store.chatList);
  }
}

/** The controller's `typingStream`: the last event and the typist are kept, then it is published. */
class DeliveringTyping extends StreamController<TypingModel> {
  constructor(private readonly socket: FakeChatSocket) {
    super();
  }

  override add(model: TypingModel): void {
    const chatId = Number.parseInt(model.chatId ?? "", 10);
    if (model.typerId !== undefined && Number.isFinite(chatId)) {
      this.socket.store?.setTyping(chatId, model.typerId, model.typing === true);
    }
    super.add(model);
  }
}

export class FakeChatSocket implements ChatSocket {
  /** The signed-in user's id, as the controller reads it (`buildChatProvider` sets it). */
  me: number | null = null;
  /** The store of the holder built on this socket (`buildChatProvider` sets it). */
  store: ChatStore | null = null;
  currentPeerId: number | null = null;
  readonly journal: string[] = [];
  readonly pins = new StreamController<string>();
  readonly members = new StreamController<JsonObject>();
  readonly polls = new StreamController<JsonObject>();
  readonly updates = new StreamController<MessageDto>();
  readonly chats: StreamController<ChatsModel> = new DeliveringChats(this);
  readonly list = new StreamController<ChatListModel>();
  readonly incoming: StreamController<Records> = new DeliveringIncoming(this);
  readonly callUpdates: StreamController<ChatListCallUpdate> = new DeliveringCallUpdates(this);
  readonly ids = new StreamController<ChatIdsModel>();
  readonly online = new StreamController<OnlineUsersModel>();
  readonly typing: StreamController<TypingModel> = new DeliveringTyping(this);
  readonly blocks = new StreamController<BlockUpdatesModel>();
  readonly reconnected = new StreamController<number>();

  readonly pinUnpinStream = this.pins.stream;
  readonly conversationMembersChangedStream = this.members.stream;
  readonly pollUpdatedStream = this.polls.stream;
  readonly messageUpdatedStream = this.updates.stream;
  readonly chatsStream = this.chats.stream;
  readonly chatListStream = this.list.stream;
  readonly incomingMessageStream = this.incoming.stream;
  readonly callListUpdateStream = this.callUpdates.stream;
  readonly chatIdsStream = this.ids.stream;
  readonly onlineUsersStream = this.online.stream;
  readonly typingStream = this.typing.stream;
  readonly blockUpdatesStream = this.blocks.stream;
  readonly reconnectedStream = this.reconnected.stream;

  chatListModel = new ChatListModel({ chats: [] });
  chatsModel = new ChatsModel();
  error: string | null = null;
  isRefreshing = false;
  isChatLoading = false;
  isChatScreenActive = false;
  isAppInForeground = true;
  currentChatId: number | null = null;
  readonly onlineUsers = new Set<number>();
  readonly lastSeen = new Map<number, string>();

  async connect() {
    return true;
  }
  formatTime(timestamp: string | null | undefined) {
    return timestamp ?? "";
  }
  isUserOnline(userId: number) {
    return this.onlineUsers.has(userId);
  }
  /** Users the socket told of (online, or with a last-seen time). */
  private presenceKey = "";
  private presence: OnlineUsers[] = [];
  /** The online users as a list: the same list until `onlineUsers` changes. */
  get presenceList(): readonly OnlineUsers[] {
    const ids = [...this.onlineUsers].sort((a, b) => a - b);
    if (ids.join(",") !== this.presenceKey) {
      this.presenceKey = ids.join(",");
      this.presence = ids.map((userId) => new OnlineUsers({ userId, isOnline: true }));
    }
    return this.presence;
  }
  hasPresenceFor(userId: number) {
    return this.onlineUsers.has(userId) || this.lastSeen.has(userId);
  }
  getUserLastSeen(userId: number) {
    return this.lastSeen.get(userId) ?? null;
  }
  updateCurrentChatId(chatId: number) {
    this.currentChatId = chatId;
    this.journal.push(`updateCurrentChatId ${chatId}`);
  }
  applyMessageUpdateLocally() {}
  setCurrentChat(chatId: number | null, peerId: number | null) {
    this.currentChatId = chatId;
    this.currentPeerId = peerId;
    this.journal.push(`setCurrentChat ${chatId} ${peerId}`);
  }
  setCurrentChatWithoutLoading(chatId: number | null, peerId: number | null) {
    this.currentChatId = chatId;
    this.currentPeerId = peerId;
    this.journal.push(`setCurrentChatWithoutLoading ${chatId} ${peerId}`);
  }
  setChatLoadingState(loading: boolean) {
    this.isChatLoading = loading;
  }
  async refreshChatMessages() {}
  setChatScreenActive(_chatId: number, _userId: number, active: boolean) {
    this.isChatScreenActive = active;
  }
  setAppForegroundState(foreground: boolean) {
    this.isAppInForeground = foreground;
    if (!foreground) this.isChatScreenActive = false;
  }
  emitConversationRead(chatId: number, upToSeq: number) {
    this.journal.push(`message_read ${chatId} ${upToSeq}`);
  }
  async emitMessageSeen(chatId: number, messageId: number) {
    this.journal.push(`seen ${chatId} ${messageId}`);
  }
  isUserTypingInChat() {
    return false;
  }
  sendTypingIndicator(chatId: string, isTyping: boolean) {
    this.journal.push(`typing ${chatId} ${isTyping}`);
  }
  forgetChat(chatId: number) {
    this.journal.push(`forget ${chatId}`);
  }
  clearMessagesForChat(chatId: number) {
    this.journal.push(`clearMessages ${chatId}`);
  }
}

/**
 * The page cache over its own in-memory box: the service the app registers, with a journal of the
 * changes a test may wait for (adds, confirmations, failures, removals and clears).
 */
export function memoryPageCache(store: MemoryKeyValueStore = new MemoryKeyValueStore()): OpenChatCache & {
  readonly service: ChatCacheService;
  readonly journal: string[];
} {
  const service = new ChatCacheService({
    store,
    legacy: { get: async () => null, remove: async () => {}, keys: async () => [] },
    logger: recordingLogger(),
  });
  const journal: string[] = [];
  return {
    service,
    journal,
    cachePage: (key, page, records, pagination, session) =>
      service.cachePage(key, page, records, pagination, session),
    getPage: (key, page) => service.getPage(key, page),
    hasPage: (key, page) => service.hasPage(key, page),
    heldPage: (key, page) => service.heldPage(key, page),
    getCachedPages: (key) => service.getCachedPages(key),
    getPaginationInfo: (key) => service.getPaginationInfo(key),
    initializeChat: (key) => service.initializeChat(key),
    addMessage: (key, record) => {
      journal.push(`add ${key} ${record.tempId ?? record.messageId}`);
      return service.addMessage(key, record);
    },
    updateMessage: (key, record) => service.updateMessage(key, record),
    confirmOptimisticMessage: (key, tempId, id, seq, createdAt) => {
      journal.push(`confirm ${key} ${tempId}`);
      return service.confirmOptimisticMessage(key, tempId, id, seq, createdAt);
    },
    markOptimisticMessageFailed: (key, tempId) => {
      journal.push(`failed ${key} ${tempId}`);
      return service.markOptimisticMessageFailed(key, tempId);
    },
    clearChat: (key) => {
      journal.push(`clear ${key}`);
      return service.clearChat(key);
    },
    removeOptimisticMessage: (key, tempId) => {
      journal.push(`remove ${key} ${tempId}`);
      return service.removeOptimisticMessage(key, tempId);
    },
  };
}

export interface ChatStateKit {
  readonly provider: ChatProvider;
  readonly socket: ChatProviderOptions["socket"];
  readonly prefs: MemoryPrefs;
  readonly teardown: SignOutTeardown;
  readonly queue: MessageQueueService;
  readonly cache: ReturnType<typeof memoryPageCache>;
  readonly conversations: ConversationRepository;
  readonly messages: MessageRepository;
}

export function buildChatProvider(options: {
  rest: RestClient;
  socket: ChatProviderOptions["socket"];
  userId?: string;
  prefs?: MemoryPrefs;
  session?: SessionSource & SignOutTeardown;
  archive?: ChatProviderOptions["archive"];
  cache?: ReturnType<typeof memoryPageCache>;
  store?: ChatStore;
  /** The queue's outbox across reloads; none by default. */
  persistence?: QueuePersistence;
  /** The uploads of media sends; none by default. */
  uploads?: ChatProviderOptions["uploads"];
}): ChatStateKit {
  const teardown = options.session ?? new SignOutTeardown();
  const prefs = options.prefs ?? new MemoryPrefs(options.userId ? { USERID: options.userId } : {});
  const conversations = new ConversationRepository(options.rest, {
    caches: new ConversationCaches(),
    noteUserProfile: () => {},
    sessions: teardown,
    logger: recordingLogger(),
  });
  const messages = new MessageRepository(options.rest, () => crypto.randomUUID(), recordingLogger());
  const queue = new MessageQueueService(
    repositoryTransport(conversations, messages),
    recordingLogger(),
    teardown,
    options.persistence,
  );
  const cache = options.cache ?? memoryPageCache();
  const provider = new ChatProvider({
    apiClient: options.rest,
    socket: options.socket,
    chatRepository: new ChatRepository(options.rest, { logger: recordingLogger(), conversations, messages }),
    queue,
    store: options.store,
    prefs,
    session: teardown,
    archive: options.archive,
    conversations,
    messages,
    cache,
    uploads: options.uploads ?? null,
    media: { getDisplayUrl: async (reference) => reference ?? null },
    names: { resolveName: (fullName) => fullName ?? "" },
    logger: recordingLogger(),
  });
  if (options.socket instanceof FakeChatSocket) {
    options.socket.store = provider.deps.store;
    if (options.userId && /^\d+$/.test(options.userId)) options.socket.me = Number(options.userId);
  }
  return { provider, socket: options.socket, prefs, teardown, queue, cache, conversations, messages };
}

/** The store's unconfirmed texts by client message id (what a test asks of them). */
export function unconfirmedTexts(chat: ChatProvider): ReadonlyMap<string, Records> {
  return new Map(chat.deps.store.allUnconfirmed().map((entry) => [entry.clientMessageId, entry.record]));
}
