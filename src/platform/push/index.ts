// The push-messaging platform: permission, the device's push token and its refreshes, pushes
// delivered while the page is in front (foreground), pushes whose notification was clicked
// (opened, or initial when the click opened the page), and the background handler that runs for
// pushes reaching a page that is not in front. Messages travel as the JSON the channel carries
// ({"messageId", "sentTime", "notification"?, "data"}); the app reads them with its own record.
import type { Stream } from "../../lib/stream";

export type RawPush = unknown;

/** Handles one push; the channel acknowledges it once the returned promise settles. */
export type PushHandler = (message: RawPush) => Promise<void>;

export type PushPermission = "granted" | "provisional" | "denied";

export interface PushPlatform {
  /** Brings the push client up. Resolves offline too: no network is needed to initialise. */
  init(): Promise<void>;
  /** Registers the handler for pushes that arrive while the page is not in front. */
  setBackgroundHandler(handler: PushHandler): void;
  requestPermission(): Promise<PushPermission>;
  /** The device's push token; none while the channel cannot issue one. Rejects on failure. */
  getToken(): Promise<string | null>;
  readonly onTokenRefresh: Stream<string>;
  /** Sets the handler of pushes delivered while the page is in front; returns its removal. */
  onMessage(handler: PushHandler): () => void;
  /** Sets the handler of clicked pushes while the page runs; returns its removal. */
  onMessageOpenedApp(handler: PushHandler): () => void;
  /** The push whose click opened this page, once; none afterwards. */
  getInitialMessage(): Promise<RawPush | null>;
}

/** One handler at a time; its disposer removes it only while it is still the one set. */
export class HandlerSlot {
  private current: PushHandler | null = null;

  get handler(): PushHandler | null {
    return this.current;
  }

  set(handler: PushHandler): () => void {
    this.current = handler;
    return () => {
      if (this.current === handler) this.current = null;
    };
  }
}
