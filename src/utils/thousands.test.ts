/*
 * Pins the comma grouping for numbers and bigints; the sign stays outside the groups, so -999 gets
 * no comma.
 */
import { describe, expect, it } from "vitest";
import { thousands } from "./thousands";

describe("thousands", () => {
  it.each([
    [0, "0"],
    [7, "7"],
    [999, "999"],
    [1000, "1,000"],
    [123456, "123,456"],
    [1234567, "1,234,567"],
    [-1234, "-1,234"],
    [-999, "-999"],
    [Number.MAX_SAFE_INTEGER, "9,007,199,254,740,991"],
    [10n ** 21n, "1,000,000,000,000,000,000,000"],
  ])("%s is %s", (value, text) => {
    expect(thousands(value)).toBe(text);
  });
});
