// What the parts of the chat state share: the collaborators, the holder's coalesced notification,
// the disposed flag, the signed-in user's id (owned by `ChatStatus`) and the session
// (`ChatShared`), and what each part offers the others (`ChatParts`, written out here, so this file
// imports none of the parts and the parts import none of each other). `ChatProvider` builds the
// parts and hands each one context with the shared values and only the other parts it calls.
import type { SessionSource, UserSession } from "../../../core/lifecycle/sign-out-teardown";
import type { AppLogger } from "../../../core/logging/console-app-logger";
import type { Listener, VersionedListenable } from "../../../lib/change-notifier";
import type { ChatCacheService } from "../data/chat-cache-service";
import type { ChatIds } from "../data/chat-ids-model";
import type * as ChatList from "../data/chat-list-model";
import type { ChatRepository } from "../data/chat-repository";
import type { ConversationDto } from "../data/conversation-dto";
import type { ConversationRepository } from "../data/conversation-repository";
import type { MessageDto } from "../data/message-dto";
import type { ChatsModel, Records } from "../data/message-record";
import type { MessageRepository } from "../data/message-repository";
import type { PollData } from "../data/poll-record";
import type { NameParts } from "../services/contact-name-service";
import type { MessageQueueService, UnconfirmedText } from "../services/message-queue-service";
import type { SocketEventController } from "../socket/socket-event-controller";
import type { ChatStore, PageCacheWrites, StorePageWrites } from "../store/chat-store";
import type { DirectChatLookup } from "./direct-chat-lookup";

/** What the chat state uses of the socket event controller. */
export type ChatSocket = Pick<
  SocketEventController,
  | "pinUnpinStream"
  | "conversationMembersChangedStream"
  | "pollUpdatedStream"
  | "messageUpdatedStream"
  | "chatsStream"
  | "reconnectedStream"
  | "chatListStream"
  | "incomingMessageStream"
  | "callListUpdateStream"
  | "chatIdsStream"
  | "onlineUsersStream"
  | "typingStream"
  | "blockUpdatesStream"
  | "chatListModel"
  | "chatsModel"
  | "error"
  | "isRefreshing"
  | "isChatLoading"
  | "isChatScreenActive"
  | "isAppInForeground"
  | "currentChatId"
  | "connect"
  | "formatTime"
  | "isUserOnline"
  | "hasPresenceFor"
  | "presenceList"
  | "getUserLastSeen"
  | "updateCurrentChatId"
  | "applyMessageUpdateLocally"
  | "setCurrentChat"
  | "setCurrentChatWithoutLoading"
  | "setChatLoadingState"
  | "refreshChatMessages"
  | "setChatScreenActive"
  | "setAppForegroundState"
  | "emitConversationRead"
  | "emitMessageSeen"
  | "isUserTypingInChat"
  | "sendTypingIndicator"
  | "forgetChat"
  | "clearMessagesForChat"
>;

/** The settings store, as far as the chat state reads and writes it. */
export interface ChatPrefs {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** What opening a chat changes on the archived list (`ArchiveChatProvider`). */
export interface ArchivedBadges {
  getArchivedChatUnseenCount(chatId: number): number;
  clearArchivedChatUnseenCount(chatId: number): void;
}

/** The page cache's reads, and its writes for the store to wrap (holders write through `pages`). */
export type OpenChatCache = Pick<
  ChatCacheService,
  "getPage" | "hasPage" | "heldPage" | "getCachedPages" | "getPaginationInfo" | "initializeChat"
> &
  PageCacheWrites;

export interface NameRuleService {
  resolveName(
    fullName: string | null | undefined,
    userId: number | null | undefined,
    parts?: NameParts,
  ): string;
}

export interface DisplayUrls {
  getDisplayUrl(reference: string | null | undefined): Promise<string | null>;
}

export type ChatBlocks = Pick<
  ChatRepository,
  "getBlockedUsers" | "blockUnblockUser" | "searchMessages" | "countRepo" | "unLockChatRepo" | "clearChat"
>;

/** The upload of one picked file; its media id, or null when it did not go up. */
export interface MediaUploads {
  uploadFile(context: "chat", file: Blob): Promise<string | null>;
}

export interface ChatCollaborators {
  readonly socket: ChatSocket;
  readonly chatRepository: ChatBlocks;
  readonly conversations: ConversationRepository;
  readonly messages: MessageRepository;
  readonly queue: MessageQueueService;
  /** The one owner of unconfirmed texts, read positions and typists. */
  readonly store: ChatStore;
  readonly prefs: ChatPrefs;
  readonly session: SessionSource;
  readonly archive: () => ArchivedBadges | null;
  /** The page cache, to read; its changes go through `ChatContext.pages`. */
  readonly cache: OpenChatCache;
  readonly media: DisplayUrls;
  /** Uploads of media sends; without it every file send fails with the upload text. */
  readonly uploads: MediaUploads | null;
  readonly names: NameRuleService;
  readonly logger: AppLogger;
  readonly now: () => number;
  readonly uuid: () => string;
}

/** The holder's notification as the parts reach it: the one every chat view listens to. */
export interface ChatNotifier extends VersionedListenable {
  readonly isDisposed: boolean;
  /** One notification on the next frame for every change until then. */
  scheduleNotification(): void;
  notifyListeners(): void;
}

/**
 * A part whose readers are listenable: it hands out the holder's listeners and change count, so
 * a view that watches the part hears the holder's one coalesced notification.
 */
export abstract class HeldNotification implements VersionedListenable {
  constructor(private readonly notifier: ChatNotifier) {}

  addListener(listener: Listener): void {
    this.notifier.addListener(listener);
  }

