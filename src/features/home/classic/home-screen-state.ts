// The classic chats tab's connection and search state. It makes sure the socket is up and the chat
// list and archived chats are loaded, then keeps one background reconnect going while the socket is
// down. Invariants: one start-up run at a time (a second call joins the running one); at most one
// background timer, re-armed only after the previous one was cancelled, and none after dispose;
// nothing is written after dispose or after the session it started in ended.
import type { SessionSource, UserSession } from "../../../core/lifecycle/sign-out-teardown";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";

export const CACHED_LIST_WAIT_MS = 400;
export const FIRST_CONNECT_CHECKS = 40;
export const FIRST_CONNECT_STEP_MS = 200;
export const CONNECT_ATTEMPTS = 3;
export const ATTEMPT_PAUSES_MS = [500, 1000] as const;
export const BACKGROUND_RECONNECT_MS = 5000;
export const SEARCH_DEBOUNCE_MS = 500;
export const NO_SERVER_TEXT = "Could not connect to chat server";

/** What the tab uses of the chat state, the socket controller and the archived chats. */
export interface HomeScreenPort {
  chatCount(): number;
  isConnected(): boolean;
  /** The chat state's cached list load, when one is under way. */
  cachedListLoad?(): Promise<void>;
  connect(): Promise<boolean>;
  refreshChatList(): Promise<void>;
  loadBlockedUsers(): Promise<void>;
  archivedIsEmpty(): boolean;
  fetchArchivedChats(): Promise<void>;
  refreshArchivedCount(): Promise<void>;
  /** Wires the archive's change callback to the chat list's archived ids. */
  linkArchiveChanges(): void;
  searchChats(text: string): void;
  clearSearch(): void;
}

export interface HomeScreenSnapshot {
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly isInitialized: boolean;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class HomeScreenState extends ChangeNotifier {
  private state: HomeScreenSnapshot = { isLoading: false, errorMessage: null, isInitialized: false };
  private isFirstConnect = true;
  private running: Promise<void> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly session: UserSession;

  constructor(
    private readonly port: HomeScreenPort,
    sessions: SessionSource,
  ) {
    super();
    this.session = sessions.currentSession();
  }

  get snapshot(): HomeScreenSnapshot {
    return this.state;
  }

  get hasBackgroundReconnect(): boolean {
    return this.reconnectTimer !== null;
  }

  /** Whether the tab is still shown and its session current. */
  private get shown(): boolean {
    return !this.isDisposed && this.session.isCurrent();
  }

  private set(patch: Partial<HomeScreenSnapshot>): void {
    if (!this.shown) return;
    this.state = { ...this.state, ...patch };
    this.notifyListeners();
  }

  /** The start-up run; a call while one runs joins it. */
  initializeSocket = (): Promise<void> => {
    if (this.running) return this.running;
    const run = this.run().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  };

  /** Retry and the banner's reconnect: wait for a connection under way again, then start up. */
  retry = (): Promise<void> => {
    this.isFirstConnect = true;
    this.set({ errorMessage: null });
    return this.initializeSocket();
  };

  private async run(): Promise<void> {
    const { port } = this;
    if (port.isConnected() && port.chatCount() > 0 && this.state.isInitialized) return;
    const cached = port.cachedListLoad?.();
    if (cached) await Promise.race([cached.catch(() => undefined), wait(CACHED_LIST_WAIT_MS)]);
    const hasChats = port.chatCount() > 0;
    if (!this.shown) return;
    this.set({
      isLoading: !hasChats,
      isInitialized: this.state.isInitialized || hasChats,
      errorMessage: null,
    });
    try {
      port.linkArchiveChanges();
      if (!port.isConnected()) {
        if (this.isFirstConnect) {
          for (let check = 0; check < FIRST_CONNECT_CHECKS && !port.isConnected(); check += 1) {
            await wait(FIRST_CONNECT_STEP_MS);
            if (!this.shown) return;
          }
          this.isFirstConnect = false;
        }
        let connected = port.isConnected();
        for (let attempt = 0; attempt < CONNECT_ATTEMPTS && !connected; attempt += 1) {
          if (port.isConnected()) break;
          try {
            connected = await port.connect();
          } catch {
            connected = false;
          }
          if (!this.shown) return;
          const pause = ATTEMPT_PAUSES_MS[attempt];
          if (!connected && pause !== undefined) await wait(pause);
        }
        if (!connected && !port.isConnected()) {
          if (!this.shown) return;
          this.set({ errorMessage: null, isLoading: false, isInitialized: true });
          this.scheduleBackgroundReconnect();
          if (port.chatCount() > 0) return;
          this.set({ errorMessage: NO_SERVER_TEXT, isLoading: false });
          return;
        }
      }
      drop(port.loadBlockedUsers().catch(() => undefined));
      if (port.chatCount() === 0) await port.refreshChatList();
      if (port.archivedIsEmpty()) await port.fetchArchivedChats().catch(() => undefined);
      else drop(port.refreshArchivedCount().catch(() => undefined));
      this.set({ isLoading: false, isInitialized: true });
    } catch (error) {
      this.set({
        errorMessage:
          port.chatCount() > 0
            ? null
            : `Error connecting: ${String(error instanceof Error ? error.message : error)}`,
        isLoading: false,
      });
    }
  }

  /** Arms the one background reconnect, cancelling any armed before. */
  private scheduleBackgroundReconnect(): void {
    if (!this.shown) return;
    this.cancelBackgroundReconnect();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      drop(this.backgroundReconnect());
    }, BACKGROUND_RECONNECT_MS);
  }

  private cancelBackgroundReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private async backgroundReconnect(): Promise<void> {
    if (!this.shown) return;
    const { port } = this;
    if (port.isConnected()) {
      if (this.state.errorMessage !== null) {
        this.set({ errorMessage: null });
        await port.refreshChatList().catch(() => undefined);
      }
      return;
    }
    let connected = false;
    try {
      connected = await port.connect();
    } catch {
      connected = false;
    }
    if (!this.shown) return;
    if (connected) {
      this.set({ errorMessage: null });
      await port.refreshChatList().catch(() => undefined);
      return;
    }
    this.scheduleBackgroundReconnect();
  }

  /** Every change cancels the pending search; a blank text ends the search at once. */
  onSearchChanged = (text: string): void => {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    const trimmed = text.trim();
    if (trimmed === "") {
      this.port.clearSearch();
      return;
    }
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      if (this.shown && trimmed !== "") this.port.searchChats(trimmed);
    }, SEARCH_DEBOUNCE_MS);
  };

  override dispose(): void {
    if (this.isDisposed) return;
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    this.cancelBackgroundReconnect();
    super.dispose();
  }
}
