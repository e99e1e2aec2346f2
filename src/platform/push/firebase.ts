// Pushes through Firebase Cloud Messaging, for builds that name a Firebase project and a web-push
// key. The SDK loads with the first use (its own chunk, never the first one). The token is taken
// against the app's own service worker registration; pushes delivered to a visible page go to the
// foreground handler, and clicks on notifications come back through the notifications platform as
// opened or initial messages, as with the development channel.
import { drop } from "../../lib/drop";
import { StreamController } from "../../lib/stream";
import type { NotificationsPlatform } from "../notifications";
import { HandlerSlot, type PushHandler, type PushPermission, type PushPlatform, type RawPush } from "./index";

export interface FirebaseConfig {
  readonly apiKey: string;
  readonly projectId: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly vapidKey: string;
}

/** What the adapter needs of the SDK (the real one, or a stand-in in tests). */
export interface FirebaseSdk {
  initializeApp(options: Record<string, string>): unknown;
  getMessaging(app: unknown): unknown;
  isSupported(): Promise<boolean>;
  getToken(
    messaging: unknown,
    options: { vapidKey: string; serviceWorkerRegistration?: unknown },
  ): Promise<string>;
  onMessage(
    messaging: unknown,
    next: (payload: {
      messageId?: string;
      notification?: { title?: string; body?: string };
      data?: Record<string, string>;
    }) => void,
  ): () => void;
}

export interface FirebasePushOptions {
  readonly config: FirebaseConfig;
  readonly notifications: NotificationsPlatform;
  readonly loadSdk?: () => Promise<FirebaseSdk>;
  /** The app's service worker registration, for the token. */
  readonly registration?: () => Promise<unknown>;
  readonly now?: () => number;
}

function pushOfTap(data: unknown): RawPush | null {
  if (!data || typeof data !== "object") return null;
  const tap = data as { source?: unknown; push?: unknown };
  return tap.source === "push" && tap.push && typeof tap.push === "object" ? tap.push : null;
}

export class FirebasePushPlatform implements PushPlatform {
  private readonly refreshes = new StreamController<string>();
  readonly onTokenRefresh = this.refreshes.stream;
  private messaging: Promise<{ sdk: FirebaseSdk; messaging: unknown }> | null = null;
  private readonly foregroundSlot = new HandlerSlot();
  private readonly openedSlot = new HandlerSlot();
  private stopMessages: (() => void) | null = null;
  private initialTaken = false;
  private tapsWired = false;

  constructor(private readonly options: FirebasePushOptions) {}

  async init(): Promise<void> {
    await this.client();
    if (this.tapsWired) return;
    this.tapsWired = true;
    this.options.notifications.onTap((data) => {
      const push = pushOfTap(data);
      if (push && this.openedSlot.handler) drop(this.openedSlot.handler(push).catch(() => {}));
    });
  }

  /** A page receives no background pushes with this SDK: its service worker does. */
  setBackgroundHandler(_handler: PushHandler): void {}

  async requestPermission(): Promise<PushPermission> {
    return (await this.options.notifications.requestPermission()) === "granted" ? "granted" : "denied";
  }

  async getToken(): Promise<string | null> {
    // The SDK asks for the permission itself when it was never given: no token, and no prompt,
    // until a tap has asked.
    if (this.options.notifications.permission !== "granted") return null;
    const { sdk, messaging } = await this.client();
    const registration = await this.options.registration?.();
    const token = await sdk.getToken(messaging, {
      vapidKey: this.options.config.vapidKey,
      ...(registration ? { serviceWorkerRegistration: registration } : {}),
    });
    return token || null;
  }

  onMessage(handler: PushHandler): () => void {
    const remove = this.foregroundSlot.set(handler);
    drop(this.listen());
    return remove;
  }

  onMessageOpenedApp(handler: PushHandler): () => void {
    return this.openedSlot.set(handler);
  }

  async getInitialMessage(): Promise<RawPush | null> {
    if (this.initialTaken) return null;
    this.initialTaken = true;
    return pushOfTap(await this.options.notifications.launchTap());
  }

  private client(): Promise<{ sdk: FirebaseSdk; messaging: unknown }> {
    this.messaging ??= (async () => {
      const load = this.options.loadSdk ?? (async () => (await import("./firebase-sdk")).firebaseSdk);
      const sdk = await load();
      if (!(await sdk.isSupported())) throw new Error("This browser has no push messaging");
      const { apiKey, projectId, appId, messagingSenderId } = this.options.config;
      const app = sdk.initializeApp({ apiKey, projectId, appId, messagingSenderId });
      return { sdk, messaging: sdk.getMessaging(app) };
    })();
    return this.messaging;
  }

  private async listen(): Promise<void> {
    if (this.stopMessages) return;
    const { sdk, messaging } = await this.client();
    const now = this.options.now ?? (() => Date.now());
    this.stopMessages = sdk.onMessage(messaging, (payload) => {
      const message = {
        messageId: payload.messageId ?? null,
        sentTime: now(),
        ...(payload.notification ? { notification: payload.notification } : {}),
        data: payload.data ?? {},
      };
      drop(this.foregroundSlot.handler?.(message).catch(() => {}));
    });
  }
}
