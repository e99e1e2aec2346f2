// appProviders entries of the bot chat (9, created here with the registered `ApiClient` and the
// session of the sign-out teardown) and the AI assistant (10, created with the controller of entry
// 7). The assistant's code reads the chat records, so it loads with the chat state
// (`createAiAssistantProvider` of that chunk); like entries 6 to 8 it fails loudly when read first.
import { ApiClient } from "../../core/api/api-client";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { SocketEventControllerToken } from "../../core/services/socket/socket-event-controller";
import { AiAssistantToken } from "../../features/ai_assistant/provider/ai-assistant-token";
import { ChatbotProvider } from "../../features/ai_assistant/provider/chatbot-provider";
import { ChatStateLoaderToken } from "../registrations/chat-state-rows";
import { type AppProviderRow, createdHere } from "./app-provider-row";

export const assistantProviders: readonly AppProviderRow[] = [
  createdHere(
    9,
    ChatbotProvider,
    ({ locator }) =>
      new ChatbotProvider(
        locator.get(ApiClient),
        locator.isRegistered(SignOutTeardown) ? locator.get(SignOutTeardown) : undefined,
      ),
  ),
  createdHere(10, AiAssistantToken, ({ locator, read }) =>
    locator
      .get(ChatStateLoaderToken)
      .require()
      .createAiAssistantProvider(locator, read(SocketEventControllerToken)),
  ),
];
