// The chat feature's own keys: code that needs the chat state, the archived chats or the socket
// event controller as they are (more than core's contracts) asks by these. The tree and the
// locator hand out the same instances under core's `ChatProviderToken`, `ArchivedChatsToken` and
// `SocketEventControllerToken`. Types only, so importing the keys loads none of the chat state.
import { Token } from "../../lib/service-key";
import type { ArchiveChatProvider } from "./provider/archive-chat-provider";
import type { ChatProvider } from "./provider/chat-provider";
import type { SocketEventController } from "./socket/socket-event-controller";

export const ChatStateKey = new Token<ChatProvider>("ChatState");
export const ArchivedChatStateKey = new Token<ArchiveChatProvider>("ArchivedChatState");
export const ChatSocketKey = new Token<SocketEventController>("ChatSocketController");
