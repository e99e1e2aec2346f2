// The in-process development backend for one Vitest test: it closes itself when the test ends. Kept
// apart from `backend.ts`, which the browser tests and benchmarks import outside Vitest.
import { onTestFinished } from "vitest";
import type { StartServerOptions } from "../dev-backend/src/server";
import { type DevServer, startTestBackend } from "./backend";

/**
 * A test backend that closes itself when the running test ends, after the test's `afterEach` hooks
 * (so the clients they release go first). Call it inside a test or a `beforeEach`.
 */
export async function startBackendForTest(
  options: Omit<StartServerOptions, "port" | "dbPath"> = {},
): Promise<DevServer> {
  const server = await startTestBackend(options);
  onTestFinished(() => server.close());
  return server;
}
