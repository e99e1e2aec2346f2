// The theme colours the settings offer (a strong colour and its light companion, pair by pair)
// and the readable text colour on any fill.
import { black, type Color, relativeLuminance, white } from "./color";

let colors: readonly Color[] | null = null;

// biome-ignore lint/complexity/noStaticOnlyClass: read as `ThemeColorPalette.<member>` by the screens.
export class ThemeColorPalette {
  static get colors(): readonly Color[] {
    colors ??= Object.freeze([
      0xff2e8b57, 0xffb4e7b4, 0xff5b5fed, 0xffc7c5f3, 0xffa855d9, 0xffe5c7ef, 0xffe76f51, 0xfff4c7b7,
      0xff1a7b7b, 0xffa7e0e0, 0xff2563eb, 0xffbad7f2, 0xff1e3a5f, 0xffb8c5d6, 0xff3d5a40, 0xffc9d5c9,
      0xff6b1f3b, 0xfff8c7dd, 0xff2d2d2d, 0xffbdbdbd, 0xff8b6f47, 0xfff4e4d0, 0xffb4a07a, 0xfff0e9dd,
      0xff14b8a6, 0xffa7f3e8, 0xffeab308, 0xfffef3c7, 0xff84cc16, 0xffd9f99d, 0xffec4899, 0xfffce7f3,
      0xffef4444, 0xfffecdd3, 0xfff97316, 0xfffed7aa, 0xffd97706, 0xfffef3c7,
    ]);
    return colors;
  }

  /** Black on fills brighter than half luminance, white otherwise (exactly 0.5 gives white). */
  static getTextColor(background: Color): Color {
    return relativeLuminance(background) > 0.5 ? black : white;
  }
}
