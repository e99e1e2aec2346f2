// The chat feature's own keys: code that needs the chat state, the archived chats or the socket
// event controller as they are (more than core's contracts) asks by these. The tree and the
// locator hand out the same instances under core's `ChatProviderToken`, `ArchivedChatsToken` and
// `SocketEventControllerToken`. Types only, so importing the keys loads none of the chat state.
// Other features read the chat state through the narrow readers' keys (chat-readers.ts): the tree
// hands out the one holder under each.
import { Token } from "../../lib/service-key";
import type { ArchiveChatProvider } from "./provider/archive-chat-provider";
import type { ChatProvider } from "./provider/chat-provider";
import type {
  ChatBlocksReader,
  ChatCountsReader,
  ChatForwardReader,
  ChatListReader,
  ChatOpener,
  ChatPresenceReader,
  ChatReplySender,
  OpenChatIdsReader,
} from "./provider/chat-readers";
import type { SocketEventController } from "./socket/socket-event-controller";

export const ChatStateKey = new Token<ChatProvider>("ChatState");
export const ArchivedChatStateKey = new Token<ArchiveChatProvider>("ArchivedChatState");
export const ChatSocketKey = new Token<SocketEventController>("ChatSocketController");

export const ChatListReaderKey = new Token<ChatListReader>("ChatListReader");
export const ChatOpenerKey = new Token<ChatOpener>("ChatOpener");
export const OpenChatIdsKey = new Token<OpenChatIdsReader>("OpenChatIds");
export const ChatCountsKey = new Token<ChatCountsReader>("ChatCounts");
export const ChatBlocksKey = new Token<ChatBlocksReader>("ChatBlocks");
export const ChatPresenceKey = new Token<ChatPresenceReader>("ChatPresence");
export const ChatForwardKey = new Token<ChatForwardReader>("ChatForward");
export const ChatReplySenderKey = new Token<ChatReplySender>("ChatReplySender");

/** Every reader's key: the tree's chat state entry is also provided under each. */
export const chatReaderKeys = [
  ChatListReaderKey,
  ChatOpenerKey,
  OpenChatIdsKey,
  ChatCountsKey,
  ChatBlocksKey,
  ChatPresenceKey,
  ChatForwardKey,
  ChatReplySenderKey,
] as const;
