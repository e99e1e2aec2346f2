// The shared chat state and the socket controller's streams, seen through the conversation's port.
// One port per holder (kept in a weak map), so the screen's subscriptions and memoised rows see a
// stable object; every member reads the holder at the moment it is asked.
import type { Listener } from "../../../../lib/change-notifier";
import type { MessageType } from "../../../../utils/message-type";
import type { Records } from "../../data/message-record";
import type { ChatProvider } from "../../provider/chat-provider";
import type {
  BlockScenario,
  ConversationChatListEntry,
  ConversationChatState,
  ConversationMessageOperations,
  ConversationPins,
  ConversationSocketStreams,
  OpenChatIds,
} from "./conversation-ports";

/**
 * One shared array stands in for missing records, so repeated reads of an empty chat return the
 * same reference. A fresh array on each read would look like a change to code that compares by
 * identity.
 */
const NO_RECORDS: readonly Records[] = [];

/**
 * Keeps no chat state of its own: the getters ask the provider on each read and the methods hand
 * their arguments on. What it does hold are identities, namely the mapped chat list, the pins
 * object, the operations object and the arrow functions. These stay the same for as long as this
 * port is the one in use.
 */
class ChatProviderPort implements ConversationChatState {
  /**
   * The chats array that `entries` was built from. It starts as null, which no array equals, so
   * the first read of chatListEntries always maps.
   */
  private entriesOf: unknown = null;
  private entries: readonly ConversationChatListEntry[] = [];

  constructor(
    private readonly provider: ChatProvider,
    readonly socketStreams: ConversationSocketStreams | null,
  ) {}

  /**
   * The listener is registered on the provider itself, with no list kept here. A subscription made
   * through one port can therefore be removed through a later port of the same provider, as long
   * as the same function is passed.
   */
  addListener(listener: Listener): void {
    this.provider.addListener(listener);
  }
  removeListener(listener: Listener): void {
    this.provider.removeListener(listener);
  }

  get currentUserId() {
    return this.provider.currentUserId;
  }
  get isLoadingCurrentUser() {
    return this.provider.isLoadingCurrentUser;
  }
  get isInitializing() {
    return this.provider.isInitializing;
  }
  get isInitialized() {
    return this.provider.isInitialized;
  }
  get hasError() {
    return this.provider.hasError;
  }
  get errorMessage() {
    return this.provider.errorMessage;
  }
  get isScreenActive() {
    return this.provider.isScreenActive;
  }
  get currentChatIds(): OpenChatIds {
    return this.provider.currentChatIds;
  }
  get openChatRecords(): readonly Records[] {
    // Missing records become the shared empty array, so callers can iterate without a null check.
    return this.provider.chatsData.records ?? NO_RECORDS;
  }
  get groupedMessages() {
    return this.provider.groupedMessages;
  }
  get hasMoreMessages() {
    return this.provider.hasMoreMessages;
  }
  get isPaginationLoading() {
    return this.provider.isPaginationLoading;
  }
  get isChatLoading() {
    return this.provider.isChatLoading;
  }
  get isRefreshing() {
    return this.provider.isRefreshing;
  }
  get highlightedMessageId() {
    return this.provider.highlightedMessageId;
  }
  /**
   * The mapping runs again only when the provider holds a different chats array; until then the
   * same entries array is returned. The comparison is by reference, so a chat changed inside the
   * same array does not show up here. An entry whose first record has chatId 7 and no peer data
   * becomes { chatId: 7, peerUserData: null }, and one with no records gets a null chatId.
   */
  get chatListEntries(): readonly ConversationChatListEntry[] {
    const chats = this.provider.chatListData.chats;
    if (chats !== this.entriesOf) {
      this.entriesOf = chats;
      this.entries = chats.map((entry) => ({
        chatId: entry.records?.[0]?.chatId ?? null,
        peerUserData: entry.peerUserData ?? null,
      }));
    }
    return this.entries;
  }
  get replyToMessage() {
    return this.provider.replyToMessage;
  }
  get isSendingMessage() {
    return this.provider.isSendingMessage;
  }
  get apiErrorMessage() {
    return this.provider.apiErrorMessage;
  }
  get someoneTyping() {
    // The strict comparison turns a missing typing flag into false, so the result is a plain
    // boolean.
    return this.provider.typingData.typing === true;
  }

