// The main-namespace client over socket.io-client 4. It owns at most one socket at a time and a
// handler registry that outlives sockets: one dispatcher per socket hands every incoming event to
// the registry's handlers of that name, in registration order, so a handler runs once per event
// whenever it was registered. Removal is scoped to the registering component (a handler or an
// owner tag). Every state of every socket goes out on `connectionState`.
//
// Logging names events and payload sizes only: payloads carry message texts.
//
// A reset (sign-out) starts a new generation: a `connect` that was waiting when it happened
// publishes and stores nothing afterwards; nor does one whose session (the teardown's) ended.
import type { Socket } from "socket.io-client";
import { type Stream, StreamController } from "../../../lib/stream";
import { AppError } from "../../api/app-error";
import type { SessionSource } from "../../lifecycle/sign-out-teardown";
import type { AppLogger } from "../../logging/console-app-logger";
import type { NetworkInfo } from "../../network/network-info";
import {
  DEFAULT_ACK_TIMEOUT_MS,
  SocketConnectionState,
  type SocketHandler,
  type SocketHandlerRef,
  type SocketOwner,
  type SocketService,
} from "./socket-service";

/** How long `connect` waits for the first outcome of a new socket. */
export const FIRST_CONNECT_TIMEOUT_MS = 15_000;

export interface MainSocketServiceDeps {
  /** The backend origin (no "/api/v1"). */
  readonly url: string;
  /** The stored bearer token, read at every connect. */
  readonly readToken: () => Promise<string | null>;
  readonly networkInfo: NetworkInfo;
  readonly logger: AppLogger;
  /** The app's session (the sign-out teardown); a connect resumed after it ended writes nothing. */
  readonly session?: SessionSource;
}

interface RegisteredHandler {
  readonly handler: SocketHandler;
  readonly owner: SocketOwner | undefined;
}

/** The socket options of every main-namespace socket. */
export function mainSocketOptions(token: string) {
  return {
    transports: ["websocket", "polling"],
    auth: { token },
    autoConnect: true,
    reconnection: true,
    reconnectionAttempts: 5,
    reconnectionDelay: 3000,
    reconnectionDelayMax: 30_000,
    forceNew: true,
  };
}

/** The size of a payload in characters of its JSON form, for the log. */
export function payloadSize(payload: unknown): number {
  try {
    return JSON.stringify(payload)?.length ?? 0;
  } catch {
    return 0;
  }
}

export class MainSocketService implements SocketService {
  private current: Socket | null = null;
  private readonly registry = new Map<string, RegisteredHandler[]>();
  private readonly states = new StreamController<SocketConnectionState>();
  private connecting = false;
  private initialized = false;
  private generation = 0;

  constructor(private readonly deps: MainSocketServiceDeps) {}

  get socket(): Socket | null {
    return this.current;
  }

