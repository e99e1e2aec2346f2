// The app-wide short message. `snackbarNew` queues a 3-second message on the root snack-bar
// controller; a message shown while another is visible waits until that one goes (its time runs
// out or its close icon is tapped). The root wires its controller once with
// `setRootSnackBarController`; callers may also pass a controller directly. While a sheet or a
// dialog is open the host moves the message off it (above its top edge, else clear of its
// controls), so no row of the sheet hides under the message and a tap on the message never lands
// on the sheet.

import { useLayoutEffect, useRef, useState } from "react";
import { QoIcon } from "../design/qo-icons";
import { useBrandColors, useQo } from "../design/qo-theme";
import { copyStyle, textStyleCss } from "../design/text-style";
import { useWatch } from "../lib/provider-scope";
import {
  defaultSnackBarDurationMs,
  placeSnackBar,
  type ScreenSpan,
  type SnackBarController,
  type SnackBarMessage,
  type SnackBarTone,
  snackBarGap,
} from "../lib/snackbar";
import { colorToCss } from "../utils/theme/color";
import { ThemeColorPalette } from "../utils/theme/theme-color-palette";
import { useAppMediaQuery } from "./app-media-query";
import { LoadingIndicator } from "./common-loading";

let rootController: SnackBarController | null = null;

/** The root's controller, set when the root mounts (and cleared when it unmounts). */
export function setRootSnackBarController(controller: SnackBarController | null): void {
  rootController = controller;
}

export function snackbarNew(
  message: string,
  controller: SnackBarController | null = rootController,
  durationMs: number = defaultSnackBarDurationMs,
): void {
  if (!controller) {
    console.warn("snackbarNew: no root snack-bar controller is wired; message dropped");
    return;
  }
  controller.show({ text: message, durationMs });
}

/** The background of each tone, from the theme's variables. */
const TONE_BACKGROUND: Record<SnackBarTone, string> = {
  accent: "var(--qo-accent-color)",
  alert: "var(--qo-danger, #e0455a)",
  success: "var(--qo-mint, #0fa47a)",
  warning: "var(--qo-amber, #c77a00)",
};

/** A message on a tone's colour (accent, alert red, green, orange), with an optional spinner, icon or title. */
export function snackbarTone(
  message: Omit<SnackBarMessage, "durationMs"> & { readonly tone: SnackBarTone },
  durationMs: number,
  controller: SnackBarController | null = rootController,
): void {
  if (!controller) {
    console.warn("snackbarTone: no root snack-bar controller is wired; message dropped");
    return;
  }
  controller.show({ ...message, durationMs });
}

/** Hides the message on screen and drops the queued ones. */
export function hideAllSnackBars(controller: SnackBarController | null = rootController): void {
  controller?.clear();
}

// A screen with a bar along the bottom (the main tab bar) lifts the message above it.
const RESTING_BOTTOM = "calc(16px + var(--app-snackbar-lift, 0px) + env(safe-area-inset-bottom, 0px))";

const CONTROLS =
  'button, a[href], input, select, textarea, [role="button"], [role="menuitem"], [role="option"], ' +
  '[role="switch"], [role="checkbox"], [role="radio"], [role="tab"], [tabindex]:not([tabindex="-1"])';

/** The sheet or dialog open on top, if any; a full-screen entry counts as a page. */
function openOverlay(): HTMLElement | null {
  const modals = document.querySelectorAll<HTMLElement>('[aria-modal="true"]');
  for (let index = modals.length - 1; index >= 0; index -= 1) {
    const modal = modals[index]!;
    if (modal.closest("[hidden]") || modal.getClientRects().length === 0) continue;
    return modal.closest(".navigator-fullscreen") ? null : modal;
  }
  return null;
}

function clip(span: ScreenSpan, by: ScreenSpan): ScreenSpan | null {
  const top = Math.max(span.top, by.top);
  const bottom = Math.min(span.bottom, by.bottom);
  return bottom > top ? { top, bottom } : null;
}

/**
 * The vertical stretch the overlay draws on: its own box and its descendants' (a sheet card may be
 * fixed inside a zero-height body), each cut to the scrolling boxes around it; see-through
 * wrappers that let taps pass (pointer-events: none) add nothing themselves.
 */
function drawnSpan(root: HTMLElement, screen: ScreenSpan): ScreenSpan | null {
  let union: ScreenSpan | null = null;
  let visited = 0;
  const walk = (element: Element, within: ScreenSpan, depth: number) => {
    visited += 1;
    const style = getComputedStyle(element);
    if (style.display === "none") return;
    const bounds = style.position === "fixed" ? screen : within;
    const rect = element.getBoundingClientRect();
    const own = rect.height > 0 && rect.width > 0 ? clip(rect, bounds) : null;
    if (own && style.pointerEvents !== "none" && style.visibility !== "hidden") {
      union = union ? { top: Math.min(union.top, own.top), bottom: Math.max(union.bottom, own.bottom) } : own;
    }
    if (depth >= 8 || visited > 400) return;
    const clips = style.overflowY !== "visible" || style.overflowX !== "visible";
    const inner = clips ? (own ?? clip(rect, bounds)) : bounds;
    if (!inner) return;
    for (const child of Array.from(element.children)) walk(child, inner, depth + 1);
  };
  walk(root, screen, 0);
  return union;
}

