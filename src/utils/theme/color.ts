// Colours are 32-bit ARGB numbers (0xAARRGGBB, always non-negative), the form every colour value
// of the app is written in. "A colour at alpha x" replaces the alpha channel; it never multiplies.
// Gradients and shadows are plain data turned into CSS where they are drawn.

export type Color = number;

export const white: Color = 0xffffffff;
export const black: Color = 0xff000000;
export const transparent: Color = 0x00000000;

export function argb(a: number, r: number, g: number, b: number): Color {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

export const alphaOf = (c: Color): number => (c >>> 24) & 0xff;
export const redOf = (c: Color): number => (c >>> 16) & 0xff;
export const greenOf = (c: Color): number => (c >>> 8) & 0xff;
export const blueOf = (c: Color): number => c & 0xff;

/** The colour with its alpha replaced by `opacity` (0 to 1). */
export function withAlpha(c: Color, opacity: number): Color {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return argb(a, redOf(c), greenOf(c), blueOf(c));
}

/** Component-wise linear interpolation of the four channels, `t` from 0 (a) to 1 (b). */
export function lerpColor(a: Color, b: Color, t: number): Color {
  const mix = (x: number, y: number) => Math.round(x + (y - x) * t);
  return argb(
    mix(alphaOf(a), alphaOf(b)),
    mix(redOf(a), redOf(b)),
    mix(greenOf(a), greenOf(b)),
    mix(blueOf(a), blueOf(b)),
  );
}

/** `fg` composited over `bg` (source-over). */
export function alphaBlend(fg: Color, bg: Color): Color {
  const fa = alphaOf(fg) / 255;
  const ba = alphaOf(bg) / 255;
  const outA = fa + ba * (1 - fa);
  if (outA === 0) return transparent;
  const ch = (f: number, b: number) => Math.round((f * fa + b * ba * (1 - fa)) / outA);
  return argb(
    Math.round(outA * 255),
    ch(redOf(fg), redOf(bg)),
    ch(greenOf(fg), greenOf(bg)),
    ch(blueOf(fg), blueOf(bg)),
  );
}

/** sRGB relative luminance, 0 for black to 1 for white. */
export function relativeLuminance(c: Color): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(redOf(c)) + 0.7152 * lin(greenOf(c)) + 0.0722 * lin(blueOf(c));
}

/** The WCAG contrast ratio of two opaque colours, from 1 (equal) to 21 (black on white). */
export function contrastRatio(a: Color, b: Color): number {
  const [x, y] = [relativeLuminance(a), relativeLuminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/**
 * The shade of `color` nearest to it that reaches the WCAG contrast `ratio` against every one of
 * `backgrounds`: the colour itself when it already does, otherwise the least step toward black
 * (or, for dark backgrounds, toward white) that gets there. Both directions keep the hue.
 */
export function readableShade(color: Color, backgrounds: readonly Color[], ratio: number): Color {
  const below = backgrounds.map(relativeLuminance);
  const toward = Math.min(...below) > 0.18 ? black : white;
  for (let step = 0; step < 100; step += 1) {
    const shade = lerpColor(color, toward, step / 100);
    const l = relativeLuminance(shade);
    if (below.every((b) => (Math.max(l, b) + 0.05) / (Math.min(l, b) + 0.05) >= ratio)) return shade;
  }
  return toward;
}

export function colorToCss(c: Color): string {
  const a = alphaOf(c);
  if (a === 255) {
    return `#${(c & 0xffffff).toString(16).padStart(6, "0")}`;
  }
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${Number((a / 255).toFixed(4))})`;
}

export type GradientDirection =
  "topLeftToBottomRight" | "topToBottom" | "topLeftToCenterRight" | "leftToRight";

export interface LinearGradient {
  readonly kind: "linear";
  readonly direction: GradientDirection;
  readonly colors: readonly Color[];
  /** Evenly spread when absent. */
  readonly stops?: readonly number[];
}

export function linearGradient(
  direction: GradientDirection,
  colors: readonly Color[],
  stops?: readonly number[],
): LinearGradient {
  return stops ? { kind: "linear", direction, colors, stops } : { kind: "linear", direction, colors };
}

const cssDirection: Record<GradientDirection, string> = {
  topLeftToBottomRight: "to bottom right",
  topToBottom: "to bottom",
  // The band runs from the top-left corner toward the middle of the right edge.
  topLeftToCenterRight: "100deg",
  leftToRight: "to right",
};

export function gradientToCss(gradient: LinearGradient): string {
  const { colors, stops } = gradient;
  const parts = colors.map((color, index) => {
    const stop = stops?.[index];
    return stop === undefined
      ? colorToCss(color)
      : `${colorToCss(color)} ${Number((stop * 100).toFixed(3))}%`;
  });
  return `linear-gradient(${cssDirection[gradient.direction]}, ${parts.join(", ")})`;
}

export interface BoxShadow {
  readonly color: Color;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
  readonly spreadRadius: number;
}

export function shadowsToCss(shadows: readonly BoxShadow[]): string | undefined {
  if (shadows.length === 0) return undefined;
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${colorToCss(s.color)}`)
    .join(", ");
}
