// The design tokens of the redesigned screens. A `QoTokens` is one immutable set for a mode and an
// accent; every other token is derived from those two. Components read the set of the current
// theme through `useQo()` (design/qo-theme.tsx), so a theme change re-renders exactly the
// components that use a token, memoised ones included.
import {
  type BoxShadow,
  black,
  type Color,
  type LinearGradient,
  lerpColor,
  linearGradient,
  readableShade,
  white,
  withAlpha,
} from "../utils/theme/color";
import { fontFamilyForWeight, type TextStyle } from "./text-style";

export const defaultAccentColor: Color = 0xff7c4dff;

/** The green of answered calls and of being online, as the app's marks draw it. */
const SUCCESS_GREEN: Color = 0xff00c32b;

/** The darkest spot of the light canvas: its violet glow over the aurora. */
const LIGHT_CANVAS_GLOW: Color = 0xffdcd3f2;

export class QoTokens {
  constructor(
    readonly isDark: boolean = false,
    readonly accentColor: Color = defaultAccentColor,
  ) {}

  private pick(dark: Color, light: Color): Color {
    return this.isDark ? dark : light;
  }

  get ink(): Color {
    return this.pick(0xfff6f5ff, 0xff14121f);
  }
  get inkMuted(): Color {
    return this.pick(0xffa9a6c4, 0xff5b5773);
  }
  /**
   * The faintest ink that still reads as text: 4.5:1 on every surface and bubble of its mode, and
   * on the violet glow of the light canvas.
   */
  get inkFaint(): Color {
    return this.pick(0xff908ea9, 0xff5f5b77);
  }
  get canvas(): Color {
    return this.pick(0xff07070e, 0xfff6f5fb);
  }
  get raised(): Color {
    return this.pick(0xff0e0e1a, white);
  }
  get surfaceSolid(): Color {
    return this.pick(0xff16162a, white);
  }
  get hairline(): Color {
    return this.pick(0x1fffffff, 0x14000000);
  }
  get hairlineStrong(): Color {
    return this.pick(0x33ffffff, 0x29000000);
  }
  /**
   * The red of destructive actions and missed calls, as text on the mode's surfaces (4.5:1). On
   * light surfaces it also carries white text; a red fill in dark mode takes "--qo-danger-fill"
   * (design/qo.css).
   */
  get danger(): Color {
    return this.pick(0xffe3566a, 0xffd7243c);
  }
  readonly cyan: Color = 0xff00a3c4;
  readonly mint: Color = 0xff0fa47a;
  readonly amber: Color = 0xffc77a00;

  get surface(): Color {
    return this.isDark ? withAlpha(0xff16162a, 0.72) : white;
  }
  get accentSoft(): Color {
    return lerpColor(this.accentColor, white, 0.38);
  }
  get violetDeep(): Color {
    return lerpColor(this.accentColor, black, 0.3);
  }
  /**
   * The soft accent as the colour of text (labels, text buttons on the canvas): its nearest shade
   * that reaches 4.5:1 on the mode's surfaces and on the canvas at its most tinted.
   */
  get accentSoftInk(): Color {
    const grounds = this.isDark ? [0xff16162a, 0xff2a1157] : [white, 0xfff6f5fb, LIGHT_CANVAS_GLOW];
    return readableShade(this.accentSoft, grounds, 4.5);
  }
  /**
   * The accent as the colour of text and thin controls: the accent's nearest shade that reaches
   * 4.5:1 on the mode's surfaces, on those tinted 16 % with the accent (pills, chips) and, in
   * light mode, on one's own bubble.
   */
  get accentInk(): Color {
    // The darkest light ground (the lightest dark one) of each kind stands for all of that kind;
    // the margin over 4.5 covers the warm notes, a touch darker than one's own bubble.
    const ground = this.pick(0xff16162a, 0xfff6f5fb);
    const grounds = [ground, lerpColor(ground, this.accentColor, 0.16)];
    // One's own bubble: light lavender in light mode, the accent at a third over the dark ground
    // (with a reply quote's lift) in dark mode.
    const own = this.isDark ? lerpColor(0xff242437, this.accentColor, 0.36) : 0xffede6ff;
    return readableShade(this.accentColor, [...grounds, own], 4.8);
  }
  /**
   * The green of answered calls, "Online" and open hours as the colour of text: its nearest shade
   * that reaches 4.5:1 on the mode's surfaces and the bubbles' greys.
   */
  get successInk(): Color {
    const grounds = this.isDark ? [0xff16162a, 0xff242437, 0xff4a4a4a] : [white, 0xfff6f5fb, 0xffe7e6f0];
    return readableShade(SUCCESS_GREEN, grounds, 4.5);
  }
  /**
   * The accent fill of primary buttons and chips, which carry white text anywhere over it: each
   * stop is its nearest shade that holds white at 4.5:1 (the soft corner alone would not).
   */
  get accent(): LinearGradient {
    return linearGradient(
      "topLeftToBottomRight",
      [this.accentSoft, this.accentColor, this.violetDeep].map((stop) => readableShade(stop, [white], 4.5)),
    );
  }
  get aurora(): LinearGradient {
    return linearGradient(
      "topLeftToBottomRight",
      this.isDark ? [0xff2a1157, 0xff07070e, 0xff0a1f2e] : [0xfff2ecff, 0xfff6f5fb, 0xffe8f7ff],
    );
  }
  get lift(): BoxShadow[] {
    if (!this.isDark) return [];
    return [{ color: withAlpha(black, 0.45), offsetX: 0, offsetY: 14, blurRadius: 28, spreadRadius: 0 }];
  }
  glow(color: Color): BoxShadow[] {
    return [
      {
        color: withAlpha(color, this.isDark ? 0.34 : 0.22),
        offsetX: 0,
        offsetY: 12,
        blurRadius: 30,
        spreadRadius: 0,
      },
    ];
  }

