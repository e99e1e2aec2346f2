// What the home screens read of the shared chat state and the archived-chats state, under the
// names those holders carry. The screens take the tree's instances (`ChatProvider`, keyed by
// `ChatProviderToken`, and `ArchiveChatProvider`, keyed by `ArchivedChatsToken`); nothing here owns chats. The interfaces keep
// the screens' tests on small doubles.
import { ArchivedChatsToken, ChatProviderToken } from "../../../core/navigation/chat-opening";
import type { Listenable } from "../../../lib/change-notifier";
import type { ProviderContainer } from "../../../lib/provider-scope";
import { ArchiveChatProvider, type ChatListModel, ChatProvider, type Chats } from "../../chat/index";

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

function isHomeChatState(value: unknown): value is HomeChatState {
  if (value instanceof ChatProvider) return true;
  const candidate = value as Partial<HomeChatState> | null;
  return (
    typeof candidate?.refreshChatList === "function" &&
    typeof candidate.loadMoreChatList === "function" &&
    typeof candidate.addListener === "function" &&
    candidate.chatListData !== undefined
  );
}

function isHomeArchiveState(value: unknown): value is HomeArchiveState {
  if (value instanceof ArchiveChatProvider) return true;
  const candidate = value as Partial<HomeArchiveState> | null;
  return (
    typeof candidate?.fetchArchivedChats === "function" &&
    typeof candidate.archiveUnarchiveChat === "function" &&
    typeof candidate.addListener === "function"
  );
}

/** The tree's chat state (entry `ChatProviderToken`), or null while the tree has none. */
export function readHomeChatState(container: ProviderContainer): HomeChatState | null {
  if (!container.has(ChatProviderToken)) return null;
  const chat: unknown = container.read(ChatProviderToken);
  return isHomeChatState(chat) ? chat : null;
}

/** The tree's archived chats, or null while the tree has none. */
export function readHomeArchiveState(container: ProviderContainer): HomeArchiveState | null {
  if (!container.has(ArchivedChatsToken)) return null;
  const archive: unknown = container.read(ArchivedChatsToken);
  return isHomeArchiveState(archive) ? archive : null;
}
