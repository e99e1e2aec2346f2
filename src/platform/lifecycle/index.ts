// The application's lifecycle as the app sees it: in front and focused (resumed), visible but not
// focused (inactive), in the background (paused), or being torn down (detached). The stream only
// carries real changes, never the current state again. `tabId` names this browser tab: a reload
// keeps it, another tab has its own (so work a tab claimed before its reload is still its own).
import type { Stream } from "../../lib/stream";

export type AppLifecycleState = "resumed" | "inactive" | "paused" | "detached";

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  readonly onStateChanged: Stream<AppLifecycleState>;
  readonly tabId: string;
}
