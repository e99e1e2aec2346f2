// What the conversation screen asks of the holders and services around it. The chat state holder
// (`ChatProvider`) offers `ConversationChatSource` through its parts; the group state, the assistant, the call
// buttons and the profile screens are plug-ins that the app provides when their features exist.
// A plug-in that is missing leaves its slot empty: the screen never throws for it.
import { createContext, type ReactNode, useContext } from "react";
import type { Listenable } from "../../../../lib/change-notifier";
import type { Stream } from "../../../../lib/stream";
import type { MessageType } from "../../../../utils/message-type";
import type { Records } from "../../data/message-record";
import type { ConversationBubblePlugins } from "./conversation-bubble-services";
import type { GroupStatusProps } from "./group-status";
import type { ConversationMediaSend } from "./media-send-connected";

export type BlockScenario = "user_blocked_other" | "user_blocked_by_other" | "mutual_block" | "none";

export interface OpenChatIds {
  readonly chatId?: number | null;
  readonly userId?: number | null;
}

/** The socket controller's streams the screen follows. */
export interface ConversationSocketStreams {
  readonly newMessageStream: Stream<Records>;
  readonly conversationMembersChangedStream: Stream<Readonly<Record<string, unknown>>>;
  /** Each reconnect of the main socket: what the open group shows is read again (events may be lost). */
  readonly reconnectedStream?: Stream<unknown>;
}

/** The chat-list entry fields the title and the assistant test read. */
export interface ConversationChatListEntry {
  readonly chatId: number | null;
  readonly peerUserData?: {
    readonly userId?: number | null;
    readonly userName?: string | null;
    readonly fullName?: string | null;
    readonly firstName?: string | null;
    readonly lastName?: string | null;
  } | null;
}

/** What the message actions read and call, at the moment they act (the view model). */
export interface ConversationMessageState {
  readonly currentChatIds: OpenChatIds;
  readonly openChatRecords: readonly Records[];
  readonly currentUserId: string | null | undefined;
  /** What the message actions call; none offers no actions. */
  readonly operations?: ConversationMessageOperations | null;
  isMessageStarred(messageId: number): boolean;
}

/** A chat-list entry as the conversation reads it: its chat id and its peer. */
export interface ConversationChatListItem {
  readonly records?: readonly { readonly chatId?: number | null }[] | null;
  readonly peerUserData?: ConversationChatListEntry["peerUserData"];
}

/**
 * The shared chat state (`ChatProvider`) as the conversation's view model uses it: the holder's own
 * reads and the parts that own the rest, each through its narrow face. The provider is handed over
 * as it is (its parts are its fields), and a test double offers the same shape.
 */
export interface ConversationChatSource extends Listenable {
  readonly status: ConversationStatus;
  readonly presence: ConversationPresence;
  /** The messages of the chat that hold the text, newest first, or null on failure. */
  searchMessages(chatId: number, page: number, text: string): Promise<readonly Records[] | null>;
  setChatMuted(chatId: number, muted: boolean): Promise<boolean>;
  readonly open: ConversationOpenChat;
  readonly list: ConversationChatList;
  readonly sending: ConversationSending;
  readonly operations: ConversationOperationsPart;
  readonly read: ConversationReadState;
  readonly blocks: ConversationBlocks;
  readonly deps: {
    readonly socket: ConversationSocketState;
    readonly store: ConversationStoreReads;
  };
}

/** Who is signed in and the chat state's last error (`ChatStatus`). */
export interface ConversationStatus {
  readonly currentUserId: string | null | undefined;
  /** The chat state's last error text, else the socket layer's. */
  readonly error: string | null;
}

/** Who is online and who is typing (`ChatPresence`). */
export interface ConversationPresence {
  isUserTypingInChat(chatId: number): boolean;
  isUserOnline(userId: number): boolean;
  displayableIsOnlineFor(userId: number): boolean;
}

/** The open chat's records, flags and opening (`OpenChatState`). */
export interface ConversationOpenChat {
  readonly isLoadingCurrentUser: boolean;
  readonly isInitializing: boolean;
  readonly isInitialized: boolean;
  readonly hasError: boolean;
  readonly errorMessage: string | null | undefined;
  readonly isScreenActive: boolean;
  /** The conversation screen the chat state is attached to. */
  activeChatScreen: unknown;
  readonly currentChatIds: OpenChatIds;
  readonly chatsData: { readonly records?: readonly Records[] | null };
  readonly groupedMessages: ReadonlyMap<string, readonly Records[]>;
  readonly hasMoreMessages: boolean;
  readonly isPaginationLoading: boolean;
  readonly highlightedMessageId: number | null | undefined;
  readonly pinnedMessagesData: { readonly records?: readonly Records[] | null };
  readonly isPinnedMessagesExpanded: boolean;
  togglePinnedMessagesExpansion(): void;
  setPinnedMessagesExpanded(): void;
  highlightMessage(messageId: number): void;
  /**
   * The chat's first page as the page cache's memory holds it now (newest first; nothing read from
   * storage), or null: what a screen draws before its opening has run.
   */
  heldFirstPage(
    chatId: number,
    userId: number,
  ): { readonly records: readonly Records[]; readonly hasMore: boolean } | null;
  reviveForNewChat(): void;
  resetAll(): void;
  endTransientLoading(): void;
  forceClearChatLoadingState(): void;
  /** The open screen given another existing chat: its cache looked up and its messages loaded. */
  switchToChat(chatId: number, userId: number, context: { readonly mounted: boolean }): Promise<void>;
  setHasError(value: boolean): void;
  setErrorMessage(value: string | null): void;
  releaseChatScreen(screen: object): void;
  initOfUniversal(
    chatId: number,
    context: { readonly mounted: boolean },
    isGroupChat: boolean,
    userId: number,
  ): void;
  loadChatMessages(chatId: number, userId: number): Promise<void>;
  refreshChatMessages(chatId: number, userId: number): Promise<void>;
  loadMoreMessages(): Promise<void>;
  displayableLastSeenFor(userId: number): string | null;
}

