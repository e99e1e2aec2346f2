// What the home screens read of the shared chat state and the archived-chats state. The screens
// take the tree's instances (the chat feature's readers of its chat state, keyed by
// `ChatListReaderKey` and its neighbours, and `ArchiveChatProvider`, keyed by
// `ArchivedChatStateKey`); nothing here owns chats. The Chats tab keeps one source for its life
// (`HomeChatState`: the first rows' holder until the live list is there, then the live readers
// taken together), so the live list, the status, the clearing and the clock are read as one.
import type { Listenable } from "../../../lib/change-notifier";
import type { ProviderContainer } from "../../../lib/provider-scope";
import {
  type ArchiveChatProvider,
  ArchivedChatStateKey,
  ChatBlocksKey,
  type ChatBlocksReader,
  type ChatClearing,
  ChatClearingKey,
  ChatCountsKey,
  type ChatCountsReader,
  type ChatListModel,
  type ChatListReader,
  ChatListReaderKey,
  ChatPresenceKey,
  type ChatPresenceReader,
  ChatStatusKey,
  type ChatStatusReader,
  type Chats,
  type ChatTimeFormatter,
  ChatTimeKey,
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

/** The tree's chat list reader, or null while the tree has none (the classic tab's). */
export function readHomeChatList(container: ProviderContainer): ChatListReader | null {
  return container.has(ChatListReaderKey) ? container.read(ChatListReaderKey) : null;
}

/** The tree's chat list with its status, clearing and clock, or null while the tree has none. */
export function readHomeChatState(container: ProviderContainer): HomeChatState | null {
  if (!container.has(ChatListReaderKey)) return null;
  const list = container.read(ChatListReaderKey);
  const known = liveStates.get(list);
  if (known) return known;
  const live = liveHomeChatState(
    list,
    container.read(ChatStatusKey),
    container.read(ChatClearingKey),
    container.read(ChatTimeKey),
  );
  liveStates.set(list, live);
  return live;
}

// One face per live list, so a screen that reads it again on each render keeps one source.
const liveStates = new WeakMap<ChatListReader, HomeChatState>();

/** The live readers as the Chats tab's one source; each member is its reader's own. */
function liveHomeChatState(
  list: ChatListReader,
  status: ChatStatusReader,
  clearing: ChatClearing,
  time: ChatTimeFormatter,
): HomeChatState {
  return {
    addListener: (listener) => list.addListener(listener),
    removeListener: (listener) => list.removeListener(listener),
    get chatListData() {
      return list.chatListData;
    },
    get isChatListRefreshing() {
      return list.isChatListRefreshing;
    },
    get hasChatListMoreData() {
      return list.hasMoreData;
    },
    get isChatListPaginationLoading() {
      return list.isPaginationLoading;
    },
    get currentUserId() {
      return status.currentUserId;
    },
    get error() {
      return status.error;
    },
    refreshChatList: () => list.refreshChatList(),
    loadMoreChatList: () => list.loadMoreChatList(),
    addArchivedChatId: (chatId) => list.addArchivedChatId(chatId),
    removeArchivedChatId: (chatId) => list.removeArchivedChatId(chatId),
    forgetChat: (chatId) => clearing.forgetChat(chatId),
    formatTime: (value) => time.formatTime(value),
  };
}

/** What the classic tab reads beside the list: blocks, presence, the counters and the connection. */
export interface HomeChatReaders {
  readonly blocks: ChatBlocksReader;
  readonly presence: ChatPresenceReader;
  readonly counts: ChatCountsReader;
  readonly status: ChatStatusReader;
  readonly clearing: ChatClearing;
  readonly time: ChatTimeFormatter;
}

/** The tree's other chat-state readers the classic tab uses, or null while the tree has none. */
export function readHomeChatReaders(container: ProviderContainer): HomeChatReaders | null {
  if (!container.has(ChatBlocksKey)) return null;
  return {
    blocks: container.read(ChatBlocksKey),
    presence: container.read(ChatPresenceKey),
    counts: container.read(ChatCountsKey),
    status: container.read(ChatStatusKey),
    clearing: container.read(ChatClearingKey),
    time: container.read(ChatTimeKey),
  };
}

/** The tree's archived chats, or null while the tree has none. */
export function readHomeArchiveState(container: ProviderContainer): ArchiveChatProvider | null {
  return container.has(ArchivedChatStateKey) ? container.read(ArchivedChatStateKey) : null;
}
