// What the app's foundation uses of the socket event controller (`SocketEventHub`): a change-notifying holder that the
// widget tree hands out unchanged, with an initialised flag and a reset. The chat feature
// implements it (with its models and streams) and registers it under `SocketEventControllerToken`.
import type { Listenable } from "../../../lib/change-notifier";
import { Token } from "../../../lib/service-key";

export interface SocketEventHub extends Listenable {
  /** Set by its own initialisation, cleared by `reset`. */
  readonly isInitialized: boolean;
  /** The connection state as the controller last saw it. */
  readonly isConnected: boolean;
  /** Registers the handlers, confirms the connection and asks for presence; rethrows a failure. */
  initialize(): Promise<void>;
  /** Keeps the archived-chats holder to which events of archived chats are forwarded. */
  setArchiveChatProvider(provider: object): void;
  /** Clears every live model and publishes the empty ones; never throws. */
  reset(): void;
}

export const SocketEventControllerToken = new Token<SocketEventHub>("SocketEventController");
