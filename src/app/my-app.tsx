// The root widget: one frame around the root navigator and the snack-bar host. The root itself
// subscribes to no holder: the theme and language scopes carry those to the components that read
// them (see app-scopes.tsx), so a theme or language change never rebuilds the navigator's stack.
// The frame lays pages out right to left exactly when the configured direction is "RTL" (it
// follows the app configuration and the language scope), clamps the text scale to 0.8–2 and hands it to every text size through
// "--app-text-scale", lets a tap on empty space close the keyboard, and keeps pages above the
// system navigation area. Each page renders under its own error boundary, whose view and report
// are the app's (route-error-view.tsx). After the first frame, a signed-in start opens the sockets
// while the push service sets itself up (a set-up that failed is tried once more when the network
// returns, unless a sign-out came first); every foreground change is reported to the push service,
// and the lifecycle watcher wraps the whole frame.
import { drop } from "../lib/drop";
import "../design/qo.css";
import "./app-theme.css";
import {
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from "react";
import type { AppLifecycleWatcher } from "../core/lifecycle/app-lifecycle-watcher";
import { type AppLogger, ConsoleAppLogger } from "../core/logging/console-app-logger";
import { type OnlineRetryDeps, retryWhenOnline } from "../core/network/retry-when-online";
import { LanguageProvider } from "../features/language/provider/language-provider";
import { ThemeProvider } from "../features/theme/provider/theme-provider";
import type { Navigator } from "../lib/navigator";
import { NavigatorView } from "../lib/navigator-view";
import { useRead } from "../lib/provider-scope";
import type { SnackBarController } from "../lib/snackbar";
import type { AppLifecycle } from "../platform/lifecycle";
import type { LaunchTheme, Viewport } from "../platform/viewport";
import { useStrings } from "../utils/strings/strings-context";
import { AppMediaQueryContext, clampTextScale, useViewportMetrics } from "../widgets/app-media-query";
import { installAppThemeContent } from "../widgets/app-theme-content";
import { useIsAppRtl } from "../widgets/direction/app-direction";
import { AppSnackBarHost, setRootSnackBarController } from "../widgets/snackbar-new";
import { AppLifecycleManager } from "./app-lifecycle-manager";
import { LanguageScope, QoThemeScope } from "./app-scopes";
import { AppRouteErrorView, reportRouteError } from "./route-error-view";
import { addressOf } from "./route-keeper";

/** How long a signed-in start waits after the first frame before it opens the sockets. */
export const SOCKET_START_DELAY_MS = 100;

export interface MyAppProps {
  readonly navigator: Navigator;
  readonly snackBar: SnackBarController;
  readonly viewport: Viewport;
  /** Opens the sockets of a signed-in session. */
  readonly startSockets: () => Promise<void>;
  /** Reads the session's token; none (signed out) by default. */
  readonly readToken?: () => Promise<string | null>;
  /** Asks for portrait only; errors must not escape. */
  readonly lockOrientation?: () => void;
  readonly logger?: AppLogger;
  /** The push service, set up after the first frame and told of every foreground change. */
  readonly push?: PushSetup | null;
  /** The network watcher and the sign-out teardown, for a push set-up that failed to be tried again. */
  readonly pushRetry?: OnlineRetryDeps | null;
  /** The app's lifecycle, for the push service's foreground reports. */
  readonly lifecycle?: AppLifecycle | null;
  /** The lifecycle watcher around the app. */
  readonly watcher?: AppLifecycleWatcher | null;
}

export interface PushSetup {
  initialize(): Promise<boolean>;
  setAppForegroundState(foreground: boolean): void;
}

async function initializePush(push: PushSetup, logger: AppLogger): Promise<boolean> {
  try {
    return await push.initialize();
  } catch (error) {
    logger.e(`❌ Error setting up FCM: ${String(error)}`, { error });
    return false;
  }
}

/**
 * Sets push up; a set-up that failed (without a connection, typically) is tried once more when the
 * network comes back. Returns what drops that retry, when one waits.
 */
async function setUpPush(
  push: PushSetup,
  logger: AppLogger,
  retry: OnlineRetryDeps | null,
): Promise<(() => void) | null> {
  if ((await initializePush(push, logger)) || !retry) return null;
  return retryWhenOnline("Push set-up", () => initializePush(push, logger), { logger, ...retry });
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

/** The frame that follows the language's direction; its children are the root's, unchanged. */
function AppFrame({ textScale, children }: { readonly textScale: number; readonly children: ReactNode }) {
  useStrings();
  const dir = useIsAppRtl() ? "rtl" : "ltr";
  // The document follows the frame, so what lies outside it (portals, the browser's own UI
  // hints) reads the same direction.
  useLayoutEffect(() => {
    document.documentElement.dir = dir;
  }, [dir]);
  const frameStyle = {
    "--app-text-scale": String(textScale),
    fontSize: `${16 * textScale}px`,
  } as CSSProperties;
  return (
    <div
      className="app-root"
      dir={dir}
      data-text-scale={textScale}
      style={frameStyle}
      onClick={releaseFocusOnEmptyTap}
    >
      {children}
    </div>
  );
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
  startSockets,
  readToken = async () => null,
  lockOrientation = lockPortrait,
  logger = ConsoleAppLogger.instance,
  push = null,
  pushRetry = null,
  lifecycle = null,
  watcher = null,
}: MyAppProps) {
  const language = useRead(LanguageProvider);
  const theme = useRead(ThemeProvider);
  const metrics = useViewportMetrics(viewport);

  useEffect(() => installThemeContentOnce(), []);

  // Asked on every build, never awaited.
  useEffect(() => {
    lockOrientation();
  });

  useEffect(() => {
    setRootSnackBarController(snackBar);
    return () => setRootSnackBarController(null);
  }, [snackBar]);

  const postFrameStarted = useRef(false);
  const dropPushRetry = useRef<(() => void) | null>(null);
  const unmounted = useRef(false);
  useEffect(() => {
    if (postFrameStarted.current) return;
    postFrameStarted.current = true;
    // The socket start and the push set-up run side by side; neither waits for the other. Each
    // begins in a task of its own, so that neither lengthens the first frame's task (the push
    // set-up's permission check is a slow call of the browser's own).
    setTimeout(() => drop(initializeSocketServicesIfLoggedIn(readToken, startSockets, logger)), 0);
    if (push) {
      setTimeout(() => {
        if (unmounted.current) return;
        drop(
          setUpPush(push, logger, pushRetry).then((dropRetry) => {
            if (unmounted.current) dropRetry?.();
            else dropPushRetry.current = dropRetry;
          }),
        );
      }, 0);
    }
  }, [readToken, startSockets, logger, push, pushRetry]);

  useEffect(() => {
    unmounted.current = false;
    return () => {
      unmounted.current = true;
      dropPushRetry.current?.();
      dropPushRetry.current = null;
    };
  }, []);

  // Resumed: in front; inactive or paused: not (hidden and detached change nothing).
  useEffect(() => {
    if (!push || !lifecycle) return;
    const subscription = lifecycle.onStateChanged.listen((state) => {
      if (state === "resumed") push.setAppForegroundState(true);
      else if (state === "inactive" || state === "paused") push.setAppForegroundState(false);
    });
    return () => subscription.cancel();
  }, [push, lifecycle]);

  const textScale = clampTextScale(metrics.textScale);
  const media = useMemo(() => ({ ...metrics, textScale }), [metrics, textScale]);
  const bottomInset = Math.max(0, metrics.safeArea.bottom);
  const onRouteError = useMemo(() => reportRouteError(logger), [logger]);
  const rememberLaunchTheme = useCallback(
    (look: LaunchTheme) => viewport.rememberLaunchTheme(look),
    [viewport],
  );

  return (
    <AppLifecycleManager watcher={watcher}>
      <AppMediaQueryContext.Provider value={media}>
        <QoThemeScope theme={theme} onLaunchTheme={rememberLaunchTheme}>
          <LanguageScope language={language}>
            <AppFrame textScale={textScale}>
              <div className="app-frame-body" style={{ paddingBottom: bottomInset }}>
                <NavigatorView
                  navigator={navigator}
                  addressOf={addressOf}
                  errorView={AppRouteErrorView}
                  onRouteError={onRouteError}
                />
              </div>
              <AppSnackBarHost controller={snackBar} />
            </AppFrame>
          </LanguageScope>
        </QoThemeScope>
      </AppMediaQueryContext.Provider>
    </AppLifecycleManager>
  );
}
