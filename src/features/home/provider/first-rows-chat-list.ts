// The Chats tab's list on a signed-in start, before the chat state's code is there: the stored
// snapshot of the list first, then, once those rows are painted, the live list (the tree's chat
// state) it loads. It owns no chats: until the hand-over it shows the snapshot as it was stored,
// after it every read and command is the live list's, and it passes the live list's notifications
// on, so the screen keeps one source for its life and its rows stay mounted.
// The hand-over waits until the live list shows something of its own (its copy of the same
// snapshot, a page, a reset by a refresh): the live list starts empty and reads the snapshot
// itself, and showing it before that would blank the rows for a moment.
// A row tapped before the chat state is there opens once it is (the first tap only; later ones
// while it waits are the same impatience), and never for a session that has ended.
import type { SessionSource } from "../../../core/lifecycle/sign-out-teardown";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import { ChatListModel } from "../../chat/index";
import type { FirstChatRows } from "../services/home-services";
import type { HomeChatState } from "./home-chat-state";

export interface FirstRowsChatListDeps {
  readonly rows: FirstChatRows;
  /** The tree's live list, read once the chat state's code has loaded. */
  readonly readLive: () => HomeChatState;
  readonly sessions: SessionSource;
  /** Resolves once what was rendered is painted; the frame after the next and a task by default. */
  readonly painted?: () => Promise<void>;
}

const EMPTY = new ChatListModel({ chats: [] });

