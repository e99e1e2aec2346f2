// The bot chat's holder as a chunk of its own (see assistant-rows.ts): the maker of the tree's
// `ChatbotProvider` (appProviders entry 9) over the registered REST client and the session of the
// sign-out teardown. Neither the start nor the chat list's first rows need it; it loads with the
// bot chat's page.
import { ApiClient } from "../../core/api/api-client";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { ChatbotProvider } from "../../features/ai_assistant/provider/chatbot-provider";
import type { ServiceLocator } from "../../lib/service-locator";

/** Nothing to register: the chunk only makes the tree's holder. */
export function installChatbot(_locator: ServiceLocator): void {}

/** The tree's bot chat holder (entry 9). */
export function createChatbotProvider(locator: ServiceLocator): ChatbotProvider {
  return new ChatbotProvider(
    locator.get(ApiClient),
    locator.isRegistered(SignOutTeardown) ? locator.get(SignOutTeardown) : undefined,
  );
}
