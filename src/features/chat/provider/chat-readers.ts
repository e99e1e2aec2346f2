// The narrow faces of the chat state that other features read instead of the whole holder. Each
// is implemented by the part that owns what it reads (named beside each interface), and the
// composition root hands out that part under the reader's key (chat-keys.ts), so a reader sees
// the same state as the conversation screen. Readers that are `Listenable` hand out the holder's
// one coalesced notification, whichever part implements them. Types only.
import type { JsonObject } from "../../../core/json/json-readers";
import type { ChatBlockStatus, ChatOpening } from "../../../core/navigation/chat-opening";
import type { Listenable } from "../../../lib/change-notifier";
import type { MessageType } from "../../../utils/message-type";
import type { ChatIds } from "../data/chat-ids-model";
import type { ChatListModel, Chats } from "../data/chat-list-model";
import type { BlockedUserRecord } from "../data/chat-repository";
import type { ConversationDto } from "../data/conversation-dto";
import type { BlockScenario } from "./block-rules";

/** The chat list as the list screens read it, and the actions they call on it (`ChatListState`). */
export interface ChatListReader extends Listenable {
  readonly chatListData: ChatListModel;
  /** Set while the first page loads. */
  readonly isChatListRefreshing: boolean;
  readonly hasMoreData: boolean;
  readonly isPaginationLoading: boolean;
  readonly isSearching: boolean;
  readonly searchResults: ChatListModel;
  refreshChatList(): Promise<void>;
  loadMoreChatList(): Promise<void>;
  searchChats(text: string): void;
  clearSearch(): void;
  addArchivedChatId(chatId: number): void;
  removeArchivedChatId(chatId: number): void;
  /** The entry for a conversation made elsewhere (the assistant's), added at the top. */
  addConversationToChatList(dto: ConversationDto): Promise<Chats | null>;
  /** One unread message of the chat seen elsewhere (an answered call). */
  decrementChatUnseenCount(chatId: number): void;
}

/** Who is signed in, the chat state's last error and the socket's reconnect (`ChatStatus`). */
export interface ChatStatusReader extends Listenable {
  /** The signed-in user's id as text, null until loaded. */
  readonly currentUserId: string | null;
  /** The same id as a number, null until loaded. */
  userId(): number | null;
  /** The chat state's last error text, else the socket layer's. */
  readonly error: string | null;
  /** Connects the main socket again (the list's offline banner). */
  connect(): Promise<boolean>;
}

/** Relative times as the chat rows show them (the socket event controller's clock). */
export interface ChatTimeFormatter {
  /** "Just now", "{n} min ago" … "MMM d, yyyy" for an ISO time; empty for none. */
  formatTime(time: string | null | undefined): string;
}

/** Clearing and forgetting a chat from a list (`MessageOperations`). */
export interface ChatClearing {
  /** Drops a deleted chat's unsent texts, cached pages and list entry. */
  forgetChat(chatId: number): void;
  /** Clears the chat's messages for this user; false when the backend refused. */
  clearChat(chatId: number): Promise<boolean>;
}

/** Opening a chat from outside the conversation: core's contract and more (`OpenChatState`). */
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

/** Which chat is open now (`OpenChatState`). */
export interface OpenChatIdsReader extends Listenable {
  readonly currentChatIds: ChatIds;
}

/** The counters the tabs and the settings show (`ChatCounts`). */
export interface ChatCountsReader extends Listenable {
  readonly starredMessagesCount: number;
  readonly blockedUsersCount: number;
  readonly notificationUnreadCount: number;
  /** Reads the three counters again (the blocked count follows a block or an unblock). */
  countApi(): Promise<void>;
}

/** The users the signed-in user blocked, and blocking from a list, a profile or the settings (`BlockState`). */
export interface ChatBlocksReader extends Listenable, ChatBlockStatus {
  readonly blockedUsers: readonly BlockedUserRecord[];
  readonly isBlockedUsersLoading: boolean;
  isUserBlocked(userId: number): boolean;
  getBlockScenario(chatId: number | null, userId: number | null): BlockScenario;
  /** `block`: what the user confirmed (true to block, false to unblock). */
  blockUnblockUser(userId: number, chatId: number, block: boolean): Promise<boolean>;
  loadBlockedUsers(): Promise<void>;
  refreshBlockStatus(): Promise<void>;
  syncBlockStatusOnForeground(): Promise<void>;
}

/** Who is online and who is typing, as the list rows and the member lists show it (`ChatPresence`). */
export interface ChatPresenceReader extends Listenable {
  isUserOnline(userId: number): boolean;
  displayableIsOnlineFor(userId: number): boolean;
  isUserTypingInChat(chatId: number): boolean;
}

/** Forwarding a message and unlocking a locked chat, as the contact screens do (`ChatForwarding`). */
export interface ChatForwardReader {
  forwardMessage(messageId: number, chatId: number): Promise<boolean>;
  forwardMessageToUser(fromChatId: number, messageId: number, userId: number): Promise<boolean>;
  /** True when the backend accepted the PIN. */
  unLockChat(chatId: string, pin: string): Promise<boolean>;
  /** Remembers for this run that the chat was unlocked. */
  markSessionUnlocked(chatId: number): void;
}

/** A reply sent from outside the conversation, a story's (`ChatSending`). */
export interface ChatReplySender {
  readonly isSendingMessage: boolean;
  readonly apiErrorMessage: string | null;
  /** The story that the next story-reply send carries, and its details (cleared after it). */
  storyId: number | null;
  storyReplyMetadata: JsonObject | null;
  sendMessage(
    text: string,
    chatId: number | null,
    type: MessageType,
    options?: { userId?: number | null },
  ): Promise<boolean>;
  sendTypingStatus(chatId: number, isTyping: boolean): void;
  clearApiErrorMessage(): void;
}
