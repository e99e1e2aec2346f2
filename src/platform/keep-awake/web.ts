// The Screen Wake Lock. The browser releases the lock when the page is hidden; it is taken again
// when the page shows while a hold is wanted.
import { drop } from "../../lib/drop";
import type { KeepAwake } from "./index";

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

export class BrowserKeepAwake implements KeepAwake {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private watching = false;

  get enabled(): boolean {
    return this.wanted;
  }

  async enable(): Promise<void> {
    // Set before the lock is asked for, so the wish outlasts a refusal: the caller gets the error,
    // yet the next return to view tries again.
    this.wanted = true;
    this.watchVisibility();
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const held = this.sentinel;
    // Cleared before the wait, so an `enable` during the release requests a new lock instead of
    // relying on the one being let go.
    this.sentinel = null;
    if (held && !held.released) await held.release();
  }

  private async acquire(): Promise<void> {
    if (this.sentinel && !this.sentinel.released) return;
    const lock = (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock;
    if (!lock) throw new Error("The screen wake lock is not available");
    const sentinel = await lock.request("screen");
    // `disable` may have run while the request was pending and found no sentinel to release;
    // without this the late lock would keep the screen on.
    if (!this.wanted) {
      await sentinel.release();
      return;
    }
    this.sentinel = sentinel;
  }

  private watchVisibility(): void {
    if (this.watching || typeof document === "undefined") return;
    this.watching = true;
    document.addEventListener("visibilitychange", () => {
      // Nobody awaits this retry, so its failure is swallowed.
      if (this.wanted && document.visibilityState === "visible") drop(this.acquire().catch(() => undefined));
    });
  }
}
