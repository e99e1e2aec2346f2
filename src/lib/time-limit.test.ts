/*
 * Runs operations against a 100 ms limit on fake timers, covering outcomes before the limit and
 * one that arrives after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { withTimeLimit } from "./time-limit";

class Late extends Error {}

// The fake clock must be in place before withTimeLimit calls setTimeout, or advancing it would not
// fire the limit.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("withTimeLimit", () => {
  it.each<[string, () => Promise<string>, string | Error]>([
    ["a value in time", async () => "done", "done"],
    ["a failure in time", () => Promise.reject(new Error("boom")), new Error("boom")],
    [
      "an operation that throws before it returns a promise",
      () => {
        throw new Error("sync");
      },
      new Error("sync"),
    ],
  ])("passes on %s", async (_case, operation, outcome) => {
    const result = withTimeLimit(operation, 100, () => new Late());
    if (outcome instanceof Error) await expect(result).rejects.toThrow(outcome.message);
    else await expect(result).resolves.toBe(outcome);
  });

  it("rejects with the time-out error once the limit passes, and ignores a later outcome", async () => {
    let settle!: (value: string) => void;
    const result = withTimeLimit(
      () => new Promise<string>((resolve) => (settle = resolve)),
      100,
      () => new Late("too slow"),
    );
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody handling it.
    const caught = result.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(100);
    // The promise has already rejected, so this resolve changes nothing.
    settle("late");
    expect(await caught).toBeInstanceOf(Late);
  });
});
