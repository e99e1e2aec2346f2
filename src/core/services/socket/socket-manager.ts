// When the main socket is opened and opened again, as the rest of the app drives it. The realtime
// layer implements it (`MainSocketManager`) and registers the implementation under
// `SocketManagerToken`.
import { Token } from "../../../lib/service-key";

export interface SocketManager {
  readonly isInitialized: boolean;
  /** A connection attempt is under way. */
  readonly isConnecting: boolean;
  readonly isAppInForeground: boolean;
  readonly reconnectAttempts: number;
  /** True only when initialised and the main socket reports connected. */
  readonly isConnected: boolean;
  /** Connects once per sign-in with the stored token; never throws. */
  initializeSocket(): Promise<void>;
  setAppForegroundState(foreground: boolean): void;
  reconnectIfNeeded(): Promise<boolean>;
  /** Back to the state of a fresh start; failures are logged, never thrown. */
  reset(): void;
}

export const SocketManagerToken = new Token<SocketManager>("SocketManager");
