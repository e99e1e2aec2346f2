/*
 * Checks the design tokens by setting the mode and accent on the static Qo holder and reading the
 * derived values back, directly or as CSS variables. Exact colours pin the mixing and rounding,
 * while contrast ratios test the shades that must stay readable. The holder's fields are shared by
 * the tests, so a case has to set the mode and accent it needs before it reads a token.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio, readableShade, white } from "../utils/theme/color";
import { Qo } from "./qo";
import { qoCssVariables } from "./qo-css-variables";

describe("Qo", () => {
  it.each([
    [300, "Poppins"],
    [499, "Poppins"],
    [500, "PoppinsMedium"],
    [600, "PoppinsSemibold"],
    [700, "PoppinsBold"],
    [800, "PoppinsBold"],
    [900, "PoppinsBold"],
  ])("a style of weight %i uses %s", (weight, family) => {
    expect(Qo._t(weight, 14).fontFamily).toBe(family);
  });

  it("builds h2 with the ink of the current mode", () => {
    Qo.isDark = true;
    expect(Qo.h2).toEqual({
      fontFamily: "PoppinsSemibold",
      fontSize: 22,
      fontWeight: 600,
      height: 1.2,
      letterSpacing: -0.2,
      color: 0xfff6f5ff,
    });
    Qo.isDark = false;
    // The getter builds a new style from the tokens of the moment, so flipping isDark is enough to
    // change the colour.
    expect(Qo.h2.color).toBe(0xff14121f);
  });

  it("derives accentSoft and violetDeep from the accent", () => {
    // 0x7C4DFF lerped 38 % toward white and 30 % toward black, channel by channel.
    expect(Qo.accentSoft).toBe(0xffae91ff);
    // Red, for example: 0x7c is 124, and 124 × 0.7 = 86.8 rounds to 87, or 0x57.
    expect(Qo.violetDeep).toBe(0xff5736b3);
    Qo.accentColor = 0xff000000;
    expect(Qo.accentSoft).toBe(0xff616161);
    expect(Qo.violetDeep).toBe(0xff000000);
    // All three stops already hold white text at 4.5:1, so the gradient keeps them unshaded.
    expect(Qo.accent.colors).toEqual([0xff616161, 0xff000000, 0xff000000]);
  });

  it("lifts cards only in dark mode and glows at the mode's alpha", () => {
    expect(Qo.lift).toEqual([]);
    // Only the alpha byte changes: 0.22 × 255 rounds to 56 (0x38) in light mode, and 0.34 × 255 to
    // 87 (0x57) in dark.
    expect(Qo.glow(0xff112233)[0]!.color).toBe(0x38112233);
    Qo.isDark = true;
    expect(Qo.lift).toHaveLength(1);
    expect(Qo.glow(0xff112233)[0]!.color).toBe(0x57112233);
  });

  it("exposes the tokens as CSS variables of the moment", () => {
    expect(qoCssVariables()["--qo-canvas"]).toBe("#f6f5fb");
    Qo.isDark = true;
    expect(qoCssVariables()["--qo-canvas"]).toBe("#07070e");
    // The alpha byte 0x1f is 31, and 31 / 255 is written to four decimals.
    expect(qoCssVariables()["--qo-hairline"]).toBe("rgba(255, 255, 255, 0.1216)");
  });
});

describe("readable shades", () => {
  it.each([
    ["light", false, [0xffffffff, 0xfff6f5fb]],
    ["dark", true, [0xff16162a, 0xff0e0e1a, 0xff07070e]],
  ] as const)(
    "in %s mode the faint ink, the danger red, the accent ink and the soft accent's ink reach 4.5:1",
    (_, dark, grounds) => {
      // Set before the list of inks is built, because each getter resolves its colour when read.
      Qo.isDark = dark;
      for (const ink of [
        Qo.inkFaint,
        Qo.danger,
        Qo.tokens.accentInk,
        Qo.tokens.accentSoftInk,
        Qo.tokens.successInk,
      ]) {
        for (const ground of grounds) expect(contrastRatio(ink, ground)).toBeGreaterThanOrEqual(4.5);
      }
      expect(contrastRatio(white, 0xffd7243c)).toBeGreaterThanOrEqual(4.5);
      Qo.isDark = false;
    },
  );

  it("the texts drawn on the light canvas reach 4.5:1 on its violet glow too", () => {
    // These are light-mode requirements, so isDark must be false here.
    for (const ink of [Qo.inkFaint, Qo.tokens.accentSoftInk])
      expect(contrastRatio(ink, 0xffdcd3f2)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    [0xff7c4dff, false],
    [0xff7c4dff, true],
    [0xffffd54f, false],
    [0xff00a3c4, true],
  ])("every stop of the accent fill of %i carries white text at 4.5:1", (accent, dark) => {
    Qo.isDark = dark;
    Qo.accentColor = accent;
    for (const stop of Qo.accent.colors) expect(contrastRatio(white, stop)).toBeGreaterThanOrEqual(4.5);
    Qo.isDark = false;
    Qo.accentColor = 0xff7c4dff;
  });

  it.each([
    [0xff7c4dff, false],
    [0xffffd54f, false],
    [0xff1a237e, true],
  ])("the accent ink of %i keeps the accent's hue", (accent, dark) => {
    Qo.isDark = dark;
    Qo.accentColor = accent;
    const ink = Qo.tokens.accentInk;
    // Hue angle in degrees with the alpha byte ignored; 0x7c4dff gives about -105. Results run
    // from -180 to 180 with the seam at cyan, far from the three accents used here.
    const hue = (c: number) => {
      const [r, g, b] = [(c >> 16) & 255, (c >> 8) & 255, c & 255];
      return Math.round((Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b) * 180) / Math.PI);
    };
    // Two degrees leave room for channels rounded to whole numbers.
    expect(Math.abs(hue(ink) - hue(accent))).toBeLessThanOrEqual(2);
    // Any two colours reach a ratio of 1, so the accent must come back untouched.
    expect(readableShade(accent, [0xffffffff], 1)).toBe(accent);
    Qo.isDark = false;
    Qo.accentColor = 0xff7c4dff;
  });
});
