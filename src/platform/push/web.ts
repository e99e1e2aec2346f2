// The development push channel: the development backend issues the device's token
// (POST "/__push/tokens") and delivers pushes over its "/__push" socket namespace, addressed by
// that token, which the channel keeps in its own key-value box. A visible page hands each push to
// the foreground handler; a hidden one shows the push's notification part itself (as the system
// would) and runs the background handler. Every push is acknowledged once handled. A click on a
// notification the channel showed comes back as an opened message, or as the initial message
// when it opened the page. socket.io-client loads with the first connection.
import { drop } from "../../lib/drop";
import { StreamController } from "../../lib/stream";
import type { KeyValueStore } from "../key-value-store";
import type { NotificationsPlatform } from "../notifications";
import { HandlerSlot, type PushHandler, type PushPermission, type PushPlatform, type RawPush } from "./index";

export const PUSH_BOX = "push_channel";
export const PUSH_TOKEN_KEY = "token";
export const PUSH_NAMESPACE = "/__push";
/** The backend's refusal of a handshake whose token it never issued. */
export const UNKNOWN_TOKEN = "unknown push token";

interface PushSocket {
  on(event: string, listener: (...args: unknown[]) => void): void;
  disconnect(): void;
}

export interface DevPushOptions {
  /** The backend's origin ("" for the page's own). */
  readonly origin: string;
  readonly store: KeyValueStore;
  readonly notifications: NotificationsPlatform;
  readonly isVisible?: () => boolean;
  /** Opens the channel's socket; socket.io-client by default. */
  readonly connect?: (url: string, token: string) => Promise<PushSocket>;
  readonly fetchToken?: (url: string) => Promise<string | null>;
}

interface PushTap {
  readonly source?: unknown;
  readonly push?: unknown;
}

function pushOfTap(data: unknown): RawPush | null {
  if (!data || typeof data !== "object") return null;
  const tap = data as PushTap;
  return tap.source === "push" && tap.push && typeof tap.push === "object" ? tap.push : null;
}

function notificationPart(message: RawPush): { title: string; body: string } | null {
  if (!message || typeof message !== "object") return null;
  const part = (message as { notification?: unknown }).notification;
  if (!part || typeof part !== "object") return null;
  const { title, body } = part as { title?: unknown; body?: unknown };
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  return text(title) || text(body) ? { title: text(title), body: text(body) } : null;
}

async function socketIoConnect(url: string, token: string): Promise<PushSocket> {
  const { io } = await import("socket.io-client");
  return io(url, { auth: { token }, transports: ["websocket"], reconnection: true });
}

async function postForToken(url: string): Promise<string | null> {
  const response = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: "{}",
  });
  if (!response.ok) throw new Error(`The push channel refused a token (${response.status})`);
  const reply = (await response.json()) as { token?: unknown };
  return typeof reply.token === "string" && reply.token !== "" ? reply.token : null;
}

export class DevPushPlatform implements PushPlatform {
  private readonly refreshes = new StreamController<string>();
  readonly onTokenRefresh = this.refreshes.stream;
  private readonly foregroundSlot = new HandlerSlot();
  private readonly openedSlot = new HandlerSlot();
  private background: PushHandler | null = null;
  private socket: PushSocket | null = null;
  private socketToken: string | null = null;
  private initialTaken = false;
  private tapsWired = false;
  private readonly isVisible: () => boolean;
  private readonly connect: (url: string, token: string) => Promise<PushSocket>;
  private readonly fetchToken: (url: string) => Promise<string | null>;

  constructor(private readonly options: DevPushOptions) {
    this.isVisible =
      options.isVisible ?? (() => typeof document === "undefined" || document.visibilityState !== "hidden");
    this.connect = options.connect ?? socketIoConnect;
    this.fetchToken = options.fetchToken ?? postForToken;
  }

  async init(): Promise<void> {
    if (this.tapsWired) return;
    this.tapsWired = true;
    this.options.notifications.onTap((data) => {
      const push = pushOfTap(data);
      if (push && this.openedSlot.handler) drop(this.openedSlot.handler(push).catch(() => {}));
    });
  }

  setBackgroundHandler(handler: PushHandler): void {
    this.background = handler;
  }

  async requestPermission(): Promise<PushPermission> {
    const answer = await this.options.notifications.requestPermission();
    return answer === "granted" ? "granted" : "denied";
  }

  async getToken(): Promise<string | null> {
    const box = await this.options.store.openBox(PUSH_BOX);
    let token = (await box.get(PUSH_TOKEN_KEY)) ?? null;
    if (!token) {
      token = await this.fetchToken(`${this.options.origin}${PUSH_NAMESPACE}/tokens`);
      if (token) await box.put(PUSH_TOKEN_KEY, token);
    }
    if (token) await this.listen(token);
    return token;
  }

  onMessage(handler: PushHandler): () => void {
    return this.foregroundSlot.set(handler);
  }

  onMessageOpenedApp(handler: PushHandler): () => void {
    return this.openedSlot.set(handler);
  }

  async getInitialMessage(): Promise<RawPush | null> {
    if (this.initialTaken) return null;
    this.initialTaken = true;
    return pushOfTap(await this.options.notifications.launchTap());
  }

  /** Handles one delivered push; resolves when it is handled (the channel then acknowledges). */
  async receive(message: RawPush): Promise<void> {
    if (this.isVisible()) {
      await this.foregroundSlot.handler?.(message);
      return;
    }
    const part = notificationPart(message);
    if (part) {
      const id = (message as { messageId?: unknown }).messageId;
      await this.options.notifications.show({
        title: part.title,
        body: part.body,
        tag: `push:${typeof id === "string" && id !== "" ? id : crypto.randomUUID()}`,
        data: { source: "push", push: message },
      });
    }
    await this.background?.(message);
  }

  private async listen(token: string): Promise<void> {
    if (this.socket && this.socketToken === token) return;
    this.socket?.disconnect();
    this.socketToken = token;
    const socket = await this.connect(`${this.options.origin}${PUSH_NAMESPACE}`, token);
    this.socket = socket;
    socket.on("push", (message: unknown, ack: unknown) => {
      const done = () => {
        if (typeof ack === "function") ack();
      };
      this.receive(message).then(done, done);
    });
    socket.on("connect_error", (error: unknown) => {
      // The backend forgot the token (a fresh development database): take a new one. Other
      // failures (the backend is away) are socket.io's to retry.
      if (this.socket !== socket || (error as { message?: unknown })?.message !== UNKNOWN_TOKEN) return;
      socket.disconnect();
      this.socket = null;
      drop(this.renewToken());
    });
  }

  private async renewToken(): Promise<void> {
    try {
      const box = await this.options.store.openBox(PUSH_BOX);
      await box.delete(PUSH_TOKEN_KEY);
      const token = await this.getToken();
      if (token) this.refreshes.add(token);
    } catch {
      // The next start tries again.
    }
  }
}
