// Coordination between the tabs of one origin: a named lock that one tab at a time holds, and
// named channels that carry messages to the other tabs (never back to the sender). Where the
// lock is `exclusive`, the browser releases it the moment its tab closes or crashes; without it
// every tab is granted the lock at once and callers must keep their own leases.
import type { Stream } from "../../lib/stream";

export interface TabChannel {
  post(message: unknown): void;
  readonly messages: Stream<unknown>;
  close(): void;
}

export interface TabLock {
  readonly exclusive: boolean;
  /**
   * Asks for the named lock; `onHeld` runs once this tab holds it. The returned function gives
   * the lock up, or withdraws the request while it waits.
   */
  acquire(name: string, onHeld: () => void): () => void;
  channel(name: string): TabChannel;
}
