// What the home screens read of the shared chat state and the archived-chats state, under the
// names those holders carry. The screens take the tree's instances (the chat feature's readers of
// its chat state, keyed by `ChatListReaderKey` and its neighbours, and `ArchiveChatProvider`, keyed
// by `ArchivedChatStateKey`); nothing here owns chats.
import type { Listenable } from "../../../lib/change-notifier";
import type { ProviderContainer } from "../../../lib/provider-scope";
import {
  type ArchiveChatProvider,
  ArchivedChatStateKey,
  ChatBlocksKey,
  type ChatBlocksReader,
  ChatCountsKey,
  type ChatCountsReader,
  type ChatListModel,
  type ChatListReader,
  ChatListReaderKey,
  ChatPresenceKey,
  type ChatPresenceReader,
  type Chats,
} from "../../chat/index";

export interface HomeChatState extends Listenable {
  readonly chatListData: ChatListModel;
  /** Set while the first page loads. */
  readonly isChatListRefreshing: boolean;
  readonly hasChatListMoreData: boolean;
  readonly isChatListPaginationLoading: boolean;
  /** The signed-in user's id as text, null until loaded. */
  readonly currentUserId: string | null;
  readonly error: string | null;
  refreshChatList(): Promise<void>;
  loadMoreChatList(): Promise<void>;
  addArchivedChatId(chatId: number): void;
  /** Drops a deleted chat's unsent texts, cached pages and list entry. */
  forgetChat(chatId: number): void;
  removeArchivedChatId(chatId: number): void;
  /** "Just now", "{n} min ago" … "MMM d, yyyy" for an ISO time; empty for none. */
  formatTime(time: string | null | undefined): string;
}

export type ArchiveChangedCallback = (chatId: number, archived: boolean) => void;

export interface HomeArchiveState extends Listenable {
  readonly archivedChats: readonly Chats[];
  readonly isLoading: boolean;
  readonly hasMoreData: boolean;
  /** The error text of the last archive or unarchive request. */
  readonly lastActionError: string | null;
  fetchArchivedChats(): Promise<void>;
  loadMoreArchivedChats(): Promise<void>;
  clearArchivedChats(): void;
  /** True on success; false with `errorMessage` kept on failure; never throws. */
  archiveUnarchiveChat(chatId: number, archive: boolean): Promise<boolean>;
  onArchiveChanged: ArchiveChangedCallback | null;
}

/** The tree's chat list (the chat feature's `ChatListReaderKey`), or null while the tree has none. */
export function readHomeChatState(container: ProviderContainer): ChatListReader | null {
  return container.has(ChatListReaderKey) ? container.read(ChatListReaderKey) : null;
}

/** What the classic tab reads beside the list: blocks, presence and the counters. */
export interface HomeChatReaders {
  readonly blocks: ChatBlocksReader;
  readonly presence: ChatPresenceReader;
  readonly counts: ChatCountsReader;
}

/** The tree's other chat-state readers the classic tab uses, or null while the tree has none. */
export function readHomeChatReaders(container: ProviderContainer): HomeChatReaders | null {
  if (!container.has(ChatBlocksKey)) return null;
  return {
    blocks: container.read(ChatBlocksKey),
    presence: container.read(ChatPresenceKey),
    counts: container.read(ChatCountsKey),
  };
}

/** The tree's archived chats, or null while the tree has none. */
export function readHomeArchiveState(container: ProviderContainer): ArchiveChatProvider | null {
  return container.has(ArchivedChatStateKey) ? container.read(ArchivedChatStateKey) : null;
}
