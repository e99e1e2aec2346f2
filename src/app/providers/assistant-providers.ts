// appProviders entries of the bot chat (9, made by the bot chat's chunk, assistant-rows.ts, which
// its page loads before it draws: read before that, it fails with the loader's error) and the AI
// assistant (10, created with the controller of entry 7). The assistant's code reads the chat
// records, so it loads with the chat state (`createAiAssistantProvider` of that chunk); like
// entries 6 to 8 it fails loudly when read first.
import { SocketEventControllerToken } from "../../core/services/socket/socket-event-controller";
import { AiAssistantToken } from "../../features/ai_assistant/provider/ai-assistant-token";
import { ChatbotKey } from "../../features/ai_assistant/provider/chatbot-key";
import { ChatbotLoaderToken } from "../registrations/assistant-rows";
import { ChatStateLoaderToken } from "../registrations/chat-state-rows";
import { type AppProviderRow, createdHere } from "./app-provider-row";

export const assistantProviders: readonly AppProviderRow[] = [
  createdHere(9, ChatbotKey, ({ locator }) =>
    locator.get(ChatbotLoaderToken).require().createChatbotProvider(locator),
  ),
  createdHere(10, AiAssistantToken, ({ locator, read }) =>
    locator
      .get(ChatStateLoaderToken)
      .require()
      .createAiAssistantProvider(locator, read(SocketEventControllerToken)),
  ),
];
