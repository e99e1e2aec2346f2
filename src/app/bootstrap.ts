// Start-up, in its fixed order: the error hooks, the bootstrap under a 20 s limit, then the app
// mounted under its provider scope. The bootstrap opens the key-value store (the one step whose
// failure is fatal), clears the secure store on the first start of an install, runs the six
// start-up operations side by side, each guarded on its own and under its own time limit so an
// optional service (or a store read that never settles) can never stop start-up, and always runs
// the registrations. When the limit passes, the splash's look is shown
// as a waiting view and the app follows once the registrations are made, so nothing is built
// before they exist.
// Only a key-value store that cannot open, or an exception while mounting or first drawing the
// app, shows StartupErrorApp; `main` then reports "error", not "started".
import { Component, createElement, type ReactNode, StrictMode } from "react";
import { createRoot, type RootOptions } from "react-dom/client";
import {
  STARTUP_OPERATION_TIMEOUT_MS,
  StartupTimeoutError,
  withinLimit,
} from "../core/lifecycle/startup-limit";
import { type AppLogger, ConsoleAppLogger } from "../core/logging/console-app-logger";
import { getAppVersion } from "../core/services/app-version";
import { SecureStorageKeys } from "../core/storage/secure-storage-keys";
import { LanguageProvider } from "../features/language/provider/language-provider";
import { FcmServiceToken } from "../features/notification/notification-keys";
import { getIt, type ServiceLocator } from "../lib/service-locator";
import { type Platform, PlatformToken } from "../platform/platform";
import { AppString } from "../utils/strings/app-string";
import { AppRoot, createAppRoot } from "./app-root";
import { installBrowserTestHooks } from "./browser-test-hooks";
import { createInviteLinkHandler } from "./invite-links/start-invite-links";
import { stackAppConfig, stackSession } from "./registrations/core-rows";
import { firebaseMessagingBackgroundHandler } from "./registrations/notification-rows";
import { setupDependencies } from "./setup-dependencies";
import { StartupBoundary } from "./startup-boundary";
import { StartupErrorApp, StartupWaitingView } from "./startup-error-app";

export const BOOTSTRAP_TIMEOUT_MS = 20_000;
export { STARTUP_OPERATION_TIMEOUT_MS, StartupTimeoutError };
export const INSTALL_FLAGS_BOX = "app_install_flags";
export const INSTALLED_KEY = "installed";

/**
 * Replaces whatever root is mounted. A root that really draws says so (`drawsNodes`); `main` then
 * waits for the app's first draw to know whether it started.
 */
export type RenderRoot = ((node: ReactNode) => void) & { readonly drawsNodes?: boolean };

export interface BootstrapOptions {
  readonly platform: Platform;
  readonly renderRoot: RenderRoot;
  readonly locator?: ServiceLocator;
  readonly timeoutMs?: number;
  /** The limit of each start-up operation; `STARTUP_OPERATION_TIMEOUT_MS` by default. */
  readonly operationTimeoutMs?: number;
  /** The registrations; `setupDependencies` by default. */
  readonly setup?: (locator: ServiceLocator) => Promise<void>;
  /**
   * Builds the shared instances and the root widget under their provider scope; `drawn` settles
   * once the app's first draw went through (never when it failed).
   */
  readonly createApp?: (locator: ServiceLocator, drawn: Promise<void>) => ReactNode;
  readonly logger?: AppLogger;
  /** Starts listening for invite links once the app is mounted; the platform's links by default. */
  readonly startInviteLinks?: (locator: ServiceLocator) => void;
}

export type StartupOutcome = "started" | "error";

export interface Startup {
  readonly outcome: StartupOutcome;
  /** Settles once `setupDependencies` has finished (or failed). */
  readonly registrationsReady: Promise<void>;
}

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
}

