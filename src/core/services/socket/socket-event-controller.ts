// What the app's foundation uses of the socket event controller (`SocketEventHub`): a change-notifying holder that the
// widget tree hands out unchanged, with an initialised flag and a reset. The chat feature
// implements it (with its models and streams) and registers it under `SocketEventControllerToken`.
// The assistant's streams are declared here too, so that holders built over the tree's controller
// follow them without importing the chat feature.
import type { Listenable } from "../../../lib/change-notifier";
import { Token } from "../../../lib/service-key";
import type { Stream } from "../../../lib/stream";
import type { JsonObject } from "../../json/json-readers";
import type { SocketService } from "./socket-service";

/** What a new message of "new_message" tells beyond its record: its chat, sender and type. */
export interface IncomingMessageFacts {
  readonly chatId?: number | null;
  readonly senderId?: number | null;
  readonly messageType?: string | null;
}

export interface SocketEventHub extends Listenable {
  /** Set by its own initialisation, cleared by `reset`. */
  readonly isInitialized: boolean;
  /** The connection state as the controller last saw it. */
  readonly isConnected: boolean;
  /** Registers the handlers, confirms the connection and asks for presence; rethrows a failure. */
  initialize(): Promise<void>;
  /** Clears every live model and publishes the empty ones; never throws. */
  reset(): void;
  /** The main-namespace client the controller listens on. */
  readonly socketService: SocketService;
  /** The payload object of each "ai_message_chunk" ({conversationId, delta}). */
  readonly aiMessageChunkStream: Stream<JsonObject>;
  /** The non-empty conversationId text of each "ai_message_error". */
  readonly aiMessageErrorStream: Stream<string>;
  /** Every message of "new_message", repeats of one message id dropped. */
  readonly incomingMessageStream: Stream<IncomingMessageFacts>;
}

export const SocketEventControllerToken = new Token<SocketEventHub>("SocketEventController");
