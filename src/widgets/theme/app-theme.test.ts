import { describe, expect, it } from "vitest";
import { appGlobals } from "../../core/storage/app-globals";
import { Qo } from "../../design/qo";
import { AppColors } from "../../utils/theme/app-colors";
import { white } from "../../utils/theme/color";
import { AppThemeManage } from "./app-theme";

type State = "light" | "lightTokensDark" | "dark";

function enter(state: State): void {
  appGlobals.isLightModeGlobal = state !== "dark";
  Qo.isDark = state !== "light";
}

describe("AppTheme", () => {
  const theme = AppThemeManage.appTheme;

  it.each<[keyof typeof theme, number, number, number]>([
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
    enter("light");
    expect(theme[getter]).toBe(lightValue);
    enter("lightTokensDark");
    expect(theme[getter]).toBe(mixed);
    enter("dark");
    expect(theme[getter]).toBe(dark);
  });

  it("gives the odd rows their other value while the dark flag of the tokens is clear in dark mode", () => {
    appGlobals.isLightModeGlobal = false;
    Qo.isDark = false;
    expect(theme.textWhiteBlack).toBe(0xff14121f);
    expect(theme.darkWhiteColor).toBe(white);
    expect(theme.scaffoldBackColor).toBe(0xfff6f5fb);
  });

  it("follows the brand pair on every read", () => {
    enter("dark");
    AppColors.appPriSecColor.appPriColor = 0xff123456;
    expect(theme.blackPrimary).toBe(0xff123456);
    expect(theme.appDarkLightIcon).toBe("assets/images/svg/sun.svg");
    enter("light");
    expect(theme.blackPrimary).toBe(0xff000000);
  });

  it("keeps the gradients of the moment the group was first read", () => {
    AppColors.appPriSecColor.appPriColor = 0xff111111;
    AppColors.appPriSecColor.appSndColor = 0xff222222;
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
