// The chat feature's public entry: the records, repositories and services other features use.

export {
  ChatCacheKey,
  ChatDataLoaderKey,
  ChatLabelRepositoryKey,
  ChatRepositoryKey,
  ConversationCachesKey,
  ConversationRepositoryKey,
  LabelRepositoryKey,
  LabelStateKey,
  MediaLookupsKey,
  MediaRepositoryKey,
  MessageRepositoryKey,
  VoicePlayerKey,
  VoiceStateKey,
} from "./chat-data-keys";
export {
  ArchivedChatStateKey,
  ChatBlocksKey,
  ChatClearingKey,
  ChatCountsKey,
  ChatForwardKey,
  ChatListReaderKey,
  ChatOpenerKey,
  ChatPresenceKey,
  ChatReplySenderKey,
  ChatSocketKey,
  ChatStateKey,
  ChatStatusKey,
  ChatTimeKey,
  OpenChatIdsKey,
} from "./chat-keys";
export {
  ChatListModel,
  Chats,
  Messages,
  PeerUserData,
  Records,
  User as ChatListUser,
} from "./data/chat-list-model";
export { ChatRepository, type ListPage } from "./data/chat-repository";
export { ConversationAdapter } from "./data/conversation-adapter";
export { ConversationDto } from "./data/conversation-dto";
export { ConversationRepository } from "./data/conversation-repository";
export { ChatLabelRef, ChatLabelRepository, DEFAULT_LABEL_COLOR } from "./data/label-repository";
export { MetadataService } from "./data/metadata-service";
export {
  PeerUser as StarredPeerUser,
  StarredMessageRecord,
} from "./data/starred-messages-response";
export { ArchiveChatProvider } from "./provider/archive-chat-provider";
export { ChatProvider } from "./provider/chat-provider";
export type {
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
export { ContactNameService, nameStoreOver } from "./services/contact-name-service";
export { ContactNamesScope, detachedContactNames, useContactNames } from "./services/contact-names-scope";
// The first address of a message text (the profile's link tiles open only that one).
export { extractFirstUrl } from "./widgets/message/rich-text";
export {
  StarredMessageBubble,
  type StarredMessageBubbleProps,
  starredToRecords,
} from "./widgets/message/starred-message-bubble";
