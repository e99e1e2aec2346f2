// What the splash screen does between the first frame and the first page of a start: make the
// server configuration available (waiting only when no valid cached one exists), start the
// language load, stay on screen for its minimum time, then replace the whole stack with the page
// that fits the stored state. The navigator starts with two splash pages ("/" under "/splash"),
// so two of these sequences run at once: they share one configuration step (one "/settings"
// request and one language load per start) and `splashNavigationDone`, set before the first wait
// of the navigation, lets only one of them navigate, once per process.

import type { AppLogger } from "../../core/logging/console-app-logger";
import type { Session } from "../../core/session/session";
import { PrefKeys } from "../../core/storage/pref-keys";
import { drop } from "../../lib/drop";
import type { ProviderContainer } from "../../lib/provider-scope";
import { AuthProvider } from "../auth";

export const CACHED_CONFIG_MIN_SPLASH_MS = 400;
export const UNCACHED_CONFIG_MIN_SPLASH_MS = 2000;
export const NAVIGATION_SETTLE_MS = 100;

export type SplashRoute = "/onboarding" | "/login" | "/addinfo" | "/tabbar";

/** The process-wide flags of the splash. */
export const splashState = {
  /** Set the first time a splash page starts navigating; never reset. */
  splashNavigationDone: false,
};

let sharedConfigStep: Promise<boolean> | null = null;

/** A fresh process (tests): the flags, the shared configuration step and the plug-in points. */
export function resetSplashState(): void {
  splashState.splashNavigationDone = false;
  sharedConfigStep = null;
  splashHooks.initializeUserData = loadStoredUserData;
  splashHooks.coldStartCall = null;
  splashHooks.keptTab = null;
}

/** The sign-in state holder of the tree loads the stored user values. */
export function loadStoredUserData(providers: ProviderContainer): Promise<void> | undefined {
  return providers.has(AuthProvider) ? providers.read(AuthProvider).initializeData() : undefined;
}

/**
 * Where other features plug into the start sequence. `initializeUserData` loads the stored user
 * values before "/addinfo" and "/tabbar" open (the sign-in state holder's load by default).
 * `coldStartCall` is the hand-over to a call whose notification launched the app: when it holds a
 * pending call, the splash hands over and never navigates itself. `keptTab` is the shell's tab a
 * reload of the same account comes back to.
 */
export interface SplashHooks {
  initializeUserData: ((providers: ProviderContainer) => void | Promise<void>) | null;
  coldStartCall: {
    hasPendingCall(): boolean;
    handlePendingNotification(): Promise<void>;
  } | null;
  keptTab: (() => number) | null;
}

export const splashHooks: SplashHooks = {
  initializeUserData: loadStoredUserData,
  coldStartCall: null,
  keptTab: null,
};

export interface SplashConfigSource {
  readonly isValid: boolean;
  initializeProjectConfig(): Promise<boolean>;
}

export interface SplashLanguageSource {
  fetchLangData(): Promise<void>;
}

export interface SplashTabs {
  currentIndex: number;
}