  isMessageStarred(messageId: number): boolean {
    return this.provider.isMessageStarred(messageId);
  }
  get starredMessageIds() {
    return this.provider.starredMessageIds;
  }

  private ops: ConversationMessageOperations | null = null;
  /**
   * Built on the first read and kept afterwards, like `operations` below, so its identity does not
   * change between renders. The object's own getters still read the provider live; spreading or
   * destructuring it would freeze their values at that moment.
   */
  get pins(): ConversationPins {
    this.pinPort ??= pinsOf(this.provider);
    return this.pinPort;
  }
  private pinPort: ConversationPins | null = null;
  get operations(): ConversationMessageOperations {
    this.ops ??= operationsOf(this.provider);
    return this.ops;
  }

  /**
   * From here on the members are arrow properties, created once per port and bound to it. They can
   * be passed around detached, as callbacks or effect dependencies, without losing `this`; a
   * prototype method would lose it.
   */
  reviveForNewChat = () => this.provider.reviveForNewChat();
  resetAll = () => this.provider.resetAll();
  endTransientLoading = () => this.provider.endTransientLoading();
  forceClearChatLoadingState = () => this.provider.forceClearChatLoadingState();
  /**
   * The context object is passed on as it is, not reduced to its current flag, so the provider can
   * still read `mounted` after an await.
   */
  switchToChat = (chatId: number, userId: number, context: { readonly mounted: boolean }) =>
    this.provider.switchToChat(chatId, userId, context);
  setHasError = (value: boolean) => this.provider.setHasError(value);
  setErrorMessage = (value: string | null) => this.provider.setErrorMessage(value);
  /**
   * Attaching overwrites whichever screen the provider held before. The check below compares by
   * identity, so a screen has to attach, check and release with the very same object.
   */
  attachChatScreen = (screen: object) => {
    this.provider.activeChatScreen = screen;
  };
  isAttachedChatScreen = (screen: object) => this.provider.activeChatScreen === screen;
  releaseChatScreen = (screen: object) => this.provider.releaseChatScreen(screen);
  initOfUniversal = (
    chatId: number,
    context: { readonly mounted: boolean },
    isGroupChat: boolean,
    userId: number,
  ) => this.provider.initOfUniversal(chatId, context, isGroupChat, userId);
  loadChatMessages = (chatId: number, userId: number) => this.provider.loadChatMessages(chatId, userId);
  refreshChatMessages = (chatId: number, userId: number) => this.provider.refreshChatMessages(chatId, userId);
  loadMoreMessages = () => this.provider.loadMoreMessages();
  setScreenActive = (active: boolean, chatId: number, userId: number) =>
    this.provider.setScreenActive(active, chatId, userId);
  setChatScreenActive = (chatId: number, userId: number, active: boolean) =>
    this.provider.setChatScreenActive(chatId, userId, active);
  setAppForegroundState = (foreground: boolean) => this.provider.setAppForegroundState(foreground);
  /**
   * The block body discards whatever the provider returns, so callers get undefined and have
   * nothing to await; sendMessage below does pass its result back.
   */
  sendTextMessageOptimistic = (
    chatId: number,
    text: string,
    replyToMessageId: number | null,
    userId: number,
  ) => {
    this.provider.sendTextMessageOptimistic(chatId, text, replyToMessageId, userId);
  };
  /**
   * The positional reply id is moved into the provider's options object, and an omitted one
   * becomes null: a call without it passes { replyToMessageId: null }.
   */
  sendMessage = (text: string, chatId: number, type: MessageType, replyToMessageId?: number | null) =>
    this.provider.sendMessage(text, chatId, type, { replyToMessageId: replyToMessageId ?? null });
  retryFailedMessage = (record: Records) => this.provider.retryFailedMessage(record);
  sendTypingStatus = (chatId: number, isTyping: boolean) => this.provider.sendTypingStatus(chatId, isTyping);
  clearReply = () => this.provider.clearReply();
  clearApiErrorMessage = () => this.provider.clearApiErrorMessage();
  displayableLastSeenFor = (userId: number) => this.provider.displayableLastSeenFor(userId);
  displayableIsOnlineFor = (userId: number) => this.provider.displayableIsOnlineFor(userId);
  isUserTypingInChat = (chatId: number) => this.provider.isUserTypingInChat(chatId);
  isUserOnline = (userId: number) => this.provider.isUserOnline(userId);
  getTypingUserIdsInChat = (chatId: number) => this.provider.getTypingUserIdsInChat(chatId);
  shouldShowBlockedUI = (chatId: number, userId: number) => this.provider.shouldShowBlockedUI(chatId, userId);
  getBlockScenario = (chatId: number, userId: number): BlockScenario =>
    this.provider.getBlockScenario(chatId, userId);
  getBlockMessage = (chatId: number, userId: number) => this.provider.getBlockMessage(chatId, userId);
  getInstantBlockStatus = (chatId: number) => this.provider.getInstantBlockStatus(chatId);
  getInstantBlockStatusByUserId = (userId: number | null) =>
    this.provider.getInstantBlockStatusByUserId(userId);
  blockUnblockUser = (userId: number, chatId: number, block: boolean) =>
    this.provider.blockUnblockUser(userId, chatId, block);
  refreshBlockStatus = () => this.provider.refreshBlockStatus();
}