  removeListener(listener: Listener): void {
    this.notifier.removeListener(listener);
  }

  get changeVersion(): number {
    return this.notifier.changeVersion;
  }
}

export interface ChatShared extends ChatNotifier {
  readonly deps: ChatCollaborators;
  /** The chat state's own error text (`ChatStatus.error` falls back to the controller's). */
  setError(text: string | null): void;
  /** The signed-in user's id as text; null until loaded. */
  readonly currentUserId: string | null;
  /** The id parsed; null when unknown or unparsable. */
  userId(): number | null;
  /** Reads "USERID" into `currentUserId`; fails with "User ID is null or empty" without one. */
  loadCurrentUserIdOrFail(): Promise<string>;
  /** A check that stays true while the holder lives and the session of this moment lasts. */
  liveCheck(): () => boolean;
  session(): UserSession;
  /** The store's writer of the page cache: the only way a part changes a cached page. */
  readonly pages: StorePageWrites;
}

/** What the other parts call of the chat list (`ChatListState`). */
export interface ChatListPart {
  readonly chats: ChatList.Chats[];
  readonly lastSeenVisibleByUser: ReadonlyMap<number, boolean>;
  rememberLastSeenVisibility(userId: number, visible: boolean): void;
  getChatUnseenCount(chatId: number): number;
  updateChatUnseenCount(chatId: number): void;
  decrementChatUnseenCount(chatId: number): void;
  persistChatListCache(): void;
  refreshChatList(): Promise<void>;
  refreshChatListSilent(): void;
  refreshPeerFromUsersBatch(userId: number): Promise<void>;
  resolveConversationsToChats(
    conversations: readonly ConversationDto[],
    me: string,
    archived?: boolean,
  ): Promise<ChatList.Chats[]>;
  setBlockedByPeer(peerId: number, blocked: boolean): void;
  updateChatListLocally(chatId: number, content: string, type: string): void;
  updatePreviewForUpdate(chatId: number, messageId: number, dto: MessageDto): boolean;
  clearChatPreview(chatId: number): void;
  removeChatLocally(chatId: number): void;
}

/** What the other parts call of the open chat (`OpenChatState`). */
export interface OpenChatPart {
  /** Which chat is open (the store's `openChat.ids`). */
  currentChatIds: ChatIds;
  chatsData: ChatsModel;
  pinnedMessagesData: ChatsModel;
  errorMessage: string | null;
  readonly records: Records[];
  readonly isScreenActive: boolean;
  /** What the backend last said of the open chat's peer being online. */
  readonly isUserOnlineFromApi: boolean;
  readonly recentlyClearedChatIds: Set<number>;
  /** The open chat's gaps, as far as a read position may go. */
  readonly catchUp: { highestContiguousSeq(): number };
  setRecords(records: Records[]): void;
  replaceRecord(tempId: string, record: Records): boolean;
  regroup(): void;
  mergeIntoOpenChat(model: ChatsModel): void;
  mergeServerPage(chatId: number, items: readonly MessageDto[]): void;
  cacheNewChatData(model: ChatsModel): void;
  fetchMessagesPage(chatId: number, shownBefore?: ReadonlySet<number>): Promise<void>;
  applyMessageUpdate(dto: MessageDto): void;
  refreshPinnedMessagesFor(conversationId: string): void;
  setErrorMessage(value: string | null): void;
  setIsScreenActive(value: boolean): void;
  setIsUserOnlineFromApi(value: boolean): void;
  setLastSeenFromApi(value: string | null): void;
}

/** What the other parts call of the sending state (`ChatSending`). */
export interface SendingPart {
  readonly directChats: DirectChatLookup;
  readonly pollCache: Map<number, PollData>;
  registryFor(ids: ChatIds): Map<string, Records>;
  adoptCachedOptimistic(record: Records, chatKey: string): Records;
  markFailedLocally(tempId: string, chatId: number | null): void;
  outboxTextsOf(ids: ChatIds): Promise<readonly UnconfirmedText[]>;
  putBackFromOutbox(texts: readonly UnconfirmedText[]): boolean;
  restoreFromOutbox(ids: ChatIds): Promise<void>;
}

/** What the other parts call of the read state (`ReadState`). */
export interface ReadPart {
  setScreenActive(active: boolean, chatId: number | null, userId: number | null): void;
  scheduleSeenCheckAfterChatSet(chatId: number): void;
  markChatMessagesAsSeen(chatId: number): Promise<void>;
  markChatMessagesAsSeenPaced(chatId: number): Promise<void>;
  syncChatListStates(chatId: number, fromArchive: boolean): Promise<void>;
}

/** Every part as the others reach it; each part's constructor names the ones it calls. */
export interface ChatParts {
  readonly list: ChatListPart;
  readonly open: OpenChatPart;
  readonly sending: SendingPart;
  readonly blocks: { isUserBlocked(userId: number): boolean };
  readonly read: ReadPart;
  readonly operations: { loadStarredMessageIds(): Promise<void> };
}

/** The shared values with the parts a part calls, by name. */
export type PartContext<K extends keyof ChatParts> = ChatShared & Pick<ChatParts, K>;

/** What `ChatProvider` is to its parts: the shared values and every part. */
export type ChatContext = ChatShared & ChatParts;

export { CHAT_LIST_SNAPSHOT_KEY } from "../store/chat-store";
export const USER_ID_KEY = "USERID";

export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The open-chat cache key: the chat id, else "user_" + the peer, else none. */
export function chatCacheKey(
  chatId: number | null | undefined,
  peerId: number | null | undefined,
): string | null {
  if ((chatId ?? 0) >= 1) return String(chatId);
  if ((peerId ?? 0) >= 1) return `user_${peerId}`;
  return null;
}
