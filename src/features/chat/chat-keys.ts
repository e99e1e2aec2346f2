// The chat feature's own keys: code that needs the chat state, the archived chats or the socket
// event controller as they are (more than core's contracts) asks by these. The tree and the
// locator hand out the same instances under core's `ArchivedChatsToken` and
// `SocketEventControllerToken`. Types only (and core's two small tokens), so importing the keys
// loads none of the chat state.
// Other features read the chat state through the narrow readers' keys (chat-readers.ts). Each
// reader is implemented by the part of the holder that owns what it reads, and `chatReaderParts`
// says which: the locator and the tree hand out that part (of their one holder) under its key,
// never the holder itself, so the holder offers nothing the reader does not own.
import { ChatBlockStatusToken, ChatOpeningToken } from "../../core/navigation/chat-opening";
import { type ServiceKey, Token } from "../../lib/service-key";
import type { ArchiveChatProvider } from "./provider/archive-chat-provider";
import type { ChatProvider } from "./provider/chat-provider";
import type {
  ChatBlocksReader,
  ChatClearing,
  ChatCountsReader,
  ChatForwardReader,
  ChatListReader,
  ChatOpener,
  ChatPresenceReader,
  ChatReplySender,
  ChatStatusReader,
  ChatTimeFormatter,
  OpenChatIdsReader,
} from "./provider/chat-readers";
import type { SocketEventController } from "./socket/socket-event-controller";

export const ChatStateKey = new Token<ChatProvider>("ChatState");
export const ArchivedChatStateKey = new Token<ArchiveChatProvider>("ArchivedChatState");
export const ChatSocketKey = new Token<SocketEventController>("ChatSocketController");

export const ChatListReaderKey = new Token<ChatListReader>("ChatListReader");
export const ChatStatusKey = new Token<ChatStatusReader>("ChatStatus");
export const ChatClearingKey = new Token<ChatClearing>("ChatClearing");
export const ChatOpenerKey = new Token<ChatOpener>("ChatOpener");
export const OpenChatIdsKey = new Token<OpenChatIdsReader>("OpenChatIds");
export const ChatCountsKey = new Token<ChatCountsReader>("ChatCounts");
export const ChatBlocksKey = new Token<ChatBlocksReader>("ChatBlocks");
export const ChatPresenceKey = new Token<ChatPresenceReader>("ChatPresence");
export const ChatForwardKey = new Token<ChatForwardReader>("ChatForward");
export const ChatReplySenderKey = new Token<ChatReplySender>("ChatReplySender");
/** The socket event controller's clock, handed out with the controller (not a part of the holder). */
export const ChatTimeKey = new Token<ChatTimeFormatter>("ChatTime");

/** A reader's key and the part of the chat state holder that implements it. */
export interface ChatReaderPart {
  readonly key: ServiceKey<unknown>;
  of(holder: ChatProvider): unknown;
}

/** The part is typed by the key: a part that does not implement the reader does not compile. */
function readerPart<T>(key: Token<T>, of: (holder: ChatProvider) => T): ChatReaderPart {
  return { key, of };
}

/** Every reader of the holder, with the part handed out under it (core's two contracts too). */
export const chatReaderParts: readonly ChatReaderPart[] = [
  readerPart(ChatListReaderKey, (holder) => holder.list),
  readerPart(ChatStatusKey, (holder) => holder.status),
  readerPart(ChatClearingKey, (holder) => holder.operations),
  readerPart(ChatOpenerKey, (holder) => holder.open),
  readerPart(OpenChatIdsKey, (holder) => holder.open),
  readerPart(ChatOpeningToken, (holder) => holder.open),
  readerPart(ChatCountsKey, (holder) => holder.counts),
  readerPart(ChatBlocksKey, (holder) => holder.blocks),
  readerPart(ChatBlockStatusToken, (holder) => holder.blocks),
  readerPart(ChatPresenceKey, (holder) => holder.presence),
  readerPart(ChatForwardKey, (holder) => holder.forwarding),
  readerPart(ChatReplySenderKey, (holder) => holder.sending),
];

/** Every reader's key, the controller's clock included: what a test double of the chat state offers. */
export const chatReaderKeys: readonly ServiceKey<unknown>[] = [
  ...chatReaderParts.map((part) => part.key),
  ChatTimeKey,
];
