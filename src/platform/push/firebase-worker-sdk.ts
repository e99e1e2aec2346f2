// The Firebase SDK's worker side, as the push worker uses it; only the push worker imports this.
import { type FirebaseApp, initializeApp } from "firebase/app";
import { getMessaging, type Messaging, onBackgroundMessage } from "firebase/messaging/sw";

export interface FirebaseWorkerPayload {
  readonly messageId?: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data?: Readonly<Record<string, string>>;
}

export interface FirebaseWorkerSdk {
  /**
   * The app and messaging handles are opaque, so a double can return anything for them; a handle
   * is only meant to go back to the object that made it.
   */
  initializeApp(options: Record<string, string>): unknown;
  getMessaging(app: unknown): unknown;
  onBackgroundMessage(messaging: unknown, next: (payload: FirebaseWorkerPayload) => void): void;
}

export const firebaseWorkerSdk: FirebaseWorkerSdk = {
  initializeApp: (options) => initializeApp(options),
  // The cast checks nothing at run time: pass only what initializeApp returned.
  getMessaging: (app) => getMessaging(app as FirebaseApp),
  onBackgroundMessage: (messaging, next) => {
    // Copies three fields and leaves the rest of the SDK's payload behind. The unsubscribe
    // function is dropped, so the listener stays for the worker's lifetime.
    onBackgroundMessage(messaging as Messaging, (payload) =>
      next({ messageId: payload.messageId, notification: payload.notification, data: payload.data }),
    );
  },
};