// The frame after the one that painted the rows: a task right after that paint would race the
// paint's own follow-up work and could start the chat state's fetch before the rows were shown.
function nextPaint(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

export class FirstRowsChatList extends ChangeNotifier implements HomeChatState {
  private stored: ChatListModel;
  private reading: boolean;
  /** The live list once its code loaded; `shown` once the screen shows it. */
  private arrived: HomeChatState | null = null;
  private shown: HomeChatState | null = null;
  private arrivedList: ChatListModel | null = null;
  private loadError: string | null = null;
  private loading: Promise<HomeChatState> | null = null;
  private tapPending = false;
  private started = false;
  private attached = false;
  private readonly session;
  private readonly readDone: Promise<void>;
  private endRead: () => void = () => {};
  private readonly arrival: Promise<void>;
  private endArrival: () => void = () => {};

  constructor(private readonly deps: FirstRowsChatListDeps) {
    super();
    this.session = deps.sessions.currentSession();
    const now = deps.rows.storedChatsNow();
    this.stored = now ?? EMPTY;
    this.reading = now === null;
    this.readDone = new Promise((resolve) => {
      this.endRead = resolve;
    });
    this.arrival = new Promise((resolve) => {
      this.endArrival = resolve;
    });
  }

  /** True once the chat state is there (the live list may still wait to be shown). */
  get isLoaded(): boolean {
    return this.arrived !== null;
  }

  /** Settles once the chat state is there, without loading it. */
  loaded = (): Promise<void> => this.arrival;

  /**
   * Reads the snapshot (unless it was there already), then loads the live list after its paint;
   * once per holder. Returns what stops following the live list (a screen's unmount; a later
   * `start` follows it again, as React's StrictMode runs an effect twice).
   */
  start = (): (() => void) => {
    this.attached = true;
    if (!this.started) {
      this.started = true;
      drop(this.run());
    } else if (this.arrived) {
      this.arrived.addListener(this.onLive);
      this.onLive();
    }
    return () => {
      this.attached = false;
      this.arrived?.removeListener(this.onLive);
    };
  };

  /** Settles once the screen can tell an empty list from one still loading. */
  ready = async (): Promise<void> => {
    await this.readDone;
    if (this.stored.chats.length > 0 || this.loadError !== null) return;
    await Promise.race([this.arrival, this.failed()]);
  };

  /** Runs `task` once the live list is there; a tap while one already waits is dropped. */
  whenLive = (task: () => void): void => {
    if (this.arrived) {
      task();
      return;
    }
    if (this.tapPending) return;
    this.tapPending = true;
    this.live().then(
      () => {
        this.tapPending = false;
        if (this.session.isCurrent() && !this.isDisposed) task();
      },
      () => {
        this.tapPending = false;
      },
    );
  };

  get chatListData(): ChatListModel {
    return this.shown ? this.shown.chatListData : this.stored;
  }

  get isChatListRefreshing(): boolean {
    if (this.shown) return this.shown.isChatListRefreshing;
    return this.stored.chats.length === 0 && this.loadError === null;
  }

  get hasChatListMoreData(): boolean {
    return this.shown?.hasChatListMoreData ?? false;
  }

  get isChatListPaginationLoading(): boolean {
    return this.shown?.isChatListPaginationLoading ?? false;
  }

  get currentUserId(): string | null {
    return this.arrived?.currentUserId ?? null;
  }

  get error(): string | null {
    return this.shown ? this.shown.error : this.loadError;
  }

  refreshChatList = async (): Promise<void> => (await this.live()).refreshChatList();

  loadMoreChatList = async (): Promise<void> => (await this.live()).loadMoreChatList();

  addArchivedChatId = (chatId: number): void => {
    drop(this.live().then((live) => live.addArchivedChatId(chatId)));
  };

  removeArchivedChatId = (chatId: number): void => {
    drop(this.live().then((live) => live.removeArchivedChatId(chatId)));
  };

  forgetChat = (chatId: number): void => {
    drop(this.live().then((live) => live.forgetChat(chatId)));
  };

  formatTime = (time: string | null | undefined): string => this.arrived?.formatTime(time) ?? "";

  private failures: Array<() => void> = [];

  /** Settles at the next failed load of the chat state's code. */
  private failed(): Promise<void> {
    return new Promise((resolve) => this.failures.push(resolve));
  }

  private async run(): Promise<void> {
    if (this.reading) {
      const stored = await this.deps.rows.storedChats().catch(() => EMPTY);
      if (!this.session.isCurrent() || this.isDisposed) return;
      this.reading = false;
      this.stored = stored;
      if (stored.chats.length > 0) this.notifyListeners();
    }
    this.endRead();
    // The rows first: the live list's code waits for their frame.
    if (this.stored.chats.length > 0) await (this.deps.painted ?? nextPaint)();
    try {
      await this.live();
    } catch {
      // Shown by `error`; a refresh loads again.
    }
  }

  /** The live list, loading its code first when it is not there yet (one load at a time). */
  private live(): Promise<HomeChatState> {
    if (this.arrived) return Promise.resolve(this.arrived);
    this.loading ??= this.deps.rows.loadLive().then(
      () => {
        if (this.isDisposed || !this.session.isCurrent()) throw new Error("The session ended");
        this.arrive(this.deps.readLive());
        return this.arrived ?? this.deps.readLive();
      },
      (error: unknown) => {
        this.loading = null;
        if (!this.isDisposed && this.session.isCurrent()) {
          this.loadError = error instanceof Error ? error.message : String(error);
          this.notifyListeners();
        }
        for (const settle of this.failures.splice(0)) settle();
        throw error;
      },
    );
    return this.loading;
  }

  private arrive(live: HomeChatState): void {
    if (this.arrived) return;
    this.arrived = live;
    this.arrivedList = live.chatListData;
    this.loadError = null;
    this.endArrival();
    if (!this.attached) return;
    live.addListener(this.onLive);
    this.onLive();
  }

  private readonly onLive = (): void => {
    const live = this.arrived;
    if (!live || this.isDisposed) return;
    if (!this.shown) {
      const ownList = live.chatListData.chats.length > 0 || live.chatListData !== this.arrivedList;
      if (!ownList && this.stored.chats.length > 0) return;
      this.shown = live;
    }
    this.notifyListeners();
  };
}
