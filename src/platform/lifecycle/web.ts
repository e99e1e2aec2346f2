// The browser's lifecycle: Page Visibility decides resumed or paused, a window that loses the
// focus while visible is inactive, and "pagehide" means the page is going away (detached).
import { StreamController } from "../../lib/stream";
import type { AppLifecycle, AppLifecycleState } from "./index";

const TAB_ID_KEY = "quillo_tab_id";

export class BrowserLifecycle implements AppLifecycle {
  private readonly changes = new StreamController<AppLifecycleState>();
  readonly onStateChanged = this.changes.stream;
  private current: AppLifecycleState;
  private tab: string | null = null;

  constructor(
    private readonly doc: Document = document,
    private readonly win: Window = window,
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

  get tabId(): string {
    this.tab ??= readTabId(this.win);
    return this.tab;
  }

  private set(next: AppLifecycleState): void {
    if (next === this.current) return;
    this.current = next;
    this.changes.add(next);
  }
}

function readTabId(win: Window): string {
  const fresh =
    globalThis.crypto?.randomUUID?.() ?? `tab-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  try {
    const stored = win.sessionStorage.getItem(TAB_ID_KEY);
    if (stored !== null && /^[\w-]{8,64}$/.test(stored)) return stored;
    win.sessionStorage.setItem(TAB_ID_KEY, fresh);
  } catch {
    // Storage refused (privacy mode, sandboxed frame): this page load is a tab of its own.
  }
  return fresh;
}
