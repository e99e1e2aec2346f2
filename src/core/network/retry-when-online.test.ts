/*
 * Runs `retryWhenOnline` against a real `NetworkListener` and a real `SignOutTeardown`, with only
 * the platform and the logger replaced. Emitting connection lists drives the listener, whose
 * changes trigger the retry, and an attempt counter shows whether it ran. The "disconnect" step
 * names show whether the retry has removed its teardown step.
 */
import { describe, expect, it } from "vitest";
import { recordingLogger } from "../../../test/doubles/recording-logger";
import { MemoryConnectivity } from "../../platform/connectivity/memory";
import { SignOutTeardown } from "../lifecycle/sign-out-teardown";
import { NetworkListener } from "./network-listener";
import { retryWhenOnline } from "./retry-when-online";

/**
 * Starts offline and initialized, so the first "wifi" report is a real change that the listener
 * publishes. `outcome` is read when an attempt runs, so `failWith` also affects a retry that is
 * already armed.
 */
async function setUp() {
  const connectivity = new MemoryConnectivity(["none"]);
  const network = new NetworkListener(connectivity);
  await network.initialize();
  const teardown = new SignOutTeardown({ warning: () => {} });
  const logger = recordingLogger();
  let attempts = 0;
  let outcome: () => Promise<unknown> = async () => true;
  const arm = () =>
    retryWhenOnline(
      "Push set-up",
      () => {
        attempts += 1;
        return outcome();
      },
      { network, teardown, logger },
    );
  return {
    connectivity,
    teardown,
    logger,
    arm,
    attempts: () => attempts,
    failWith: (error: Error) => {
      outcome = () => Promise.reject(error);
    },
  };
}

describe("retryWhenOnline", () => {
  it("tries once, when the network comes back, and never again", async () => {
    const s = await setUp();
    s.arm();
    s.connectivity.emit(["none"]);
    expect(s.attempts()).toBe(0);
    s.connectivity.emit(["wifi"]);
    expect(s.attempts()).toBe(1);
    s.connectivity.emit(["none"]);
    s.connectivity.emit(["mobile"]);
    expect(s.attempts()).toBe(1);
    // The retry unregisters its sign-out step as it fires, so finished retries do not pile up in
    // the teardown.
    expect(s.teardown.stepNames("disconnect")).toEqual([]);
  });

  it("tries nothing after a sign-out that came before the network", async () => {
    const s = await setUp();
    s.arm();
    await s.teardown.run();
    s.connectivity.emit(["wifi"]);
    expect(s.attempts()).toBe(0);
    expect(s.logger.has("d", "signed out, no retry")).toBe(true);
    expect(s.teardown.stepNames("disconnect")).toEqual([]);
  });

  it("tries nothing once dropped, and logs a retry that fails again without throwing", async () => {
    const s = await setUp();
    // The second call invokes the returned stop function, dropping the retry before any report
    // arrives.
    s.arm()();
    s.connectivity.emit(["wifi"]);
    expect(s.attempts()).toBe(0);
    // The earlier "wifi" left the listener connected. Without this return to "none", the next
    // "wifi" would be no change and the newly armed retry would never fire.
    s.connectivity.emit(["none"]);
    s.failWith(new Error("token fetch failed"));
    s.arm();
    s.connectivity.emit(["wifi"]);
    // The rejection is handled in later microtasks, so the test yields twice before looking for
    // the log line.
    await Promise.resolve();
    await Promise.resolve();
    expect(s.attempts()).toBe(1);
    expect(s.logger.has("w", "Push set-up failed again: Error: token fetch failed")).toBe(true);
  });
});
