// The new-chat screen's search: 350 ms after the last change of a trimmed text of at least two
// characters one request goes out; a shorter text clears everything at once. Each request is
// tagged with its text: a newer text aborts the request before it, and an answer that is not for
// the current text (or that lands after the screen closed or the user signed out) is dropped.

import type { SessionSource } from "../../../core/lifecycle/sign-out-teardown";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import { type Person, peopleOf, searchPath } from "../data/user-search";

export const SEARCH_DEBOUNCE_MS = 350;
export const SEARCH_ERROR_TEXT = "Could not search right now. Check your connection.";

export interface SearchClient {
  request(path: string, options?: { signal?: AbortSignal }): Promise<unknown>;
}

export interface NewChatSearchSnapshot {
  readonly loading: boolean;
  readonly searched: boolean;
  readonly error: string | null;
  readonly results: readonly Person[];
}

const idle: NewChatSearchSnapshot = { loading: false, searched: false, error: null, results: [] };

export class NewChatSearch extends ChangeNotifier {
  private _snapshot: NewChatSearchSnapshot = idle;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private inFlight: AbortController | null = null;
  /** The text the next answer must be for; null while nothing is searched. */
  private current: string | null = null;

  constructor(
    private readonly client: SearchClient,
    private readonly sessions: SessionSource,
  ) {
    super();
  }

  get snapshot(): NewChatSearchSnapshot {
    return this._snapshot;
  }

  onChanged = (text: string): void => {
    if (this.isDisposed) return;
    this.cancelTimer();
    const query = text.trim();
    if (query.length >= 2) {
      this.timer = setTimeout(() => {
        this.timer = null;
        drop(this.search(query));
      }, SEARCH_DEBOUNCE_MS);
      return;
    }
    this.abortInFlight();
    this.current = null;
    this.set(idle);
  };

  search = async (query: string): Promise<void> => {
    if (this.isDisposed) return;
    this.abortInFlight();
    const controller = new AbortController();
    this.inFlight = controller;
    this.current = query;
    const session = this.sessions.currentSession();
    this.set({ ...this._snapshot, loading: true, error: null });
    const stale = () =>
      this.isDisposed || this.current !== query || controller.signal.aborted || !session.isCurrent();
    try {
      const body = await this.client.request(searchPath(query), { signal: controller.signal });
      if (stale()) return;
      this.set({ loading: false, searched: true, error: null, results: peopleOf(body) });
    } catch {
      if (stale()) return;
      this.set({ ...this._snapshot, loading: false, searched: true, error: SEARCH_ERROR_TEXT });
    } finally {
      if (this.inFlight === controller) this.inFlight = null;
    }
  };

  override dispose(): void {
    this.cancelTimer();
    this.abortInFlight();
    super.dispose();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private abortInFlight(): void {
    this.inFlight?.abort();
    this.inFlight = null;
  }

  private set(next: NewChatSearchSnapshot): void {
    this._snapshot = next;
    this.notifyListeners();
  }
}
