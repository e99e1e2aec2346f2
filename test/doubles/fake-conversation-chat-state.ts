// A chat state in the shared holder's shape that records every call the conversation makes and
// lets a test set what it reads. It is its own parts (the open chat, the list, sending, operations,
// read state, blocks, the socket's flags and the store's reads), so a test sets one flat field. Its open chat is a plain list of records, grouped by day when it
// changed; the chat list is a list of plain entries.
import { ChatDateGrouper } from "../../src/features/chat/data/chat-date-grouper";
import type { Records } from "../../src/features/chat/data/message-record";
import type {
  BlockScenario,
  ConversationBlocks,
  ConversationChatList,
  ConversationChatListEntry,
  ConversationChatListItem,
  ConversationChatSource,
  ConversationOpenChat,
  ConversationOperationsPart,
  ConversationPresence,
  ConversationReadState,
  ConversationSending,
  ConversationSocketState,
  ConversationStatus,
  ConversationStoreReads,
  OpenChatIds,
} from "../../src/features/chat/screens/universal-chat/conversation-ports";
import { ChangeNotifier } from "../../src/lib/change-notifier";
import { StreamController } from "../../src/lib/stream";
import type { MessageType } from "../../src/utils/message-type";

/**
 * Serves a conversation screen from plain fields a test can set, and logs the screen's commands as
 * text in one ordered list. Every part the screen reaches through is this same object, so a value
 * set once is seen through whichever part reads it. Commands mostly log and leave the fields
 * alone; the test supplies the resulting state itself. Assigning a field directly notifies nobody,
 * whereas `setRecords` and some setters do notify listeners. Derived views are cached by the
 * identity of their source array, so a change has to arrive as a new array.
 */
export class FakeConversationChatState extends ChangeNotifier implements ConversationChatSource {
  /**
   * Tests match these texts, so their format is part of the contract. Plain setters and lookups
   * leave no entry here.
   */
  readonly calls: string[] = [];
  readonly newMessages = new StreamController<Records>();
  readonly membersChanged = new StreamController<Readonly<Record<string, unknown>>>();
  readonly open: ConversationOpenChat = this;
  readonly list: ConversationChatList = this;
  readonly sending: ConversationSending = this;
  readonly operations: ConversationOperationsPart = this;
  readonly read: ConversationReadState = this;
  readonly blocks: ConversationBlocks = this;
  readonly status: ConversationStatus = this;
  readonly presence: ConversationPresence = this;
  /**
   * Both point back to this object, so `deps.socket.isUserOnline` and `presence` consult the same
   * `onlineUsers`.
   */
  readonly deps: { readonly socket: ConversationSocketState; readonly store: ConversationStoreReads } = {
    socket: this,
    store: this,
  };

  /**
   * The signed-in user's id is a string, while the ids passed to the methods below are numbers.
   */
  currentUserId: string | null = "1";
  isLoadingCurrentUser = false;
  isInitializing = false;
  isInitialized = false;
  hasError = false;
  errorMessage: string | null = null;
  isScreenActive = false;
  currentChatIds: OpenChatIds = {};
  openChatRecords: Records[] = [];
  hasMoreMessages = false;
  isPaginationLoading = false;
  isChatLoading = false;
  isRefreshing = false;
  highlightedMessageId: number | null = null;
  chatListEntries: ConversationChatListEntry[] = [];
  isSendingMessage = false;
  apiErrorMessage: string | null = null;
  /**
   * Chat ids, read by `isUserTypingInChat`. The typists' user ids are a separate field,
   * `typingUserIds`, and setting one does not change the other.
   */
  typingChats = new Set<number>();
  /**
   * Read by `displayableIsOnlineFor` only; `isUserOnline` and `presenceList` read `onlineUsers`,
   * so a test that needs both answers fills both sets.
   */
  online = new Set<number>();
  lastSeen: string | null = null;
  blockScenario: BlockScenario = "none";
  blockMessage = "";
  blockedByMe = false;
  sendResult = true;
  /** What `heldFirstPage` answers for any chat (none by default). */
  heldPage: { records: Records[]; hasMore: boolean } | null = null;
  /**
   * Backs the `activeChatScreen` accessor. Writing it directly, as `releaseChatScreen` does, skips
   * the "attach" entry.
   */
  private attached: unknown = null;
  pinnedMessages: Records[] = [];
  isPinnedMessagesExpanded = false;
  error: string | null = null;
  editErrorMessage: string | null = null;

