// The one chat state holder behind every chat screen: the chat list, the open chat, sending, read
// state, presence and blocks. Its concerns live in parts beside it (chat-list-state.ts,
// open-chat-state.ts, chat-sending.ts, chat-forwarding.ts, read-state.ts, block-state.ts,
// message-operations.ts, chat-status.ts, chat-counts.ts, chat-presence.ts), each the owner of its
// state and the implementation of the readers over it (chat-readers.ts); callers reach a part,
// never the holder, for what the part does. This file owns the collaborators, the context the
// parts share, the socket subscriptions, the coalesced notification that every chat view listens
// to, the resets and disposal, and the few commands that belong to no part. It holds no chat
// state of its own.
//
// - Socket traffic is coalesced: the first request asks for the next animation frame and
//   listeners hear once when it comes; requests meanwhile ride along and none restarts the wait,
//   so steady typing or presence traffic never holds a new text back, and a burst makes one
//   rebuild. A hidden page gets no frames: a timer stands in after `NOTIFY_COALESCE_MS`. Setters
//   and the operations that say so notify at once.
// - After `dispose` no stream, timer or late answer changes anything. After a sign-out
//   (`resetForLogout`) the holder serves the next user; answers begun before it are dropped by
//   the session check every part makes after a wait.

import type { JsonObject } from "../../../core/json/json-readers";
import type { SessionSource } from "../../../core/lifecycle/sign-out-teardown";
import type { AppLogger } from "../../../core/logging/console-app-logger";
import { ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import type { Subscription } from "../../../lib/stream";
import type { RestClient } from "../data/chat-ids";
import type * as ChatList from "../data/chat-list-model";
import type { ConversationRepository } from "../data/conversation-repository";
import type { MessageDto } from "../data/message-dto";
import type { ChatsModel, Records } from "../data/message-record";
import type { MessageRepository } from "../data/message-repository";
import type { MessageQueueService } from "../services/message-queue-service";
import { ChatStore } from "../store/chat-store";
import { BlockState } from "./block-state";
import {
  type ArchivedBadges,
  type ChatBlocks,
  type ChatCollaborators,
  type ChatContext,
  type ChatPrefs,
  type ChatSocket,
  type DisplayUrls,
  failureText,
  type MediaUploads,
  type NameRuleService,
  type OpenChatCache,
} from "./chat-context";
import { ChatCounts } from "./chat-counts";
import { ChatForwarding } from "./chat-forwarding";
import { ChatListState } from "./chat-list-state";
import { ChatPresence } from "./chat-presence";
import { ChatSending } from "./chat-sending";
import { ChatStatus } from "./chat-status";
import { MessageOperations } from "./message-operations";
import { OpenChatState } from "./open-chat-state";
import { ReadState } from "./read-state";

/** The longest a coalesced notification waits: for the next frame, or this where none comes. */
export const NOTIFY_COALESCE_MS = 100;

/** A frame's length where the page has no animation frames at all. */
const FRAME_MS = 16;

/** Runs `run` once on the next animation frame, or after a timer where no frame comes; returns its cancel. */
function nextFrame(run: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    cancel();
    run();
  };
  const hasFrames = typeof requestAnimationFrame === "function";
  const frame = hasFrames ? requestAnimationFrame(once) : null;
  const timer = setTimeout(once, hasFrames ? NOTIFY_COALESCE_MS : FRAME_MS);
  const cancel = () => {
    done = true;
    if (frame !== null) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
  return cancel;
}

export interface ChatProviderOptions {
  readonly apiClient: RestClient;
  readonly socket: ChatSocket;
  readonly chatRepository: ChatBlocks;
  readonly queue: MessageQueueService;
  /** The chat store this holder is a face of; its own one when none is given. */
  readonly store?: ChatStore;
  readonly prefs: ChatPrefs;
  readonly session: SessionSource;
  /** The archived chats' holder, once it exists. */
  readonly archive?: () => ArchivedBadges | null;
  readonly conversations: ConversationRepository;
  readonly messages: MessageRepository;
  readonly cache: OpenChatCache;
  readonly media: DisplayUrls;
  readonly uploads?: MediaUploads | null;
  readonly names: NameRuleService;
  readonly logger?: AppLogger;
  readonly now?: () => number;
  readonly uuid?: () => string;
}

export class ChatProvider extends ChangeNotifier {
  readonly deps: ChatCollaborators;
  readonly status: ChatStatus;
  readonly counts: ChatCounts;
  readonly list: ChatListState;
  readonly open: OpenChatState;
  readonly sending: ChatSending;
  readonly forwarding: ChatForwarding;
  readonly read: ReadState;
  readonly blocks: BlockState;
  readonly operations: MessageOperations;
  readonly presence: ChatPresence;

  private subscriptions: Subscription[] = [];
  private readonly storeSubscription: Subscription;
  /** Cancels the frame a coalesced notification waits for; null while none waits. */
  private cancelFrame: (() => void) | null = null;

  constructor(options: ChatProviderOptions) {
    super();
    const logger = options.logger ?? ConsoleAppLogger.forModule("ChatProvider");
    this.deps = {
      socket: options.socket,
      chatRepository: options.chatRepository,
      conversations: options.conversations,
      messages: options.messages,
      queue: options.queue,
      store: options.store ?? new ChatStore(),
      prefs: options.prefs,
      session: options.session,
      archive: options.archive ?? (() => null),
      cache: options.cache,
      media: options.media,
      uploads: options.uploads ?? null,
      names: options.names,
      logger,
      now: options.now ?? Date.now,
      uuid: options.uuid ?? (() => crypto.randomUUID()),
    };
    const ctx = this.partContext();
    this.status = new ChatStatus(ctx);
    this.counts = new ChatCounts(ctx);
    this.list = new ChatListState(ctx);
    this.open = new OpenChatState(ctx);
    this.sending = new ChatSending(ctx);
    this.forwarding = new ChatForwarding(ctx);
    this.read = new ReadState(ctx);
    this.blocks = new BlockState(ctx);
    this.operations = new MessageOperations(ctx);
    this.presence = new ChatPresence(ctx);
    // The store is where chat state is written: whatever writes it, the screens watching this
    // holder hear of it on the next frame, so no writer has to tell the holder as well.
    this.deps.store.addListener(this.onStoreChanged);
    this.storeSubscription = this.deps.store.readPositionStream.listen(() => {
      if (this.isDisposed) return;
      // The store read the open chat's records against the new position itself.
      if (!this.open.needsRegroup) return;
      this.open.regroup();
      this.scheduleNotification();
    });
    logger.i("Creating ChatProvider with separated API calls");
    this.initializeSubscriptions();
  }

  /**
   * The one context the parts share: this holder's notification and lifetime, the session, the
   * store's page writes, the status part's user id and error, and the parts themselves (read
   * when called, so a part may name one made after it).
   */
  private partContext(): ChatContext {
    const holder = this;
    const { deps } = this;
    const liveCheck = () => {
      const session = deps.session.currentSession();
      return () => !holder.isDisposed && session.isCurrent();
    };
    return {
      deps,
      get isDisposed() {
        return holder.isDisposed;
      },
      get changeVersion() {
        return holder.changeVersion;
      },
      addListener: (listener) => holder.addListener(listener),
      removeListener: (listener) => holder.removeListener(listener),
      scheduleNotification: () => holder.scheduleNotification(),
      notifyListeners: () => holder.notifyListeners(),
      setError: (text) => holder.status.setError(text),
      get currentUserId() {
        return holder.status.currentUserId;
      },
      userId: () => holder.status.userId(),
      loadCurrentUserIdOrFail: () => holder.status.loadCurrentUserIdOrFail(),
      liveCheck,
      session: () => deps.session.currentSession(),
      get pages() {
        return deps.store.pageWrites(deps.cache);
      },
      get list() {
        return holder.list;
      },
      get open() {
        return holder.open;
      },
      get sending() {
        return holder.sending;
      },
      get blocks() {
        return holder.blocks;
      },
      get read() {
        return holder.read;
      },
      get operations() {
        return holder.operations;
      },
    };
  }

  private readonly onStoreChanged = (): void => {
    if (!this.isDisposed) this.scheduleNotification();
  };

  // ---- notification ----------------------------------------------------------------------------

  /** One notification on the next frame for every change until then; a later change never delays it. */
  scheduleNotification(): void {
    if (this.isDisposed || this.cancelFrame !== null) return;
    this.cancelFrame = nextFrame(() => {
      this.cancelFrame = null;
      if (!this.isDisposed) this.notifyListeners();
    });
  }

  /**
   * Whether the holder's own windows are still open: a coalesced notification waits for its
   * frame, or the list's silent refresh is due. Nothing changes on its own once both have passed.
   */
  get hasWorkDue(): boolean {
    return this.cancelFrame !== null || this.list.isRefreshDue;
  }

  /** Notifies at once; a coalesced notification still waiting is covered by this one. */
  override notifyListeners(): void {
    this.cancelWaitingNotification();
    super.notifyListeners();
  }

  private cancelWaitingNotification(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  // ---- subscriptions -------------------------------------------------------------------------
  private initializeSubscriptions(): void {
    if (this.isDisposed) return;
    this.disposeSubscriptions();
    const socket = this.deps.socket;
    const failed = (prefix: string | null, after?: () => void) => (error: unknown) => {
      if (this.isDisposed) return;
      this.deps.logger.w(`${prefix ?? "Stream error: "}${failureText(error)}`);
      if (prefix === null) return;
      this.status.setError(`${prefix}${failureText(error)}`);
      after?.();
      this.scheduleNotification();
    };
    const on = <T>(
      stream: {
        listen(fn: (value: T) => void, options?: { onError?: (error: unknown) => void }): Subscription;
      },
      data: (value: T) => void,
      onError: (error: unknown) => void,
    ) => {
      this.subscriptions.push(
        stream.listen(
          (value) => {
            if (this.isDisposed) return;
            try {
              data(value);
            } catch (error) {
              this.deps.logger.e(`Socket update failed: ${failureText(error)}`);
            }
          },
          { onError },
        ),
      );
    };
    on(
      socket.pinUnpinStream,
      (id: string) => this.open.refreshPinnedMessagesFor(id),
      failed("Pin/unpin stream error: "),
    );
    on(
      socket.conversationMembersChangedStream,
      (payload: JsonObject) => this.handleConversationMembersChanged(payload),
      failed(null),
    );
    on(socket.pollUpdatedStream, (payload: JsonObject) => this.open.applyPollUpdate(payload), failed(null));
    on(socket.messageUpdatedStream, (dto: MessageDto) => this.open.applyMessageUpdate(dto), failed(null));
    on(
      socket.chatsStream,
      (model: ChatsModel) => {
        if (
          (model.records ?? []).some(
            (record) => record.starred === true || (record.starredFor?.length ?? 0) > 0,
          )
        ) {
          this.scheduleNotification();
        }
      },
      failed("Star/unstar stream error: "),
    );
    on(
      socket.chatListStream,
      (model: ChatList.ChatListModel) => {
        if (model.chats.length === 0 && !model.pagination) return;
        this.list.handlePage(model);
      },
      failed("Chat list stream error: ", () => {
        this.list.isPaginationLoading = false;
      }),
    );
    on(
      socket.incomingMessageStream,
      (record: Records) => this.list.applyIncomingSocketMessage(record),
      failed(null),
    );
    // A call's status reaches the list through the controller's store operation (`callUpdated`),
    // which pushes the changed list on `chatListStream`: nothing to apply here.
    on(socket.chatsStream, () => this.open.openChatChanged(), failed("Chat messages stream error: "));
    on(socket.chatIdsStream, () => this.scheduleNotification(), failed("Chat IDs stream error: "));
    on(
      socket.reconnectedStream,
      () => {
        drop(this.open.catchUp.run());
        drop(this.open.catchUp.rereadReadPositions());
        this.list.refreshChatListSilent();
      },
      failed(null),
    );
    on(
      socket.onlineUsersStream,
      () => {
        this.open.refreshOpenChatPresenceFromSocket();
        this.scheduleNotification();
      },
      failed("Online users stream error: "),
    );
    on(
      socket.typingStream,
      // The controller put the typist in the store and keeps the last event (`typingData`).
      () => this.scheduleNotification(),
      failed("Typing status stream error: "),
    );
    on(
      socket.blockUpdatesStream,
      (model: { userId?: number; isBlocked?: boolean }) =>
        this.blocks.handleBlockStateSync(model.userId ?? 0, model.isBlocked),
      failed("Block updates stream error: "),
    );

    drop(this.status.loadCurrentUserId());
    if (socket.chatListModel.chats.length > 0) {
      // The controller's own list is merged, so the entries it lacks (peers, markers) are not lost.
      this.list.handlePage(socket.chatListModel);
    }
    drop(this.list.loadCachedChatListIfEmpty());
  }

  private disposeSubscriptions(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
  }

  private handleConversationMembersChanged(payload: JsonObject): void {
    const id = payload.conversationId;
    if (id === undefined || id === null || String(id) === "") return;
    this.list.fetchConversationsPage(1).catch((error: unknown) => this.deps.logger.w(failureText(error)));
  }

  // ---- commands that belong to no part -------------------------------------------------------

  /** Mutes or unmutes the chat's notifications for this user; false when the backend refused. */
  setChatMuted = async (chatId: number, muted: boolean): Promise<boolean> => {
    if (this.isDisposed || chatId < 1) return false;
    try {
      await this.deps.conversations.setMuted(chatId, muted);
      return true;
    } catch (error) {
      this.deps.logger.w(`Mute setting of ${chatId} not changed: ${failureText(error)}`);
      return false;
    }
  };

  /** The messages of a chat that hold `text`, newest first; null when the search failed. */
  searchMessages = async (
    chatId: number,
    _page: number,
    text: string,
  ): Promise<readonly Records[] | null> => {
    try {
      return await this.deps.chatRepository.searchMessages(chatId, text);
    } catch {
      return null;
    }
  };

  // ---- resets and disposal -------------------------------------------------------------------

  /** Empties every piece of the signed-out user's chat state; the subscriptions stay. */
  resetForLogout = async (): Promise<void> => {
    this.cancelWaitingNotification();
    drop(this.deps.queue.reset());
    this.list.reset();
    this.open.resetForLogout();
    this.sending.reset();
    this.forwarding.reset();
    this.operations.reset();
    this.blocks.reset();
    this.counts.reset();
    this.status.reset();
    try {
      await this.deps.store.removeChatListSnapshot(this.deps.prefs);
    } catch (error) {
      this.deps.logger.w(`Chat list snapshot not removed: ${failureText(error)}`);
    }
    if (!this.isDisposed) this.notifyListeners();
  };

  override dispose(): void {
    this.deps.logger.i("Disposing ChatProvider");
    this.cancelWaitingNotification();
    this.open.clearHighlightSilently();
    this.list.dispose();
    this.blocks.dispose();
    this.disposeSubscriptions();
    this.storeSubscription.cancel();
    this.deps.store.removeListener(this.onStoreChanged);
    super.dispose();
  }
}
