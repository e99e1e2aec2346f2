// The browser's notifications through the app's root-scope service worker: shown, listed and
// closed through its registration; clicks come back from the worker as posted messages, or, when
// no window was open, as a launch record the worker kept in IndexedDB under the key in
// "?launch=<key>". The page takes that record once and drops the parameter from the address.
// Without service workers or the Notification API nothing is shown and nothing fails.
import { drop } from "../../lib/drop";
import { LAUNCH_DB, LAUNCH_PARAM, LAUNCH_STORE, TAP_MESSAGE_TYPE } from "./click-logic";
import type {
  NotificationPermissionState,
  NotificationRequest,
  NotificationsPlatform,
  ShownNotification,
} from "./index";

export const SERVICE_WORKER_URL = "/notifications-sw.js";

/**
 * Both fields are optional and unknown because other messages can reach the same handler; `type`
 * is checked before `tap` is read.
 */
interface TapMessage {
  readonly type?: unknown;
  readonly tap?: unknown;
}

/**
 * Reads and deletes the record in one transaction, so it is handed out once. Failures to open,
 * read or delete resolve to null instead of rejecting, and a key with no record gives null too.
 */
function readLaunchRecord(key: string): Promise<unknown | null> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(LAUNCH_DB, 1);
    } catch {
      resolve(null);
      return;
    }
    // The page may open the database before the worker has, so it creates the same store. Both
    // sides open version 1, and a change of version or store has to be made in both.
    request.onupgradeneeded = () => request.result.createObjectStore(LAUNCH_STORE);
    request.onerror = () => resolve(null);
    request.onsuccess = () => {
      const db = request.result;
      try {
        const transaction = db.transaction(LAUNCH_STORE, "readwrite");
        const store = transaction.objectStore(LAUNCH_STORE);
        const read = store.get(key);
        let value: unknown = null;
        read.onsuccess = () => {
          value = read.result ?? null;
          // Requested inside the read's callback, while the transaction is still active, so read
          // and delete commit together.
          store.delete(key);
        };
        // Resolves at completion rather than at the read, so the caller gets the value once the
        // delete has committed.
        transaction.oncomplete = () => {
          db.close();
          resolve(value);
        };
        transaction.onerror = () => {
          db.close();
          resolve(null);
        };
      } catch {
        db.close();
        resolve(null);
      }
    };
  });
}

export class WebNotifications implements NotificationsPlatform {
  /**
   * Set by the first `ready` call and shared by the methods that need the registration, so the
   * message listener is added once per instance. A failed registration stays here as null and is
   * not tried again.
   */
  private registering: Promise<ServiceWorkerRegistration | null> | null = null;
  private readonly tapListeners = new Set<(data: unknown) => void>();
  /**
   * Taps that arrived while nobody listened, in order of arrival.
   */
  private readonly earlyTaps: unknown[] = [];
  private launch: Promise<unknown | null> | null = null;

  constructor(private readonly scriptUrl: string = SERVICE_WORKER_URL) {}

  init(): Promise<void> {
    // Starts the registration without waiting for it; show, list and close await it themselves.
    drop(this.ready());
    return Promise.resolve();
  }

  get permission(): NotificationPermissionState {
    return typeof Notification === "undefined" ? "denied" : Notification.permission;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (typeof Notification === "undefined") return "denied";
    if (Notification.permission !== "default") return Notification.permission;
    return Notification.requestPermission();
  }

  async show(request: NotificationRequest): Promise<void> {
    const registration = await this.ready();
    // The permission is read after the wait, so an answer given during registration counts.
    // Without a grant the call resolves and shows nothing.
    if (!registration || this.permission !== "granted") return;
    await registration.showNotification(request.title, {
      body: request.body,
      tag: request.tag,
      data: request.data,
    });
  }

  async list(): Promise<ShownNotification[]> {
    const registration = await this.ready();
    if (!registration) return [];
    const shown = await registration.getNotifications();
    return shown.map((entry) => ({ tag: entry.tag, title: entry.title, body: entry.body, data: entry.data }));
  }

  async close(tag: string): Promise<void> {
    const registration = await this.ready();
    if (!registration) return;
    for (const entry of await registration.getNotifications({ tag })) entry.close();
  }

  onTap(listener: (data: unknown) => void): () => void {
    const own = (data: unknown) => listener(data);
    this.tapListeners.add(own);
    drop(this.ready());
    // `splice(0)` empties the queue before delivery, so the first listener gets the waiting taps
    // and a later one does not get them again. They arrive before the caller holds the removal
    // function.
    for (const tap of this.earlyTaps.splice(0)) own(tap);
    return () => this.tapListeners.delete(own);
  }

  launchTap(): Promise<unknown | null> {
    // Keeps the promise, not the value, so overlapping calls share one read. A second read would
    // find neither the parameter nor the record.
    this.launch ??= this.takeLaunchRecord();
    return this.launch;
  }

  private async takeLaunchRecord(): Promise<unknown | null> {
    if (typeof location === "undefined") return null;
    const url = new URL(location.href);
    const key = url.searchParams.get(LAUNCH_PARAM);
    if (key === null) return null;
    url.searchParams.delete(LAUNCH_PARAM);
    // The address is cleaned before the key is checked or read, so a reload does not repeat the
    // launch. "/chats?launch=<key>&x=1#a" becomes "/chats?x=1#a", with no new history entry.
    history.replaceState(history.state, "", `${url.pathname}${url.search}${url.hash}`);
    // The form randomLaunchKey produces, 16 bytes as 32 lowercase hex digits; any other text never
    // reaches the database.
    if (!/^[0-9a-f]{32}$/.test(key)) return null;
    const record = (await readLaunchRecord(key)) as { tap?: unknown } | null;
    return record && typeof record === "object" ? (record.tap ?? null) : null;
  }

  /** The app's service worker registration; none without service workers. */
  registration(): Promise<ServiceWorkerRegistration | null> {
    return this.ready();
  }

  private ready(): Promise<ServiceWorkerRegistration | null> {
    this.registering ??= this.register();
    return this.registering;
  }

  private async register(): Promise<ServiceWorkerRegistration | null> {
    if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return null;
    try {
      // Attached before the registration is awaited, so a tap posted meanwhile already has a
      // handler.
      navigator.serviceWorker.addEventListener("message", (event: MessageEvent<TapMessage>) => {
        if (event.data?.type !== TAP_MESSAGE_TYPE) return;
        const tap = event.data.tap ?? null;
        // With no listener the tap is queued and the loop below has nothing to call, so a tap is
        // either queued or delivered, not both.
        if (this.tapListeners.size === 0) this.earlyTaps.push(tap);
        for (const listener of [...this.tapListeners]) listener(tap);
      });
      await navigator.serviceWorker.register(this.scriptUrl, { type: "module", scope: "/" });
      // `register` can resolve before the worker is active, and showNotification needs an active
      // one, so the registration is taken from `ready`.
      return await navigator.serviceWorker.ready;
    } catch {
      return null;
    }
  }
}
