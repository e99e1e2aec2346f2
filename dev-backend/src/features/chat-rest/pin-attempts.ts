// Wrong chat-lock PINs per (user, chat): five free attempts, then each further attempt waits, from
// 30 seconds doubling up to an hour; a right PIN clears the count. An attempt counts as wrong from
// the moment it starts, so PIN checks in flight at once cannot share the free attempts; the right
// answer takes its count back. Kept in memory: a restart forgets it.

export const FREE_PIN_ATTEMPTS = 5;
export const FIRST_PIN_WAIT_MS = 30_000;
export const LONGEST_PIN_WAIT_MS = 60 * 60_000;

export class PinAttempts {
  private readonly entries = new Map<string, { wrong: number; waitUntil: number }>();

  constructor(private readonly now: () => number) {}

  /** Starts an attempt: 0 when it may go ahead, else the whole seconds left to wait. */
  begin(userId: number, conversationId: number): number {
    const key = `${userId}:${conversationId}`;
    const at = this.now();
    const entry = this.entries.get(key) ?? { wrong: 0, waitUntil: 0 };
    if (at < entry.waitUntil) return Math.ceil((entry.waitUntil - at) / 1000);
    entry.wrong += 1;
    if (entry.wrong >= FREE_PIN_ATTEMPTS) {
      const doublings = Math.min(entry.wrong - FREE_PIN_ATTEMPTS, 20);
      entry.waitUntil = at + Math.min(FIRST_PIN_WAIT_MS * 2 ** doublings, LONGEST_PIN_WAIT_MS);
    }
    this.entries.set(key, entry);
    return 0;
  }

  /** The attempt gave the right PIN. */
  succeeded(userId: number, conversationId: number): void {
    this.entries.delete(`${userId}:${conversationId}`);
  }
}
