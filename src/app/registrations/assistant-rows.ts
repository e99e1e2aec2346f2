// Registration rows of the bot chat: its loader. The bot chat's holder (appProviders
// entry 9) is a chunk of its own (chatbot-module.ts) that the bot chat's page loads with its code
// (`withChatbot`), so that neither the start nor the chat list's first rows fetch it; until then
// entry 9 fails loudly if read. The assistant's holder (entry 10) comes with the chat state's chunk.

import { defineChunk } from "./chunk-loader";
import type { DependencyRow } from "./dependency-row";

export const chatbotChunk = defineChunk({
  name: "ChatbotLoader",
  importModule: () => import("./chatbot-module"),
  install: (module, into) => module.installChatbot(into),
  failureMessage: "The bot chat's code failed to load",
});

export const ChatbotLoaderToken = chatbotChunk.token;

/** `load` after the bot chat's chunk, for the page that reads its holder from its first frame. */
export const withChatbot = chatbotChunk.with;

export const assistantRows: readonly DependencyRow[] = [
  {
    label: "ChatbotLoader",
    run: (locator) => locator.registerSingleton(ChatbotLoaderToken, chatbotChunk.make(locator)),
  },
];
