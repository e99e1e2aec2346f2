// A recording push double: tests deliver pushes in front (`deliver`), open them (`open`), set the
// initial message, and fail the token fetch a number of times.
import { StreamController } from "../../lib/stream";
import { HandlerSlot, type PushHandler, type PushPermission, type PushPlatform, type RawPush } from "./index";

/** `failInit` makes init reject; `initGate` holds init until the gate resolves. */
export class MemoryPushPlatform implements PushPlatform {
  initCalls = 0;
  failInit = false;
  initGate: Promise<void> | null = null;
  permission: PushPermission | Error = "granted";
  /** How often the permission was asked for. */
  permissionRequests = 0;
  token: string | null = "memory-push-token";
  /** How many of the next token fetches fail. */
  failTokenFetches = 0;
  tokenFetches = 0;
  initialMessage: RawPush | null = null;
  backgroundHandler: PushHandler | null = null;
  private readonly foregroundSlot = new HandlerSlot();
  private readonly openedSlot = new HandlerSlot();
  private readonly refreshes = new StreamController<string>();
  readonly onTokenRefresh = this.refreshes.stream;

  async init(): Promise<void> {
    this.initCalls += 1;
    if (this.initGate) await this.initGate;
    if (this.failInit) throw new Error("push init failed");
  }

  setBackgroundHandler(handler: PushHandler): void {
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests += 1;
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.tokenFetches += 1;
    if (this.failTokenFetches > 0) {
      this.failTokenFetches -= 1;
      throw new Error("token fetch failed");
    }
    return this.token;
  }

  onMessage(handler: PushHandler): () => void {
    return this.foregroundSlot.set(handler);
  }

  onMessageOpenedApp(handler: PushHandler): () => void {
    return this.openedSlot.set(handler);
  }

  async getInitialMessage(): Promise<RawPush | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  get hasForegroundHandler(): boolean {
    return this.foregroundSlot.handler !== null;
  }

  /** Test hook: a push delivered in front; resolves once handled. */
  async deliver(message: RawPush): Promise<void> {
    if (!this.foregroundSlot.handler) throw new Error("No foreground handler");
    await this.foregroundSlot.handler(message);
  }

  /** Test hook: a push whose notification was clicked while the page runs. */
  async open(message: RawPush): Promise<void> {
    if (!this.openedSlot.handler) throw new Error("No opened-message handler");
    await this.openedSlot.handler(message);
  }

  refreshToken(token: string): void {
    this.token = token;
    this.refreshes.add(token);
  }
}
