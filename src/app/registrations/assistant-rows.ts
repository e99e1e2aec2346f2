// Registration rows of the bot chat: its loader (row 43.5). The bot chat's holder (appProviders
// entry 9) is a chunk of its own (chatbot-module.ts) that the bot chat's page loads with its code
// (`withChatbot`), so that neither the start nor the chat list's first rows fetch it; until then
// entry 9 fails loudly if read. The assistant's holder (entry 10) comes with the chat state's chunk.
import { Token } from "../../lib/service-key";
import type { ServiceLocator } from "../../lib/service-locator";
import type { DependencyRow } from "../setup-dependencies";
import { ChunkLoader, withChunks } from "./chunk-loader";

export type ChatbotModule = typeof import("./chatbot-module");

export class ChatbotLoader extends ChunkLoader<ChatbotModule> {
  constructor(
    locator: ServiceLocator,
    importModule: () => Promise<ChatbotModule> = () => import("./chatbot-module"),
  ) {
    super(
      locator,
      importModule,
      (module, into) => module.installChatbot(into),
      "The bot chat's code failed to load",
    );
  }
}

export const ChatbotLoaderToken = new Token<ChatbotLoader>("ChatbotLoader");

/** `load` after the bot chat's chunk, for the page that reads its holder from its first frame. */
export function withChatbot<M>(load: () => Promise<M>): () => Promise<M> {
  return withChunks(load, [ChatbotLoaderToken]);
}

export const assistantRows: readonly DependencyRow[] = [
  {
    row: 43.5,
    label: "ChatbotLoader",
    run: (locator) => locator.registerSingleton(ChatbotLoaderToken, new ChatbotLoader(locator)),
  },
];
