// The theme-colour picker's rules: a colour's "#RRGGBB" text, the tick's contrast colour, and the
// apply and reset steps. The steps take what they touch, so the screen and the tests drive the
// same code; after an await nothing is shown or closed unless the screen is still mounted.
import { black, blueOf, type Color, greenOf, redOf, white } from "../../../utils/theme/color";

/** "#" and the six upper-case digits of the colour's red, green and blue. */
export function colorText(color: Color): string {
  return `#${(color & 0xffffff).toString(16).toUpperCase().padStart(6, "0")}`;
}

/** Black on pale swatches, white on strong ones. */
export function tickColor(color: Color): Color {
  const brightness = (0.299 * redOf(color) + 0.587 * greenOf(color) + 0.114 * blueOf(color)) / 255;
  return brightness > 0.5 ? black : white;
}

/** The opaque colour of a "#RRGGBB" text; throws for a text that is no such colour. */
export function parseColorText(text: string): Color {
  const digits = text.replaceAll("#", "");
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) throw new Error(`"${text}" is not a colour`);
  return (0xff000000 | Number.parseInt(digits, 16)) >>> 0;
}

export interface ThemeChoiceDeps {
  readonly theme: {
    setCustomThemeColor(text: string): Promise<void>;
    resetToDefaultTheme(): Promise<void>;
    notifyListeners(): void;
  };
  readonly setBrand: (colors: { appPriColor: Color; appSndColor: Color }) => void;
  readonly reloadConfiguration: () => Promise<unknown>;
  readonly isMounted: () => boolean;
  readonly close: () => void;
  readonly show: (text: string) => void;
  readonly texts: {
    readonly updated: string;
    readonly reset: string;
    readonly applyFailed: (error: string) => string;
    readonly resetFailed: (error: string) => string;
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function applyThemeColor(deps: ThemeChoiceDeps, selected: string): Promise<void> {
  try {
    await deps.theme.setCustomThemeColor(selected);
    const color = parseColorText(selected);
    deps.setBrand({ appPriColor: color, appSndColor: color });
    if (!deps.isMounted()) return;
    deps.close();
    deps.show(deps.texts.updated);
  } catch (error) {
    if (deps.isMounted()) deps.show(deps.texts.applyFailed(errorText(error)));
  }
}

export async function resetThemeColor(deps: ThemeChoiceDeps): Promise<void> {
  try {
    await deps.theme.resetToDefaultTheme();
    if (!deps.isMounted()) return;
    await deps.reloadConfiguration();
    deps.theme.notifyListeners();
    if (!deps.isMounted()) return;
    deps.close();
    deps.show(deps.texts.reset);
  } catch (error) {
    if (deps.isMounted()) deps.show(deps.texts.resetFailed(errorText(error)));
  }
}
