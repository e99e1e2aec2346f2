/*
 * Checks the number and text readers directly on small objects, without a record around them. The
 * tables pair an input with its expected result, and the last case covers names that objects
 * inherit.
 */
import { describe, expect, it } from "vitest";
import { JsonParseError, readAsText, readInt, readNumber, readWholeNumber } from "./json-readers";

describe("json-readers", () => {
  it.each([
    [12, 12, 12],
    [2 ** 60, "fails", 2 ** 60],
    [null, undefined, undefined],
    [12.5, "fails", "fails"],
    ["12", "fails", "fails"],
  ])("reads %j as an exact integer (%j) and as a whole number (%j)", (value, exact, whole) => {
    // Turns a throw into the marker "fails", so one table can hold results and errors alike; an
    // error of another type fails the test.
    const read = (reader: typeof readInt) => {
      try {
        return reader({ n: value }, "n");
      } catch (error) {
        expect(error).toBeInstanceOf(JsonParseError);
        return "fails";
      }
    };
    expect(read(readInt)).toBe(exact);
    expect(read(readWholeNumber)).toBe(whole);
  });

  it("reads numbers whole or not, and nothing else", () => {
    expect(readNumber({ n: 12.5 }, "n")).toBe(12.5);
    expect(readNumber({}, "n")).toBeUndefined();
    expect(() => readNumber({ n: "1" }, "n")).toThrow(JsonParseError);
  });

  it.each([
    [42, "42"],
    ["x", "x"],
    [false, "false"],
    [{ a: [1] }, '{"a":[1]}'],
    [null, undefined],
  ])("keeps %j as the text %j", (value, text) => {
    expect(readAsText({ v: value }, "v")).toBe(text);
  });

  it("reads own keys only", () => {
    // An inherited `constructor` would otherwise be turned into text, and an inherited `valueOf`
    // would throw as a non-number.
    expect(readAsText({}, "constructor")).toBeUndefined();
    expect(readWholeNumber({}, "valueOf")).toBeUndefined();
  });
});
