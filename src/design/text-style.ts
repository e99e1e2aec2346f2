// A text style as plain data (family, size, weight, line height as a multiple of the size,
// letter spacing, colour) and its CSS form. Styles are values: derive a variant with `copyStyle`.
import type { CSSProperties } from "react";
import { drop } from "../lib/drop";
import { type Color, colorToCss } from "../utils/theme/color";

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly height: number;
  readonly letterSpacing: number;
  readonly color: Color;
}

/** The family registered for a weight: each weight of the type face has its own family name. */
export function fontFamilyForWeight(weight: number): string {
  if (weight >= 700) return "PoppinsBold";
  if (weight >= 600) return "PoppinsSemibold";
  if (weight >= 500) return "PoppinsMedium";
  return "Poppins";
}

/** The weights the type scale draws with, one family each. */
const TYPE_SCALE_WEIGHTS = [400, 500, 600, 700] as const;

/**
 * Fetches the Latin files of the type scale's faces ahead of their first use, so a page shown after
 * the splash draws in its own face at once rather than in a fallback that reflows when the face
 * arrives. Never fails: a face that cannot load leaves the fallback, as it would have anyway.
 */
export function preloadTypeFaces(fonts: Pick<FontFaceSet, "load"> | undefined): void {
  if (!fonts) return;
  for (const weight of TYPE_SCALE_WEIGHTS) {
    drop(fonts.load(`${weight} 16px "${fontFamilyForWeight(weight)}"`, "a"), () => {});
  }
}

/** A copy with some fields replaced; a new weight alone keeps the family (as the callers ask). */
export function copyStyle(style: TextStyle, changes: Partial<TextStyle>): TextStyle {
  return { ...style, ...changes };
}

/**
 * A text size in CSS that follows the user's text size: the design size times the root's clamped
 * "--app-text-scale" (1 outside the app's frame). Every text size of the app goes through here.
 */
export function scaledFontSize(size: number): string {
  return `calc(${size}px * var(--app-text-scale, 1))`;
}

export function textStyleCss(style: TextStyle): CSSProperties {
  return {
    fontFamily: `"${style.fontFamily}", "Poppins", system-ui, sans-serif`,
    fontSize: scaledFontSize(style.fontSize),
    fontWeight: style.fontWeight,
    lineHeight: style.height,
    letterSpacing: style.letterSpacing === 0 ? undefined : style.letterSpacing,
    color: colorToCss(style.color),
  };
}
