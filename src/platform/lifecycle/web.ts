// The browser's lifecycle: Page Visibility decides resumed or paused, a window that loses the
// focus while visible is inactive, and "pagehide" means the page is going away (detached).
import { StreamController } from "../../lib/stream";
import type { AppLifecycle, AppLifecycleState } from "./index";

export class BrowserLifecycle implements AppLifecycle {
  private readonly changes = new StreamController<AppLifecycleState>();
  readonly onStateChanged = this.changes.stream;
  private current: AppLifecycleState;

  constructor(
    private readonly doc: Document = document,
    win: Window = window,
  ) {
    this.current = doc.visibilityState === "hidden" ? "paused" : "resumed";
    doc.addEventListener("visibilitychange", () => {
      this.set(doc.visibilityState === "hidden" ? "paused" : "resumed");
    });
    win.addEventListener("blur", () => {
      if (this.doc.visibilityState !== "hidden") this.set("inactive");
    });
    win.addEventListener("focus", () => {
      if (this.doc.visibilityState !== "hidden") this.set("resumed");
    });
    win.addEventListener("pageshow", () => {
      this.set(this.doc.visibilityState === "hidden" ? "paused" : "resumed");
    });
    win.addEventListener("pagehide", () => this.set("detached"));
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  private set(next: AppLifecycleState): void {
    if (next === this.current) return;
    this.current = next;
    this.changes.add(next);
  }
}
