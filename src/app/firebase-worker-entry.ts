// The service worker of builds that use Firebase ("/firebase-sw.js"); see firebase-worker.ts.
import { buildSettings } from "../core/config/build-settings";
import { installNotificationClicks, WorkerNotifications } from "../platform/notifications/worker";
import { firebaseWorkerSdk } from "../platform/push/firebase-worker-sdk";
import { startFirebaseWorker } from "./firebase-worker";

installNotificationClicks();
if (buildSettings.firebase)
  startFirebaseWorker(firebaseWorkerSdk, buildSettings.firebase, new WorkerNotifications());
