// appProviders entries of the chat state: the archived chats (6, the locator's singleton under
// `ArchivedChatsToken`), the socket event controller (7, the locator's, handed out unchanged),
// the chat state holder (8, the locator's one holder over the controller of entry 7, keyed by
// the chat feature's `ChatStateKey` and also under core's `ChatProviderToken`, so that the navigation
// helper finds the tree's instance, and under each of the chat feature's narrow readers, so that other
// features read only the part they use) and the chat
// labels (23, made by the chat data's chunk over the locator's label repository). Entries 6 to 8
// come from the chat state's chunk, which the signed-in screens load before they draw
// (chat-state-rows.ts), and 23 from the chat data's, which comes with it: read before that, they
// fail with the locator's "not registered" or the loader's error.

import { ArchivedChatsToken, ChatProviderToken } from "../../core/navigation/chat-opening";
import { SocketEventControllerToken } from "../../core/services/socket/socket-event-controller";
import { LabelStateKey } from "../../features/chat/chat-data-keys";
import {
  ArchivedChatStateKey,
  ChatSocketKey,
  ChatStateKey,
  chatReaderKeys,
} from "../../features/chat/chat-keys";
import type { ChatProvider } from "../../features/chat/provider/chat-provider";
import type { ServiceKey } from "../../lib/service-key";
import { ChatDataLoaderToken } from "../registrations/chat-rows";
import { type AppProviderRow, alsoUnder, createdHere, sharedFromLocator } from "./app-provider-row";

/** The row, also under every reader's key (the holder implements each reader). */
function underReaders(row: AppProviderRow<ChatProvider>): AppProviderRow<ChatProvider> {
  const keys: readonly ServiceKey<unknown>[] = chatReaderKeys;
  return keys.reduce((reading, key) => alsoUnder(reading, key), row);
}

export const chatStateProviders: readonly AppProviderRow[] = [
  alsoUnder(sharedFromLocator(6, ArchivedChatStateKey), ArchivedChatsToken),
  alsoUnder(sharedFromLocator(7, ChatSocketKey), SocketEventControllerToken),
  underReaders(alsoUnder(sharedFromLocator(8, ChatStateKey), ChatProviderToken)),
  createdHere(23, LabelStateKey, ({ locator }) =>
    locator.get(ChatDataLoaderToken).require().makeLabelState(locator),
  ),
];
