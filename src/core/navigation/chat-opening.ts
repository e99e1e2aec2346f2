// What opening a chat asks of the shared chat state. The chat state holder implements it and its
// appProviders entry is keyed by `ChatProviderToken`, so code outside components finds the
// tree's instance.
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
  getInstantBlockStatus(chatId: number): boolean;
  getInstantBlockStatusByUserId(userId: number | null): boolean;
}

export const ChatProviderToken = new Token<ChatOpening>("ChatProvider");

/**
 * The archived chats (the chat feature's `ArchiveChatProvider`), registered when the chat state
 * loads with the signed-in screens; readers check the shape they need.
 */
export const ArchivedChatsToken = new Token<Listenable>("ArchivedChats");