function deferred(): Deferred {
  let resolve = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** The shared instances, the root navigator and the root widget under their provider scope. */
function defaultCreateApp(locator: ServiceLocator, drawn: Promise<void>): ReactNode {
  const parts = createAppRoot(locator, { firstDrawn: drawn });
  // The strings table is bound before the first render, so that the language scope draws the
  // whole first tree in that render (built in slices) rather than again in its layout effect.
  if (parts.container.has(LanguageProvider)) AppString.initStrings(parts.container.read(LanguageProvider));
  // Only the build for the browser tests has this mode; every other build drops the branch.
  if (import.meta.env.MODE === "e2e" && typeof window !== "undefined") installBrowserTestHooks(window, parts);
  return createElement(StrictMode, null, createElement(AppRoot, { parts }));
}

/** Start-up milestones as user-timing marks, so the benchmark can tell the phases apart. */
function mark(name: string): void {
  try {
    performance.mark(`quillo:${name}`);
  } catch {
    // A runtime without user timing: nothing to mark.
  }
}

function guard(
  logger: AppLogger,
  limitMs: number,
  failure: string,
  operation: () => Promise<unknown>,
): Promise<void> {
  return withinLimit(operation, limitMs, failure.replace(/ failed$/, "")).then(
    () => undefined,
    (error: unknown) => logger.e(`${failure}: ${String(error)}`, { error }),
  );
}

/**
 * The bootstrap. Throws only when the key-value store cannot be opened; every later failure is
 * logged. `registered` is called once the registrations have run, whatever their outcome.
 */
export async function bootstrap(
  platform: Platform,
  locator: ServiceLocator,
  setup: (locator: ServiceLocator) => Promise<void>,
  logger: AppLogger,
  registered: () => void = () => {},
  limitMs: number = STARTUP_OPERATION_TIMEOUT_MS,
): Promise<void> {
  // The stack's session, which the stored values load into before the registrations run.
  const session = stackSession(locator);
  const flags = await withinLimit(
    () => platform.keyValueStore.openBox(INSTALL_FLAGS_BOX),
    limitMs,
    "Opening the key-value store",
  );

  await guard(logger, limitMs, "Fresh-install guard failed", async () => {
    if ((await flags.get(INSTALLED_KEY)) !== "true") {
      logger.i("Fresh install detected — clearing stale secure storage");
      await session.prefs.clear();
      await flags.put(INSTALLED_KEY, "true");
    }
  });

  mark("install-guard-done");
  const appConfig = stackAppConfig(locator);
  const keys = new SecureStorageKeys(session, appConfig);
  await Promise.all([
    guard(logger, limitMs, "Firebase init failed", async () => {
      await platform.push.init();
      logger.i("Firebase initialized successfully");
      platform.push.setBackgroundHandler(firebaseMessagingBackgroundHandler(locator));
      await platform.analytics.setCollectionEnabled(true);
    }),
    guard(logger, limitMs, "AdMob init failed", () => platform.ads.initialize()),
    guard(logger, limitMs, "App version lookup failed", () =>
      getAppVersion(platform.packageInfo, session.prefs, appConfig),
    ),
    guard(logger, limitMs, "Loading the stored user values failed", () => keys.loadUserFromPrefs()),
    guard(logger, limitMs, "Loading the stored flags failed", () => keys.loadeBoolValuePrefes()),
    guard(logger, limitMs, "Loading the light or dark choice failed", async () => {
      // A device where nobody chose yet starts in the system's look, and keeps it stored.
      appConfig.setLightMode(
        await session.prefs.getBoolLighDark(platform.viewport.preferredTheme() === "light"),
      );
    }),
  ]);

  mark("operations-done");
  try {
    await setup(locator);
    mark("registrations-done");
  } catch (error) {
    logger.e(`Error initializing application: ${String(error)}`, { error });
  }
  // The push that launched the app, if any; a failure here never keeps the app from starting.
  await guard(logger, limitMs, "Cold-start notification check failed", async () => {
    if (locator.isRegistered(FcmServiceToken))
      await locator.get(FcmServiceToken).checkColdStartNotification();
  });
  registered();
}

/** Resolves true when `promise` settles first, false when the time limit passes first. */
function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    const done = () => {
      clearTimeout(timer);
      resolve(true);
    };
    promise.then(done, done);
  });
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : "";
}

