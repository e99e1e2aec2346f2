// A recording notifications double: shows into a list, closes by tag, plays clicks (`click`) and
// answers the launch tap it was given.
import type {
  NotificationPermissionState,
  NotificationRequest,
  NotificationsPlatform,
  ShownNotification,
} from "./index";

export class MemoryNotifications implements NotificationsPlatform {
  /**
   * Writable, so a test sets the standing answer; requestPermission returns it unchanged and just
   * counts the call.
   */
  permission: NotificationPermissionState = "granted";
  permissionRequests = 0;
  readonly shown: ShownNotification[] = [];
  /**
   * Holds each tag passed to `close`, including one that matched nothing shown.
   */
  readonly closed: string[] = [];
  launch: unknown | null = null;
  failShow = false;
  private readonly tapListeners = new Set<(data: unknown) => void>();

  async init(): Promise<void> {}

  async requestPermission(): Promise<NotificationPermissionState> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async show(request: NotificationRequest): Promise<void> {
    // Rejects before the list is touched, so a failed show leaves `shown` as it was.
    if (this.failShow) throw new Error("show failed");
    const at = this.shown.findIndex((entry) => entry.tag === request.tag);
    const entry = { tag: request.tag, title: request.title, body: request.body, data: request.data };
    // A repeated tag is replaced at its own index: showing a, b, then a again leaves the order a,
    // b with the new a.
    if (at >= 0) this.shown.splice(at, 1, entry);
    else this.shown.push(entry);
  }

  async list(): Promise<ShownNotification[]> {
    return [...this.shown];
  }

  async close(tag: string): Promise<void> {
    this.closed.push(tag);
    const at = this.shown.findIndex((entry) => entry.tag === tag);
    if (at >= 0) this.shown.splice(at, 1);
  }

  onTap(listener: (data: unknown) => void): () => void {
    // A fresh wrapper gives each call its own Set entry, so the same listener added twice is
    // called twice and a removal takes out one.
    const own = (data: unknown) => listener(data);
    this.tapListeners.add(own);
    return () => this.tapListeners.delete(own);
  }

  async launchTap(): Promise<unknown | null> {
    return this.launch;
  }

  /** Test hook: the user clicks the shown notification with `tag` (its data goes to the handler). */
  click(tag: string): void {
    const entry = this.shown.find((candidate) => candidate.tag === tag);
    if (!entry) throw new Error(`No notification shown with tag ${tag}`);
    if (this.tapListeners.size === 0) throw new Error("No tap listener");
    // Walks a copy, so a listener that adds or removes listeners does not change who gets this
    // click.
    for (const listener of [...this.tapListeners]) listener(entry.data);
  }
}
