// Keeps the realtime side alive across the app's lifecycle and network changes. The socket stays
// connected in the background (so pushes and events keep arriving); the manager only learns
// whether the app is in front. On resume a ringing call's page comes back after 300 ms, the block
// state is refreshed, and a socket that dropped while away, or any socket after 10 minutes away,
// is reconnected 2 s later when the network is up. The first resume after a sign-in (or a start)
// does not reconnect: the sign-in or the start has just opened the socket. A network that comes
// back is checked 3 s later. Every timer checks that the watcher still runs and, for the
// reconnections, that the user is still signed in.
import { drop } from "../../lib/drop";
import type { Subscription } from "../../lib/stream";
import type { AppLifecycle, AppLifecycleState } from "../../platform/lifecycle";
import type { CallManager } from "../calls/call-manager";
import { type AppLogger, ConsoleAppLogger } from "../logging/console-app-logger";
import type { NetworkListener } from "../network/network-listener";
import type { SocketManager } from "../services/socket/socket-manager";
import type { SessionEvent } from "./session-events";

export const RESURFACE_CALL_DELAY_MS = 300;
export const RESUME_RECONNECT_DELAY_MS = 2000;
export const NETWORK_RECONNECT_DELAY_MS = 3000;
export const LONG_BACKGROUND_MS = 600_000;

export interface AppLifecycleWatcherDeps {
  readonly lifecycle: AppLifecycle;
  readonly socketManager: SocketManager;
  readonly networkListener: NetworkListener;
  /** The session's token, null while signed out; a failed read counts as signed out. */
  readonly readToken: () => Promise<string | null>;
  readonly sessionEvents?: { listen(onData: (event: SessionEvent) => void): Subscription };
  readonly callManager: () => CallManager | null;
  /** The tree's chat state, for the block-state refresh on resume. */
  readonly chatState: () => { syncBlockStatusOnForeground(): Promise<void> } | null;
  readonly now?: () => number;
  readonly logger?: AppLogger;
}

export class AppLifecycleWatcher {
  private wasConnectedBeforePause = false;
  private firstResume = true;
  private pausedAt: number | null = null;
  private signedIn = false;
  private running = false;
  private readonly subscriptions: Subscription[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly logger: AppLogger;
  private readonly now: () => number;

  constructor(private readonly deps: AppLifecycleWatcherDeps) {
    this.logger = deps.logger ?? ConsoleAppLogger.forModule("AppLifecycleManager");
    this.now = deps.now ?? (() => Date.now());
  }

  get isSignedIn(): boolean {
    return this.signedIn;
  }

  /** Starts watching; resolves once the stored sign-in has been read. */
  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.subscriptions.push(this.deps.lifecycle.onStateChanged.listen((state) => this.onStateChanged(state)));
    if (this.deps.sessionEvents) {
      this.subscriptions.push(
        this.deps.sessionEvents.listen((event) =>
          event === "signed in" ? this.onUserLoggedIn() : this.onUserLoggedOut(),
        ),
      );
    }
    try {
      await this.refreshSignedIn();
      this.subscriptions.push(
        this.deps.networkListener.onConnectivityChanged.listen((up) => this.onNetwork(up)),
      );
    } catch (error) {
      this.logger.e("Error initializing AppLifecycleManager services", { error });
    }
  }

  stop(): void {
    this.running = false;
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  onUserLoggedIn(): void {
    this.signedIn = true;
    this.firstResume = true;
  }

  onUserLoggedOut(): void {
    this.signedIn = false;
    this.wasConnectedBeforePause = false;
    this.pausedAt = null;
    this.firstResume = true;
  }

  onStateChanged(state: AppLifecycleState): void {
    switch (state) {
      case "paused":
        this.wasConnectedBeforePause = this.signedIn && this.deps.socketManager.isConnected;
        this.pausedAt = this.now();
        this.deps.socketManager.setAppForegroundState(false);
        return;
      case "detached":
        if (this.signedIn) this.deps.socketManager.setAppForegroundState(false);
        return;
      case "inactive":
        this.logger.d("App inactive");
        return;
      case "resumed":
        drop(this.onResume());
        return;
    }
  }

  private later(ms: number, run: () => void | Promise<void>): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.running) drop(run());
    }, ms);
    this.timers.add(timer);
  }

  private async refreshSignedIn(): Promise<void> {
    try {
      const token = await this.deps.readToken();
      this.signedIn = typeof token === "string" && token !== "";
    } catch {
      this.signedIn = false;
    }
  }

  private async onResume(): Promise<void> {
    this.later(RESURFACE_CALL_DELAY_MS, () => {
      try {
        this.deps.callManager()?.resurfaceIncomingCallScreenIfRinging();
      } catch (error) {
        this.logger.e(`Error resurfacing ringing call on resume: ${String(error)}`);
      }
    });
    this.deps.socketManager.setAppForegroundState(true);
    await this.refreshSignedIn();
    if (!this.signedIn) return;
    try {
      await this.deps.chatState()?.syncBlockStatusOnForeground();
    } catch (error) {
      this.logger.e(`Error syncing block status on app resume: ${String(error)}`);
    }
    if (this.firstResume) {
      this.firstResume = false;
      return;
    }
    const longBackground = this.pausedAt !== null && this.now() - this.pausedAt >= LONG_BACKGROUND_MS;
    const connectedNow = this.deps.socketManager.isConnected;
    if ((this.wasConnectedBeforePause && !connectedNow) || longBackground) {
      let online = false;
      try {
        online = await this.deps.networkListener.checkCurrentConnectivity();
      } catch {
        online = false;
      }
      if (online) this.later(RESUME_RECONNECT_DELAY_MS, () => this.reconnect());
      else this.logger.w("Network not available, skipping reconnection attempt");
    }
    this.firstResume = false;
  }

  private async reconnect(): Promise<void> {
    if (!this.signedIn) return;
    await this.deps.socketManager.reconnectIfNeeded();
  }

  private onNetwork(connected: boolean): void {
    if (!connected || !this.signedIn) {
      this.logger.d(`Network ${connected ? "up" : "down"}; nothing to do`);
      return;
    }
    this.later(NETWORK_RECONNECT_DELAY_MS, async () => {
      if (!this.signedIn || this.deps.socketManager.isConnected) return;
      this.logger.i("Network restored - attempting socket reconnection");
      await this.deps.socketManager.reconnectIfNeeded();
    });
  }
}