  /**
   * The wrapper is new on each read, but `records` is the same array until the field is replaced.
   */
  get chatsData() {
    return { records: this.openChatRecords };
  }
  get pinnedMessagesData() {
    return { records: this.pinnedMessages };
  }
  /**
   * The entries array that `chats` was built from; null at first, so the first read builds the
   * list even when there are no entries.
   */
  private chatsOf: readonly ConversationChatListEntry[] | null = null;
  private chats: readonly ConversationChatListItem[] = [];
  get chatListData() {
    // Compares identity, not content: pushing into `chatListEntries` after a read keeps the old
    // list, while assigning a new array rebuilds it. An entry with only `chatId` 5 becomes an item
    // with `records` of `[{ chatId: 5 }]` and `peerUserData` null.
    if (this.chatsOf !== this.chatListEntries) {
      this.chatsOf = this.chatListEntries;
      this.chats = this.chatListEntries.map((entry) => ({
        records: [{ chatId: entry.chatId }],
        peerUserData: entry.peerUserData ?? null,
      }));
    }
    return { chats: this.chats };
  }
  get activeChatScreen(): unknown {
    return this.attached;
  }
  set activeChatScreen(screen: unknown) {
    this.attached = screen;
    // Logged for every assignment, including one of null.
    this.record("attach");
  }

  get socketStreams() {
    return {
      newMessageStream: this.newMessages.stream,
      conversationMembersChangedStream: this.membersChanged.stream,
    };
  }

  private groupedOf: readonly Records[] | null = null;
  private grouped: ReadonlyMap<string, readonly Records[]> = new Map();
  /** Grouped again only when the records changed, as the chat state keeps its day sections. */
  get groupedMessages(): ReadonlyMap<string, readonly Records[]> {
    // The same identity check as for the chat list: a record pushed into the current array does
    // not reach the day sections.
    if (this.groupedOf !== this.openChatRecords) {
      this.groupedOf = this.openChatRecords;
      this.grouped = ChatDateGrouper.groupMessagesByDate(this.openChatRecords);
    }
    return this.grouped;
  }

  /**
   * Keeps the given array without copying it. Pass a new one each time: listeners are notified
   * either way, but the same array mutated would still show its earlier grouping.
   */
  setRecords(records: Records[]): void {
    this.openChatRecords = records;
    this.notifyListeners();
  }

  private record(call: string): void {
    this.calls.push(call);
  }

