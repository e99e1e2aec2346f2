// The notifications the app shows by itself: show (title, body, tag, data), list what is shown,
// close by tag, and the clicks. A click while a page of the app is open comes back to every
// `onTap` listener; a click with no page open opens one, whose `launchTap` is that click (read
// once per page, the same answer afterwards). The data of a notification travels with it and back unchanged (JSON); the app
// reads it with its own record.

export type NotificationPermissionState = "granted" | "denied" | "default";

export interface NotificationRequest {
  readonly title: string;
  readonly body: string;
  /** Replaces a shown notification with the same tag; a fresh tag keeps both. */
  readonly tag: string;
  readonly data: unknown;
}

export interface ShownNotification {
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  readonly data: unknown;
}

export interface NotificationsPlatform {
  /** Brings the notification host up (the service worker in a browser); never rejects. */
  init(): Promise<void>;
  readonly permission: NotificationPermissionState;
  /** Asks the user only while the answer is "default"; else reports the standing answer. */
  requestPermission(): Promise<NotificationPermissionState>;
  show(request: NotificationRequest): Promise<void>;
  list(): Promise<ShownNotification[]>;
  close(tag: string): Promise<void>;
  /** Adds a listener of clicks while the page runs; returns its removal. */
  onTap(listener: (data: unknown) => void): () => void;
  /** The data of the click that opened this page, none when no click did. */
  launchTap(): Promise<unknown | null>;
}