  get connectionState(): Stream<SocketConnectionState> {
    return this.states.stream;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Names with at least one handler, in registration order (diagnostics and tests). */
  handlerCount(event: string): number {
    return this.registry.get(event)?.length ?? 0;
  }

  initialize(): void {
    if (this.initialized) {
      this.deps.logger.d("SocketService already initialized");
      return;
    }
    this.initialized = true;
  }

  async connect(): Promise<boolean> {
    if (this.connecting) return false;
    if (this.current?.connected) {
      this.publish(SocketConnectionState.connected);
      return true;
    }
    this.connecting = true;
    const generation = this.generation;
    const session = this.deps.session?.currentSession();
    const current = () => generation === this.generation && (session?.isCurrent() ?? true);
    try {
      let online = true;
      try {
        online = await this.deps.networkInfo.isConnected();
      } catch {
        online = true;
      }
      if (!current()) return false;
      if (!online) throw new Error("the device is offline");
      this.publish(SocketConnectionState.connecting);
      const token = await this.deps.readToken();
      if (!current()) return false;
      if (!token) throw new Error("no stored token");
      // The client library loads with the first connection, not with the app's first chunk.
      const { io } = await import("socket.io-client");
      if (!current()) return false;
      this.closeSocket();
      const socket = io(this.deps.url, mainSocketOptions(token));
      this.current = socket;
      this.attach(socket);
      return await this.firstOutcome();
    } catch (error) {
      if (current()) {
        this.deps.logger.w(
          `Socket connect failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        this.publish(SocketConnectionState.error);
      }
      return false;
    } finally {
      if (generation === this.generation) this.connecting = false;
    }
  }

  on(event: string, handler: SocketHandler, owner?: SocketOwner): () => void {
    const entry: RegisteredHandler = { handler, owner };
    const list = this.registry.get(event);
    if (list) list.push(entry);
    else this.registry.set(event, [entry]);
    return () => {
      const handlers = this.registry.get(event);
      const index = handlers?.indexOf(entry) ?? -1;
      if (handlers && index >= 0) {
        handlers.splice(index, 1);
        if (handlers.length === 0) this.registry.delete(event);
      }
    };
  }

  off(event: string, ref: SocketHandlerRef): void {
    const handlers = this.registry.get(event);
    if (!handlers) return;
    const kept = handlers.filter((entry) => entry.handler !== ref && entry.owner !== ref);
    if (kept.length === 0) this.registry.delete(event);
    else this.registry.set(event, kept);
  }

  emit(event: string, payload: Record<string, unknown>): void {
    const socket = this.current;
    if (!socket?.connected) {
      throw new AppError(`Socket not connected. Cannot emit event: ${event}`, { isNetworkError: false });
    }
    this.deps.logger.d(`➡️ ${event} (${payloadSize(payload)} chars)`);
    socket.emit(event, payload);
  }

  /**
   * Emits once a socket is connected and waits for the server's acknowledgement. A request made
   * before the socket is up (the sockets start after the first chat rows, or are reconnecting)
   * waits for the connection within the same time-out, instead of failing at once.
   */
  async emitWithAck(
    event: string,
    payload: Record<string, unknown>,
    timeoutMs = DEFAULT_ACK_TIMEOUT_MS,
  ): Promise<unknown> {
    const started = Date.now();
    const socket = await this.connectedWithin(event, timeoutMs);
    this.deps.logger.d(`➡️ ${event} (${payloadSize(payload)} chars, acknowledged)`);
    try {
      return await socket
        .timeout(Math.max(1, timeoutMs - (Date.now() - started)))
        .emitWithAck(event, payload);
    } catch {
      throw new AppError(`No acknowledgement of ${event}`, { isNetworkError: true });
    }
  }

  private connectedWithin(event: string, timeoutMs: number): Promise<Socket> {
    const now = this.current;
    if (now?.connected) return Promise.resolve(now);
    return new Promise<Socket>((resolve, reject) => {
      const generation = this.generation;
      let subscription: { cancel(): void } | null = null;
      const stop = () => {
        clearTimeout(timer);
        subscription?.cancel();
      };
      const timer = setTimeout(() => {
        stop();
        reject(new AppError(`Socket not connected. Cannot emit event: ${event}`, { isNetworkError: false }));
      }, timeoutMs);
      subscription = this.states.stream.listen(() => {
        const socket = this.current;
        // A reset meanwhile ends the wait: what was asked belonged to the stack that went.
        if (generation !== this.generation) {
          stop();
          reject(
            new AppError(`Socket not connected. Cannot emit event: ${event}`, { isNetworkError: false }),
          );
        } else if (socket?.connected) {
          stop();
          resolve(socket);
        }
      });
    });
  }

  reset(): void {
    try {
      this.generation += 1;
      this.connecting = false;
      this.closeSocket();
      this.registry.clear();
      this.initialized = false;
      this.publish(SocketConnectionState.disconnected);
    } catch (error) {
      this.deps.logger.e("Error resetting the socket", { error });
    }
  }

  closeSocket(): void {
    const socket = this.current;
    if (!socket) return;
    this.current = null;
    socket.disconnect();
    socket.removeAllListeners();
    socket.offAny();
  }

  dispose(): void {
    this.generation += 1;
    this.closeSocket();
    this.states.close();
    this.initialized = false;
  }

  private publish(state: SocketConnectionState): void {
    this.states.add(state);
  }

  /** The first of connected (true), error or disconnected (false) and the time-out (false). */
  private firstOutcome(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const subscription = this.states.stream.listen((state) => {
        if (state === SocketConnectionState.connecting) return;
        finish(state === SocketConnectionState.connected);
      });
      const timer = setTimeout(() => finish(false), FIRST_CONNECT_TIMEOUT_MS);
      function finish(result: boolean) {
        clearTimeout(timer);
        subscription.cancel();
        resolve(result);
      }
    });
  }

  private attach(socket: Socket): void {
    // Only the socket that is current may publish or dispatch: a replaced one is silent.
    const isCurrent = () => this.current === socket;
    socket.onAny((event: string, payload: unknown) => {
      if (!isCurrent()) return;
      this.deps.logger.d(`⬅️ ${event} (${payloadSize(payload)} chars)`);
      this.dispatch(event, payload);
    });
    socket.on("connect", () => {
      if (isCurrent()) this.publish(SocketConnectionState.connected);
    });
    socket.on("connect_error", (error: Error) => {
      if (!isCurrent()) return;
      this.deps.logger.w(`Socket connect error: ${error.message}`);
      this.publish(SocketConnectionState.error);
    });
    socket.on("disconnect", (reason: string) => {
      if (!isCurrent()) return;
      this.deps.logger.i(`Socket disconnected: ${reason}`);
      this.publish(SocketConnectionState.disconnected);
    });
  }

  private dispatch(event: string, payload: unknown): void {
    const handlers = this.registry.get(event);
    if (!handlers) return;
    for (const entry of [...handlers]) {
      try {
        const result = entry.handler(payload);
        if (result instanceof Promise) {
          result.catch((error: unknown) => this.handlerFailed(event, error));
        }
      } catch (error) {
        this.handlerFailed(event, error);
      }
    }
  }

  private handlerFailed(event: string, error: unknown): void {
    this.deps.logger.e(`❌ Socket handler of "${event}" failed`, { error });
  }
}
