// The root widget: one frame around the root navigator and the snack-bar host. Every build binds
// the strings tables to the tree's language holder and copies the theme holder into the tokens
// (and the tokens into the document's CSS variables) before anything below renders, so a page
// never reads a stale language or look; the root rebuilds whenever either holder notifies. The
// frame lays pages out right to left exactly when the stored direction is "RTL", clamps the text
// scale to 0.8–1.3, lets a tap on empty space close the keyboard, and keeps pages above the
// system navigation area. After the first frame, a signed-in start opens the sockets.
import "../design/qo.css";
import "./app-theme.css";
import { type CSSProperties, type MouseEvent, useEffect, useRef } from "react";
import { type AppLogger, ConsoleAppLogger } from "../core/logging/console-app-logger";
import { initializeSocketAfterLogin } from "../core/services/socket/socket-lifecycle";
import { PrefKeys } from "../core/storage/pref-keys";
import { SecurePrefs } from "../core/storage/secure-prefs";
import { applyQoCssVariables } from "../design/qo-css-variables";
import { LanguageProvider } from "../features/language/provider/language-provider";
import { ThemeProvider } from "../features/theme/provider/theme-provider";
import type { Navigator } from "../lib/navigator";
import { NavigatorView } from "../lib/navigator-view";
import { useProvider } from "../lib/provider-scope";
import type { SnackBarController } from "../lib/snackbar";
import type { Viewport } from "../platform/viewport";
import { AppString } from "../utils/strings/app-string";
import { QoThemeSync } from "../utils/theme/qo-theme-sync";
import { AppMediaQueryContext, clampTextScale, useViewportMetrics } from "../widgets/app-media-query";
import { installAppThemeContent } from "../widgets/app-theme-content";
import { isAppRtl } from "../widgets/direction/app-direction";
import { AppSnackBarHost, setRootSnackBarController } from "../widgets/snackbar-new";

/** How long a signed-in start waits after the first frame before it opens the sockets. */
export const SOCKET_START_DELAY_MS = 100;

export interface MyAppProps {
  readonly navigator: Navigator;
  readonly snackBar: SnackBarController;
  readonly viewport: Viewport;
  /** Opens the sockets of a signed-in session; `initializeSocketAfterLogin` by default. */
  readonly startSockets?: () => Promise<void>;
  /** Reads the stored token; the secure store's "TOKEN" by default. */
  readonly readToken?: () => Promise<string | null>;
  /** Asks for portrait only; errors must not escape. */
  readonly lockOrientation?: () => void;
  readonly logger?: AppLogger;
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/** Best effort: most browsers refuse outside full screen or an installed app, which is fine. */
export function lockPortrait(): void {
  try {
    const orientation = (globalThis.screen as { orientation?: LockableOrientation } | undefined)?.orientation;
    const pending = orientation?.lock?.("portrait");
    if (pending && typeof pending.catch === "function") pending.catch(() => {});
  } catch {
    // No orientation control here.
  }
}

// Controls that take a tap for themselves; a tap anywhere else releases the keyboard focus.
const TAP_TAKERS =
  'input, textarea, select, button, a[href], label, summary, [contenteditable]:not([contenteditable="false"]), ' +
  '[role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="tab"], [role="menuitem"], ' +
  '[role="option"], [role="slider"], [tabindex]:not([tabindex="-1"])';

function releaseFocusOnEmptyTap(event: MouseEvent<HTMLElement>): void {
  const target = event.target;
  if (target instanceof Element && target.closest(TAP_TAKERS)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

let themeContentInstalled = false;

function installThemeContentOnce(): void {
  if (themeContentInstalled) return;
  themeContentInstalled = true;
  installAppThemeContent();
}

async function initializeSocketServicesIfLoggedIn(
  readToken: () => Promise<string | null>,
  startSockets: () => Promise<void>,
  logger: AppLogger,
): Promise<void> {
  try {
    const token = await readToken();
    if (token) {
      await new Promise<void>((resolve) => setTimeout(resolve, SOCKET_START_DELAY_MS));
      await startSockets();
    } else {
      logger.i("📱 User not logged in - socket services will initialize after login");
    }
  } catch (error) {
    logger.e(`❌ Error initializing socket services: ${String(error)}`, { error });
  }
}

export function MyApp({
  navigator,
  snackBar,
  viewport,
  startSockets = () => initializeSocketAfterLogin(),
  readToken = () => SecurePrefs.getString(PrefKeys.token),
  lockOrientation = lockPortrait,
  logger = ConsoleAppLogger.instance,
}: MyAppProps) {
  const language = useProvider(LanguageProvider);
  const theme = useProvider(ThemeProvider);
  const metrics = useViewportMetrics(viewport);

  installThemeContentOnce();
  AppString.initStrings(language);
  QoThemeSync.apply(theme);
  if (typeof document !== "undefined") applyQoCssVariables(document.documentElement);

  // Asked on every build, never awaited.
  useEffect(() => {
    lockOrientation();
  });

  useEffect(() => {
    setRootSnackBarController(snackBar);
    return () => setRootSnackBarController(null);
  }, [snackBar]);

  const postFrameStarted = useRef(false);
  useEffect(() => {
    if (postFrameStarted.current) return;
    postFrameStarted.current = true;
    void initializeSocketServicesIfLoggedIn(readToken, startSockets, logger);
  }, [readToken, startSockets, logger]);

  const textScale = clampTextScale(metrics.textScale);
  const media = { ...metrics, textScale };
  const bottomInset = Math.max(0, metrics.safeArea.bottom);
  const frameStyle = {
    "--app-text-scale": String(textScale),
    fontSize: `${16 * textScale}px`,
  } as CSSProperties;

  return (
    <AppMediaQueryContext.Provider value={media}>
      <div
        className="app-root"
        dir={isAppRtl() ? "rtl" : "ltr"}
        data-text-scale={textScale}
        style={frameStyle}
        onClick={releaseFocusOnEmptyTap}
      >
        <div className="app-frame-body" style={{ paddingBottom: bottomInset }}>
          <NavigatorView navigator={navigator} />
        </div>
        <AppSnackBarHost controller={snackBar} />
      </div>
    </AppMediaQueryContext.Provider>
  );
}
