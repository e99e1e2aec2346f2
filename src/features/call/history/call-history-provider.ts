// The one call history both history screens watch: the records loaded so far (in load order), the
// paging state and the loading and error flags, as one readonly snapshot replaced on each change.
// A refresh starts again from page 1 and replaces the list; a further page is appended and, when
// it fails, the page number goes back. Failures become texts, never throws. A sign-out resets it
// (`reset`, a teardown step) and a reply that lands after that writes nothing. Once a page was
// loaded, it stays live: the end of any call of the user's ("call_ended", "missed_call", heard by
// the caller and the callees alike) and a socket that came back re-read the first page in place.
import { extractErrorData, isAppError } from "../../../core/api/app-error";
import type { SessionSource } from "../../../core/lifecycle/sign-out-teardown";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import type { SocketService } from "../../../core/services/socket/socket-service";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import type { Subscription } from "../../../lib/stream";
import { groupCallHistory } from "./call-history-days";
import type { CallRecord, PaginationInfo } from "./call-history-models";
import type { CallHistoryRepository } from "./call-history-repository";

export interface CallHistoryState {
  readonly callHistory: readonly CallRecord[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly error: string | null;
  readonly isNetworkError: boolean;
  readonly pagination: PaginationInfo | null;
  readonly currentPage: number;
  /** The signed-in user the loaded pages were asked for ("" before any page). */
  readonly userId: string;
}

export const initialCallHistoryState: CallHistoryState = {
  callHistory: [],
  isLoading: false,
  isLoadingMore: false,
  error: null,
  isNetworkError: false,
  pagination: null,
  currentPage: 1,
  userId: "",
};

export const UNKNOWN_ERROR = "Unknown error";
export const LOAD_FAILED = "Failed to load call history";
export const LOAD_MORE_FAILED = "Failed to load more call history";

/** The main-socket events after which the stored history has a call more, or a call changed. */
export const CALL_HISTORY_EVENTS = ["call_ended", "missed_call"] as const;

/** What the holder follows of the main socket. */
export type CallHistorySocket = Pick<SocketService, "on" | "off" | "connectionState">;

export class CallHistoryProvider extends ChangeNotifier {
  private snapshot: CallHistoryState = initialCallHistoryState;
  private generation = 0;
  private readonly logger: AppLogger;
  private readonly owner = Symbol("CallHistoryProvider");
  private followed: { socket: CallHistorySocket; connection: Subscription } | null = null;

  constructor(
    private readonly repository: Pick<CallHistoryRepository, "getCallHistory">,
    private readonly sessions?: SessionSource,
    private readonly currentUserId: () => string | null = () => null,
    logger?: AppLogger,
  ) {
    super();
    this.logger = logger ?? ConsoleAppLogger.forModule("CallHistoryProvider");
  }

  get state(): CallHistoryState {
    return this.snapshot;
  }
  get callHistory(): readonly CallRecord[] {
    return this.snapshot.callHistory;
  }
  get isLoading(): boolean {
    return this.snapshot.isLoading;
  }
  get isLoadingMore(): boolean {
    return this.snapshot.isLoadingMore;
  }
  get error(): string | null {
    return this.snapshot.error;
  }
  get isNetworkError(): boolean {
    return this.snapshot.isNetworkError;
  }
  get pagination(): PaginationInfo | null {
    return this.snapshot.pagination;
  }
  get currentPage(): number {
    return this.snapshot.currentPage;
  }
  /** Whether a further page remains. */
  get hasMore(): boolean {
    const { pagination, currentPage } = this.snapshot;
    return pagination !== null && currentPage < pagination.totalPages;
  }

  /** The loaded records by local day ("Today", "Yesterday", "5/3/2025"), in list order. */
  get groupedCallHistory(): Map<string, CallRecord[]> {
    return groupCallHistory(this.snapshot.callHistory);
  }