  starredMessageIds: ReadonlySet<number> = new Set();
  /**
   * Looks the id up in whatever set the field holds at that moment. `starUnstarMessage` only logs,
   * so a test replaces the set to show a star.
   */
  isMessageStarred = (messageId: number) => this.starredMessageIds.has(messageId);
  reviveForNewChat = () => this.record("reviveForNewChat");
  resetAll = () => this.record("resetAll");
  endTransientLoading = () => this.record("endTransientLoading");
  forceClearChatLoadingState = () => this.record("forceClearChatLoadingState");
  /**
   * Notifies but leaves no entry in `calls`; a test checks the field instead.
   */
  setIsInitializingOfChat = (value: boolean) => {
    this.isInitializing = value;
    this.notifyListeners();
  };
  setIsInitialized = (value: boolean) => {
    this.isInitialized = value;
    this.notifyListeners();
  };
  /** The screen context the last `switchToChat` was given. */
  switchContext: { readonly mounted: boolean } | null = null;
  /**
   * Keeps the context object itself, so a test can later read its current `mounted` value.
   * `currentChatIds` stays as it was.
   */
  switchToChat = async (chatId: number, userId: number, context: { readonly mounted: boolean }) => {
    this.record(`switchToChat(${chatId},${userId})`);
    this.switchContext = context;
  };
  setHasError = (value: boolean) => {
    this.hasError = value;
    this.notifyListeners();
  };
  /**
   * Silent, unlike `setHasError`. Listeners that should see both need the message set before the
   * flag.
   */
  setErrorMessage = (value: string | null) => {
    this.errorMessage = value;
  };
  setIsLoadingCurrentUser = (value: boolean) => {
    this.isLoadingCurrentUser = value;
  };
  setCurrentUserId = (value: string) => {
    this.currentUserId = value;
  };
  /** Another screen takes the chat state. */
  attachChatScreen = (screen: object) => {
    // Goes through the setter, so this too logs "attach".
    this.activeChatScreen = screen;
  };
  releaseChatScreen = (screen: object) => {
    // Only the screen currently attached can clear the slot. If A attaches, then B, and A releases
    // late, B stays attached and the log reads attach, attach, release.
    if (this.attached === screen) this.attached = null;
    this.record("release");
  };
  heldFirstPage = (_chatId: number, _userId: number) => this.heldPage;
  initOfUniversal = (
    chatId: number,
    _context: { readonly mounted: boolean },
    isGroupChat: boolean,
    userId: number,
  ) => {
    // Leaves `isInitializing` true without notifying, so the chat stays in its opening phase until
    // the test calls `setIsInitializingOfChat(false)` or sets the field.
    this.record(`initOfUniversal(${chatId},${isGroupChat},${userId})`);
    this.currentChatIds = { chatId, userId };
    this.isInitializing = true;
  };
  setCurrentChat = (chatId: number, userId: number) => this.record(`setCurrentChat(${chatId},${userId})`);
  /**
   * Loads nothing; the test delivers messages with `setRecords`.
   */
  loadChatMessages = async (chatId: number, userId: number) =>
    this.record(`loadChatMessages(${chatId},${userId})`);
  refreshError: Error | null = null;
  refreshChatMessages = async (chatId: number, userId: number) => {
    // Logged before the throw, so a failed refresh still shows in `calls`. The error stays set,
    // and each later refresh rejects too until the test resets it to null.
    this.record(`refreshChatMessages(${chatId},${userId})`);
    if (this.refreshError) throw this.refreshError;
  };
  loadMoreMessages = async () => this.record("loadMoreMessages");
  /**
   * Updates the flag as well as the log, whereas `setChatScreenActive` only logs and takes
   * `active` last.
   */
  setScreenActive = (active: boolean, chatId: number, userId: number) => {
    this.isScreenActive = active;
    this.record(`setScreenActive(${active},${chatId},${userId})`);
  };
  setChatScreenActive = (chatId: number, userId: number, active: boolean) =>
    this.record(`setChatScreenActive(${chatId},${userId},${active})`);
  setAppForegroundState = (foreground: boolean) => this.record(`foreground(${foreground})`);
  checkUserOnlineStatusFromApi = async () => this.record("checkUserOnlineStatusFromApi");
  sendTextMessageOptimistic = (chatId: number, text: string, replyTo: Records | null, userId: number) => {
    // The entry is added before the id is made, so the id counts it: as the first call, text "hi"
    // returns "temp-1". Blank text is logged too but returns null. Because the log grows with each
    // send, ids stay distinct as long as a test does not shorten `calls`.
    this.record(`optimistic(${chatId},${text},${replyTo?.messageId ?? null},${userId})`);
    return text.trim() === "" ? null : `temp-${this.calls.length}`;
  };
  sendMessage = async (
    text: string,
    chatId: number,
    type: MessageType,
    options?: { readonly replyToMessageId?: number | null },
  ) => {
    // A missing option and an explicit null both count as no reply. A reply to message 12 ends the
    // entry with ",reply 12".
    const reply = options?.replyToMessageId ?? null;
    this.record(`sendMessage(${text},${chatId},${type}${reply === null ? "" : `,reply ${reply}`})`);
    // The message is in place before the promise resolves to false, so the caller can read it
    // right after awaiting. No listener is notified.
    if (!this.sendResult) this.apiErrorMessage = "The link could not be sent";
    return this.sendResult;
  };
  retryFailedMessage = (record: Records) => this.record(`retry(${record.tempId})`);
  sendTypingStatus = (chatId: number, isTyping: boolean) => this.record(`typing(${chatId},${isTyping})`);
  clearApiErrorMessage = () => {
    this.apiErrorMessage = null;
  };
  displayableLastSeenFor = () => this.lastSeen;
  displayableIsOnlineFor = (userId: number) => this.online.has(userId);
  isUserTypingInChat = (chatId: number) => this.typingChats.has(chatId);
  readonly onlineUsers = new Set<number>();
  /** Who is online as a text: equal (the same value) until `onlineUsers` changes. */
  get presenceList(): unknown {
    // The numeric comparator puts 9 before 10, where the default sort would order them as text.
    // Adding 10 and then 9 gives "9,10", so insertion order does not matter, and changes made
    // inside the set are picked up.
    return [...this.onlineUsers].sort((a, b) => a - b).join(",");
  }
  typingUserIds: number[] = [];
  isUserOnline = (userId: number) => this.onlineUsers.has(userId);
  typistsIn = (_chatId: number) => this.typingUserIds;
  /**
   * Kept apart from `calls`, so block checks neither disturb the expected command order nor shift
   * the temporary ids derived from its length.
   */
  readonly blockLookups: string[] = [];
  shouldShowBlockedUI = (chatId: number | null, userId: number | null) => {
    this.blockLookups.push(`${chatId},${userId}`);
    return this.blockScenario !== "none";
  };
  /**
   * Logs a lookup just as `shouldShowBlockedUI` does, so asking both for one chat leaves two
   * entries. A missing id appears as "null".
   */
  getBlockScenario = (chatId: number | null, userId: number | null) => {
    this.blockLookups.push(`${chatId},${userId}`);
    return this.blockScenario;
  };
  getBlockMessage = () => this.blockMessage;
  /**
   * Independent of `blockScenario`: a test that wants the two to agree sets both.
   */
  getInstantBlockStatus = () => this.blockedByMe;
  getInstantBlockStatusByUserId = () => this.blockedByMe;
  /**
   * Reports success without touching `blockedByMe` or `blockScenario`; the test sets those to show
   * the new state.
   */
  blockUnblockUser = async (userId: number, chatId: number, block: boolean) => {
    this.record(`blockUnblockUser(${userId},${chatId},${block})`);
    return true;
  };
  refreshBlockStatus = async () => this.record("refreshBlockStatus");

