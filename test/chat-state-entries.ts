// The tree's chat-state entries: over a test's double, the double under the chat feature's key
// and under every reader's key (core's contracts among them), as one object that offers every
// reader's members, so both the screens and the navigation helper find it; over a real holder,
// its parts under the readers' keys, as the app provides them (chat-state-providers.ts).
import { ArchivedChatsToken } from "../src/core/navigation/chat-opening";
import {
  ArchivedChatStateKey,
  ChatStateKey,
  chatReaderKeys,
  chatReaderParts,
} from "../src/features/chat/chat-keys";
import type { ArchiveChatProvider } from "../src/features/chat/provider/archive-chat-provider";
import type { ChatProvider } from "../src/features/chat/provider/chat-provider";
import { type ProviderEntry, provider } from "../src/lib/provider-scope";

/** Entry 8 over `chat` (a double with the members of the readers the test reaches). */
export function chatStateEntry(chat: object): ProviderEntry<ChatProvider> {
  return provider(ChatStateKey, () => chat as ChatProvider, { alsoUnder: chatReaderKeys });
}

/** Entry 8 over a real holder, as the app provides it: each reader's key hands out the holder's part. */
export function chatHolderEntry(holder: ChatProvider): ProviderEntry<ChatProvider> {
  return provider(ChatStateKey, () => holder, { parts: chatReaderParts });
}

/** Entry 6 over `archive`. */
export function archivedChatsEntry(archive: object): ProviderEntry<ArchiveChatProvider> {
  return provider(ArchivedChatStateKey, () => archive as ArchiveChatProvider, {
    alsoUnder: [ArchivedChatsToken],
  });
}
