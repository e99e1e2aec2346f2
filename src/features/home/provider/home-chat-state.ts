// What the home screens read of the shared chat state and the archived-chats state, under the
// names those holders carry. The screens find the tree's instances through these tokens; the app
// provides them from the chat state's own entries, so nothing here owns chats.
import type { Listenable } from "../../../lib/change-notifier";
import { Token } from "../../../lib/service-key";
import type { ChatListModel, Chats } from "../../chat/index";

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
  readonly errorMessage: string | null;
  fetchArchivedChats(): Promise<void>;
  loadMoreArchivedChats(): Promise<void>;
  clearArchivedChats(): void;
  /** True on success; false with `errorMessage` kept on failure; never throws. */
  archiveUnarchiveChat(chatId: number, archive: boolean): Promise<boolean>;
  onArchiveChanged: ArchiveChangedCallback | null;
}

export const HomeChatStateToken = new Token<HomeChatState>("HomeChatState");
export const HomeArchiveStateToken = new Token<HomeArchiveState>("HomeArchiveState");
