// What the community screens re-read on: the backend's "community_changed" {"communityId"} (a
// member, a group, the name or a role of a community changed) and every reconnect of the main
// socket (events sent while it was down are lost, so everything shown may be stale). The holder
// keeps one readonly snapshot, replaced on each change; screens watch it and reload what they show
// when its revision passes the one they loaded at. The sign-out teardown resets it.
//
// The socket drops every handler when it is reset at sign-out, so the handler is registered on
// first use (`listen`) and again after a reset.
import type { SocketConnectionState, SocketService } from "../../../core/services/socket/socket-service";
import { ChangeNotifier } from "../../../lib/change-notifier";
import type { Subscription } from "../../../lib/stream";

export const COMMUNITY_CHANGED_EVENT = "community_changed";

export interface CommunityChangesState {
  /** Grows by one with every change heard; 0 at the start and after a reset. */
  readonly revision: number;
  /** The community of the latest event; null when every community may have changed (a reconnect). */
  readonly communityId: string | null;
}

export const initialCommunityChanges: CommunityChangesState = { revision: 0, communityId: null };

type Socket = Pick<SocketService, "on" | "connectionState">;

export class CommunityChanges extends ChangeNotifier {
  private snapshot: CommunityChangesState = initialCommunityChanges;
  private removeHandler: (() => void) | null = null;
  private connection: Subscription | null = null;
  private wasDisconnected = false;

  constructor(private readonly socket: Socket) {
    super();
  }

  get state(): CommunityChangesState {
    return this.snapshot;
  }

  /** Starts hearing the events (once; again after a reset). */
  listen = (): void => {
    if (this.isDisposed || this.removeHandler) return;
    this.removeHandler = this.socket.on(COMMUNITY_CHANGED_EVENT, this.applyEvent, this);
    this.connection ??= this.socket.connectionState.listen(this.applyConnection);
  };

  /** One "community_changed" payload: a change of that community; anything unreadable is ignored. */
  applyEvent = (payload: unknown): void => {
    if (payload === null || typeof payload !== "object" || Array.isArray(payload)) return;
    const raw = (payload as Record<string, unknown>).communityId;
    const communityId = typeof raw === "string" || typeof raw === "number" ? String(raw).trim() : "";
    if (communityId === "") return;
    this.write({ revision: this.snapshot.revision + 1, communityId });
  };

  /** A connection after a loss: anything may have changed meanwhile. */
  applyConnection = (state: SocketConnectionState): void => {
    if (state !== "connected") {
      this.wasDisconnected = true;
      return;
    }
    if (!this.wasDisconnected) return;
    this.wasDisconnected = false;
    this.write({ revision: this.snapshot.revision + 1, communityId: null });
  };

  /** Sign-out: back to the start, handlers dropped; the next `listen` registers again. */
  reset = (): void => {
    this.removeHandler?.();
    this.removeHandler = null;
    this.connection?.cancel();
    this.connection = null;
    this.wasDisconnected = false;
    this.snapshot = initialCommunityChanges;
    this.notifyListeners();
  };

  override dispose(): void {
    this.removeHandler?.();
    this.removeHandler = null;
    this.connection?.cancel();
    this.connection = null;
    super.dispose();
  }

  private write(next: CommunityChangesState): void {
    if (this.isDisposed) return;
    this.snapshot = next;
    this.notifyListeners();
  }
}