  fetchCallHistory = async ({ refresh = false }: { refresh?: boolean } = {}): Promise<void> => {
    const current = this.ticket();
    this.write({
      ...(refresh ? { currentPage: 1, callHistory: [] } : {}),
      isLoading: true,
      error: null,
      isNetworkError: false,
    });
    const page = this.snapshot.currentPage;
    const userId = this.currentUserId() ?? "";
    try {
      const response = await this.repository.getCallHistory(page);
      if (!current()) return;
      const records = response.data.records;
      this.write({
        callHistory: refresh ? records : [...this.snapshot.callHistory, ...records],
        pagination: response.data.pagination,
        isLoading: false,
        userId,
      });
    } catch (error) {
      if (!current()) return;
      this.write({ ...this.failure(error, LOAD_FAILED), isLoading: false });
    }
  };

  loadMoreCallHistory = async (): Promise<void> => {
    if (this.snapshot.isLoadingMore || !this.hasMore) return;
    const current = this.ticket();
    const page = this.snapshot.currentPage + 1;
    this.write({ isLoadingMore: true, error: null, isNetworkError: false, currentPage: page });
    try {
      const response = await this.repository.getCallHistory(page);
      if (!current()) return;
      this.write({
        callHistory: [...this.snapshot.callHistory, ...response.data.records],
        pagination: response.data.pagination,
        isLoadingMore: false,
      });
    } catch (error) {
      if (!current()) return;
      this.write({
        ...this.failure(error, LOAD_MORE_FAILED),
        currentPage: this.snapshot.currentPage - 1,
        isLoadingMore: false,
      });
    }
  };

  /** Keeps a loaded history live on this socket's call events and reconnections. */
  follow(socket: CallHistorySocket): void {
    if (this.followed) return;
    for (const event of CALL_HISTORY_EVENTS) socket.on(event, () => this.reloadInPlace(), this.owner);
    let dropped = false;
    const connection = socket.connectionState.listen((state) => {
      if (state !== "connected") dropped = true;
      else if (dropped) {
        dropped = false;
        this.reloadInPlace();
      }
    });
    this.followed = { socket, connection };
  }

  /** The first page again, in place of the list (no empty list meanwhile); only once one loaded. */
  private reloadInPlace(): void {
    if (this.snapshot.userId === "" || this.isDisposed) return;
    const current = this.ticket();
    drop(
      (async () => {
        try {
          const response = await this.repository.getCallHistory(1);
          if (!current()) return;
          this.write({
            callHistory: response.data.records,
            pagination: response.data.pagination,
            currentPage: 1,
            error: null,
            isNetworkError: false,
          });
        } catch (error) {
          // The list shown stays; the next event or a pull tries again.
          this.logger.w(`Re-reading the call history failed: ${String(error)}`);
        }
      })(),
    );
  }

  override dispose(): void {
    const followed = this.followed;
    this.followed = null;
    if (followed) {
      for (const event of CALL_HISTORY_EVENTS) followed.socket.off(event, this.owner);
      followed.connection.cancel();
    }
    super.dispose();
  }

  /** Back to the start values, notified once; work still running from before writes nothing. */
  reset = (): void => {
    this.generation += 1;
    this.snapshot = initialCallHistoryState;
    this.notifyListeners();
  };

  private failure(error: unknown, otherText: string): Pick<CallHistoryState, "error" | "isNetworkError"> {
    if (isAppError(error)) {
      const message = extractErrorData(error).message;
      return { error: message || UNKNOWN_ERROR, isNetworkError: error.isNetworkError };
    }
    this.logger.e(`${otherText}: ${String(error)}`);
    return { error: otherText, isNetworkError: false };
  }

  /** A check that no reset and no sign-out (or sign-in) happened since it was taken. */
  private ticket(): () => boolean {
    const generation = this.generation;
    const session = this.sessions?.currentSession();
    return () => generation === this.generation && (session?.isCurrent() ?? true) && !this.isDisposed;
  }

  private write(change: Partial<CallHistoryState>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.notifyListeners();
  }
}
