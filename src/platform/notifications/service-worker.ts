// The app's root-scope service worker: it handles notification clicks (click-logic.ts), keeps
// launch records in IndexedDB for a page it opens, and serves the app shell offline.
import { installAppShellCache } from "../offline/app-shell-worker";
import { installNotificationClicks } from "./worker";

installNotificationClicks();
// The build writes its file list here.
installAppShellCache("__APP_SHELL_FILES__");
