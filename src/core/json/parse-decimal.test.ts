/*
 * Runs the decimal reader over accepted and refused texts, where a refusal is the value undefined
 * rather than an exception.
 */
import { describe, expect, it } from "vitest";
import { parseDecimal } from "./json-readers";

describe("parseDecimal", () => {
  it.each([
    ["12", 12],
    ["-2.5", -2.5],
    ["+.5", 0.5],
    ["3.", 3],
    [" 7.25 ", 7.25],
    ["1e7", 1e7],
    ["1.5E-3", 0.0015],
    ["-0", 0],
  ])("reads %j as %d", (text, value) => {
    // toBe compares with Object.is, so "-0" passes only if the result is plain 0, not negative
    // zero.
    expect(parseDecimal(text)).toBe(value);
  });

  it.each(["", "   ", "NaN", "Infinity", "-Infinity", "0x1F", "1,000", "1e400", "12a", ".", "e5", "1 2"])(
    "refuses %j",
    (text) => {
      expect(parseDecimal(text)).toBeUndefined();
    },
  );

  it("refuses null and undefined", () => {
    expect(parseDecimal(null)).toBeUndefined();
    expect(parseDecimal(undefined)).toBeUndefined();
  });
});
