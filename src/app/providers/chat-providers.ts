// appProviders entries of the chat state: the archived chats (6, the locator's eager singleton),
// the chat state holder (8, created here with the socket event controller of entry 7, keyed by
// `ChatProviderToken` so that the navigation helper finds the tree's instance) and the chat
// labels (23, created here over the locator's label repository).

import { ChatProviderToken } from "../../core/navigation/chat-opening";
import { SocketEventControllerToken } from "../../core/services/socket/socket-event-controller";
import { LabelRepository } from "../../features/chat/data/label-repository";
import { ArchiveChatProvider } from "../../features/chat/provider/archive-chat-provider";
import { LabelProvider } from "../../features/chat/provider/label-provider";
import { createChatProvider } from "../registrations/chat-state-rows";
import { type AppProviderRow, createdHere, sharedFromLocator } from "./app-provider-row";

export const chatProviders: readonly AppProviderRow[] = [
  sharedFromLocator(6, ArchiveChatProvider),
  createdHere(8, ChatProviderToken, ({ locator, read }) =>
    createChatProvider(locator, read(SocketEventControllerToken)),
  ),
  createdHere(23, LabelProvider, ({ locator }) => new LabelProvider(() => locator.get(LabelRepository))),
];