  /** The one text-style builder: family by weight, colour `this.ink` of the moment of the call. */
  _t(weight: number, size: number, height = 1.25, spacing = 0): TextStyle {
    return {
      fontFamily: fontFamilyForWeight(weight),
      fontSize: size,
      fontWeight: weight,
      height,
      letterSpacing: spacing,
      color: this.ink,
    };
  }

  get display(): TextStyle {
    return this._t(700, 34, 1.1, -0.8);
  }
  get h1(): TextStyle {
    return this._t(600, 28, 1.15, -0.4);
  }
  get h2(): TextStyle {
    return this._t(600, 22, 1.2, -0.2);
  }
  get h3(): TextStyle {
    return this._t(600, 18, 1.25, 0);
  }
  get body(): TextStyle {
    return this._t(400, 16, 1.45, 0);
  }
  get bodyStrong(): TextStyle {
    return this._t(600, 16, 1.45, 0);
  }
  get caption(): TextStyle {
    return this._t(400, 13.5, 1.35, 0);
  }
  get label(): TextStyle {
    return this._t(600, 11.5, 1.25, 1.4);
  }
}

/**
 * The tokens of the moment for code outside rendering (tests, non-React helpers): the theme scope
 * copies the theme holder into `isDark` and `accentColor` from its effects. Components never read
 * these; they take the theme's `QoTokens` from `useQo()`, which re-renders them on a change.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: read as `Qo.<name>` by code outside components.
export class Qo {
  static isDark = false;
  static accentColor: Color = defaultAccentColor;

  private static cached: QoTokens = new QoTokens();

  /** The current values as one immutable token set. */
  static get tokens(): QoTokens {
    if (Qo.cached.isDark !== Qo.isDark || Qo.cached.accentColor !== Qo.accentColor) {
      Qo.cached = new QoTokens(Qo.isDark, Qo.accentColor);
    }
    return Qo.cached;
  }
  static get ink() {
    return Qo.tokens.ink;
  }
  static get inkMuted() {
    return Qo.tokens.inkMuted;
  }
  static get inkFaint() {
    return Qo.tokens.inkFaint;
  }
  static get canvas() {
    return Qo.tokens.canvas;
  }
  static get raised() {
    return Qo.tokens.raised;
  }
  static get surfaceSolid() {
    return Qo.tokens.surfaceSolid;
  }
  static get hairline() {
    return Qo.tokens.hairline;
  }
  static get hairlineStrong() {
    return Qo.tokens.hairlineStrong;
  }
  static get danger() {
    return Qo.tokens.danger;
  }
  static get cyan() {
    return Qo.tokens.cyan;
  }
  static get mint() {
    return Qo.tokens.mint;
  }
  static get amber() {
    return Qo.tokens.amber;
  }
  static get surface() {
    return Qo.tokens.surface;
  }
  static get accentSoft() {
    return Qo.tokens.accentSoft;
  }
  static get violetDeep() {
    return Qo.tokens.violetDeep;
  }
  static get accent() {
    return Qo.tokens.accent;
  }
  static get aurora() {
    return Qo.tokens.aurora;
  }
  static get lift() {
    return Qo.tokens.lift;
  }
  static get display() {
    return Qo.tokens.display;
  }
  static get h1() {
    return Qo.tokens.h1;
  }
  static get h2() {
    return Qo.tokens.h2;
  }
  static get h3() {
    return Qo.tokens.h3;
  }
  static get body() {
    return Qo.tokens.body;
  }
  static get bodyStrong() {
    return Qo.tokens.bodyStrong;
  }
  static get caption() {
    return Qo.tokens.caption;
  }
  static get label() {
    return Qo.tokens.label;
  }
  static glow(color: Color): BoxShadow[] {
    return Qo.tokens.glow(color);
  }
  static _t(weight: number, size: number, height = 1.25, spacing = 0): TextStyle {
    return Qo.tokens._t(weight, size, height, spacing);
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
