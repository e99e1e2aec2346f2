// What the layout needs to know of the screen beyond its size: the on-screen keyboard's height,
// the safe-area insets (notches, home indicator), the user's text-size setting as a ratio, and
// whether the main pointer is a fine one (a mouse or trackpad, which comes with a physical keyboard).
// It also keeps the look the page should paint at the next start, before any script of the app
// has run (index.html's launch splash reads it).
import type { EdgeInsets } from "../../utils/geometry";

export interface ViewportMetrics {
  readonly width: number;
  readonly height: number;
  /** Height of the on-screen keyboard covering the bottom of the layout viewport (0 when closed). */
  readonly keyboardInset: number;
  readonly safeArea: EdgeInsets;
  /** The root font size over 16: the user's text-size setting. */
  readonly textScale: number;
  /** The primary pointer is precise (the "(pointer: fine)" media feature); false on touch screens. */
  readonly finePointer: boolean;
}

export interface Viewport {
  metrics(): ViewportMetrics;
  /** Calls `listener` after every change of the metrics; returns the removal. */
  subscribe(listener: () => void): () => void;
  /** The system's colour preference ("prefers-color-scheme"); light where the browser has none. */
  preferredTheme(): LaunchTheme;
  /** Remembers light or dark for the launch splash of the next start; never fails. */
  rememberLaunchTheme(theme: LaunchTheme): void;
}

export type LaunchTheme = "light" | "dark";

/** Where the launch splash's inline script finds the remembered theme (local storage). */
export const LAUNCH_THEME_KEY = "quillo.launch-theme";
