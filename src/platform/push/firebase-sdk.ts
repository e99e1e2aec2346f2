// The Firebase web SDK as the push adapter uses it; only the adapter's lazy chunk imports this.
import { type FirebaseApp, initializeApp } from "firebase/app";
import {
  type GetTokenOptions,
  getMessaging,
  getToken,
  isSupported,
  type Messaging,
  onMessage,
} from "firebase/messaging";
import type { FirebaseSdk } from "./firebase";

export const firebaseSdk: FirebaseSdk = {
  initializeApp: (options) => initializeApp(options),
  getMessaging: (app) => getMessaging(app as FirebaseApp),
  isSupported: () => isSupported(),
  getToken: (messaging, options) => getToken(messaging as Messaging, options as GetTokenOptions),
  onMessage: (messaging, next) =>
    onMessage(messaging as Messaging, (payload) =>
      next({ messageId: payload.messageId, notification: payload.notification, data: payload.data }),
    ),
};
