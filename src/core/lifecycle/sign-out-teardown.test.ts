/*
 * Checks how session generations end and how that cuts off stored writes. A session object
 * compares its own number with the teardown's current one, so tests take it first and then start a
 * sign-out or a sign-in.
 */
import { describe, expect, it } from "vitest";
import { storeWhileCurrent } from "./session-writes";
import { SignOutTeardown } from "./sign-out-teardown";

const quiet = { warning: () => {} };

describe("SignOutTeardown sessions", () => {
  it("ends the session when a sign-out starts, so its own work runs in the next one", async () => {
    const teardown = new SignOutTeardown(quiet);
    const before = teardown.currentSession();
    const seenInside: boolean[] = [];
    let inside = teardown.currentSession();
    teardown.register("disconnect", "sockets", () => {
      inside = teardown.currentSession();
      seenInside.push(before.isCurrent());
    });
    teardown.register("reset", "holders", () => {
      seenInside.push(inside.isCurrent());
    });

    const run = teardown.run();
    // Asserted before any await: run advances the generation synchronously.
    expect(before.isCurrent()).toBe(false);
    // Joins the run in progress, so the generation rises by one, not two, and each step reports
    // once.
    const joined = teardown.run();
    await Promise.all([run, joined]);

    expect(seenInside).toEqual([false, true]);
    expect(inside.isCurrent()).toBe(true);
    expect(inside.generation).toBe(before.generation + 1);
  });

  it("ends the session when another one begins (a sign-in)", () => {
    const teardown = new SignOutTeardown(quiet);
    const signedOut = teardown.currentSession();
    const signedIn = teardown.beginSession();
    expect([signedOut.isCurrent(), signedIn.isCurrent()]).toEqual([false, true]);
  });

  it("stops a stored write at the first key after the session ended", async () => {
    const teardown = new SignOutTeardown(quiet);
    const session = teardown.currentSession();
    const written: string[] = [];
    const store = {
      async setMultiple(values: Readonly<Record<string, unknown>>) {
        written.push(...Object.keys(values));
        // The sign-out starts during the write of B, so B still lands and the check before C stops
        // the loop.
        if (written.length === 2) void teardown.run();
      },
    };
    expect(await storeWhileCurrent(session, store, { A: "1", B: "2", C: "3" })).toBe(false);
    expect(written).toEqual(["A", "B"]);
    // A session taken after that sign-out is current again, and a third key does not trigger
    // another run.
    expect(await storeWhileCurrent(teardown.currentSession(), store, { D: "4" })).toBe(true);
  });
});
