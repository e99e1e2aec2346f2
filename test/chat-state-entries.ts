// The tree's chat-state entries as the app provides them, over a test's double: under the chat
// feature's key, its readers' keys and core's contract key, so both the screens and the navigation
// helper find it.
import { ArchivedChatsToken, ChatProviderToken } from "../src/core/navigation/chat-opening";
import { ArchivedChatStateKey, ChatStateKey, chatReaderKeys } from "../src/features/chat/chat-keys";
import type { ArchiveChatProvider } from "../src/features/chat/provider/archive-chat-provider";
import type { ChatProvider } from "../src/features/chat/provider/chat-provider";
import { type ProviderEntry, provider } from "../src/lib/provider-scope";

/** Entry 8 over `chat` (a real holder or a double with the members the test reaches). */
export function chatStateEntry(chat: object): ProviderEntry<ChatProvider> {
  return provider(ChatStateKey, () => chat as ChatProvider, {
    alsoUnder: [ChatProviderToken, ...chatReaderKeys],
  });
}

/** Entry 6 over `archive`. */
export function archivedChatsEntry(archive: object): ProviderEntry<ArchiveChatProvider> {
  return provider(ArchivedChatStateKey, () => archive as ArchiveChatProvider, {
    alsoUnder: [ArchivedChatsToken],
  });
}
