/*
 * Pins the black-or-white text choice around half luminance, and the size and order of the offered
 * colours.
 */
import { describe, expect, it } from "vitest";
import { ThemeColorPalette } from "./theme-color-palette";

describe("ThemeColorPalette", () => {
  it.each([
    [0xfffef3c7, 0xff000000],
    [0xff2e8b57, 0xffffffff],
    [0xffffffff, 0xff000000],
    [0xff000000, 0xffffffff],
    [0xff7c4dff, 0xffffffff],
    [0xffeab308, 0xffffffff],
  ])("text on %s is %s", (background, text) => {
    expect(ThemeColorPalette.getTextColor(background)).toBe(text);
  });

  it("offers 38 colours with the duplicate kept", () => {
    expect(ThemeColorPalette.colors).toHaveLength(38);
    expect(ThemeColorPalette.colors[27]).toBe(ThemeColorPalette.colors[37]);
  });
});
