/*
 * Checks openLinkText with mocked services: one address is launched, or the refusal is said with
 * the full text.
 */
import { describe, expect, it, vi } from "vitest";
import { openLinkText } from "./group-info-media";

describe("a link tile's tap", () => {
  it.each([
    ["see www.x.org", "https://www.x.org/", null],
    ["javascript:alert(1)", null, "Could not launch javascript:alert(1)"],
    ["no link here", null, "Could not launch no link here"],
  ])("opens only the checked link of %j", (text, opened, said) => {
    const launch = vi.fn(async () => undefined);
    const say = vi.fn();
    openLinkText(text, { launch, say, previewImage: async () => null }, "Could not launch");
    // Comparing whole call lists also fails a case that calls the wrong service or calls twice.
    expect(launch.mock.calls).toEqual(opened === null ? [] : [[opened]]);
    expect(say.mock.calls).toEqual(said === null ? [] : [[said]]);
  });
});
