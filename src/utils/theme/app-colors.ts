// The legacy colour groups, each created on first use. The brand pair is a view of the observable
// `brandColorStore`: the server configuration and the theme-colour settings overwrite it at run
// time (each write notifies the theme scope), and sign-out puts the built-in pair back
// (`resetBrandColors`), as the design tokens return to the built-in accent. Components read the
// pair from the theme (`useBrandColors()`), never from here while rendering.
import {
  BGColor,
  DarkModeColor,
  GradientColor,
  ShadowColor,
  StrokeColor,
  TextColor,
  VerifiedColro,
} from "./app-color-groups";
import { brandColorStore, builtInBrandColors } from "./brand-colors";
import type { Color } from "./color";

export { builtInBrandColors } from "./brand-colors";

/** Reads and writes go through the brand store, so every write reaches its listeners. */
export class AppPriSecColor {
  get appPriColor(): Color {
    return brandColorStore.get().appPriColor;
  }
  set appPriColor(color: Color) {
    brandColorStore.set({ appPriColor: color });
  }
  get appSndColor(): Color {
    return brandColorStore.get().appSndColor;
  }
  set appSndColor(color: Color) {
    brandColorStore.set({ appSndColor: color });
  }
  get appRedColor(): Color {
    return brandColorStore.get().appRedColor;
  }
}

let priSec: AppPriSecColor | null = null;
let textColor: TextColor | null = null;
let strokeColor: StrokeColor | null = null;
let bgColor: BGColor | null = null;
let darkModeColor: DarkModeColor | null = null;
let gradientColor: GradientColor | null = null;
let shadowColor: ShadowColor | null = null;
let verifiedColor: VerifiedColro | null = null;

export const AppColors = {
  get appPriSecColor(): AppPriSecColor {
    priSec ??= new AppPriSecColor();
    return priSec;
  },
  get textColor(): TextColor {
    textColor ??= new TextColor();
    return textColor;
  },
  get strokeColor(): StrokeColor {
    strokeColor ??= new StrokeColor();
    return strokeColor;
  },
  get bgColor(): BGColor {
    bgColor ??= new BGColor();
    return bgColor;
  },
  get darkModeColor(): DarkModeColor {
    darkModeColor ??= new DarkModeColor();
    return darkModeColor;
  },
  get gradientColor(): GradientColor {
    gradientColor ??= new GradientColor(
      AppColors.appPriSecColor.appPriColor,
      AppColors.appPriSecColor.appSndColor,
    );
    return gradientColor;
  },
  get shadowColor(): ShadowColor {
    shadowColor ??= new ShadowColor();
    return shadowColor;
  },
  get verifiedColor(): VerifiedColro {
    verifiedColor ??= new VerifiedColro();
    return verifiedColor;
  },
};

/** Back to the built-in brand pair; the gradient built from the pair is made again on next use. */
export function resetBrandColors(): void {
  brandColorStore.set(builtInBrandColors());
  gradientColor = null;
}

/** Forgets every group so the next read creates it again (tests). */
export function resetAppColors(): void {
  resetBrandColors();
  priSec = null;
  textColor = null;
  strokeColor = null;
  bgColor = null;
  darkModeColor = null;
  gradientColor = null;
  shadowColor = null;
  verifiedColor = null;
}
