/*
 * Checks how a stored id text becomes a number: outer spaces and a minus sign are accepted, while
 * missing, empty, fractional or non-numeric text gives 0.
 */
import { describe, expect, it } from "vitest";
import { createTestLocator } from "../../../test/test-locator";
import { Constants } from "./constants";

describe("Constants.getUserId", () => {
  it.each([
    [null, 0],
    ["42", 42],
    [" 42 ", 42],
    ["", 0],
    ["abc", 0],
    ["4.5", 0],
    ["-3", -3],
  ])("stored %j reads as %i", async (stored, id) => {
    const { platform, session } = createTestLocator();
    if (stored !== null) await platform.secureStorage.write("USERID", stored);
    expect(await Constants.getUserId(session.prefs)).toBe(id);
  });
});
