// Limits per client address (the connection's IP address as fastify reports it) on what a caller
// may ask for without signing in. `npm start` keeps the defaults; the test runners raise them,
// since every browser test signs many users in from 127.0.0.1. Counters live in memory, one fixed
// window per address, and are forgotten once their window has passed.

export interface RateLimit {
  /** How many within one window. */
  readonly count: number;
  readonly windowMs: number;
}

export interface AddressLimits {
  /** One-time codes sent (sign-in, sign-up, e-mail verification), whatever the destination. */
  readonly codeSends: RateLimit;
  /** Push device tokens issued. */
  readonly pushTokens: RateLimit;
}

const MINUTE = 60_000;

export const DEFAULT_ADDRESS_LIMITS: AddressLimits = {
  codeSends: { count: 10, windowMs: 10 * MINUTE },
  pushTokens: { count: 20, windowMs: 60 * MINUTE },
};

/** What the test runners set: high enough for a browser suite from one address, still finite. */
export const TEST_ADDRESS_LIMITS: AddressLimits = {
  codeSends: { count: 10_000, windowMs: 10 * MINUTE },
  pushTokens: { count: 10_000, windowMs: 60 * MINUTE },
};

/** Counts uses per address within fixed windows. */
export class AddressRateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number,
  ) {}

  /** Takes one use for the address: 0 when allowed, else the whole seconds until the next window. */
  take(address: string): number {
    const at = this.now();
    this.forgetPast(at);
    const window = this.windows.get(address);
    if (!window || at - window.start >= this.limit.windowMs) {
      this.windows.set(address, { start: at, count: 1 });
      return 0;
    }
    if (window.count >= this.limit.count) {
      return Math.max(1, Math.ceil((window.start + this.limit.windowMs - at) / 1000));
    }
    window.count += 1;
    return 0;
  }

  private forgetPast(at: number): void {
    // Bounded work per call: only sweeps once the map has grown.
    if (this.windows.size < 1024) return;
    for (const [address, window] of this.windows) {
      if (at - window.start >= this.limit.windowMs) this.windows.delete(address);
    }
  }
}
