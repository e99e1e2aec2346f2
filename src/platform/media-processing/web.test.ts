/*
 * Checks the size arithmetic of `scaledSize` from a table of source size, bounds and expected
 * result. For 4000 × 3000 the ratios are 0.48 and 0.36: "cover" takes the larger, giving 1920 ×
 * 1440, and "within" the smaller, giving 1440 × 1080.
 */
import { describe, expect, it } from "vitest";
import { scaledSize } from "./web";

describe("scaledSize", () => {
  const cover = { maxWidth: 1920, maxHeight: 1080, fit: "cover" as const };
  // Leaves `fit` out, so its row exercises the default.
  const within = { maxWidth: 1920, maxHeight: 1080 };
  it.each([
    ["a large landscape photo covers the frame", [4000, 3000], cover, [1920, 1440]],
    ["a wide panorama keeps the full height", [8000, 2000], cover, [4320, 1080]],
    ["a tall portrait keeps the full width", [3000, 6000], cover, [1920, 3840]],
    ["a photo smaller on one side stays whole", [1000, 3000], cover, [1000, 3000]],
    ["a small photo is never scaled up", [800, 600], cover, [800, 600]],
    ["fitting within is the default", [4000, 3000], within, [1440, 1080]],
  ] as const)("%s", (_name, [width, height], bounds, [w, h]) => {
    expect(scaledSize(width, height, bounds)).toEqual({ width: w, height: h });
  });
});