export interface SplashStartDeps {
  readonly config: SplashConfigSource;
  readonly language: SplashLanguageSource;
  readonly tabs: SplashTabs;
  /** The tree's shared instances, for the hooks. */
  readonly providers: ProviderContainer;
  /** The stack's session: the stored state the first page follows. */
  readonly session: Session;
  /** Replaces the whole stack with the route; the shell opens on `tab`. */
  readonly replaceStack: (route: SplashRoute, tab?: number) => void;
  /** Whether this splash page is still mounted. */
  readonly isMounted: () => boolean;
  /** Whether an incoming-call page is being opened right now. */
  readonly isNavigatingToCall: () => boolean;
  /** Tells the call page the splash handed over to a call that launched the app and will not navigate. */
  readonly deferToCall: () => void;
  /** The configuration step has finished (either way): the logo replaces the loading indicator. */
  readonly onConfigLoaded: () => void;
  readonly logger: AppLogger;
  readonly now?: () => number;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The splash's fixed waits are reported apart, so a benchmark can tell boot time from them. */
function reportFixedWait(startedAt: number): void {
  try {
    performance.measure("quillo:splash-wait", { start: startedAt, end: performance.now() });
  } catch {
    // A runtime without user timing: nothing to report.
  }
}

/** Whether a valid cached configuration existed. Runs once per start, shared by both pages. */
function configStep(deps: SplashStartDeps): Promise<boolean> {
  sharedConfigStep ??= (async () => {
    const cached = deps.config.isValid;
    if (cached) {
      drop(deps.config.initializeProjectConfig(), (error) =>
        deps.logger.e(`❌ Error loading config: ${String(error)}`, { error }),
      );
    } else {
      await deps.config.initializeProjectConfig();
    }
    drop(deps.language.fetchLangData(), (error) =>
      deps.logger.e(`❌ Error loading languages: ${String(error)}`, { error }),
    );
    return cached;
  })().catch((error: unknown) => {
    deps.logger.e(`❌ Error loading config: ${String(error)}`, { error });
    return false;
  });
  return sharedConfigStep;
}

async function runConfigStep(deps: SplashStartDeps): Promise<boolean> {
  const cached = await configStep(deps);
  if (deps.isMounted()) deps.onConfigLoaded();
  return cached;
}

/** The first page that fits the stored state. */
export async function chooseSplashRoute(
  deps: Pick<SplashStartDeps, "tabs" | "providers" | "isMounted" | "logger" | "session">,
): Promise<SplashRoute> {
  const { session } = deps;
  // The stored values the choice may need, read in one go after the fixed waits (one transaction,
  // the decrypts side by side), rather than one after another.
  const [permission, storedFirstName, userProfile] = await session.prefs.getStrings([
    PrefKeys.permission,
    PrefKeys.firstName,
    PrefKeys.userProfile,
  ]);
  const onboardingDone = permission === "true";
  const user = session.values;
  const userDataPresent = user.userName !== "" || user.userId !== "" || user.authToken !== "";
  if (!onboardingDone && !userDataPresent) return "/onboarding";
  if (user.authToken === "") return "/login";

  const firstName = storedFirstName ?? "";
  if (firstName === "" || session.values.userName === "") {
    loadUserData(deps);
    return "/addinfo";
  }
  session.update({ userProfile: userProfile ?? "" });
  loadUserData(deps);
  if (deps.isMounted()) deps.tabs.currentIndex = splashHooks.keptTab?.() ?? 0;
  return "/tabbar";
}

// The sign-in state holder starts loading the stored user values before the profile step or the
// main shell opens (see `splashHooks.initializeUserData`).
function loadUserData(deps: Pick<SplashStartDeps, "providers" | "isMounted" | "logger">): void {
  const load = splashHooks.initializeUserData;
  if (!load || !deps.isMounted()) return;
  const report = (error: unknown) =>
    deps.logger.e(`❌ Error loading the stored user data: ${String(error)}`, { error });
  try {
    drop(Promise.resolve(load(deps.providers)), report);
  } catch (error) {
    report(error);
  }
}

async function navigate(deps: SplashStartDeps): Promise<void> {
  if (!deps.isMounted() || splashState.splashNavigationDone) return;
  splashState.splashNavigationDone = true;
  const settleFrom = performance.now();
  await wait(NAVIGATION_SETTLE_MS);
  reportFixedWait(settleFrom);
  if (!deps.isMounted() || deps.isNavigatingToCall()) return;
  const route: SplashRoute = await chooseSplashRoute(deps);
  if (deps.isMounted()) deps.replaceStack(route, route === "/tabbar" ? deps.tabs.currentIndex : undefined);
}

/** The start sequence of one splash page; never throws. */
export async function runSplashStart(deps: SplashStartDeps): Promise<void> {
  const now = deps.now ?? Date.now;
  const startedAt = now();
  try {
    const call = splashHooks.coldStartCall;
    if (call?.hasPendingCall()) {
      deps.deferToCall();
      drop(runConfigStep(deps));
      if (!deps.isMounted()) return;
      try {
        await call.handlePendingNotification();
      } catch (error) {
        deps.logger.e(`❌ Error handling call notification: ${String(error)}`, { error });
      }
      return;
    }

    const cached = await runConfigStep(deps);
    const minimum = cached ? CACHED_CONFIG_MIN_SPLASH_MS : UNCACHED_CONFIG_MIN_SPLASH_MS;
    const remaining = minimum - (now() - startedAt);
    if (remaining > 0) {
      const waitFrom = performance.now();
      await wait(remaining);
      // Both splash pages wait; only the one that goes on to navigate reports its wait.
      if (!splashState.splashNavigationDone) reportFixedWait(waitFrom);
    }
    if (!deps.isMounted() || splashState.splashNavigationDone) return;
    await navigate(deps);
  } catch (error) {
    deps.logger.e(`❌ Error in the splash start: ${String(error)}`, { error });
  }
}
