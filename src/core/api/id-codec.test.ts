/*
 * Checks, table by table, how decoded JSON values of any type become id texts and integers,
 * including the values that hold neither.
 */
import { describe, expect, it } from "vitest";
import { IdCodec } from "./id-codec";

describe("IdCodec", () => {
  it.each([
    [null, ""],
    [undefined, ""],
    ["abc", "abc"],
    ["", ""],
    [7, "7"],
    [42.5, "42.5"],
    [true, "true"],
    [[1, 2], "[1,2]"],
    [{ a: 1 }, '{"a":1}'],
  ])("toId(%j) is %j", (value, expected) => {
    expect(IdCodec.toId(value)).toBe(expected);
  });

  it.each([
    [null, null],
    [undefined, null],
    ["9", "9"],
    [0, "0"],
  ])("toIdOrNull(%j) is %j", (value, expected) => {
    expect(IdCodec.toIdOrNull(value)).toBe(expected);
  });

  it.each([
    [null, 0, null],
    ["12", 12, 12],
    ["-12", -12, -12],
    ["+5", 5, 5],
    ["12.5", 0, null],
    ["12a", 0, null],
    [" 12", 0, null],
    ["", 0, null],
    [12.9, 12, 12],
    [-12.9, -12, -12],
    [-0.4, 0, 0],
    [true, 0, null],
    [{}, 0, null],
    [[3], 0, null],
    [Number.POSITIVE_INFINITY, 0, null],
    [1e300, 0, null],
    ["99999999999999999999", 0, null],
  ])("toIntOrZero / toIntOrNull of %j give %j / %j", (value, orZero, orNull) => {
    // toBe tells -0 from 0, so the -0.4 row passes only because the codec turns the truncated -0
    // into plain 0. 1e300 is finite and whole but beyond the safe integers, hence 0 and null.
    expect(IdCodec.toIntOrZero(value)).toBe(orZero);
    expect(IdCodec.toIntOrNull(value)).toBe(orNull);
  });
});
