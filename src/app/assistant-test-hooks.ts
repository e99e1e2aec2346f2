// What the browser tests may do to the assistant, whose session only the classic shell starts:
// start it on the tree's holder (forget the remembered chat, load the configuration) and open the
// assistant's conversation as the button does, without navigating, so that it shows in the chat
// list. Both read the tree's chat state, so the chat state must have loaded (a signed-in page).

import { AiAssistantToken } from "../features/ai_assistant/provider/ai-assistant-token";
import { ChatListReaderKey, ChatStatusKey } from "../features/chat/chat-keys";
import type { ProviderContainer } from "../lib/provider-scope";

export interface AssistantTestHooks {
  startSession(): Promise<{ enabled: boolean }>;
  /** The opened chat's ids, or null when it could not be opened. */
  openChat(): Promise<{ chatId: number; botUserId: number } | null>;
}

export function assistantTestHooks(container: ProviderContainer): AssistantTestHooks {
  return {
    startSession: async () => {
      const assistant = container.read(AiAssistantToken);
      await assistant.startSession();
      return { enabled: assistant.isEnabled };
    },
    openChat: async () => {
      const opened = await container
        .read(AiAssistantToken)
        .openChat(container.read(ChatListReaderKey), container.read(ChatStatusKey));
      return opened ? { chatId: opened.chatId, botUserId: opened.botUserId } : null;
    },
  };
}
