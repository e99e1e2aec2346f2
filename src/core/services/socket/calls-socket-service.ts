// The client of the backend's "/calls" namespace, for the media plane of one call: its own
// socket (no registry, no state stream), acknowledged requests that resolve to the answer map or
// fail with `CallsSignalingException`, and three callbacks for a dropped, restored or lost
// connection. Handlers belong to the socket of the moment; the owner registers them after every
// successful `connect`.
import type { Socket } from "socket.io-client";
import type { AppLogger } from "../../logging/console-app-logger";

export const CALLS_CONNECT_TIMEOUT_MS = 15_000;
export const CALLS_ACK_TIMEOUT_MS = 15_000;

/** A duration as hours, minutes and seconds with six decimals: 15 s is "0:00:15.000000". */
export function formatAckDuration(ms: number): string {
  // Rounding to whole microseconds first keeps the later divisions on integers. 61,500 ms is
  // 61,500,000 µs: 1 minute with 1,500,000 left over, hence 1 second and a fraction of 500000,
  // giving "0:01:01.500000".
  const totalMicros = Math.round(ms * 1000);
  const hours = Math.floor(totalMicros / 3_600_000_000);
  const minutes = Math.floor((totalMicros % 3_600_000_000) / 60_000_000);
  const micros = totalMicros % 60_000_000;
  const seconds = Math.floor(micros / 1_000_000);
  const fraction = micros % 1_000_000;
  return `${hours}:${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}.${String(fraction).padStart(6, "0")}`;
}

export class CallsSignalingException extends Error {
  override name = "CallsSignalingException";

  constructor(
    readonly event: string,
    readonly error: string,
  ) {
    super(`CallsSignalingException(${event}): ${error}`);
  }

  /**
   * The message already begins with the class name; the inherited toString would put the name
   * before it a second time.
   */
  override toString(): string {
    return this.message;
  }
}

export type CallsHandler = (payload: unknown) => void;

export interface CallsSocketServiceDeps {
  /** The backend origin; "/calls" is put after it, trailing "/" removed. */
  readonly baseUrl: string;
  readonly readToken: () => Promise<string | null>;
  readonly logger: AppLogger;
}

/**
 * forceNew gives each socket its own manager, and with autoConnect off nothing happens before the
 * listeners and the timer of connect() are in place. After a drop the client library itself makes
 * up to ten attempts, with delays capped at 5 s.
 */
export function callsSocketOptions(token: string) {
  return {
    transports: ["websocket", "polling"],
    auth: { token },
    autoConnect: false,
    forceNew: true,
    reconnection: true,
    reconnectionAttempts: 10,
    reconnectionDelay: 1000,
    reconnectionDelayMax: 5000,
  };
}

/**
 * Turns a value into text for an error message. A circular object or a BigInt makes JSON.stringify
 * throw and falls to String(); undefined makes it return undefined, which the ?? turns into
 * "undefined".
 */
