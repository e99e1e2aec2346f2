// What opening a chat asks of the shared chat state, in two contracts with their keys: opening
// itself, and the block flag the opened page starts with. The chat feature hands out the part
// that owns each under its key, so code outside components finds the tree's instances.
import type { Listenable } from "../../lib/change-notifier";
import { Token } from "../../lib/service-key";

export interface ChatOpening {
  resetAll(): void;
  /** Makes the chat current and starts loading its messages. */
  onChatItemTap(
    chatId: number,
    fromArchive: boolean,
    unseenCount: number,
    peerId: number | null,
  ): Promise<void>;
}

/** Whether a chat (or a direct chat with a user) is blocked, from what is already loaded. */
export interface ChatBlockStatus {
  getInstantBlockStatus(chatId: number): boolean;
  getInstantBlockStatusByUserId(userId: number | null): boolean;
}

export const ChatOpeningToken = new Token<ChatOpening>("ChatOpening");
export const ChatBlockStatusToken = new Token<ChatBlockStatus>("ChatBlockStatus");

/**
 * The archived chats (the chat feature's `ArchiveChatProvider`), registered when the chat state
 * loads with the signed-in screens; readers check the shape they need.
 */
export const ArchivedChatsToken = new Token<Listenable>("ArchivedChats");
