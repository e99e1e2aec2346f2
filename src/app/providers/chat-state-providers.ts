// appProviders entries of the chat state: the archived chats (6, the locator's singleton under
// `ArchivedChatsToken`), the socket event controller (7, the locator's, handed out unchanged, and
// under the chat feature's `ChatTimeKey` as the rows' clock), the chat state holder (8, the
// locator's one holder over the controller of entry 7, keyed by the chat feature's
// `ChatStateKey`; each of its parts is handed out under the keys of the readers it implements,
// core's `ChatOpeningToken` and `ChatBlockStatusToken` among them, so that the navigation helper
// and other features read the tree's parts and never the holder) and the chat labels (23, made by
// the chat data's chunk over the locator's label repository). Entries 6 to 8 come from the chat
// state's chunk, which the signed-in screens load before they draw (chat-state-rows.ts), and 23
// from the chat data's, which comes with it: read before that, they fail with the locator's "not registered" or the loader's error.

import { ArchivedChatsToken } from "../../core/navigation/chat-opening";
import { SocketEventControllerToken } from "../../core/services/socket/socket-event-controller";
import { LabelStateKey } from "../../features/chat/chat-data-keys";
import {
  ArchivedChatStateKey,
  ChatSocketKey,
  ChatStateKey,
  ChatTimeKey,
  chatReaderParts,
} from "../../features/chat/chat-keys";
import { ChatDataLoaderToken } from "../registrations/chat-rows";
import {
  type AppProviderRow,
  alsoUnder,
  createdHere,
  sharedFromLocator,
  withParts,
} from "./app-provider-row";

export const chatStateProviders: readonly AppProviderRow[] = [
  alsoUnder(sharedFromLocator(6, ArchivedChatStateKey), ArchivedChatsToken),
  alsoUnder(alsoUnder(sharedFromLocator(7, ChatSocketKey), SocketEventControllerToken), ChatTimeKey),
  withParts(sharedFromLocator(8, ChatStateKey), chatReaderParts),
  createdHere(23, LabelStateKey, ({ locator }) =>
    locator.get(ChatDataLoaderToken).require().makeLabelState(locator),
  ),
];
