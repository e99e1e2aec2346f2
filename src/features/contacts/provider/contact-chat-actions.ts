// What the contact screens ask of the chat state: unlocking a locked chat with its PIN, and the
// two forward operations. The chat state holder implements these beside `ChatOpening`; a tree
// without one (a screen tested on its own) refuses every unlock and forward, so nothing claims a
// success it did not have.

import { type ChatOpening, ChatProviderToken } from "../../../core/navigation/chat-opening";
import type { ProviderContainer } from "../../../lib/provider-scope";

export interface ChatUnlocking {
  /** True when the backend accepted the PIN. */
  unLockChat(chatId: string, pin: string): Promise<boolean>;
  /** Remembers for this run that the chat was unlocked. */
  markSessionUnlocked(chatId: number): void;
}

export interface ChatForwarding {
  forwardMessage(messageId: number, chatId: number): Promise<boolean>;
  forwardMessageToUser(fromChatId: number, messageId: number, userId: number): Promise<boolean>;
  refreshChatList(): Promise<void>;
}

function chatState(
  container: ProviderContainer | null,
): (ChatOpening & Partial<ChatUnlocking & ChatForwarding>) | null {
  if (!container?.has(ChatProviderToken)) return null;
  try {
    return container.read(ChatProviderToken);
  } catch {
    return null;
  }
}

export function chatUnlockingFrom(container: ProviderContainer | null): ChatUnlocking {
  const chat = chatState(container);
  if (chat?.unLockChat && chat.markSessionUnlocked) {
    return {
      unLockChat: (chatId, pin) => chat.unLockChat!(chatId, pin),
      markSessionUnlocked: (chatId) => chat.markSessionUnlocked!(chatId),
    };
  }
  return { unLockChat: async () => false, markSessionUnlocked: () => {} };
}

export function chatForwardingFrom(container: ProviderContainer | null): ChatForwarding {
  const chat = chatState(container);
  if (chat?.forwardMessage && chat.forwardMessageToUser && chat.refreshChatList) {
    return {
      forwardMessage: (messageId, chatId) => chat.forwardMessage!(messageId, chatId),
      forwardMessageToUser: (fromChatId, messageId, userId) =>
        chat.forwardMessageToUser!(fromChatId, messageId, userId),
      refreshChatList: () => chat.refreshChatList!(),
    };
  }
  return {
    forwardMessage: async () => false,
    forwardMessageToUser: async () => false,
    refreshChatList: async () => {},
  };
}
