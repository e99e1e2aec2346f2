// The app-wide short message. `snackbarNew` queues a 3-second message on the root snack-bar
// controller; a message shown while another is visible waits until that one goes (its time runs
// out or its close icon is tapped). The root wires its controller once with
// `setRootSnackBarController`; callers may also pass a controller directly.

import { QoIcon } from "../design/qo-icons";
import { useBrandColors, useQo } from "../design/qo-theme";
import { copyStyle, textStyleCss } from "../design/text-style";
import { useWatch } from "../lib/provider-scope";
import {
  defaultSnackBarDurationMs,
  type SnackBarController,
  type SnackBarMessage,
  type SnackBarTone,
} from "../lib/snackbar";
import { colorToCss } from "../utils/theme/color";
import { ThemeColorPalette } from "../utils/theme/theme-color-palette";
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
  alert: "var(--qo-danger-fill, #d7243c)",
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

/** The root's host in the app's look: a floating pill on the secondary brand colour. */
export function AppSnackBarHost({ controller }: { controller: SnackBarController }) {
  const qo = useQo();
  const { appPriColor, appSndColor } = useBrandColors();
  useWatch(controller);
  const message = controller.current;
  if (!message) return null;
  const ink = ThemeColorPalette.getTextColor(appPriColor);
  const toned = message.tone !== undefined;
  const background = message.tone !== undefined ? TONE_BACKGROUND[message.tone] : colorToCss(appSndColor);
  const inkCss = toned ? "#ffffff" : colorToCss(ink);
  return (
    <div
      role="status"
      aria-live="polite"
      className="app-snackbar"
      style={{
        position: "fixed",
        left: 16,
        right: 16,
        // A screen with a bar along the bottom (the main tab bar) lifts the message above it.
        bottom: "calc(16px + var(--app-snackbar-lift, 0px) + env(safe-area-inset-bottom, 0px))",
        zIndex: 1000,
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