/** The entry routine: never throws; returns once the app (or the error screen) is mounted. */
export async function main(options: BootstrapOptions): Promise<Startup> {
  const locator = options.locator ?? getIt;
  const logger = options.logger ?? ConsoleAppLogger.instance;
  const timeoutMs = options.timeoutMs ?? BOOTSTRAP_TIMEOUT_MS;
  const ready = deferred();

  const showError = (error: unknown): Startup => {
    logger.e(`FATAL startup error: ${String(error)}`, { error, stackTrace: stackOf(error) });
    try {
      options.renderRoot(createElement(StartupErrorApp, { error: String(error), stack: stackOf(error) }));
    } catch (renderError) {
      logger.e(`Showing the start-up error screen failed: ${String(renderError)}`, { error: renderError });
    }
    return { outcome: "error", registrationsReady: ready.promise };
  };

  mark("main");
  try {
    if (!locator.isRegistered(PlatformToken)) locator.registerSingleton(PlatformToken, options.platform);
    const running = bootstrap(
      options.platform,
      locator,
      options.setup ?? ((target) => setupDependencies(target)),
      logger,
      ready.resolve,
      options.operationTimeoutMs ?? STARTUP_OPERATION_TIMEOUT_MS,
    );
    if (!(await settlesWithin(running, timeoutMs))) {
      logger.e("Bootstrap timed out - starting UI anyway");
      options.renderRoot(createElement(StartupWaitingView));
    }
    await running;
    await ready.promise;
    let settle: (failure: { error: unknown } | null) => void = () => {};
    const firstDraw = new Promise<{ error: unknown } | null>((resolve) => {
      settle = resolve;
    });
    const drawn = firstDraw.then((failure) => (failure ? new Promise<void>(() => {}) : undefined));
    const app = (options.createApp ?? defaultCreateApp)(locator, drawn);
    options.renderRoot(
      createElement(
        StartupBoundary,
        { onDrawn: () => settle(null), onError: (error: unknown) => settle({ error }) },
        app,
      ),
    );
    if (options.renderRoot.drawsNodes) {
      const failure = await firstDraw;
      if (failure) return showError(failure.error);
    }
    (options.startInviteLinks ?? ((target) => createInviteLinkHandler(target).start()))(locator);
    mark("root-rendered");
    return { outcome: "started", registrationsReady: ready.promise };
  } catch (error) {
    return showError(error);
  }
}

/**
 * The browser's note that resize observations were left for the next frame: a list whose rows are
 * measured as they draw (a row that grows re-measures) meets it in passing, and nothing is lost.
 */
const RESIZE_OBSERVER_NOTE = /^ResizeObserver loop (completed with undelivered notifications|limit exceeded)/;

/** Uncaught errors and rejections of the page are logged and reported as handled. */
export function installPlatformErrorHooks(
  target: Window,
  logger: AppLogger = ConsoleAppLogger.instance,
): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    if (event.error == null && RESIZE_OBSERVER_NOTE.test(event.message)) {
      logger.d(`Browser note: ${event.message}`);
      return;
    }
    logger.e(`Uncaught platform error: ${String(event.error ?? event.message)}`, { error: event.error });
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    logger.e(`Uncaught platform error: ${String(event.reason)}`, { error: event.reason });
    event.preventDefault();
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}

/**
 * The root's error callbacks: logged as toolkit errors, then printed to the console. An error
 * an error boundary caught is reported by that boundary (once, with its page), so not here.
 */
export function toolkitErrorHooks(logger: AppLogger = ConsoleAppLogger.instance): RootOptions {
  const report = (kind: string) => (error: unknown, info: { componentStack?: string }) => {
    logger.e(`Toolkit error (${kind}): ${String(error)}`, { error, stackTrace: info.componentStack });
    console.error(error);
  };
  return {
    onUncaughtError: report("uncaught"),
    onCaughtError: () => {},
    onRecoverableError: report("recoverable"),
  };
}

interface UncaughtErrorsProps {
  readonly onError: (error: unknown, info: { componentStack?: string }) => void;
  readonly children?: ReactNode;
}

/**
 * The root's outermost boundary: the UI library hands an error no boundary below caught to no
 * callback of its own, so this one reports it, and the root then shows nothing (a half-drawn tree
 * is never left on screen).
 */
class UncaughtErrors extends Component<UncaughtErrorsProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: { componentStack?: string }): void {
    this.props.onError(error, info ?? {});
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** One root on the element; each render replaces what it showed and is drawn at once. */
export function createDomRenderRoot(
  element: Element,
  logger: AppLogger = ConsoleAppLogger.instance,
): RenderRoot {
  const root = createRoot(element);
  const report = toolkitErrorHooks(logger).onUncaughtError;
  // After a failure the next render starts a fresh tree, as a new root's first would.
  let failures = 0;
  const onError = (error: unknown, info: { componentStack?: string }) => {
    failures += 1;
    report?.(error, info);
  };
  return Object.assign(
    (node: ReactNode) => root.render(createElement(UncaughtErrors, { key: failures, onError }, node)),
    { drawsNodes: true },
  );
}
