/*
 * Checks the arithmetic of the trim window: the first window offered for a video, then single
 * drags of either handle, then a chain of drags in which each result feeds the next. The drag
 * cases share one 95 s video, long enough for the 30 s cap to bite and short enough for a drag to
 * run past its end.
 */
import { describe, expect, it } from "vitest";
import { firstTrimWindow, MAX_TRIM_MS, moveTrimEnd, moveTrimStart } from "./trim-window";

describe("trim window", () => {
  // NaN, which a video element reports before its length is known, counts as 0 and gives an empty
  // window instead of spreading into later sums.
  it.each([
    [12_000, 12_000],
    [30_000, 30_000],
    [95_000, 30_000],
    [0, 0],
    [Number.NaN, 0],
  ])("a %f ms video first keeps 0 to %f ms", (length, end) => {
    expect(firstTrimWindow(length)).toEqual({ startMs: 0, endMs: end });
  });

  const length = 95_000;
  it.each([
    ["end dragged past 30 s", { startMs: 0, endMs: 30_000 }, "end", 60_000, { startMs: 0, endMs: 30_000 }],
    [
      "end dragged past the video",
      { startMs: 80_000, endMs: 90_000 },
      "end",
      99_000,
      { startMs: 80_000, endMs: 95_000 },
    ],
    [
      "end dragged before the start",
      { startMs: 5_000, endMs: 20_000 },
      "end",
      1_000,
      { startMs: 5_000, endMs: 5_500 },
    ],
    [
      "start dragged 30 s before the end",
      { startMs: 20_000, endMs: 45_000 },
      "start",
      2_000,
      { startMs: 15_000, endMs: 45_000 },
    ],
    [
      "start dragged past the end",
      { startMs: 0, endMs: 20_000 },
      "start",
      25_000,
      { startMs: 19_500, endMs: 20_000 },
    ],
    [
      "start dragged below 0",
      { startMs: 5_000, endMs: 20_000 },
      "start",
      -300,
      { startMs: 0, endMs: 20_000 },
    ],
    ["a 5–20 s window", { startMs: 0, endMs: 30_000 }, "start", 5_000, { startMs: 5_000, endMs: 30_000 }],
  ] as const)("%s", (_, window, handle, to, expected) => {
    const moved = handle === "end" ? moveTrimEnd(window, to, length) : moveTrimStart(window, to, length);
    expect(moved).toEqual(expected);
    expect(moved.endMs - moved.startMs).toBeLessThanOrEqual(MAX_TRIM_MS);
  });

  // Each drag is limited by where the other handle now stands: start to 70 000 stops at 29 500,
  // 500 ms before the end, and the next drag of the end to 10 000 leaves it at 30 000.
  it("no sequence of drags makes the window longer than 30 s", () => {
    let window = firstTrimWindow(length);
    for (const [handle, to] of [
      ["end", 90_000],
      ["start", 0],
      ["end", 95_000],
      ["start", 70_000],
      ["end", 10_000],
      ["start", 0],
    ] as const) {
      window = handle === "end" ? moveTrimEnd(window, to, length) : moveTrimStart(window, to, length);
      expect(window.endMs - window.startMs).toBeLessThanOrEqual(MAX_TRIM_MS);
      expect(window.startMs).toBeGreaterThanOrEqual(0);
      expect(window.endMs).toBeLessThanOrEqual(length);
    }
  });
});
