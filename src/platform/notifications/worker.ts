// The notifications platform inside the app's service worker: shown, listed and closed through
// the worker's own registration; clicks are handled by the worker itself (click-logic.ts), so a
// worker has no tap listeners and no launch tap. `installNotificationClicks` wires the click and
// lifecycle events of the worker.
import { drop } from "../../lib/drop";
import {
  type ClickEnvironment,
  handleNotificationClick,
  LAUNCH_DB,
  LAUNCH_STORE,
  randomLaunchKey,
} from "./click-logic";
import type {
  NotificationPermissionState,
  NotificationRequest,
  NotificationsPlatform,
  ShownNotification,
} from "./index";

// The few worker globals used here, typed locally: the project compiles against the DOM library.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: { readonly data: unknown; close(): void };
}
interface WorkerRegistration {
  showNotification(title: string, options: { body: string; tag: string; data: unknown }): Promise<void>;
  getNotifications(filter?: {
    tag: string;
  }): Promise<{ tag: string; title: string; body: string; data: unknown; close(): void }[]>;
}
interface WorkerScope {
  readonly registration: WorkerRegistration;
  readonly clients: {
    matchAll(options: {
      type: "window";
      includeUncontrolled: boolean;
    }): Promise<readonly { focus(): Promise<unknown>; postMessage(message: unknown): void }[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationEvent) => void): void;
}

function scope(): WorkerScope {
  return globalThis as unknown as WorkerScope;
}

function openLaunchDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(LAUNCH_DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(LAUNCH_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export function workerClickEnvironment(): ClickEnvironment {
  return {
    windows: () => scope().clients.matchAll({ type: "window", includeUncontrolled: true }),
    storeLaunch: async (key, record) => {
      const db = await openLaunchDb();
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction(LAUNCH_STORE, "readwrite");
        transaction.objectStore(LAUNCH_STORE).put(record, key);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    openWindow: (url) => scope().clients.openWindow(url),
    randomKey: () => randomLaunchKey((bytes) => crypto.getRandomValues(bytes)),
    now: () => Date.now(),
  };
}

/** Takes over at once and handles notification clicks; a test may run the handling itself. */
export function installNotificationClicks(): void {
  const self = scope();
  const environment = workerClickEnvironment();
  self.addEventListener("install", () => {
    drop(self.skipWaiting());
  });
  self.addEventListener("activate", (event) => {
    event.waitUntil(self.clients.claim());
  });
  self.addEventListener("notificationclick", (event) => {
    event.waitUntil(handleNotificationClick(event.notification, environment));
  });
  // A browser test runs the click handling inside the worker, on a notification it listed.
  (self as unknown as { quilloNotificationClick?: unknown }).quilloNotificationClick = (notification: {
    readonly data: unknown;
    close(): void;
  }) => handleNotificationClick(notification, environment);
}

export class WorkerNotifications implements NotificationsPlatform {
  async init(): Promise<void> {}

  get permission(): NotificationPermissionState {
    return typeof Notification === "undefined" ? "denied" : Notification.permission;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    return this.permission;
  }

  async show(request: NotificationRequest): Promise<void> {
    await scope().registration.showNotification(request.title, {
      body: request.body,
      tag: request.tag,
      data: request.data,
    });
  }

  async list(): Promise<ShownNotification[]> {
    const shown = await scope().registration.getNotifications();
    return shown.map((entry) => ({ tag: entry.tag, title: entry.title, body: entry.body, data: entry.data }));
  }

  async close(tag: string): Promise<void> {
    for (const entry of await scope().registration.getNotifications({ tag })) entry.close();
  }

  onTap(): () => void {
    return () => {};
  }

  async launchTap(): Promise<null> {
    return null;
  }
}
