/*
 * Checks the preview's two pure functions, which must cope with overshooting, negative and NaN
 * media times.
 */
import { describe, expect, it } from "vitest";
import { formatClock, previewProgress } from "./video-preview";

describe("VideoPreview readings", () => {
  it.each([
    [500, 1_000, 0.5],
    [1_500, 1_000, 1],
    [-20, 1_000, 0],
    [300, 0, 0],
    [300, Number.NaN, 0],
    [Number.NaN, 1_000, 0],
  ])("position %f of %f reads as %f", (position, length, progress) => {
    expect(previewProgress(position, length)).toBe(progress);
  });

  // 3,662,000 ms is 61 min 2 s; minutes wrap at 60, giving 01:02.
  it.each([
    [0, "00:00"],
    [59_999, "00:59"],
    [61_000, "01:01"],
    [3_600_000 + 62_000, "01:02"],
    [Number.NaN, "00:00"],
  ])("%f ms shows as %s", (ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });
});
