// The time limit of a start-up operation. Past it the operation counts as failed (it may still
// settle later; its outcome is then ignored), so an operation that never settles — a push set-up,
// a store read — cannot hold the start. Timers go through the global `setTimeout`, so tests drive
// the limit with fake timers.
import { withTimeLimit } from "../../lib/time-limit";

/**
 * The limit of each guarded start-up operation (and of opening the key-value store). Start-up
 * waits on at most three of them one after another (the fresh-install clear, the parallel
 * operations, the registrations' store reads), so the app mounts before the waiting view's 20 s.
 */
export const STARTUP_OPERATION_TIMEOUT_MS = 5_000;

export class StartupTimeoutError extends Error {
  override name = "StartupTimeoutError";
}

/** The operation's outcome, or a `StartupTimeoutError` once `ms` pass first. */
export function withinLimit<T>(operation: () => Promise<T>, ms: number, what: string): Promise<T> {
  return withTimeLimit(
    operation,
    ms,
    () => new StartupTimeoutError(`${what} did not finish within ${ms} ms`),
  );
}