function describe(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export class CallsSocketService {
  readonly namespaceUrl: string;
  onDisconnected: ((reason: string) => void) | null = null;
  onReconnected: (() => void) | null = null;
  onFatal: ((cause: string) => void) | null = null;

  private current: Socket | null = null;
  private connecting = false;
  /**
   * Whether the current socket has connected before; it tells a first connect, which settles
   * connect(), from a later one, which calls onReconnected.
   */
  private connectedOnce = false;

  constructor(private readonly deps: CallsSocketServiceDeps) {
    this.namespaceUrl = `${deps.baseUrl.replace(/\/+$/, "")}/calls`;
  }

  get socket(): Socket | null {
    return this.current;
  }

  get isConnected(): boolean {
    return this.current?.connected ?? false;
  }

  /**
   * Resolves to true once connected, or at once on a live socket; a missing token, a parallel
   * call, a failed first attempt or the time-out give false. Errors are logged rather than thrown,
   * so the owner has just the boolean to check.
   */
  async connect(): Promise<boolean> {
    if (this.current?.connected) return true;
    if (this.connecting) return false;
    this.connecting = true;
    try {
      const token = await this.deps.readToken();
      if (!token) return false;
      // The client library loads with the first connection, not with the app's first chunk.
      const { io } = await import("socket.io-client");
      // Comes after the token check, so a connect without a token leaves the earlier socket in
      // place.
      this.disconnect();
      const socket = io(this.namespaceUrl, callsSocketOptions(token));
      this.current = socket;
      this.connectedOnce = false;
      return await new Promise<boolean>((resolve) => {
        let finished = false;
        // Several events and the timer may each try to end the wait; the first one decides. It
        // uses timer, declared further down, which works because no event comes before
        // socket.connect().
        const finish = (result: boolean) => {
          if (finished) return;
          finished = true;
          clearTimeout(timer);
          resolve(result);
        };
        const isCurrent = () => this.current === socket;
        socket.on("connect", () => {
          if (!isCurrent()) return;
          if (!this.connectedOnce) {
            this.connectedOnce = true;
            finish(true);
          } else {
            this.onReconnected?.();
          }
        });
        socket.on("connect_error", (error: Error) => {
          if (!isCurrent()) return;
          if (!this.connectedOnce) finish(false);
          else this.deps.logger.w(`/calls connect error: ${error.message}`);
        });
        socket.on("disconnect", (reason: string) => {
          if (!isCurrent()) return;
          if (!finished) {
            finish(false);
            return;
          }
          const text = reason || "disconnected";
          this.onDisconnected?.(text);
          // The client library does not reconnect by itself after the server has closed the socket
          // on purpose, so this drop is also reported as fatal.
          if (text === "io server disconnect") this.onFatal?.(text);
        });
        // This event comes from the manager, not the socket, hence the separate off in
        // disconnect().
        socket.io.on("reconnect_failed", () => {
          if (isCurrent()) this.onFatal?.("reconnect_failed");
        });
        const timer = setTimeout(() => finish(false), CALLS_CONNECT_TIMEOUT_MS);
        socket.connect();
      });
    } catch (error) {
      this.deps.logger.e("/calls connect failed", { error });
      return false;
    } finally {
      this.connecting = false;
    }
  }

  request(event: string, payload: Record<string, unknown>): Promise<Record<string, unknown>> {
    const socket = this.current;
    if (!socket?.connected) {
      return Promise.reject(new CallsSignalingException(event, "/calls socket not connected"));
    }
    return new Promise((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(
          new CallsSignalingException(
            event,
            `ack timed out after ${formatAckDuration(CALLS_ACK_TIMEOUT_MS)}`,
          ),
        );
      }, CALLS_ACK_TIMEOUT_MS);
      const onAck = (...args: unknown[]) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        let data: unknown = args[0];
        // The answer may come wrapped in a list: [{ok: 1}] becomes {ok: 1}. An empty list stays a
        // list and is rejected below as malformed.
        if (Array.isArray(data) && data.length > 0) data = data[0];
        if (typeof data !== "object" || data === null || Array.isArray(data)) {
          reject(new CallsSignalingException(event, `malformed ack: ${describe(args[0])}`));
          return;
        }
        const answer: Record<string, unknown> = {};
        for (const [key, value] of Object.entries(data)) answer[String(key)] = value;
        // An error field of null counts as success; other values, even false or an empty string,
        // reject.
        if (answer.error !== undefined && answer.error !== null) {
          reject(new CallsSignalingException(event, describe(answer.error)));
          return;
        }
        resolve(answer);
      };
      try {
        socket.emit(event, payload, onAck);
      } catch (error) {
        settled = true;
        clearTimeout(timer);
        reject(
          new CallsSignalingException(
            event,
            `emit failed: ${describe(error instanceof Error ? error.message : error)}`,
          ),
        );
      }
    });
  }

  /** Sends "call:leave" without acknowledgement; without a connection only logs. */
  emit(payload: Record<string, unknown>): void {
    const socket = this.current;
    if (!socket?.connected) {
      this.deps.logger.w("/calls socket not connected: call:leave dropped");
      return;
    }
    socket.emit("call:leave", payload);
  }

  /**
   * Binds to the socket of the moment; before connect() there is none and the call does nothing.
   */
  on(event: string, handler: CallsHandler): void {
    this.current?.on(event, handler);
  }

  off(event: string, handler: CallsHandler): void {
    this.current?.off(event, handler);
  }

  disconnect(): void {
    this.connectedOnce = false;
    const socket = this.current;
    // Cleared before the tear-down, and the listeners go before socket.disconnect(), so the owner
    // gets no onDisconnected for a close it asked for.
    this.current = null;
    if (!socket) return;
    try {
      socket.removeAllListeners();
      // Takes off every listener of this event; forceNew keeps other sockets off this manager.
      socket.io.off("reconnect_failed");
      socket.disconnect();
      socket.close();
    } catch {
      // Tear-down failures change nothing for the owner.
    }
  }
}
