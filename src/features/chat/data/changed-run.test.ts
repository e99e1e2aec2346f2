/*
 * Checks, from a table of list pairs, how many items sharedEnds finds common to both ends.
 */
import { describe, expect, it } from "vitest";
import { sharedEnds } from "./changed-run";

/**
 * The constants are reused across the lists because the comparison goes by identity: a fresh
 * object with the same name would count as different.
 */
const a = { name: "a" };
const b = { name: "b" };
const c = { name: "c" };
const d = { name: "d" };
const e = { name: "e" };

describe("sharedEnds", () => {
  it.each<[string, object[], object[], number, number]>([
    ["the same items", [a, b, c], [a, b, c], 3, 0],
    ["one put in front", [e, a, b, c], [a, b, c], 0, 3],
    ["one added at the end", [a, b, c, e], [a, b, c], 3, 0],
    ["one replaced in the middle", [a, e, c], [a, b, c], 1, 1],
    ["one removed in the middle", [a, c], [a, b, c], 1, 1],
    ["a repeated item is counted once", [a, a], [a], 1, 0],
    ["nothing shared", [d, e], [a, b, c], 0, 0],
    ["an empty list", [], [a, b], 0, 0],
  ])("%s", (_name, next, last, head, tail) => {
    expect(sharedEnds(next, last)).toEqual({ head, tail });
  });
});
