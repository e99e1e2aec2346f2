// The service worker of builds that use Firebase ("/firebase-sw.js"); see firebase-worker.ts.
import { buildSettings } from "../core/config/build-settings";
import { installNotificationClicks, WorkerNotifications } from "../platform/notifications/worker";
import { installAppShellCache } from "../platform/offline/app-shell-worker";
import { firebaseWorkerSdk } from "../platform/push/firebase-worker-sdk";
import { startFirebaseWorker } from "./firebase-worker";

installNotificationClicks();
// The build writes its file list here.
installAppShellCache("__APP_SHELL_FILES__");
if (buildSettings.firebase)
  startFirebaseWorker(firebaseWorkerSdk, buildSettings.firebase, new WorkerNotifications());
