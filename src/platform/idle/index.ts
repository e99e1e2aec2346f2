// Work that can wait for a quiet moment: code and state of what the screen does not show yet.
// A task runs once the page is idle, and after `timeoutMs` at the latest even when it never is.
export interface IdleScheduler {
  /** Runs `task` once, when idle or after `timeoutMs`; returns the cancellation. */
  whenIdle(task: () => void, timeoutMs: number): () => void;
}
