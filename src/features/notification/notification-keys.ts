// The keys of the push services, apart from their code: the services themselves are a chunk that
// loads on first use (the push set-up, a push that launched the app, a tapped notification), and
// whoever names a key loads none of it.
import { Token } from "../../lib/service-key";
import type { RawPush } from "../../platform/push";

/** The push service as the app drives it (`FcmService`, or its stand-in until its code loaded). */
export interface PushMessaging {
  readonly isInitialized: boolean;
  initialize(): Promise<boolean>;
  setAppForegroundState(foreground: boolean): void;
  getTokenAsync(): Promise<string | null>;
  /** Handles the push whose tap launched the app, once per process. */
  checkColdStartNotification(): Promise<void>;
  handleBackgroundMessage(raw: RawPush): Promise<void>;
}

/** The hand-over of a call whose notification launched the app, as the splash drives it. */
export interface ColdStartCalls {
  hasPendingCall(): boolean;
  handlePendingNotification(): Promise<void>;
}

export const FcmServiceToken = new Token<PushMessaging>("FcmService");
export const ColdStartHandlerToken = new Token<ColdStartCalls>("ColdStartHandler");
