// The screen metrics the root hands to every page: size, safe-area insets, keyboard inset and the
// text scale. The root clamps the user's text size to 0.8–2 before it gets here, so pages never
// see a scale outside that range. Without the root (tests of a single widget) a 390 × 800 screen
// at scale 1 stands in.
import { createContext, useContext, useSyncExternalStore } from "react";
import type { Viewport, ViewportMetrics } from "../platform/viewport";
import { EdgeInsets } from "../utils/geometry";
import type { MediaQueryData } from "../utils/size-config";

export const MIN_TEXT_SCALE = 0.8;
export const MAX_TEXT_SCALE = 2;

/** The user's text size within the range the layouts are made for; a ratio that is no number is 1. */
export function clampTextScale(ratio: number): number {
  if (!Number.isFinite(ratio) || ratio <= 0) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, ratio));
}

const fallbackMetrics: ViewportMetrics = {
  width: 390,
  height: 800,
  keyboardInset: 0,
  safeArea: EdgeInsets.zero,
  textScale: 1,
  finePointer: false,
};

export const AppMediaQueryContext = createContext<ViewportMetrics>(fallbackMetrics);

export function useAppMediaQuery(): ViewportMetrics {
  return useContext(AppMediaQueryContext);
}

/** The metrics in the form `SizeConfig.init` takes. */
export function mediaQueryData(metrics: ViewportMetrics): MediaQueryData {
  return { width: metrics.width, height: metrics.height, padding: metrics.safeArea };
}

/** The viewport's metrics, re-read after each change it reports. */
export function useViewportMetrics(viewport: Viewport): ViewportMetrics {
  return useSyncExternalStore(
    (onChange) => viewport.subscribe(onChange),
    () => viewport.metrics(),
    () => viewport.metrics(),
  );
}
