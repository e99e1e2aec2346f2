import { describe, expect, it } from "vitest";
import { micWaveRings } from "./mic-wave-animation";

describe("micWaveRings", () => {
  // A frame stamped before the animation's start gives a negative progress; a canvas throws an
  // IndexSizeError for a negative arc radius.
  it.each([-0.25, -0.000_1, 0, 0.5, 0.999, 1, 1.75])(
    "at progress %d keeps every radius in 0..2",
    (progress) => {
      for (const ring of micWaveRings(progress)) {
        expect(ring.radius).toBeGreaterThanOrEqual(0);
        expect(ring.radius).toBeLessThan(2);
      }
    },
  );

  it("repeats each cycle", () => {
    expect(micWaveRings(1.25)).toEqual(micWaveRings(0.25));
    expect(micWaveRings(-0.75)).toEqual(micWaveRings(0.25));
  });
});
