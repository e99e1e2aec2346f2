// Screen metrics for the older screens, taken by `init` in the build of a screen that asks for
// them and kept process-wide until the next `init`. Sizes scale by the screen height over 800
// with no clamp; the font factor `scaleFactor` is lowered at the extremes and kept in 0.8–1.2.
// Before the first `init` the values describe a 360 × 800 screen.
import { EdgeInsets } from "./geometry";

export interface MediaQueryData {
  readonly width: number;
  readonly height: number;
  /** System insets (status bar, notches, home indicator). */
  readonly padding: EdgeInsets;
}

/** The font factor for a screen height: H/800, lowered 5 % below 600 and 10 % above 1000, clamped. */
export function scaleFactorForHeight(height: number): number {
  let s = height / 800;
  if (height < 600) s *= 0.95;
  else if (height > 1000) s *= 0.9;
  return Math.min(1.2, Math.max(0.8, s));
}

// biome-ignore lint/complexity/noStaticOnlyClass: read as `SizeConfig.<field>` by the older screens.
export class SizeConfig {
  static mediaQueryData: MediaQueryData = { width: 360, height: 800, padding: EdgeInsets.zero };
  static screenWidth = 360;
  static screenHeight = 800;
  static blockSizeHorizontal = 3.6;
  static blockSizeVertical = 8;
  static safeAreaHorizontal = 0;
  static safeAreaVertical = 0;
  static safeBlockHorizontal = 3.6;
  static safeBlockVertical = 8;
  static isPortrait = true;
  static scaleFactor = 1;

  static init(data: MediaQueryData): void {
    SizeConfig.mediaQueryData = data;
    SizeConfig.screenWidth = data.width;
    SizeConfig.screenHeight = data.height;
    SizeConfig.blockSizeHorizontal = data.width / 100;
    SizeConfig.blockSizeVertical = data.height / 100;
    SizeConfig.safeAreaHorizontal = data.padding.left + data.padding.right;
    SizeConfig.safeAreaVertical = data.padding.top + data.padding.bottom;
    SizeConfig.safeBlockHorizontal = (data.width - SizeConfig.safeAreaHorizontal) / 100;
    SizeConfig.safeBlockVertical = (data.height - SizeConfig.safeAreaVertical) / 100;
    SizeConfig.isPortrait = data.height >= data.width;
    SizeConfig.scaleFactor = scaleFactorForHeight(data.height);
  }

  /** x times the screen height over 800. */
  static getScaledSize(x: number): number {
    return (x * SizeConfig.blockSizeVertical) / 8;
  }

  static getPadding(x: number): EdgeInsets {
    return EdgeInsets.all(SizeConfig.getScaledSize(x));
  }

  static getPaddingSymmetric({
    horizontal = 0,
    vertical = 0,
  }: {
    horizontal?: number;
    vertical?: number;
  } = {}) {
    return EdgeInsets.symmetric(SizeConfig.getScaledSize(horizontal), SizeConfig.getScaledSize(vertical));
  }

  static getPaddingOnly({ left = 0, top = 0, right = 0, bottom = 0 }: Partial<EdgeInsets> = {}): EdgeInsets {
    const s = SizeConfig.getScaledSize;
    return { left: s(left), top: s(top), right: s(right), bottom: s(bottom) };
  }

  /** Logical pixels in, logical pixels out (kept for the older call sites). */
  static sizedBoxHeight(x: number): number {
    return (x / SizeConfig.screenHeight) * 100 * SizeConfig.blockSizeVertical;
  }

  static sizedBoxWidth(x: number): number {
    return (x / SizeConfig.screenWidth) * 100 * SizeConfig.blockSizeHorizontal;
  }
}
