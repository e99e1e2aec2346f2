/*
 * Compares exact colour numbers from AppTheme under the four pairings of its two flags, then
 * checks how themes and gradients react to brand changes. The brand tests write to state shared
 * through AppColors. Those writes stay in force for later tests, so order matters.
 */
import { describe, expect, it } from "vitest";
import { AppColors } from "../../utils/theme/app-colors";
import { white } from "../../utils/theme/color";
import { AppTheme } from "./app-theme";

type State = "light" | "lightTokensDark" | "dark";

/**
 * The middle state sets both flags, which makes three() return its second argument.
 */
const themeOf = (state: State) => new AppTheme({ light: state !== "dark", dark: state !== "light" });

describe("AppTheme", () => {
  // Alpha sits in the top byte: 0.3 of 255 rounds to 77, or 0x4d, and 0.88 to 224, or 0xe0.
  it.each<[keyof AppTheme, number, number, number]>([
    ["textColor", 0xff14121f, 0xfff6f5ff, white],
    ["textGreyblackGrey", 0xff5b5773, 0xffa9a6c4, 0xff373737],
    ["textWhiteBlack", white, white, 0xfff6f5ff],
    ["borderColor", 0x14000000, 0x1fffffff, 0xff373737],
    ["greyOppBorder", 0x4d000000, 0x4dffffff, 0xff373737],
    ["darkGreyColor", white, 0xff0e0e1a, 0xff242424],
    ["darkWhiteColor", 0xff181818, 0xff181818, 0xff0e0e1a],
    ["scaffoldBackColor", 0xfff6f5fb, 0xff07070e, 0xff07070e],
    ["bg4DarkGrey", 0xe0ffffff, 0xe00e0e1a, 0xff242424],
    ["shimmerBaseColor", 0xffe0e0e0, 0xffe0e0e0, 0xff373737],
  ])("%s in the three states", (getter, lightValue, mixed, dark) => {
    expect(themeOf("light")[getter]).toBe(lightValue);
    expect(themeOf("lightTokensDark")[getter]).toBe(mixed);
    expect(themeOf("dark")[getter]).toBe(dark);
  });

  it("gives the odd rows their other value while the dark flag of the tokens is clear in dark mode", () => {
    // With light clear, three() returns its last argument, which these getters choose by the dark
    // flag.
    const theme = new AppTheme({ light: false, dark: false });
    expect(theme.textWhiteBlack).toBe(0xff14121f);
    expect(theme.darkWhiteColor).toBe(white);
    expect(theme.scaffoldBackColor).toBe(0xfff6f5fb);
  });

  it("follows the brand pair on every read", () => {
    // Built before the brand write, so the new colour must come from a read inside the getter.
    const dark = themeOf("dark");
    AppColors.appPriSecColor.appPriColor = 0xff123456;
    expect(dark.blackPrimary).toBe(0xff123456);
    expect(dark.appDarkLightIcon).toBe("assets/images/svg/sun.svg");
    expect(themeOf("light").blackPrimary).toBe(0xff000000);
  });

  it("keeps the gradients of the moment the group was first read", () => {
    AppColors.appPriSecColor.appPriColor = 0xff111111;
    AppColors.appPriSecColor.appSndColor = 0xff222222;
    // Has to be the first read of gradientColor in this run, because the expected colours are the
    // pair written just above.
    const first = AppColors.gradientColor.appGradient;
    AppColors.appPriSecColor.appPriColor = 0xff333333;
    expect(AppColors.gradientColor.appGradient).toBe(first);
    expect(first.colors).toEqual([0xff222222, 0xff111111]);
  });

  it("keeps bgEFEFEF equal to bg3Color", () => {
    expect(AppColors.bgColor.bgEFEFEF).toBe(AppColors.bgColor.bg3Color);
    expect(AppColors.bgColor.bg3Color).toBe(0xfff1f0f8);
  });
});