/** The chat list (`ChatListState`): the title finds the route's peer in it. */
export interface ConversationChatList {
  readonly chatListData: { readonly chats: readonly ConversationChatListItem[] };
}

/** Sending (`ChatSending`); the reply it carries comes from the chat's draft. */
export interface ConversationSending {
  readonly isSendingMessage: boolean;
  readonly apiErrorMessage: string | null | undefined;
  sendTextMessageOptimistic(
    chatId: number,
    text: string,
    replyTo: Records | null,
    userId: number,
  ): string | null;
  sendMessage(
    text: string,
    chatId: number,
    type: MessageType,
    options?: { readonly replyToMessageId?: number | null },
  ): Promise<boolean>;
  retryFailedMessage(record: Records): void;
  sendTypingStatus(chatId: number, isTyping: boolean): void;
  clearApiErrorMessage(): void;
}

/** The operations on single messages and on the chat (`MessageOperations`). */
export interface ConversationOperationsPart {
  readonly editErrorMessage: string | null;
  editMessage(messageId: number, text: string): Promise<boolean>;
  deleteMessageForMe(chatId: number, messageId: number): Promise<boolean>;
  deleteMessageForEveryone(chatId: number, messageId: number): Promise<boolean>;
  starUnstarMessage(messageId: number): Promise<boolean>;
  canStarUnStarMessage(record: Records): boolean;
  getStarUnstarPermissionText(record: Records): string;
  isMessageStarred(messageId: number): boolean;
  pinUnpinMessage(chatId: number, messageId: number): Promise<boolean>;
  canPinUnpinMessage(): boolean;
  getPinUnpinPermissionText(record: Records): string;
  /** The end of the message's last pin as the server answered it (ISO text), or null. */
  lastPinnedTill(messageId: number): string | null;
  clearChat(chatId: number): Promise<boolean>;
}

/** Whether the screen and the app are active (`ReadState`). */
export interface ConversationReadState {
  setScreenActive(active: boolean, chatId: number, userId: number): void;
  setChatScreenActive(chatId: number, userId: number, active: boolean): void;
  setAppForegroundState(foreground: boolean): void;
}

/** The block state between the signed-in user and others (`BlockState`). */
export interface ConversationBlocks {
  /** A chat id of null asks by the user id (a new chat has no id yet). */
  shouldShowBlockedUI(chatId: number | null, userId: number | null): boolean;
  getBlockScenario(chatId: number | null, userId: number | null): BlockScenario;
  getBlockMessage(chatId: number | null, userId: number | null): string;
  getInstantBlockStatus(chatId: number): boolean;
  getInstantBlockStatusByUserId(userId: number | null): boolean;
  blockUnblockUser(userId: number, chatId: number, block: boolean): Promise<boolean>;
  refreshBlockStatus(): Promise<void>;
}

/** The socket controller's loading flags and presence. */
export interface ConversationSocketState {
  readonly isChatLoading: boolean;
  readonly isRefreshing: boolean;
  /** Everyone's presence as one value: a new one at each presence change, the same one otherwise. */
  readonly presenceList: unknown;
}

/** What the chat store holds for the open chat: stars and typists. */
export interface ConversationStoreReads {
  /** The starred ids as loaded and changed since: a new set at each change. */
  readonly starredMessageIds: ReadonlySet<number>;
  typistsIn(chatId: number): readonly number[];
}

/** The open chat's pinned list, highlight, search and clearing, as the conversation reads them. */
export interface ConversationPins {
  readonly pinnedMessages: readonly Records[];
  readonly isPinnedMessagesExpanded: boolean;
  togglePinnedMessagesExpansion(): void;
  /** Collapses an expanded bar; nothing when collapsed. */
  setPinnedMessagesExpanded(): void;
  highlightMessage(messageId: number): void;
  pinUnpinMessage(chatId: number, messageId: number): Promise<boolean>;
  /** The last operation's error text, if any. */
  readonly error: string | null;
  /** The messages of the chat that hold the text, newest first, or null on failure. */
  searchMessages(chatId: number, page: number, text: string): Promise<readonly Records[] | null>;
  clearChat(chatId: number): Promise<boolean>;
  setChatMuted(chatId: number, muted: boolean): Promise<boolean>;
}

