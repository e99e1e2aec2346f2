// Decides when the main socket is opened and opened again: once per sign-in, then on its own
// schedule after drops while the app is in the foreground (5, 10, 20 s; at most three attempts
// until the next `connected`), beside the socket.io client's own reconnection. Every socket's
// `connected` also initialises the event controller when the layer is started and the controller
// is not (a first connect that failed, or handlers lost with an earlier session), one run at a time.
//
// A reset (sign-out) starts a new generation: a connect or timer that resumes afterwards writes
// nothing.
import { drop } from "../../../lib/drop";
import type { Subscription } from "../../../lib/stream";
import type { SessionSource } from "../../lifecycle/sign-out-teardown";
import type { AppLogger } from "../../logging/console-app-logger";
import type { NetworkInfo } from "../../network/network-info";
import type { SocketEventHub } from "./socket-event-controller";
import type { SocketManager } from "./socket-manager";
import { SocketConnectionState, type SocketService } from "./socket-service";

/** Delays of the scheduled attempts, by the number of attempts already scheduled. */
export const RECONNECT_DELAYS_MS = [5000, 10_000, 20_000] as const;
export const MAX_RECONNECT_ATTEMPTS = 3;

export interface MainSocketManagerDeps {
  readonly service: SocketService;
  readonly controller: () => SocketEventHub;
  readonly networkInfo: NetworkInfo;
  readonly readToken: () => Promise<string | null>;
  readonly logger: AppLogger;
  /** The app's session (the sign-out teardown); work resumed after it ended writes nothing. */
  readonly session?: SessionSource;
}

export class MainSocketManager implements SocketManager {
  private initialized = false;
  private inProgress = false;
  private foreground = true;
  private attempts = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private subscription: Subscription | null = null;
  private controllerStart: Promise<void> | null = null;
  private generation = 0;

  constructor(private readonly deps: MainSocketManagerDeps) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  get isConnecting(): boolean {
    return this.inProgress;
  }

  get isAppInForeground(): boolean {
    return this.foreground;
  }

  get reconnectAttempts(): number {
    return this.attempts;
  }

  get isConnected(): boolean {
    return this.initialized && (this.deps.service.socket?.connected ?? false);
  }

  /** A scheduled attempt is pending. */
  get hasPendingReconnect(): boolean {
    return this.timer !== null;
  }

  async initializeSocket(): Promise<void> {
    if (this.initialized || this.inProgress) return;
    this.inProgress = true;
    const current = this.currentCheck();
    const generation = this.generation;
    try {
      const token = await this.readTokenSafely();
      if (!current() || !token) return;
      try {
        this.deps.service.initialize();
        this.subscription?.cancel();
        this.subscription = this.deps.service.connectionState.listen((state) => this.onState(state), {
          onError: (error) => this.deps.logger.e("Socket state stream failed", { error }),
        });
        const connected = await this.deps.service.connect();
        if (!current()) return;
        if (connected) await this.startController(generation);
      } catch (error) {
        this.deps.logger.e("❌ Error initializing the socket", { error });
      }
      if (current()) this.initialized = true;
    } finally {
      if (generation === this.generation) this.inProgress = false;
    }
  }

  setAppForegroundState(foreground: boolean): void {
    this.foreground = foreground;
    if (foreground && this.initialized && !this.isConnected && this.attempts < MAX_RECONNECT_ATTEMPTS) {
      this.scheduleReconnection();
    }
  }

  async reconnectIfNeeded(): Promise<boolean> {
    if (!this.initialized || this.inProgress) return false;
    if (this.deps.service.socket?.connected) return true;
    this.inProgress = true;
    const current = this.currentCheck();
    const generation = this.generation;
    try {
      if (!(await this.isOnline()) || !current()) return false;
      const token = await this.readTokenSafely();
      if (!token || !current()) return false;
      const connected = await this.deps.service.connect();
      if (!current()) return false;
      this.inProgress = false;
      if (connected && !this.deps.controller().isConnected) await this.startController(generation);
      return connected;
    } catch (error) {
      this.deps.logger.e("❌ Error reconnecting the socket", { error });
      return false;
    } finally {
      if (generation === this.generation) this.inProgress = false;
    }
  }

  reset(): void {
    try {
      this.generation += 1;
      this.cancelTimer();
      this.attempts = 0;
      this.inProgress = false;
      this.controllerStart = null;
      this.subscription?.cancel();
      this.subscription = null;
      this.deps.service.reset();
      this.initialized = false;
    } catch (error) {
      this.deps.logger.e("❌ Error resetting the socket manager", { error });
    }
  }

  dispose(): void {
    this.cancelTimer();
    this.subscription?.cancel();
    this.subscription = null;
  }

  /** Whether the manager's generation and the app's session are still those of this moment. */
  private currentCheck(): () => boolean {
    const generation = this.generation;
    const session = this.deps.session?.currentSession();
    return () => generation === this.generation && (session?.isCurrent() ?? true);
  }

  private onState(state: SocketConnectionState): void {
    switch (state) {
      case SocketConnectionState.connected:
        this.attempts = 0;
        this.cancelTimer();
        if (this.initialized && !this.deps.controller().isInitialized) {
          drop(this.startController(this.generation));
        }
        return;
      case SocketConnectionState.connecting:
        return;
      default:
        if (this.foreground && this.initialized && this.attempts < MAX_RECONNECT_ATTEMPTS) {
          this.scheduleReconnection();
        }
    }
  }

  /** Initialises the controller unless it is, or a run is under way; failures are logged. */
  private startController(generation: number): Promise<void> {
    if (generation !== this.generation) return Promise.resolve();
    if (this.controllerStart) return this.controllerStart;
    const controller = this.deps.controller();
    if (controller.isInitialized) return Promise.resolve();
    // The run is held before the controller starts: its connect may publish "connected" at once,
    // and that state must find this run rather than start another inside it.
    const run = Promise.resolve()
      .then(() => controller.initialize())
      .catch((error: unknown) => this.deps.logger.e("❌ Event controller failed to initialise", { error }))
      .finally(() => {
        if (this.controllerStart === run) this.controllerStart = null;
      });
    this.controllerStart = run;
    return run;
  }

  private scheduleReconnection(): void {
    this.cancelTimer();
    if (this.attempts >= MAX_RECONNECT_ATTEMPTS) {
      this.deps.logger.w("⚠️ Maximum reconnection attempts reached");
      return;
    }
    const delay = RECONNECT_DELAYS_MS[Math.min(this.attempts, RECONNECT_DELAYS_MS.length - 1)]!;
    this.attempts += 1;
    const current = this.currentCheck();
    this.deps.logger.i(`🔄 Reconnecting in ${delay} ms (attempt ${this.attempts})`);
    const timer = setTimeout(() => {
      if (this.timer === timer) this.timer = null;
      if (!current()) return;
      drop(
        this.isOnline().then(async (online) => {
          if (!current()) return;
          if (online) await this.deps.service.connect();
          else this.scheduleReconnection();
        }),
      );
    }, delay);
    this.timer = timer;
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** A failing question counts as online. */
  private async isOnline(): Promise<boolean> {
    try {
      return await this.deps.networkInfo.isConnected();
    } catch {
      return true;
    }
  }

  private async readTokenSafely(): Promise<string | null> {
    try {
      return await this.deps.readToken();
    } catch (error) {
      this.deps.logger.e("❌ Could not read the stored token", { error });
      return null;
    }
  }
}
