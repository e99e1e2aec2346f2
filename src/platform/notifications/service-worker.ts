// The app's root-scope service worker: it only handles notification clicks (click-logic.ts) and
// keeps launch records in IndexedDB for a page it opens.
import {
  type ClickEnvironment,
  handleNotificationClick,
  LAUNCH_DB,
  LAUNCH_STORE,
  randomLaunchKey,
} from "./click-logic";

// The few worker globals used here, typed locally: the project compiles against the DOM library.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: { readonly data: unknown; close(): void };
}
interface WorkerScope {
  readonly clients: {
    matchAll(options: {
      type: "window";
      includeUncontrolled: boolean;
    }): Promise<readonly { focus(): Promise<unknown>; postMessage(message: unknown): void }[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationEvent) => void): void;
}
const self = globalThis as unknown as WorkerScope;

function openLaunchDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(LAUNCH_DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(LAUNCH_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

const environment: ClickEnvironment = {
  windows: () => self.clients.matchAll({ type: "window", includeUncontrolled: true }),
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
  openWindow: (url) => self.clients.openWindow(url),
  randomKey: () => randomLaunchKey((bytes) => crypto.getRandomValues(bytes)),
  now: () => Date.now(),
};

self.addEventListener("install", () => {
  void self.skipWaiting();
});
self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});
self.addEventListener("notificationclick", (event) => {
  event.waitUntil(handleNotificationClick(event.notification, environment));
});

// A browser test runs the click handling inside the worker, on a notification it listed.
(globalThis as unknown as { quilloNotificationClick?: unknown }).quilloNotificationClick = (notification: {
  readonly data: unknown;
  close(): void;
}) => handleNotificationClick(notification, environment);
