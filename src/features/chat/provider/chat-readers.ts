// The narrow faces of the chat state that other features read instead of the whole holder: the
// chat list, opening a chat, the open chat's ids, the counters, blocks, presence, forwarding and
// replies from outside the conversation. `ChatProvider` implements every one, and the tree hands
// its one instance out under each reader's key (chat-keys.ts), so a reader sees the same state
// and hears the same notifications as the conversation screen. Types only.
import type { JsonObject } from "../../../core/json/json-readers";
import type { ChatOpening } from "../../../core/navigation/chat-opening";
import type { Listenable } from "../../../lib/change-notifier";
import type { MessageType } from "../../../utils/message-type";
import type { ChatIds } from "../data/chat-ids-model";
import type { ChatListModel, Chats } from "../data/chat-list-model";
import type { BlockedUserRecord } from "../data/chat-repository";
import type { ConversationDto } from "../data/conversation-dto";
import type { BlockScenario } from "./block-rules";

/** The chat list as the list screens read it, and the actions they call on its entries. */
export interface ChatListReader extends Listenable {
  readonly chatListData: ChatListModel;
  /** Set while the first page loads. */
  readonly isChatListRefreshing: boolean;
  readonly hasChatListMoreData: boolean;
  readonly isChatListPaginationLoading: boolean;
  readonly isSearching: boolean;
  readonly searchResults: ChatListModel;
  /** The signed-in user's id as text, null until loaded. */
  readonly currentUserId: string | null;
  /** The same id as a number, null until loaded. */
  userId(): number | null;
  /** The holder's last error text, else the socket layer's. */
  readonly error: string | null;
  refreshChatList(): Promise<void>;
  loadMoreChatList(): Promise<void>;
  searchChats(text: string): void;
  clearSearch(): void;
  addArchivedChatId(chatId: number): void;
  removeArchivedChatId(chatId: number): void;
  /** The entry for a conversation made elsewhere (the assistant's), added at the top. */
  addConversationToChatList(dto: ConversationDto): Promise<Chats | null>;
  /** Drops a deleted chat's unsent texts, cached pages and list entry. */
  forgetChat(chatId: number): void;
  /** Clears the chat's messages for this user; false when the backend refused. */
  clearChat(chatId: number): Promise<boolean>;
  /** "Just now", "{n} min ago" … "MMM d, yyyy" for an ISO time; empty for none. */
  formatTime(time: string | null | undefined): string;
  /** Connects the main socket again (the list's offline banner). */
  connect(): Promise<boolean>;
}

/** Opening a chat from outside the conversation (core's contract and the group page's search). */
export interface ChatOpener extends ChatOpening {
  initOfUniversal(
    chatId: number | null,
    context: null,
    isGroupChat: boolean,
    userId: number | null,
  ): Promise<void> | void;
  /** The list entry a notification's chat id names, read from the backend when not listed. */
  resolveChatForNotification(chatId: number): Promise<Chats | null>;
}

/** Which chat is open now. */
export interface OpenChatIdsReader extends Listenable {
  readonly currentChatIds: ChatIds;
}

/** The counters the tabs and the settings show, and a chat's unread count. */
export interface ChatCountsReader extends Listenable {
  readonly starredMessagesCount: number;
  readonly blockedUsersCount: number;
  readonly notificationUnreadCount: number;
  /** Reads the three counters again. */
  countApi(): Promise<void>;
  decrementChatUnseenCount(chatId: number): void;
}

/** The users the signed-in user blocked, and blocking from a list, a profile or the settings. */
export interface ChatBlocksReader extends Listenable {
  readonly blockedUsers: readonly BlockedUserRecord[];
  readonly isBlockedUsersLoading: boolean;
  isUserBlocked(userId: number): boolean;
  getInstantBlockStatusByUserId(userId: number | null): boolean;
  getBlockScenario(chatId: number | null, userId: number | null): BlockScenario;
  /** `block`: what the user confirmed (true to block, false to unblock). */
  blockUnblockUser(userId: number, chatId: number, block: boolean): Promise<boolean>;
  loadBlockedUsers(): Promise<void>;
  refreshBlockStatus(): Promise<void>;
  syncBlockStatusOnForeground(): Promise<void>;
  /** Reads the counters again (the blocked count follows a block or an unblock). */
  countApi(): Promise<void>;
}

/** Who is online and who is typing, as the list rows and the member lists show it. */
export interface ChatPresenceReader extends Listenable {
  isUserOnline(userId: number): boolean;
  displayableIsOnlineFor(userId: number): boolean;
  isUserTypingInChat(chatId: number): boolean;
}

/** Forwarding a message and unlocking a locked chat, as the contact screens do. */
export interface ChatForwardReader {
  forwardMessage(messageId: number, chatId: number): Promise<boolean>;
  forwardMessageToUser(fromChatId: number, messageId: number, userId: number): Promise<boolean>;
  /** True when the backend accepted the PIN. */
  unLockChat(chatId: string, pin: string): Promise<boolean>;
  /** Remembers for this run that the chat was unlocked. */
  markSessionUnlocked(chatId: number): void;
  refreshChatList(): Promise<void>;
}

/** A reply sent from outside the conversation (a story's). */
export interface ChatReplySender extends OpenChatIdsReader {
  readonly isSendingMessage: boolean;
  readonly apiErrorMessage: string | null;
  sendMessage(
    text: string,
    chatId: number | null,
    type: MessageType,
    options?: { userId?: number | null },
  ): Promise<boolean>;
  sendTypingStatus(chatId: number, isTyping: boolean): void;
  clearApiErrorMessage(): void;
  /** The story and its details that the next story-reply send carries (cleared after it). */
  setStoryReply(storyId: number | null, metadata: JsonObject): void;
}