  /**
   * Only logged; `isPinnedMessagesExpanded` keeps the value the test gave it.
   */
  togglePinnedMessagesExpansion = () => this.record("togglePinned");
  setPinnedMessagesExpanded = () => this.record("collapsePinned");
  /**
   * Leaves no entry in `calls`, and notifies even when the same id is highlighted again.
   */
  highlightMessage = (messageId: number) => {
    this.highlightedMessageId = messageId;
    this.notifyListeners();
  };
  /**
   * Answers null for every search, whatever the page or text.
   */
  searchMessages = async (chatId: number, page: number, text: string) => {
    this.record(`search(${chatId},${page},${text})`);
    return null;
  };
  /**
   * This and the message actions below log and report success but leave the records as they are,
   * so a test that expects a message to vanish or change calls `setRecords`.
   */
  clearChat = async (chatId: number) => {
    this.record(`clearChat(${chatId})`);
    return true;
  };
  setChatMuted = async (chatId: number, muted: boolean) => {
    this.record(`mute(${chatId},${muted})`);
    return true;
  };
  editMessage = async (messageId: number, text: string) => {
    this.record(`edit(${messageId},${text})`);
    return true;
  };
  deleteMessageForMe = async (chatId: number, messageId: number) => {
    this.record(`deleteForMe(${chatId},${messageId})`);
    return true;
  };
  deleteMessageForEveryone = async (chatId: number, messageId: number) => {
    this.record(`deleteForEveryone(${chatId},${messageId})`);
    return true;
  };
  starUnstarMessage = async (messageId: number) => {
    this.record(`star(${messageId})`);
    return true;
  };
  /**
   * Starring is allowed for every message, hence the empty refusal text; pinning below works the
   * same way.
   */
  canStarUnStarMessage = () => true;
  getStarUnstarPermissionText = () => "";
  pinUnpinMessage = async (chatId: number, messageId: number) => {
    this.record(`pin(${chatId},${messageId})`);
    return true;
  };
  canPinUnpinMessage = () => true;
  getPinUnpinPermissionText = () => "";
  lastPinnedTill = () => null;
}
