// Tries an operation once more when the network comes back: set-up that failed at the start for
// lack of a connection (push) then need not wait for the next start. One retry per call, at the
// first report of the network watcher that the device is connected again; a sign-out that starts
// before that drops it, so nothing runs for a session that is over. The retry's own failure is
// logged, never thrown.
import { drop } from "../../lib/drop";
import type { Stream } from "../../lib/stream";
import type { SignOutTeardown } from "../lifecycle/sign-out-teardown";
import { type AppLogger, ConsoleAppLogger } from "../logging/console-app-logger";

export interface OnlineRetryDeps {
  /** The app's network watcher: each change between connected (true) and not. */
  readonly network: { readonly onConnectivityChanged: Stream<boolean> };
  /** The sign-out teardown, whose start drops a retry still waiting. */
  readonly teardown: Pick<SignOutTeardown, "register">;
  readonly logger?: AppLogger;
}

/** Runs `attempt` when the network next comes back, once. Returns what drops it before then. */
export function retryWhenOnline(
  what: string,
  attempt: () => Promise<unknown>,
  deps: OnlineRetryDeps,
): () => void {
  const logger = deps.logger ?? ConsoleAppLogger.forModule("RetryWhenOnline");
  let waiting = true;
  const subscription = deps.network.onConnectivityChanged.listen((connected) => {
    if (!connected || !waiting) return;
    stop();
    logger.i(`${what}: the network is back, trying again`);
    drop(attempt(), (error) => logger.w(`${what} failed again: ${String(error)}`));
  });
  const unregister = deps.teardown.register("disconnect", `${what}: retry when online`, () => {
    if (waiting) logger.d(`${what}: signed out, no retry`);
    stop();
  });
  function stop(): void {
    if (!waiting) return;
    waiting = false;
    subscription.cancel();
    unregister();
  }
  return stop;
}
