// The load watchdog of the conversation screen: 12 s after it is armed, a chat that is still stuck
// is loaded once more; stuck again 12 s later, the screen shows the error. Arming replaces the
// pending timer; only the failed view's Retry gives the retry back.

export const LOAD_WATCHDOG_MS = 12_000;
export const WATCHDOG_ERROR_TEXT = "Could not load this chat. Tap Retry.";

export interface WatchdogTarget {
  isLive(): boolean;
  isStuck(): boolean;
  retry(): void;
  fail(text: string): void;
}

export class LoadWatchdog {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private retries = 0;

  constructor(private readonly target: WatchdogTarget) {}

  get retriesSpent(): number {
    return this.retries;
  }

  arm(): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.fire();
    }, LOAD_WATCHDOG_MS);
  }

  /** The failed view's Retry: the automatic retry is available again. */
  resetRetries(): void {
    this.retries = 0;
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private fire(): void {
    if (!this.target.isLive() || !this.target.isStuck()) return;
    if (this.retries < 1) {
      this.retries += 1;
      this.target.retry();
      this.arm();
      return;
    }
    this.target.fail(WATCHDOG_ERROR_TEXT);
  }
}

export const RECOVERY_INTERVAL_MS = 3000;

/** Runs a recovery at most once every 3 s, however often it is asked for. */
export class RecoveryThrottle {
  private recovering = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly recover: () => void) {}

  request(): void {
    if (this.recovering) return;
    this.recovering = true;
    this.recover();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.recovering = false;
    }, RECOVERY_INTERVAL_MS);
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
