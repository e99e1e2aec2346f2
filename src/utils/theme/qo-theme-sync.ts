// The bridge from the theme holder to the design tokens. The root runs `apply` at the start of
// each of its builds, before anything below it renders, so `Qo.isDark` and `Qo.accentColor`
// always follow the holder. A custom colour that does not parse leaves the accent as it was.
import { defaultAccentColor, Qo } from "../../design/qo";
import type { Color } from "./color";

export interface ThemeState {
  readonly isLightMode: boolean;
  readonly customThemeColor: string | null;
}

/**
 * Reads a colour text: "#RRGGBB", "RRGGBB", "AARRGGBB", with "#" or a lower-case "0x" removed
 * anywhere; three digits are the CSS short form ("#3A3" is "#33AA33"). Anything else is no colour.
 */
export function parseHexColor(text: string): Color | null {
  let hex = text.trim().replaceAll("#", "").replaceAll("0x", "");
  if (hex.length === 3) hex = [...hex].map((digit) => digit + digit).join("");
  if (hex.length === 6) hex = `FF${hex}`;
  if (hex.length !== 8 || !/^[0-9a-fA-F]{8}$/.test(hex)) return null;
  return Number.parseInt(hex, 16) >>> 0;
}

// biome-ignore lint/complexity/noStaticOnlyClass: called as `QoThemeSync.apply` by the root.
export class QoThemeSync {
  static apply(theme: ThemeState): void {
    Qo.isDark = !theme.isLightMode;
    const custom = theme.customThemeColor;
    if (custom == null || custom.trim() === "") {
      Qo.accentColor = defaultAccentColor;
      return;
    }
    const parsed = parseHexColor(custom);
    if (parsed !== null) Qo.accentColor = parsed;
  }

  /** The private helper's name in the older code; the same rule. */
  static _parseHex(text: string): Color | null {
    return parseHexColor(text);
  }
}