/**
 * How far (in pixels, up is negative) the message moves from its resting place to clear what is
 * open, and whether that move slides (not on a message's first placement). `anchor` marks the
 * resting place's bottom edge, so a move in flight never skews the next measure.
 */
function useOverlayShift(
  bar: { readonly current: HTMLElement | null },
  anchor: { readonly current: HTMLElement | null },
  message: SnackBarMessage | null,
  insets: { readonly top: number; readonly bottom: number },
): { readonly shift: number; readonly slide: boolean } {
  const [place, setPlace] = useState({ shift: 0, slide: false });
  const applied = useRef(0);
  const { top: insetTop, bottom: insetBottom } = insets;

  useLayoutEffect(() => {
    if (!message) return;
    let frame = 0;
    let first = true;
    const measure = () => {
      frame = 0;
      const element = bar.current;
      const rest = anchor.current;
      if (!element || !rest) return;
      const height = window.innerHeight;
      const bottom = rest.getBoundingClientRect().top;
      const resting = { top: bottom - element.offsetHeight, bottom };
      const overlay = openOverlay();
      const screen = { top: 0, bottom: height };
      const cover = overlay ? drawnSpan(overlay, screen) : null;
      const controls =
        overlay && cover
          ? Array.from(overlay.querySelectorAll(CONTROLS)).flatMap((control) => {
              const span = clip(control.getBoundingClientRect(), cover);
              return span ? [span] : [];
            })
          : [];
      const top = placeSnackBar({
        height,
        resting,
        topInset: insetTop + snackBarGap,
        bottomInset: insetBottom + snackBarGap,
        cover,
        controls,
      });
      const shift = Math.round(top - resting.top);
      if (shift !== applied.current) {
        applied.current = shift;
        setPlace({ shift, slide: !first });
      }
      first = false;
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    measure();
    const observer = new MutationObserver(schedule);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["hidden", "style", "class"],
    });
    window.addEventListener("resize", schedule);
    document.addEventListener("transitionend", schedule, true);
    document.addEventListener("animationend", schedule, true);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      observer.disconnect();
      window.removeEventListener("resize", schedule);
      document.removeEventListener("transitionend", schedule, true);
      document.removeEventListener("animationend", schedule, true);
    };
  }, [bar, anchor, message, insetTop, insetBottom]);

  return place;
}

/** The root's host in the app's look: a floating pill on the secondary brand colour. */
export function AppSnackBarHost({ controller }: { controller: SnackBarController }) {
  const qo = useQo();
  const { appPriColor, appSndColor } = useBrandColors();
  const { safeArea } = useAppMediaQuery();
  useWatch(controller);
  const message = controller.current;
  const bar = useRef<HTMLDivElement>(null);
  const anchor = useRef<HTMLDivElement>(null);
  const { shift, slide } = useOverlayShift(bar, anchor, message, safeArea);
  if (!message) return null;
  const ink = ThemeColorPalette.getTextColor(appPriColor);
  const toned = message.tone !== undefined;
  const background = message.tone !== undefined ? TONE_BACKGROUND[message.tone] : colorToCss(appSndColor);
  const inkCss = toned ? "#ffffff" : colorToCss(ink);
  return (
    <>
      <div
        ref={anchor}
        aria-hidden="true"
        style={{
          position: "fixed",
          left: 0,
          bottom: RESTING_BOTTOM,
          width: 0,
          height: 0,
          visibility: "hidden",
          pointerEvents: "none",
        }}
      />
      <div
        role="status"
        aria-live="polite"
        ref={bar}
        className="app-snackbar"
        style={{
          position: "fixed",
          left: 16,
          right: 16,
          bottom: RESTING_BOTTOM,
          zIndex: 1000,
          // Moved off an open sheet; the first placement of a message shows without a slide.
          transform: shift === 0 ? undefined : `translateY(${shift}px)`,
          transition: slide ? "transform 160ms ease-out" : undefined,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          gap: 8,
          padding: "12px 16px",
          borderRadius: 50,
          background,
          boxShadow: "0 6px 16px rgba(0,0,0,0.18)",
        }}
        data-tone={message.tone}
      >
        {message.lead === "progress" ? (
          <LoadingIndicator size={16} color={0xffffffff} inset={0} />
        ) : message.lead ? (
          <span aria-hidden="true" style={{ display: "flex" }}>
            <QoIcon name={message.lead} size={20} color={0xffffffff} />
          </span>
        ) : null}
        <span
          style={{
            ...textStyleCss(copyStyle(qo.caption, { color: ink, fontSize: 14 })),
            ...(toned ? { color: inkCss } : {}),
            flex: 1,
            display: "-webkit-box",
            WebkitLineClamp: 3,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {message.title ? <strong style={{ display: "block" }}>{message.title}</strong> : null}
          {message.text}
        </span>
        <button
          type="button"
          aria-label="Close"
          onClick={controller.hideCurrent}
          style={{ background: "none", border: "none", padding: 0, cursor: "pointer", display: "flex" }}
        >
          <QoIcon name="close" size={18} color={ink} />
        </button>
      </div>
    </>
  );
}

/** A short message on the root's controller for `durationMs` (the invite copy shows for 2 s). */
export function snackbarFor(
  message: string,
  durationMs: number,
  controller: SnackBarController | null = rootController,
): void {
  if (!controller) {
    console.warn("snackbarFor: no root snack-bar controller is wired; message dropped");
    return;
  }
  controller.show({ text: message, durationMs });
}
