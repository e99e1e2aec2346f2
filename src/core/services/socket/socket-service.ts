// The one client of the main socket namespace, as the rest of the app sees it. The realtime
// layer implements it (`MainSocketService`) and registers the implementation under
// `SocketServiceToken`.

import { Token } from "../../../lib/service-key";
import type { Stream } from "../../../lib/stream";
import type { SocketEvents } from "./socket-events";

/** The main-namespace socket: only its connected flag is read outside the realtime layer. */
export interface MainSocket {
  readonly connected: boolean;
}

export const SocketConnectionState = {
  disconnected: "disconnected",
  connecting: "connecting",
  connected: "connected",
  error: "error",
} as const;
export type SocketConnectionState = (typeof SocketConnectionState)[keyof typeof SocketConnectionState];

/** A handler of one event; it gets the payload as the socket delivers it. Its result is ignored. */
export type SocketHandler = (payload: unknown) => unknown;

/**
 * What a component removes with `off`: one handler it registered, or the owner tag it gave `on`
 * (every handler registered under that tag). Nobody can remove another owner's handlers.
 */
export type SocketHandlerRef = SocketHandler | SocketOwner;

/** An owner tag: any object or symbol the registering component keeps for itself. */
export type SocketOwner = symbol | object;

export interface SocketService {
  /** The current socket, or null before the first connect and after a reset. */
  readonly socket: MainSocket | null;
  /** Every state of every socket, published after it happened; nothing is replayed. */
  readonly connectionState: Stream<SocketConnectionState>;
  /** Opens a new socket with the stored token and waits for its first outcome; never throws. */
  connect(): Promise<boolean>;
  /**
   * Adds a handler that runs once per event of that name, on this socket and on every later one,
   * after the handlers registered before it. Returns its removal.
   */
  on(event: string, handler: SocketHandler, owner?: SocketOwner): () => void;
  /** Removes the caller's own handlers of the name: that one handler, or all of that owner. */
  off(event: string, ref: SocketHandlerRef): void;
  /** Sends without acknowledgement; throws `AppError` unless a socket is connected. */
  emit(event: string, payload: Record<string, unknown>): void;
  /**
   * Sends and waits for the server's acknowledgement, resolving its first value. Rejects with
   * `AppError` when no socket is connected or no acknowledgement came within `timeoutMs`.
   */
  emitWithAck(event: string, payload: Record<string, unknown>, timeoutMs?: number): Promise<unknown>;
  /** Sets the initialised mark (a second call only logs). */
  initialize(): void;
  /** Sign-out: drops the socket and every handler, publishes `disconnected`; never throws. */
  reset(): void;
  /** Drops the current socket, if any, with its listeners. */
  closeSocket(): void;
  dispose(): void;
}

/** How long an acknowledged emit waits for its answer unless told otherwise. */
export const DEFAULT_ACK_TIMEOUT_MS = 10_000;

export const SocketServiceToken = new Token<SocketService>("SocketService");

/**
 * The socket event names, one set per stack; made by the first of the chat state's and the call
 * engine's code to load, the two that listen, so a start carries none of it.
 */
export const SocketEventsToken = new Token<SocketEvents>("SocketEvents");
