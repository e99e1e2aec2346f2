/*
 * Checks the ring's geometry as numbers, without drawing: the angles and seen flags from
 * `statusArcs`, and the path text that `arcPath` makes from angles.
 */
import { describe, expect, it } from "vitest";
import { arcPath, statusArcs } from "./status-arcs";

describe("statusArcs", () => {
  // With 6 stories each slot is 60°, a 50° arc and a 10° gap; the third start, 390, wraps to 30.
  it.each([
    [1, 360, [270]],
    [2, 170, [270, 90]],
    [3, 110, [270, 30, 150]],
    [4, 80, [270, 0, 90, 180]],
    [6, 50, [270, 330, 30, 90, 150, 210]],
  ])("%i stories: sweep %f from the top, clockwise", (n, sweep, starts) => {
    const arcs = statusArcs(n, 0, 10);
    expect(arcs.map((a) => a.start)).toEqual(starts);
    expect(arcs.every((a) => a.sweep === sweep)).toBe(true);
  });

  it.each([
    [0, [false, false, false]],
    [1, [true, false, false]],
    [3, [true, true, true]],
    [7, [true, true, true]],
  ])("the first %i arcs are the seen ones", (seen, flags) => {
    expect(statusArcs(3, seen, 10).map((a) => a.seen)).toEqual(flags);
  });

  it("draws nothing for no stories", () => {
    expect(statusArcs(0, 0, 10)).toEqual([]);
  });

  it.each([36, 40, 200])("keeps a positive sweep for %i stories and closes the ring", (n) => {
    const arcs = statusArcs(n, 0, 10);
    expect(arcs).toHaveLength(n);
    expect(Math.min(...arcs.map((a) => a.sweep))).toBeGreaterThan(0);
    // At these counts the 10° spacing is capped at half a slot: 40 stories give slots of 9°, split
    // into 4.5° of arc and 4.5° of gap.
    const gap = 180 / n;
    expect(n * (arcs[0]!.sweep + gap)).toBeCloseTo(360);
  });

  it("paths a full circle in two halves and a short arc in one", () => {
    expect(arcPath(25, 25, 25, 270, 360).match(/A /g)).toHaveLength(2);
    expect(arcPath(25, 25, 25, 270, 170)).toBe("M 25.000 0.000 A 25 25 0 0 1 29.341 49.620");
  });
});
