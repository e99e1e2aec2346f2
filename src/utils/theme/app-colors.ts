// The legacy colour groups, each created on first use. The brand pair is mutable: the server
// configuration and the theme-colour settings overwrite it at run time, and sign-out puts the
// built-in pair back (`resetBrandColors`), as the design tokens return to the built-in accent.
import { defaultAccentColor, Qo } from "../../design/qo";
import {
  BGColor,
  DarkModeColor,
  GradientColor,
  ShadowColor,
  StrokeColor,
  TextColor,
  VerifiedColro,
} from "./app-color-groups";
import { type Color, lerpColor, white } from "./color";

/** The built-in brand pair: the default accent and its light tint. */
export function builtInBrandColors(): { appPriColor: Color; appSndColor: Color } {
  return { appPriColor: defaultAccentColor, appSndColor: lerpColor(defaultAccentColor, white, 0.38) };
}

export class AppPriSecColor {
  appPriColor: Color = defaultAccentColor;
  appSndColor: Color = lerpColor(Qo.accentColor, white, 0.38);
  readonly appRedColor: Color = 0xffff2525;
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
  Object.assign(AppColors.appPriSecColor, builtInBrandColors());
  gradientColor = null;
}

/** Forgets every group so the next read creates it again (tests). */
export function resetAppColors(): void {
  priSec = null;
  textColor = null;
  strokeColor = null;
  bgColor = null;
  darkModeColor = null;
  gradientColor = null;
  shadowColor = null;
  verifiedColor = null;
}
