// The app's root-scope service worker: it handles notification clicks (click-logic.ts) and keeps
// launch records in IndexedDB for a page it opens.
import { installNotificationClicks } from "./worker";

installNotificationClicks();