/**
 * Closes over the provider instead of the port, so the object works apart from the port that
 * created it. The values are getters because plain properties would be copied once, when the
 * object is built, and then go stale.
 */
function pinsOf(provider: ChatProvider): ConversationPins {
  return {
    get pinnedMessages() {
      return provider.pinnedMessagesData.records ?? NO_RECORDS;
    },
    get isPinnedMessagesExpanded() {
      return provider.isPinnedMessagesExpanded;
    },
    get error() {
      return provider.error;
    },
    togglePinnedMessagesExpansion: () => provider.togglePinnedMessagesExpansion(),
    setPinnedMessagesExpanded: () => provider.setPinnedMessagesExpanded(),
    highlightMessage: (messageId) => provider.highlightMessage(messageId),
    pinUnpinMessage: (chatId, messageId) => provider.pinUnpinMessage(chatId, messageId),
    searchMessages: (chatId, page, text) => provider.searchMessages(chatId, page, text),
    clearChat: (chatId) => provider.clearChat(chatId),
    setChatMuted: (chatId, muted) => provider.setChatMuted(chatId, muted),
  };
}

function operationsOf(provider: ChatProvider): ConversationMessageOperations {
  return {
    // The same provider field that the pins object exposes, so an error set there is visible
    // through both objects.
    get error() {
      return provider.error;
    },
    get editErrorMessage() {
      return provider.editErrorMessage;
    },
    editMessage: (messageId, text) => provider.editMessage(messageId, text),
    deleteMessageForMe: (chatId, messageId) => provider.deleteMessageForMe(chatId, messageId),
    deleteMessageForEveryone: (chatId, messageId) => provider.deleteMessageForEveryone(chatId, messageId),
    starUnstarMessage: (messageId) => provider.starUnstarMessage(messageId),
    canStarUnStarMessage: (record) => provider.canStarUnStarMessage(record),
    getStarUnstarPermissionText: (record) => provider.getStarUnstarPermissionText(record),
    pinUnpinMessage: (chatId, messageId) => provider.pinUnpinMessage(chatId, messageId),
    // Takes no record, unlike the starring check above, so the answer cannot depend on a
    // particular message.
    canPinUnpinMessage: () => provider.canPinUnpinMessage(),
    getPinUnpinPermissionText: (record) => provider.getPinUnpinPermissionText(record),
    lastPinnedTill: (messageId) => provider.lastPinnedTill(messageId),
    setReplyToMessage: (record) => provider.setReplyToMessage(record),
  };
}

/**
 * Weak keys let a discarded provider be collected together with its port, even though the port
 * refers back to its provider.
 */
const ports = new WeakMap<ChatProvider, ChatProviderPort>();

export function chatProviderPort(
  provider: ChatProvider,
  streams: ConversationSocketStreams | null,
): ConversationChatState {
  let port = ports.get(provider);
  // The streams are fixed at construction, so other streams need a new port, which replaces the
  // stored one and starts with empty caches. Asking with streams A, A, then B gives one port twice
  // and then a second; asking with A again builds a third, since only the latest is kept. Callers
  // sharing a provider should therefore pass the same streams object.
  if (!port || port.socketStreams !== streams) {
    port = new ChatProviderPort(provider, streams);
    ports.set(provider, port);
  }
  return port;
}
