// The legacy colour groups of the older screens (all but the brand pair, which the server
// configuration sets). Each is created on first use by `AppColors`; a group that captures other
// colours (the gradients) keeps the values they had at that moment.
import { Qo } from "../../design/qo";
import {
  black,
  type Color,
  type LinearGradient,
  linearGradient,
  transparent,
  white,
  withAlpha,
} from "./color";

export class TextColor {
  readonly textColor: Color = white;
}

export class StrokeColor {
  readonly strokeColor: Color = 0xff1a1919;
}

export class BGColor {
  readonly bgColor: Color = black;
  get bg1Color(): Color {
    return 0xfff8f7fc;
  }
  get bg2Color(): Color {
    return 0xffe7e6f0;
  }
  get bg3Color(): Color {
    return 0xfff1f0f8;
  }
  /** Despite its name, the same colour as `bg3Color`. */
  get bgEFEFEF(): Color {
    return 0xfff1f0f8;
  }
}

export class DarkModeColor {
  readonly darkBgColor: Color = 0xff181818;
  readonly darkCardColor: Color = 0xff242424;
  readonly darkBorderColor: Color = 0xff373737;
  readonly darkBubbleColor: Color = 0xff4a4a4a;
}

export class GradientColor {
  readonly appGradient: LinearGradient;
  readonly appGradient2: LinearGradient;
  readonly surfaceGradient: LinearGradient;
  readonly shadeGradient: LinearGradient = linearGradient("topToBottom", [transparent, black]);

  constructor(primary: Color, secondary: Color) {
    this.appGradient = linearGradient("topToBottom", [secondary, primary]);
    this.appGradient2 = linearGradient("topToBottom", [secondary, primary]);
    const surface = Qo.isDark ? 0xff0e0e1a : white;
    this.surfaceGradient = linearGradient("topToBottom", [withAlpha(surface, 0.5), surface]);
  }
}

export class ShadowColor {
  readonly shadowBlack: Color = black;
  readonly shadowLight: Color = 0xffe9e9e9;
}

/** The verified mark's colour (the class name is the one older screens import). */
export class VerifiedColro {
  readonly verifiedColor: Color = 0xff00c32b;
}
