import { describe, expect, it } from "vitest";
import { iso } from "./shapes";

describe("iso", () => {
  it("writes every time as toISOString does", () => {
    const day = 86_400_000;
    const edges = [
      0,
      1,
      999,
      1000,
      59_999,
      60_000,
      3_599_999,
      day - 1,
      day,
      // A leap day, a year's last millisecond, the last four-digit year and past it.
      Date.UTC(2024, 1, 29, 23, 59, 59, 999),
      Date.UTC(2026, 11, 31, 23, 59, 59, 999),
      Date.UTC(9999, 11, 31, 23, 59, 59, 999),
      Date.UTC(10000, 0, 1),
      // Before 1970, and a fraction of a millisecond.
      -1,
      -day - 1,
      1_700_000_000_000.5,
    ];
    // Spread over the years, and close together as a page's are, days apart and within one.
    const spread = Array.from({ length: 2000 }, (_, n) => Math.floor((n * 253_402_300_799_999) / 1999));
    const close = Array.from({ length: 2000 }, (_, n) => 1_798_000_000_000 - n * 421_337);
    for (const ms of [...edges, ...spread, ...close])
      expect(iso(ms), String(ms)).toBe(new Date(ms).toISOString());
  });

  it("keeps an absent time absent and refuses one that is no time", () => {
    expect(iso(null)).toBeNull();
    expect(iso(undefined)).toBeNull();
    expect(() => iso(Number.NaN)).toThrow(RangeError);
  });
});
