// What the contact screens ask of the chat state: unlocking a locked chat with its PIN, and the
// two forward operations with the list's refresh after them. The chat feature's forwarding reader
// (`ChatForwardKey`) and list reader (`ChatListReaderKey`) offer these; a tree
// without one (a screen tested on its own) refuses every unlock and forward, so nothing claims a
// success it did not have.

import type { ProviderContainer } from "../../../lib/provider-scope";
import type { ServiceKey } from "../../../lib/service-key";
import { ChatForwardKey, type ChatForwardReader, type ChatListReader, ChatListReaderKey } from "../../chat";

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

function chatState(container: ProviderContainer | null): ChatForwardReader | null {
  return readerOf(container, ChatForwardKey);
}

function chatList(container: ProviderContainer | null): ChatListReader | null {
  return readerOf(container, ChatListReaderKey);
}

function readerOf<T>(container: ProviderContainer | null, key: ServiceKey<T>): T | null {
  if (!container?.has(key)) return null;
  try {
    return container.read(key);
  } catch {
    return null;
  }
}

export function chatUnlockingFrom(container: ProviderContainer | null): ChatUnlocking {
  const chat = chatState(container);
  if (chat) {
    return {
      unLockChat: (chatId, pin) => chat.unLockChat(chatId, pin),
      markSessionUnlocked: (chatId) => chat.markSessionUnlocked(chatId),
    };
  }
  return { unLockChat: async () => false, markSessionUnlocked: () => {} };
}

export function chatForwardingFrom(container: ProviderContainer | null): ChatForwarding {
  const chat = chatState(container);
  const list = chatList(container);
  if (chat && list) {
    return {
      forwardMessage: (messageId, chatId) => chat.forwardMessage(messageId, chatId),
      forwardMessageToUser: (fromChatId, messageId, userId) =>
        chat.forwardMessageToUser(fromChatId, messageId, userId),
      refreshChatList: () => list.refreshChatList(),
    };
  }
  return {
    forwardMessage: async () => false,
    forwardMessageToUser: async () => false,
    refreshChatList: async () => {},
  };
}
