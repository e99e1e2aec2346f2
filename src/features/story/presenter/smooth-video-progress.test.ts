/*
 * Checks the smoothed video bar against a clock that moves only when a test sets it. A position
 * report places the bar, the clock alone carries it on, and the next report shows whether it slows
 * down or jumps.
 */
import { describe, expect, it } from "vitest";
import { SmoothVideoProgress } from "./smooth-video-progress";

/**
 * The bar reads `clock.t` at each call, so assigning it moves the bar without timers.
 */
function smoother() {
  const clock = { t: 0 };
  return { bar: new SmoothVideoProgress(() => clock.t), clock };
}

describe("SmoothVideoProgress", () => {
  it("runs with the clock between reports", () => {
    const { bar, clock } = smoother();
    bar.position(1_000, 10_000, true);
    clock.t = 500;
    expect(bar.shownMs).toBe(1_500);
    expect(bar.ratio).toBeCloseTo(0.15);
  });

  it.each([
    ["300 ms ahead: keeps its place and slows", 300, true, 10_000 + 300 + 500],
    ["600 ms ahead: jumps to the video", 600, false, 10_000],
    ["50 ms ahead: jumps", 50, false, 10_000],
    ["behind: jumps", -200, false, 10_000],
  ])("%s", (_, ahead, slows, totalMs) => {
    const { bar, clock } = smoother();
    bar.position(1_000, 10_000, true);
    clock.t = 1_000;
    // The bar shows 2 000 ms; the video reports `ahead` ms less (or more).
    const shownBefore = bar.shownMs;
    expect(shownBefore).toBe(2_000);
    bar.position(shownBefore - ahead, 10_000, true);
    const expectedNow = slows ? shownBefore : shownBefore - ahead;
    expect(bar.shownMs).toBe(expectedNow);
    // For the 300 ms lead the total is 10,800 ms: 1,080 ms later the value is 0.2 + 0.1, so 3,000
    // ms is shown.
    clock.t = 1_000 + totalMs / 10;
    // One tenth of the animation's total length moves the bar one tenth of the way.
    expect(bar.shownMs).toBe(expectedNow + 1_000);
  });

  it("stands while paused and goes on from the video's position on play", () => {
    const { bar, clock } = smoother();
    bar.position(4_000, 10_000, false);
    clock.t = 3_000;
    expect(bar.shownMs).toBe(4_000);
    bar.playing(true, 4_200);
    clock.t = 3_100;
    expect(bar.shownMs).toBe(4_300);
    // The position 0 is not used on a stop; the bar freezes at its own value, 0.42 + 100 / 10,000
    // = 0.43.
    bar.playing(false, 0);
    clock.t = 9_000;
    expect(bar.shownMs).toBe(4_300);
  });

  it("ignores reports without a length", () => {
    const { bar } = smoother();
    bar.position(500, 0, true);
    bar.position(500, Number.NaN, true);
    expect(bar.ratio).toBe(0);
  });
});
