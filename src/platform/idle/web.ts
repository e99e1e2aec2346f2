// The browser's idle callbacks where it has them; elsewhere a short timer, so the task still
// waits for the current work to finish.
import type { IdleScheduler } from "./index";

const FALLBACK_DELAY_MS = 50;

export class BrowserIdleScheduler implements IdleScheduler {
  whenIdle(task: () => void, timeoutMs: number): () => void {
    if (typeof requestIdleCallback === "function") {
      const handle = requestIdleCallback(() => task(), { timeout: timeoutMs });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(task, Math.min(FALLBACK_DELAY_MS, timeoutMs));
    return () => clearTimeout(timer);
  }
}
