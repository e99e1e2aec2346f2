// The design tokens of the redesigned screens. Two pieces of state, the dark flag and the accent,
// are written only by the theme bridge at each root build; every other token is computed on each
// read, so a component built after the bridge always sees the current mode and accent.
import {
  type BoxShadow,
  black,
  type Color,
  type LinearGradient,
  lerpColor,
  linearGradient,
  white,
  withAlpha,
} from "../utils/theme/color";
import { fontFamilyForWeight, type TextStyle } from "./text-style";

export const defaultAccentColor: Color = 0xff7c4dff;

const pick = (dark: Color, light: Color): Color => (Qo.isDark ? dark : light);

// biome-ignore lint/complexity/noStaticOnlyClass: the tokens are read as `Qo.<name>` everywhere.
export class Qo {
  static isDark = false;
  static accentColor: Color = defaultAccentColor;

  static get ink(): Color {
    return pick(0xfff6f5ff, 0xff14121f);
  }
  static get inkMuted(): Color {
    return pick(0xffa9a6c4, 0xff5b5773);
  }
  static get inkFaint(): Color {
    return pick(0xff6e6b8c, 0xff8b87a3);
  }
  static get canvas(): Color {
    return pick(0xff07070e, 0xfff6f5fb);
  }
  static get raised(): Color {
    return pick(0xff0e0e1a, white);
  }
  static get surfaceSolid(): Color {
    return pick(0xff16162a, white);
  }
  static get hairline(): Color {
    return pick(0x1fffffff, 0x14000000);
  }
  static get hairlineStrong(): Color {
    return pick(0x33ffffff, 0x29000000);
  }
  static readonly danger: Color = 0xffe0455a;
  static readonly cyan: Color = 0xff00a3c4;
  static readonly mint: Color = 0xff0fa47a;
  static readonly amber: Color = 0xffc77a00;

  static get surface(): Color {
    return Qo.isDark ? withAlpha(0xff16162a, 0.72) : white;
  }
  static get accentSoft(): Color {
    return lerpColor(Qo.accentColor, white, 0.38);
  }
  static get violetDeep(): Color {
    return lerpColor(Qo.accentColor, black, 0.3);
  }
  static get accent(): LinearGradient {
    return linearGradient("topLeftToBottomRight", [Qo.accentSoft, Qo.accentColor, Qo.violetDeep]);
  }
  static get aurora(): LinearGradient {
    return linearGradient(
      "topLeftToBottomRight",
      Qo.isDark ? [0xff2a1157, 0xff07070e, 0xff0a1f2e] : [0xfff2ecff, 0xfff6f5fb, 0xffe8f7ff],
    );
  }
  static get lift(): BoxShadow[] {
    if (!Qo.isDark) return [];
    return [{ color: withAlpha(black, 0.45), offsetX: 0, offsetY: 14, blurRadius: 28, spreadRadius: 0 }];
  }
  static glow(color: Color): BoxShadow[] {
    return [
      {
        color: withAlpha(color, Qo.isDark ? 0.34 : 0.22),
        offsetX: 0,
        offsetY: 12,
        blurRadius: 30,
        spreadRadius: 0,
      },
    ];
  }

  /** The one text-style builder: family by weight, colour `Qo.ink` of the moment of the call. */
  static _t(weight: number, size: number, height = 1.25, spacing = 0): TextStyle {
    return {
      fontFamily: fontFamilyForWeight(weight),
      fontSize: size,
      fontWeight: weight,
      height,
      letterSpacing: spacing,
      color: Qo.ink,
    };
  }

  static get display(): TextStyle {
    return Qo._t(700, 34, 1.1, -0.8);
  }
  static get h1(): TextStyle {
    return Qo._t(600, 28, 1.15, -0.4);
  }
  static get h2(): TextStyle {
    return Qo._t(600, 22, 1.2, -0.2);
  }
  static get h3(): TextStyle {
    return Qo._t(600, 18, 1.25, 0);
  }
  static get body(): TextStyle {
    return Qo._t(400, 16, 1.45, 0);
  }
  static get bodyStrong(): TextStyle {
    return Qo._t(600, 16, 1.45, 0);
  }
  static get caption(): TextStyle {
    return Qo._t(400, 13.5, 1.35, 0);
  }
  static get label(): TextStyle {
    return Qo._t(600, 11.5, 1.25, 1.4);
  }
}

export class FontFamily {
  readonly regular = "Poppins";
  readonly bold = "PoppinsBold";
  readonly medium = "PoppinsMedium";
}

let fontFamilyInstance: FontFamily | null = null;

// biome-ignore lint/complexity/noStaticOnlyClass: read as `AppTypography.fontFamily` by older screens.
export class AppTypography {
  static get fontFamily(): FontFamily {
    fontFamilyInstance ??= new FontFamily();
    return fontFamilyInstance;
  }
}
