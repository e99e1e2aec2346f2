/*
 * Checks that the tighter limit scales both sides: 4000 by 3000 within 1024 gives 1024 / 4000 =
 * 0.256, so 1024 by 768. Absent, zero and NaN limits leave the size alone.
 */
import { describe, expect, it } from "vitest";
import { fitWithin } from "./web";

describe("fitWithin", () => {
  it.each([
    { size: [4000, 3000], max: [1024, 1024], drawn: [1024, 768] },
    { size: [3000, 4000], max: [1024, 1024], drawn: [768, 1024] },
    { size: [800, 600], max: [1024, 1024], drawn: [800, 600] },
    { size: [5000, 10], max: [1024, 1024], drawn: [1024, 2] },
    { size: [4000, 3000], max: [undefined, undefined], drawn: [4000, 3000] },
    { size: [4000, 3000], max: [0, Number.NaN], drawn: [4000, 3000] },
  ])("draws $size within $max as $drawn", ({ size, max, drawn }) => {
    expect(fitWithin(size[0]!, size[1]!, max[0], max[1])).toEqual({ width: drawn[0], height: drawn[1] });
  });
});
