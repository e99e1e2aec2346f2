// What the parts of the chat state share: the collaborators, the coalesced notification, the
// disposed flag, the signed-in user's id and the session. `ChatProvider` implements it and hands
// itself to each part (chat list, open chat, sending, read state, blocks), so a part reaches the
// others only through the holder.
import type { SessionSource, UserSession } from "../../../core/lifecycle/sign-out-teardown";
import type { AppLogger } from "../../../core/logging/console-app-logger";
import type { ChatCacheService } from "../data/chat-cache-service";
import type { ChatRepository } from "../data/chat-repository";
import type { ConversationRepository } from "../data/conversation-repository";
import type { MessageRepository } from "../data/message-repository";
import type { NameParts } from "../services/contact-name-service";
import type { MessageQueueService } from "../services/message-queue-service";
import type { SocketEventController } from "../socket/socket-event-controller";
import type { ChatStore, PageCacheWrites, StorePageWrites } from "../store/chat-store";
import type { BlockState } from "./block-state";
import type { ChatListState } from "./chat-list-state";
import type { ChatSending } from "./chat-sending";
import type { MessageOperations } from "./message-operations";
import type { OpenChatState } from "./open-chat-state";
import type { ReadState } from "./read-state";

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
  | "typingModel"
  | "starredMessagesData"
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

export interface ChatContext {
  readonly deps: ChatCollaborators;
  readonly isDisposed: boolean;
  /** Restarts the 50 ms wait; listeners hear once when it ends. */
  scheduleNotification(): void;
  notifyListeners(): void;
  /** The holder's own error text (`error` falls back to the controller's). */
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
  readonly list: ChatListState;
  readonly open: OpenChatState;
  readonly sending: ChatSending;
  readonly blocks: BlockState;
  readonly read: ReadState;
  readonly operations: MessageOperations;
}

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
