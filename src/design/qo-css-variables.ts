// The tokens as CSS custom properties ("--qo-ink", "--qo-accent", ...), for style sheets and
// components that prefer `var(--qo-…)`. The root's theme scope writes the current theme's values
// onto the document element from an effect, after each theme change.
import type { BrandColors } from "../utils/theme/brand-colors";
import { colorToCss, gradientToCss, shadowsToCss } from "../utils/theme/color";
import { ThemeColorPalette } from "../utils/theme/theme-color-palette";
import { Qo, type QoTokens } from "./qo";

export function qoCssVariables(tokens: QoTokens = Qo.tokens): Record<string, string> {
  return {
    "--qo-ink": colorToCss(tokens.ink),
    "--qo-ink-muted": colorToCss(tokens.inkMuted),
    "--qo-ink-faint": colorToCss(tokens.inkFaint),
    "--qo-canvas": colorToCss(tokens.canvas),
    "--qo-raised": colorToCss(tokens.raised),
    "--qo-surface": colorToCss(tokens.surface),
    "--qo-surface-solid": colorToCss(tokens.surfaceSolid),
    "--qo-hairline": colorToCss(tokens.hairline),
    "--qo-hairline-strong": colorToCss(tokens.hairlineStrong),
    "--qo-danger": colorToCss(tokens.danger),
    "--qo-cyan": colorToCss(tokens.cyan),
    "--qo-mint": colorToCss(tokens.mint),
    "--qo-amber": colorToCss(tokens.amber),
    "--qo-accent-color": colorToCss(tokens.accentColor),
    "--qo-accent-soft": colorToCss(tokens.accentSoft),
    "--qo-violet-deep": colorToCss(tokens.violetDeep),
    "--qo-accent-ink": colorToCss(tokens.accentInk),
    "--qo-success-ink": colorToCss(tokens.successInk),
    "--qo-accent": gradientToCss(tokens.accent),
    "--qo-aurora": gradientToCss(tokens.aurora),
    "--qo-lift": shadowsToCss(tokens.lift) ?? "none",
    "--qo-glow": shadowsToCss(tokens.glow(tokens.accentColor)) ?? "none",
  };
}

/** The brand pair as "--qo-brand", "--qo-brand-soft" and the readable text on it, "--qo-brand-ink". */
export function brandCssVariables(brand: BrandColors): Record<string, string> {
  return {
    "--qo-brand": colorToCss(brand.appPriColor),
    "--qo-brand-soft": colorToCss(brand.appSndColor),
    "--qo-brand-ink": colorToCss(ThemeColorPalette.getTextColor(brand.appPriColor)),
  };
}

/**
 * Writes the current token values onto an element's style (the document element at the root),
 * and the brand pair's when given.
 */
export function applyQoCssVariables(
  element: HTMLElement,
  tokens: QoTokens = Qo.tokens,
  brand?: BrandColors,
): void {
  const values = { ...qoCssVariables(tokens), ...(brand ? brandCssVariables(brand) : {}) };
  for (const [name, value] of Object.entries(values)) element.style.setProperty(name, value);
  element.dataset.theme = tokens.isDark ? "dark" : "light";
}
