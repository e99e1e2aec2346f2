// The tokens as CSS custom properties ("--qo-ink", "--qo-accent", ...), for style sheets and
// components that prefer `var(--qo-…)`. The values are the tokens of the moment of the call; the
// root writes them onto the document element after each theme bridge run.
import { colorToCss, gradientToCss, shadowsToCss } from "../utils/theme/color";
import { Qo } from "./qo";

export function qoCssVariables(): Record<string, string> {
  return {
    "--qo-ink": colorToCss(Qo.ink),
    "--qo-ink-muted": colorToCss(Qo.inkMuted),
    "--qo-ink-faint": colorToCss(Qo.inkFaint),
    "--qo-canvas": colorToCss(Qo.canvas),
    "--qo-raised": colorToCss(Qo.raised),
    "--qo-surface": colorToCss(Qo.surface),
    "--qo-surface-solid": colorToCss(Qo.surfaceSolid),
    "--qo-hairline": colorToCss(Qo.hairline),
    "--qo-hairline-strong": colorToCss(Qo.hairlineStrong),
    "--qo-danger": colorToCss(Qo.danger),
    "--qo-cyan": colorToCss(Qo.cyan),
    "--qo-mint": colorToCss(Qo.mint),
    "--qo-amber": colorToCss(Qo.amber),
    "--qo-accent-color": colorToCss(Qo.accentColor),
    "--qo-accent-soft": colorToCss(Qo.accentSoft),
    "--qo-violet-deep": colorToCss(Qo.violetDeep),
    "--qo-accent": gradientToCss(Qo.accent),
    "--qo-aurora": gradientToCss(Qo.aurora),
    "--qo-lift": shadowsToCss(Qo.lift) ?? "none",
    "--qo-glow": shadowsToCss(Qo.glow(Qo.accentColor)) ?? "none",
  };
}

/** Writes the current token values onto an element's style (the document element at the root). */
export function applyQoCssVariables(element: HTMLElement): void {
  for (const [name, value] of Object.entries(qoCssVariables())) element.style.setProperty(name, value);
  element.dataset.theme = Qo.isDark ? "dark" : "light";
}
