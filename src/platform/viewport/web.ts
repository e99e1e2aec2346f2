// The keyboard inset comes from `visualViewport` (the part of the layout viewport it leaves
// uncovered); the safe area from a hidden probe padded with env(safe-area-inset-*); the text
// scale from the root element's computed font size; the pointer from the "(pointer: fine)" query,
// which changes without a resize when a mouse is attached or removed.
import type { EdgeInsets } from "../../utils/geometry";
import { LAUNCH_THEME_KEY, type LaunchTheme, type Viewport, type ViewportMetrics } from "./index";

const FINE_POINTER_QUERY = "(pointer: fine)";
const DARK_SCHEME_QUERY = "(prefers-color-scheme: dark)";

function finePointerQuery(): MediaQueryList | null {
  return typeof window.matchMedia === "function" ? window.matchMedia(FINE_POINTER_QUERY) : null;
}

export class BrowserViewport implements Viewport {
  private probe: HTMLDivElement | null = null;
  private cached: ViewportMetrics | null = null;
  private cachedFor = "";

  preferredTheme(): LaunchTheme {
    const dark = typeof window.matchMedia === "function" && window.matchMedia(DARK_SCHEME_QUERY).matches;
    return dark ? "dark" : "light";
  }

  // Local storage because the launch splash reads it synchronously, before the app's script.
  rememberLaunchTheme(theme: LaunchTheme): void {
    try {
      if (localStorage.getItem(LAUNCH_THEME_KEY) !== theme) localStorage.setItem(LAUNCH_THEME_KEY, theme);
    } catch {
      // Storage refused (private mode, quota): the next start paints the light splash.
    }
  }

  // The same object while the window and the visual viewport keep their size, so React can use
  // it as a snapshot; a reader without a subscription still never sees stale metrics.
  metrics(): ViewportMetrics {
    const key = this.sizeKey();
    if (this.cached === null || key !== this.cachedFor) {
      this.cached = this.measure();
      this.cachedFor = key;
    }
    return this.cached;
  }

  private sizeKey(): string {
    const visual = window.visualViewport;
    const pointer = finePointerQuery()?.matches ? "fine" : "coarse";
    return `${window.innerWidth}x${window.innerHeight}/${visual?.height ?? ""}+${visual?.offsetTop ?? ""}/${pointer}`;
  }

  subscribe(listener: () => void): () => void {
    const onChange = () => {
      this.cached = null;
      listener();
    };
    window.addEventListener("resize", onChange);
    window.addEventListener("orientationchange", onChange);
    window.visualViewport?.addEventListener("resize", onChange);
    window.visualViewport?.addEventListener("scroll", onChange);
    // Some engines report a "change" of the query on every resize; only a flip counts.
    const pointer = finePointerQuery();
    let fine = pointer?.matches ?? false;
    const onPointer = () => {
      if (!pointer || pointer.matches === fine) return;
      fine = pointer.matches;
      onChange();
    };
    pointer?.addEventListener?.("change", onPointer);
    return () => {
      pointer?.removeEventListener?.("change", onPointer);
      window.removeEventListener("resize", onChange);
      window.removeEventListener("orientationchange", onChange);
      window.visualViewport?.removeEventListener("resize", onChange);
      window.visualViewport?.removeEventListener("scroll", onChange);
    };
  }

  private measure(): ViewportMetrics {
    const width = window.innerWidth;
    const height = window.innerHeight;
    const visual = window.visualViewport;
    const keyboardInset = visual ? Math.max(0, Math.round(height - visual.height - visual.offsetTop)) : 0;
    const rootSize = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    const textScale = Number.isFinite(rootSize) && rootSize > 0 ? rootSize / 16 : 1;
    const finePointer = finePointerQuery()?.matches ?? false;
    return { width, height, keyboardInset, safeArea: this.safeArea(), textScale, finePointer };
  }

  private safeArea(): EdgeInsets {
    if (!this.probe) {
      const probe = document.createElement("div");
      probe.setAttribute("aria-hidden", "true");
      probe.style.cssText =
        "position:fixed;visibility:hidden;pointer-events:none;top:0;left:0;" +
        "padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) " +
        "env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);";
      document.body.appendChild(probe);
      this.probe = probe;
    }
    const style = getComputedStyle(this.probe);
    const px = (value: string) => Number.parseFloat(value) || 0;
    return {
      top: px(style.paddingTop),
      right: px(style.paddingRight),
      bottom: px(style.paddingBottom),
      left: px(style.paddingLeft),
    };
  }
}
