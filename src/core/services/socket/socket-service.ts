// The one client of the main socket namespace, as the rest of the app sees it. The realtime
// layer implements it and registers the implementation under `SocketServiceToken`.
import { Token } from "../../../lib/service-key";

/** The main-namespace socket: only its connected flag is read outside the realtime layer. */
export interface MainSocket {
  readonly connected: boolean;
}

export interface SocketService {
  /** The current socket, or null before the first connect and after a reset. */
  readonly socket: MainSocket | null;
}

export const SocketServiceToken = new Token<SocketService>("SocketService");
