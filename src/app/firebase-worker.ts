// The push worker of builds that use Firebase: the notification clicks of the app's worker, and
// the background path of every push that reaches no page in front, run with the worker's own
// services (no React, no locator). The worker cannot read the signed-in session (it lives in the
// page's encrypted store); the backend unbinds a device at sign-out, so a push that still reaches
// it belongs to a signed-in session.

import { ConsoleAppLogger } from "../core/logging/console-app-logger";
import { CallNotificationServiceImpl, handleBackgroundPush } from "../features/notification";
import { drop } from "../lib/drop";
import type { NotificationsPlatform } from "../platform/notifications";
import type { FirebaseConfig } from "../platform/push/firebase";
import type { FirebaseWorkerSdk } from "../platform/push/firebase-worker-sdk";

export function startFirebaseWorker(
  sdk: FirebaseWorkerSdk,
  config: FirebaseConfig,
  notifications: NotificationsPlatform,
): void {
  const logger = ConsoleAppLogger.forModule("FcmService (worker)");
  const local = new CallNotificationServiceImpl({ notifications, navigator: () => null, logger });
  const { apiKey, projectId, appId, messagingSenderId } = config;
  const messaging = sdk.getMessaging(sdk.initializeApp({ apiKey, projectId, appId, messagingSenderId }));
  sdk.onBackgroundMessage(messaging, (payload) => {
    const message = {
      messageId: payload.messageId ?? null,
      sentTime: Date.now(),
      ...(payload.notification ? { notification: payload.notification } : {}),
      data: payload.data ?? {},
    };
    drop(handleBackgroundPush(message, { notifications: local, isSignedIn: () => true, logger }));
  });
}
