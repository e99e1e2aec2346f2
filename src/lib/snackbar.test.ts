/*
 * Drives SnackBarController on fake timers, so display times pass without real waiting. The tests
 * follow messages from the queue into current and out again, whether by timeout, hideCurrent,
 * clear or dispose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultSnackBarDurationMs, SnackBarController } from "./snackbar";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("SnackBarController", () => {
  it("shows one message at a time and the queued one when the first goes", () => {
    const controller = new SnackBarController();
    controller.show({ text: "first" });
    controller.show({ text: "second", durationMs: 1000 });
    expect(controller.current?.text).toBe("first");
    expect(controller.pending.map((message) => message.text)).toEqual(["second"]);

    // The first message names no duration, so it goes after the default 3000 ms, and only then do
    // the second's 1000 ms start.
    vi.advanceTimersByTime(defaultSnackBarDurationMs);
    expect(controller.current?.text).toBe("second");
    vi.advanceTimersByTime(1000);
    expect(controller.current).toBeNull();
  });

  it("hideCurrent shows the next one at once and restarts its timer", () => {
    const controller = new SnackBarController();
    controller.show({ text: "first", durationMs: 5000 });
    controller.show({ text: "second", durationMs: 2000 });
    // The first timer has 1000 ms left here; if hideCurrent did not cancel it, it would hide the
    // second message before its 2000 ms are over.
    vi.advanceTimersByTime(4000);
    controller.hideCurrent();
    expect(controller.current?.text).toBe("second");
    vi.advanceTimersByTime(1999);
    expect(controller.current?.text).toBe("second");
    vi.advanceTimersByTime(1);
    expect(controller.current).toBeNull();
  });

  it("clear empties the queue and hides the visible message", () => {
    const controller = new SnackBarController();
    controller.show({ text: "a" });
    controller.show({ text: "b" });
    controller.clear();
    expect(controller.current).toBeNull();
    expect(controller.pending).toEqual([]);
  });

  it("ignores messages after dispose and leaves no timer behind", () => {
    const controller = new SnackBarController();
    controller.show({ text: "a" });
    controller.dispose();
    controller.show({ text: "b" });
    // Zero because dispose cancelled the timer of "a" and the later show returned before queueing
    // "b".
    expect(vi.getTimerCount()).toBe(0);
    expect(controller.pending).toEqual([]);
  });
});
