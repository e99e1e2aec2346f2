// What a backend under load costs someone else: plain GET "/api/v1/settings" requests timed one at
// a time, each on its own connection, the line that reports them, and the process that sends the load. Shared by the
// backend's load benches.
import { type ChildProcess, spawn } from "node:child_process";
import { request } from "node:http";

/** The value at fraction `p` of an ascending list. */
export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
}

/**
 * Times up to `count` requests, one after another, until `until` says stop; ascending, in ms. Each
 * request opens its own connection (none is kept alive), from `localAddress` when given, so a
 * flood's hold on the accept queue and on per-address caps shows in the figure.
 */
export async function timeRequests(
  url: string,
  count: number,
  until?: () => boolean,
  localAddress?: string,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count && (until === undefined || !until()); i += 1) {
    const started = performance.now();
    const ok = await new Promise<boolean>((resolve) => {
      const sending = request(
        `${url}/api/v1/settings`,
        {
          agent: false,
          headers: { connection: "close" },
          timeout: 30_000,
          ...(localAddress ? { localAddress } : {}),
        },
        (reply) => {
          reply.resume();
          reply.once("end", () => resolve((reply.statusCode ?? 0) < 500));
          reply.once("error", () => resolve(false));
        },
      );
      sending.once("timeout", () => sending.destroy());
      sending.once("error", () => resolve(false));
      sending.end();
    });
    // A request that failed or waited 30 s counts as that long.
    times.push(ok ? performance.now() - started : Math.max(30_000, performance.now() - started));
  }
  return times.sort((a, b) => a - b);
}

/** One report line: the median, 95th and 99th percentile of the timed requests. */
export function timingRow(name: string, times: readonly number[], width = 20): string {
  const ms = (p: number) => `${percentile(times, p).toFixed(2)} ms`;
  return `${name.padEnd(width)} median ${ms(0.5)}   p95 ${ms(0.95)}   p99 ${ms(0.99)}   (${times.length} requests)`;
}

/** A process of this bench that sends the load: its answers' statuses, and whether it has ended. */
export interface LoadProcess {
  readonly child: ChildProcess;
  /** The statuses the child reported last ({statuses: […]}). */
  statuses(): readonly number[];
  isDone(): boolean;
  /** Resolves when the child has ended (it is killed after `killAfterMs` at the latest). */
  readonly exited: Promise<void>;
}

/** Runs this bench's script again as the load's process (its own memory), with an IPC channel. */
export function startLoadProcess(script: string, args: readonly string[], killAfterMs: number): LoadProcess {
  const child = spawn(process.execPath, [...process.execArgv, script, ...args], {
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const killer = setTimeout(() => child.kill(), killAfterMs);
  let done = false;
  let statuses: readonly number[] = [];
  const exited = new Promise<void>((resolve) =>
    child.once("exit", () => {
      done = true;
      clearTimeout(killer);
      resolve();
    }),
  );
  child.on("message", (message) => {
    if (typeof message === "object" && message !== null && "statuses" in message)
      statuses = (message as { statuses: number[] }).statuses;
  });
  return { child, statuses: () => statuses, isDone: () => done, exited };
}
