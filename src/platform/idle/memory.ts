import type { IdleScheduler } from "./index";

/**
 * Idle at once: a task runs on the next timer turn (fake timers drive it). `requested` records the
 * time-out of every request, `pending` counts those not yet run or cancelled.
 */
export class MemoryIdleScheduler implements IdleScheduler {
  pending = 0;
  readonly requested: number[] = [];

  whenIdle(task: () => void, timeoutMs: number): () => void {
    this.requested.push(timeoutMs);
    this.pending += 1;
    let done = false;
    const timer = setTimeout(() => {
      done = true;
      this.pending -= 1;
      task();
    }, 0);
    return () => {
      if (done) return;
      done = true;
      this.pending -= 1;
      clearTimeout(timer);
    };
  }
}
