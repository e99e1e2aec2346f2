// The colour getters of the older screens, for one mode: with `light` set a getter returns a colour
// of the token palette, chosen by `dark`; otherwise a legacy dark colour. Normally the two flags
// are each other's negation; the getters still answer sensibly when they are not.
import type { ReactNode } from "react";
import { AppColors } from "../../utils/theme/app-colors";
import { type BrandColors, brandColorStore } from "../../utils/theme/brand-colors";
import {
  black,
  type Color,
  type LinearGradient,
  transparent,
  white,
  withAlpha,
} from "../../utils/theme/color";

/** Supplies the logo widgets and the mode texts, which live above this module (widgets, strings). */
export interface AppThemeContent {
  lightLogo(height: number): ReactNode;
  darkLogo(height: number): ReactNode;
  lightModeText(): string;
  darkModeText(): string;
}

let content: AppThemeContent = {
  lightLogo: () => null,
  darkLogo: () => null,
  lightModeText: () => "Light mode",
  darkModeText: () => "Dark mode",
};

/** Wired once at start-up by the widget kit (see widgets/app-theme-content.ts). */
export function setAppThemeContent(next: AppThemeContent): void {
  content = next;
}

/** The two flags a set of theme colours is chosen by. */
export interface AppThemeMode {
  readonly light: boolean;
  readonly dark: boolean;
}

export class AppTheme {
  /**
   * The colours of the mode (what components get from the theme scope); with a brand pair, of that
   * pair, else of the brand pair of the moment.
   */
  constructor(
    private readonly mode: AppThemeMode,
    private readonly brand?: BrandColors,
  ) {}

  private priSec(): BrandColors {
    return this.brand ?? brandColorStore.get();
  }

  private light(): boolean {
    return this.mode.light;
  }

  private dark(): boolean {
    return this.mode.dark;
  }

  /** light mode, light mode with the dark tokens set, dark mode. */
  private three(lightValue: Color, lightDarkTokens: Color, dark: Color): Color {
    return this.light() ? (this.dark() ? lightDarkTokens : lightValue) : dark;
  }

  get textColor(): Color {
    return this.three(0xff14121f, 0xfff6f5ff, white);
  }
  get textGreyWhite(): Color {
    return this.three(0xff5b5773, 0xffa9a6c4, white);
  }
  get textGreyblackGrey(): Color {
    return this.three(0xff5b5773, 0xffa9a6c4, 0xff373737);
  }
  /** White in light mode; the token ink in dark mode. */
  get textWhiteBlack(): Color {
    return this.three(white, white, this.dark() ? 0xfff6f5ff : 0xff14121f);
  }
  get borderColor(): Color {
    return this.three(0x14000000, 0x1fffffff, 0xff373737);
  }
  get strokBorder2(): Color {
    return this.three(0x29000000, 0x33ffffff, 0xff242424);
  }
  get strokBorder(): Color {
    return this.three(0xfff6f5fb, 0xff07070e, 0xff242424);
  }
  get greyBlackGrey(): Color {
    return this.three(0x29000000, 0x33ffffff, 0xff373737);
  }
  get greyOppBorder(): Color {
    return this.three(withAlpha(black, 0.3), withAlpha(white, 0.3), 0xff373737);
  }
  get greyBorder(): Color {
    return this.three(0xfff5f5f5, 0xfff5f5f5, 0xff242424);
  }
  get whiteBorder(): Color {
    return this.three(withAlpha(white, 0.9), withAlpha(white, 0.9), 0xff373737);
  }
  get transprent(): Color {
    return this.three(transparent, transparent, 0xff373737);
  }
  get darkGreyColor(): Color {
    return this.three(white, 0xff0e0e1a, 0xff242424);
  }
  /** A contrast colour: dark in light mode, light in dark mode. */
  get darkWhiteColor(): Color {
    return this.three(0xff181818, 0xff181818, this.dark() ? 0xff0e0e1a : white);
  }
  get scaffoldBackColor(): Color {
    return this.three(0xfff6f5fb, 0xff07070e, this.dark() ? 0xff07070e : 0xfff6f5fb);
  }
  get bg4BlackColor(): Color {
    return this.three(white, 0xff0e0e1a, 0xff181818);
  }
  get bg4DarkGrey(): Color {
    return this.three(withAlpha(white, 0.88), withAlpha(0xff0e0e1a, 0.88), 0xff242424);
  }
  get bg3DarkGrey(): Color {
    return this.three(withAlpha(0xfff1f0f8, 0.5), withAlpha(0xfff1f0f8, 0.5), 0xff242424);
  }
  get blackPrimary(): Color {
    return this.three(black, black, this.priSec().appPriColor);
  }
  get chatOppoColor(): Color {
    return this.three(0xffe7e6f0, 0xffe7e6f0, 0xff4a4a4a);
  }
  get chatAudiVideoContainerColor(): Color {
    const secondary = withAlpha(this.priSec().appSndColor, 0.3);
    return this.three(secondary, secondary, 0xff242424);
  }
  get chatAudiVideoContBorColor(): Color {
    return this.three(transparent, transparent, withAlpha(this.dark() ? 0xff0e0e1a : white, 0.16));
  }
  get appSndColor2(): Color {
    const secondary = this.priSec().appSndColor;
    return this.light() ? withAlpha(secondary, 0.5) : withAlpha(secondary, 0.1);
  }
  get appSndColor3(): Color {
    const secondary = this.priSec().appSndColor;
    return this.light() ? withAlpha(secondary, 0.3) : secondary;
  }
  get shimmerHighColor(): Color {
    return this.three(0xfff5f5f5, 0xfff5f5f5, 0xff242424);
  }
  get shimmerBaseColor(): Color {
    return this.three(0xffe0e0e0, 0xffe0e0e0, 0xff373737);
  }
  get starredOppa(): Color {
    return this.light() ? withAlpha(white, 0.8) : withAlpha(black, 0.8);
  }
  get starredGradient(): LinearGradient {
    return this.light() ? AppColors.gradientColor.surfaceGradient : AppColors.gradientColor.shadeGradient;
  }
  get appHomelogo(): ReactNode {
    return this.light() ? content.lightLogo(30) : content.darkLogo(30);
  }
  get lightDarkText(): string {
    return this.light() ? content.lightModeText() : content.darkModeText();
  }
  get appDarkLightIcon(): string {
    return this.light() ? "assets/images/svg/moon.svg" : "assets/images/svg/sun.svg";
  }
}