/** The chat state's operations on single messages, as the message actions call them. */
export interface ConversationMessageOperations
  extends Omit<ConversationOperationsPart, "isMessageStarred" | "clearChat"> {
  /** The holder's last error text, else the socket layer's. */
  readonly error: string | null;
  /** Makes `record` the reply of the open chat's draft (null: none). */
  setReplyToMessage(record: Records | null): void;
}

/** What the conversation hands to the contact list's forward mode. */
export interface ForwardRequest {
  /** In the order they were selected. */
  readonly messageIds: readonly number[];
  /** The chat they come from; null for a chat that has none. */
  readonly fromChatId: number | null;
  /** Ends multi-select mode once every forward went out (or the report was closed). */
  readonly onExitMultiSelect: () => void;
}

/** A group member as the conversation reads it. */
export interface ConversationGroupMember {
  readonly userId?: number | null;
  readonly user?: { readonly fullName?: string | null; readonly userName?: string | null } | null;
}

/** The group state of an open group chat. */
export interface ConversationGroupState extends Listenable {
  readonly members: readonly ConversationGroupMember[];
  readonly isMembersLoading: boolean;
  readonly isBusy: boolean;
  readonly title: string | null;
  readonly avatarUrl: string | null;
  /** The last members answer, whose total may exceed the members loaded. */
  readonly membersResponse?: { readonly data: { readonly total: number | null } } | null;
  /** The group the members (and the answer) belong to; left out by a state that cannot tell. */
  readonly membersGroupId?: number | null;
  /** The group the server refused to show the viewer at all: they are out of it and cannot join. */
  readonly refusedGroupId?: number | null;
  setGroupInfo(avatarUrl: string | null, title: string | null): void;
  getGroupMembers(groupId: number): Promise<void>;
  isMember(userIdText: string): boolean;
  /** Membership in that group only: false while the members held are another group's. */
  isMemberOf(groupId: number, userIdText: string): boolean;
  joinPublicGroup(groupId: number): Promise<string | null>;
}

/** The assistant's remembered chat and its views. */
export interface ConversationAssistant {
  isBotUserName(userName: string | null | undefined): boolean;
  rememberAiChat(conversationId: number, assistantUserId: number | null): void;
  readonly rememberedConversationId: number | null;
  readonly rememberedAssistantUserId: number | null;
  readonly ReplyPreview?: (props: { readonly chatId: number }) => ReactNode;
  readonly Avatar?: (props: { readonly size: number }) => ReactNode;
}

export interface CallButtonsProps {
  readonly chatId: number;
  readonly chatName: string;
  readonly userId: number | null;
}

export interface PeerProfileTarget {
  readonly userId: number;
  readonly chatId: number;
  readonly chatName: string;
  readonly profilePic: string;
  readonly isBlocked: boolean;
  readonly isBusiness: boolean;
}

/** The profile feature: the account-type probe and the two profile screens. */
export interface ConversationProfiles {
  /** The other user's "user_type" ("business", …), or null. */
  getPeerUserType(userId: number): Promise<string | null>;
  /** Opens the profile and completes with what it closed with (true, "search" or nothing). */
  openPeerProfile(target: PeerProfileTarget): Promise<unknown>;
}

export interface ConversationPlugins {
  readonly group?: ConversationGroupState | null;
  readonly assistant?: ConversationAssistant | null;
  readonly CallButtons?: ((props: CallButtonsProps) => ReactNode) | null;
  readonly profiles?: ConversationProfiles | null;
  readonly openChatOptions?: (() => void) | null;
  /** The group title's status line (members, online, typing). */
  readonly GroupStatus?: ((props: GroupStatusProps) => ReactNode) | null;
  /** Switches the in-chat search on (a profile or the group information can ask for it). */
  readonly openSearch?: (() => void) | null;
  /** The attachment menu laid over the message column while the composer's attach button has it open. */
  readonly AttachmentMenu?: ((props: AttachmentMenuProps) => ReactNode) | null;
  /** What the attach, camera and mic paths send with; without it they do nothing. */
  readonly mediaSend?: ConversationMediaSend | null;
  /** Opens the contact list's forward mode for the selected messages; not awaited. */
  readonly openForward?: ((request: ForwardRequest) => void) | null;
  /** What other features add to the bubbles: the call card, the story opener, the document viewer. */
  readonly bubbles?: ConversationBubblePlugins | null;
}

export interface AttachmentMenuProps {
  readonly chatId: number;
  readonly userId: number;
  readonly onClose: () => void;
}

const ConversationPluginsContext = createContext<ConversationPlugins>({});

export const ConversationPluginsProvider = ConversationPluginsContext.Provider;

export function useConversationPlugins(): ConversationPlugins {
  return useContext(ConversationPluginsContext);
}

/** The chat id the block lookups take: none below 1, so that the user id decides for a new chat. */
export function blockLookupChatId(chatId: number | null | undefined): number | null {
  return chatId != null && chatId >= 1 ? chatId : null;
}
