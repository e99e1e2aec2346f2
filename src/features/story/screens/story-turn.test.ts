/*
 * Pins the tilt at minus 30 degrees per page of offset, so 0.5 gives -15, hinged on the left for
 * positive offsets and on the right otherwise.
 */
import { describe, expect, it } from "vitest";
import { turnOf } from "./stories-view";

describe("turnOf", () => {
  it.each([
    [-1, "perspective(333px) rotateY(30deg)", "right center"],
    [0, "perspective(333px) rotateY(0deg)", "right center"],
    [1, "perspective(333px) rotateY(-30deg)", "left center"],
    [0.5, "perspective(333px) rotateY(-15deg)", "left center"],
  ])("turns a page %f pages off the centre about its near edge", (d, transform, transformOrigin) => {
    expect(turnOf(d)).toEqual({ transform, transformOrigin });
  });
});
