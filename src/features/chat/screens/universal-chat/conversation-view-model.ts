// The conversation screen's view model: one opening sequence per screen and the read-only snapshot
// the content area draws from. The chat state (`ChatProvider`, seen through the conversation port)
// stays the owner of the records and flags; this model only orders the calls into it and folds
// the flags the content choice reads into one immutable snapshot, replaced only when one changed.
//
// The opening: after the first frame the screen attaches itself, resets the chat state and starts
// `initOfUniversal`, whose run reads the signed-in user, sets the chat, waits 100 ms (the one fixed
// wait of the opening, kept in `OpenChatState.initializeScreen` beside the step it delays), then
// draws the cached page before the server's page is asked for; presence is asked right after. Recovery, the watchdog's retry and
// both Retry buttons start that same run again: there is no second copy of it in the screen.
import type { Listener } from "../../../../lib/change-notifier";
import { type ChatContent, ChatLoadView, chooseChatContent, isLoadStuck } from "./chat-load-view";
import type { ConversationChatState } from "./conversation-ports";

export interface ConversationSnapshot {
  readonly content: ChatContent;
  readonly errorMessage: string | null;
  readonly isLoadingCurrentUser: boolean;
  /** The opening step (attach, reset, first load) has run. */
  readonly openingStarted: boolean;
  readonly recordCount: number;
}

export interface ConversationTarget {
  readonly chatId: number;
  readonly userId: number;
}

export interface ConversationViewModelOptions {
  readonly isGroupChat: boolean;
  /** The route's ids as of the latest render: a chat changed on the open page is the one opened. */
  readonly target: () => ConversationTarget;
  /**
   * Called at every change of the chat state while the content is the failed view (the screen
   * throttles its recovery), so a chat that stays failed keeps being retried.
   */
  readonly onFailed?: () => void;
  /** Runs `run` once the first frame is drawn; returns a cancel. Tests pass a fake. */
  readonly afterFirstFrame?: (run: () => void) => () => void;
}

function defaultAfterFirstFrame(run: () => void): () => void {
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

export class ConversationViewModel {
  /** The identity the chat state knows the attached screen by. */
  readonly screen = { name: "UniversalChatScreen" };
  private readonly listeners = new Set<Listener>();
  private snapshot: ConversationSnapshot;
  private started = false;
  private opened = false;
  private disposed = false;
  private cancelOpening: (() => void) | null = null;
  private readonly screenContext = {
    mounted: true,
  };

  constructor(
    private readonly chat: ConversationChatState,
    private readonly options: ConversationViewModelOptions,
  ) {
    this.snapshot = this.read();
  }

  // ---- snapshot ----

  subscribe = (listener: Listener): (() => void) => {
    if (this.listeners.size === 0) this.chat.addListener(this.refresh);
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.chat.removeListener(this.refresh);
    };
  };

  getSnapshot = (): ConversationSnapshot => this.snapshot;

  get isOpened(): boolean {
    return this.opened;
  }

  /** Whether the load counts as stuck (the watchdog asks when it fires). */
  isStuck = (): boolean =>
    isLoadStuck({
      recordCount: this.chat.openChatRecords.length,
      isInitializing: this.chat.isInitializing,
      isLoadingCurrentUser: this.chat.isLoadingCurrentUser,
      isChatLoading: this.chat.isChatLoading,
      isInitialized: this.chat.isInitialized,
    });

  // ---- actions ----

  /**
   * Revives the chat state at once and schedules the opening step after the first frame. A screen
   * closed and mounted again (React's StrictMode) opens again.
   */
  open(onOpened?: () => void): void {
    if (this.cancelOpening !== null) return;
    this.disposed = false;
    this.opened = false;
    this.screenContext.mounted = true;
    this.chat.reviveForNewChat();
    const afterFirstFrame = this.options.afterFirstFrame ?? defaultAfterFirstFrame;
    this.cancelOpening = afterFirstFrame(() => {
      this.cancelOpening = null;
      if (this.disposed) return;
      this.opened = true;
      const { chatId, userId } = this.options.target();
      this.chat.attachChatScreen(this.screen);
      this.chat.resetAll();
      this.chat.initOfUniversal(chatId, this.screenContext, this.options.isGroupChat, userId);
      this.started = true;
      this.refresh();
      onOpened?.();
    });
  }

  /** Takes the chat state back after another screen had it: attach, reset, the opening run. */
  reactivate = (): void => {
    if (this.disposed) return;
    const { chatId, userId } = this.options.target();
    this.chat.attachChatScreen(this.screen);
    this.chat.resetAll();
    this.chat.initOfUniversal(chatId, this.screenContext, this.options.isGroupChat, userId);
  };

  /** Starts the opening run again for the latest ids (recovery, the watchdog, Retry). */
  reinitialize = (): void => {
    if (this.disposed) return;
    const { chatId, userId } = this.options.target();
    this.chat.forceClearChatLoadingState();
    this.chat.initOfUniversal(chatId, this.screenContext, this.options.isGroupChat, userId);
  };

  /** The error view's Retry: the error goes, the run starts again. */
  retryAfterError = (): void => {
    this.chat.setHasError(false);
    this.reinitialize();
  };

  /** Ends the load as failed with `text` (the watchdog's last word). */
  fail = (text: string): void => {
    if (this.disposed) return;
    this.chat.forceClearChatLoadingState();
    this.chat.setHasError(true);
    this.chat.setErrorMessage(text);
    this.refresh();
  };

  /** Cancels a pending opening; the attached screen runs `onRelease` and releases the chat state. */
  close(onRelease?: () => void): void {
    if (this.disposed) return;
    this.disposed = true;
    this.screenContext.mounted = false;
    this.cancelOpening?.();
    this.cancelOpening = null;
    if (this.opened && this.chat.isAttachedChatScreen(this.screen)) {
      onRelease?.();
      this.chat.releaseChatScreen(this.screen);
    }
  }

  // ---- helpers ----

  private read(): ConversationSnapshot {
    const chat = this.chat;
    const recordCount = chat.openChatRecords.length;
    return {
      content: chooseChatContent({
        hasError: chat.hasError,
        currentUserId: chat.currentUserId,
        isLoadingCurrentUser: chat.isLoadingCurrentUser,
        isInitializing: chat.isInitializing,
        isChatLoading: chat.isChatLoading,
        isInitialized: chat.isInitialized,
        recordCount,
        openingStarted: this.started,
      }),
      errorMessage: chat.errorMessage ?? null,
      isLoadingCurrentUser: chat.isLoadingCurrentUser,
      openingStarted: this.started,
      recordCount,
    };
  }

  private readonly refresh = (): void => {
    const next = this.read();
    const previous = this.snapshot;
    if (next.content === ChatLoadView.failed && !this.disposed) this.options.onFailed?.();
    if (
      next.content === previous.content &&
      next.errorMessage === previous.errorMessage &&
      next.isLoadingCurrentUser === previous.isLoadingCurrentUser &&
      next.openingStarted === previous.openingStarted &&
      next.recordCount === previous.recordCount
    )
      return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  };
}
