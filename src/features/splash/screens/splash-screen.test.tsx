/*
 * Tests the splash screen inside a real Navigator with real state holders, while storage, session
 * and the configuration repository are test versions. A test prepares stored values and hooks,
 * calls start to mount the app, then moves a fake clock with advance and looks at the route stack.
 * The stack begins with two splash pages, "/" and "/splash", so both run their start-up at once,
 * and several checks depend on that. Values read at start-up must be in place before start is
 * called.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs, logText } from "../../../../test/log-capture";
import { MemoryLanguageSettings } from "../../../../test/memory-language-settings";
import { appSession, createTestLocator, type TestLocator } from "../../../../test/test-locator";
import { CallState } from "../../../core/calls/call-type";
import { builtInProjectConfigData, type ProjectConfig } from "../../../core/config/project-config-model";
import { ProjectConfigProvider } from "../../../core/config/project-config-provider";
import type { ProjectConfigRepository } from "../../../core/config/project-config-repository";
import { NavigationHelper } from "../../../core/navigation/navigation-helper";
import type { SessionValues } from "../../../core/session/session";
import { sessionDeps } from "../../../core/session/use-session";
import { PrefKeys } from "../../../core/storage/pref-keys";
import { Navigator } from "../../../lib/navigator";
import { NavigatorView } from "../../../lib/navigator-view";
import { ProviderContainer, ProviderScope, provider } from "../../../lib/provider-scope";
import type { ViewportMetrics } from "../../../platform/viewport";
import { EdgeInsets } from "../../../utils/geometry";
import { SizeConfig } from "../../../utils/size-config";
import { AppMediaQueryContext } from "../../../widgets/app-media-query";
import { AuthProvider } from "../../auth/provider/auth-provider";
import { TabbarProvider } from "../../home/provider/tabbar-provider";
import { LanguageListModel, WordListModel } from "../../language/data/language-models";
import { LanguageProvider } from "../../language/provider/language-provider";
import { ColdStartHandler } from "../../notification";
import { loadStoredUserData, splashHooks, splashState } from "../splash-start";
import { SplashScreen } from "./splash-screen";

const logs = captureLogs();
/**
 * Replaced before every test; start and the tests write to its secure storage, so nothing may keep
 * an older reference.
 */
let env: TestLocator;

/**
 * Kept as JSON text because that is the form it has in secure storage, where start puts it under
 * PROJECT_CONFIG.
 */
const CACHED_CONFIG = JSON.stringify({
  status: true,
  data: { app_name: "Cached" },
  message: "Success",
  toast: false,
});

/**
 * Builds a new object per call. It is both the default network answer and the repository's default
 * configuration.
 */
function fetchedConfig(): ProjectConfig {
  return { status: true, data: builtInProjectConfigData(), message: "Success", toast: false };
}

/**
 * With no options there is no cache, the fetch succeeds at once, no sign-in holder is registered
 * and no screen metrics are provided.
 */
interface HarnessOptions {
  cached?: boolean;
  fetch?: () => Promise<ProjectConfig>;
  fetchLangData?: () => Promise<void>;
  /**
   * Only the one method the splash hook calls is needed, so a test can pass a plain object with a
   * mock.
   */
  auth?: Pick<AuthProvider, "initializeData">;
  media?: ViewportMetrics;
}

/**
 * Builds the holders, then the navigator, then renders. The order matters for the cache: it is
 * stored and loaded into the provider before the first page mounts, so the page finds it ready.
 */
async function start(options: HarnessOptions = {}) {
  const getProjectConfiguration = vi.fn(options.fetch ?? (async () => fetchedConfig()));
  const repository = {
    getProjectConfiguration,
    getDefaultConfiguration: fetchedConfig,
    prefs: appSession().prefs,
  } as unknown as ProjectConfigRepository;
  const config = new ProjectConfigProvider(repository);
  if (options.cached) {
    env.platform.secureStorage.values.set("PROJECT_CONFIG", CACHED_CONFIG);
    await config.loadCachedConfig();
  }
  // Both repositories answer with empty lists, so loading languages needs no network.
  const language = new LanguageProvider(
    {
      langListRepo: async () => new LanguageListModel(true, [], ""),
      wordListRepo: async () => new WordListModel(true, [], ""),
    },
    new MemoryLanguageSettings(),
  );
  // The spy lets the real method run and only counts calls, unless the test supplies its own
  // version on the next step.
  const fetchLangData = vi.spyOn(language, "fetchLangData");
  if (options.fetchLangData) fetchLangData.mockImplementation(options.fetchLangData);
  const tabs = new TabbarProvider();
  // Starts away from 0 so that a reset to the first tab can be seen; with 0 the check would pass
  // without any reset.
  tabs.currentIndex = 2;
  const container = new ProviderContainer([
    provider(ProjectConfigProvider, () => config),
    provider(TabbarProvider, () => tabs),
    provider(LanguageProvider, () => language),
    ...(options.auth ? [provider(AuthProvider, () => options.auth as AuthProvider)] : []),
  ]);
  // Both start routes build a real SplashScreen. Any other route is a paragraph with its own name,
  // so a test can read the destination without loading the real page.
  const navigator = new Navigator({
    onGenerateRoute: (settings) => ({
      build: () =>
        settings.name === "/" || settings.name === "/splash" ? (
          <SplashScreen />
        ) : (
          <p data-testid="next">{settings.name}</p>
        ),
    }),
    initialRoutes: [{ name: "/" }, { name: "/splash" }],
  });
  // Counts navigations. The real method still runs, so the route stack changes too.
  const replace = vi.spyOn(navigator, "pushNamedAndRemoveUntil");
  const tree = (media: ViewportMetrics | undefined) => (
    <ProviderScope container={container}>
      <sessionDeps.DepsScope value={appSession()}>
        {media ? (
          <AppMediaQueryContext.Provider value={media}>
            <NavigatorView navigator={navigator} handlesBrowserBack={false} />
          </AppMediaQueryContext.Provider>
        ) : (
          <NavigatorView navigator={navigator} handlesBrowserBack={false} />
        )}
      </sessionDeps.DepsScope>
    </ProviderScope>
  );
  const view = render(tree(options.media));
  // Renders the same container and navigator again with new metrics, so the mounted pages are
  // updated and not started afresh.
  const remeasure = (media: ViewportMetrics) => view.rerender(tree(media));
  // A function, because the stack changes as the clock moves; a list taken once would go stale.
  const routes = () => navigator.routes.map((route) => route.location);
  return {
    ...view,
    navigator,
    routes,
    replace,
    getProjectConfiguration,
    fetchLangData,
    tabs,
    container,
    remeasure,
  };
}

/**
 * The async form also lets promise callbacks run between timers, which the start-up needs since it
 * mixes waits with awaited reads. act applies the resulting React updates before the checks.
 */
async function advance(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

// Fake timers go in first, so the waits begun by start are under the test's control. The user-data
// hook is cleared so that it runs only where a test sets it.
beforeEach(() => {
  vi.useFakeTimers();
  env = createTestLocator();
  splashHooks.initializeUserData = null;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * secure holds entries for secure storage by their raw keys; globals holds values put straight
 * into the session.
 */
interface StoredState {
  secure?: Record<string, string>;
  globals?: Partial<Pick<SessionValues, "authToken" | "userId" | "userName">>;
}

describe("SplashScreen", () => {
  // The columns are the case, the stored state, the expected route and whether user data is
  // loaded. The token decides first: with it, a missing first name or user name leads to /addinfo,
  // and both together to /tabbar. Without it, a finished onboarding or a known user name leads to
  // /login, and otherwise /onboarding opens. In the rows with a token the user data is loaded,
  // even when the sign-in is incomplete.
  it.each<[string, StoredState, string, boolean]>([
    ["a fresh install", {}, "/onboarding", false],
    ["onboarding finished, signed out", { secure: { PERMISSION: "true" } }, "/login", false],
    ["a user name without a token", { globals: { userName: "ann" } }, "/login", false],
    [
      "a user id without a token",
      { globals: { userId: "7" }, secure: { PERMISSION: "true" } },
      "/login",
      false,
    ],
    ["a token with no first name", { globals: { authToken: "t", userName: "ann" } }, "/addinfo", true],
    [
      "a token and a first name but no user name",
      { globals: { authToken: "t" }, secure: { FIRST_NAME: "Ann" } },
      "/addinfo",
      true,
    ],
    [
      "a complete sign-in",
      { globals: { authToken: "t", userName: "ann", userId: "7" }, secure: { FIRST_NAME: "Ann" } },
      "/tabbar",
      true,
    ],
  ])("sends %s to its route, alone on the stack", async (_case, stored, route, loadsUserData) => {
    for (const [key, value] of Object.entries(stored.secure ?? {}))
      env.platform.secureStorage.values.set(key, value);
    appSession().update(stored.globals ?? {});
    const initializeUserData = vi.fn();
    splashHooks.initializeUserData = initializeUserData;
    // The readMany spy is attached only after start returns, so reads made while mounting are not
    // counted.
    const app = await start();
    // The stored values the choice reads come in one batch after the fixed waits, not one by one.
    const batches = vi.spyOn(env.platform.secureStorage, "readMany");
    // Without a cached configuration the wait is 2000 ms plus 100 ms.
    await advance(2100);
    expect(app.routes()).toEqual([route]);
    const chosenFrom: string[] = [PrefKeys.permission, PrefKeys.firstName, PrefKeys.userProfile];
    // One call whose single argument is the key list, in this order; a second batch or a reordered
    // list fails.
    expect(batches.mock.calls).toEqual([[chosenFrom]]);
    expect(app.replace).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("next").textContent).toBe(route);
    expect(initializeUserData).toHaveBeenCalledTimes(loadsUserData ? 1 : 0);
    if (loadsUserData) expect(initializeUserData).toHaveBeenCalledWith(app.container);
    // Only the main shell resets the tab to 0; for the other routes the 2 set by start must
    // survive.
    expect(app.tabs.currentIndex).toBe(route === "/tabbar" ? 0 : 2);
  });

  it("hands the root's screen metrics to the size helper once drawn, and again when they change", async () => {
    const metrics = (width: number, height: number): ViewportMetrics => ({
      width,
      height,
      keyboardInset: 0,
      safeArea: EdgeInsets.zero,
      textScale: 1,
      finePointer: false,
    });
    const app = await start({ media: metrics(500, 1000) });
    expect([SizeConfig.screenWidth, SizeConfig.screenHeight]).toEqual([500, 1000]);
    // Two splash pages are mounted, so a query for a single element would throw; the first one is
    // enough here.
    expect(screen.getAllByTestId("splash-loading")[0]?.style.height).toBe("50px");
    app.remeasure(metrics(400, 600));
    // The vertical block is a hundredth of the height: 600 / 100 = 6.
    expect([SizeConfig.screenWidth, SizeConfig.screenHeight, SizeConfig.blockSizeVertical]).toEqual([
      400, 600, 6,
    ]);
    // SizeConfig is shared by the whole module, so the sizes are set back by hand or later tests
    // would measure with 400 by 600.
    SizeConfig.init({ width: 360, height: 800, padding: EdgeInsets.zero });
  });

  it("has the tree's sign-in holder load the stored user values by default", async () => {
    splashHooks.initializeUserData = loadStoredUserData;
    // No first name is stored, so the route is /addinfo; the load must happen there as well.
    appSession().update({ authToken: "t", userName: "ann" });
    const initializeData = vi.fn(async () => {});
    const app = await start({ auth: { initializeData } });
    await advance(2100);
    expect(app.routes()).toEqual(["/addinfo"]);
    expect(initializeData).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the stored picture", "https://cdn.example/p.png", "https://cdn.example/p.png"],
    ["an empty picture when none is stored", null, ""],
  ])("opens the main shell with %s as the user's picture", async (_case, stored, expected) => {
    env.platform.secureStorage.values.set("FIRST_NAME", "Ann");
    if (stored !== null) env.platform.secureStorage.values.set("USER_PROFILE", stored);
    // The session begins with an outdated picture, which proves it is overwritten in both cases,
    // with an empty string when storage has none.
    appSession().update({ authToken: "t", userName: "ann", userProfile: "stale" });
    const app = await start();
    await advance(2100);
    expect(app.routes()).toEqual(["/tabbar"]);
    expect(appSession().values.userProfile).toBe(expected);
  });

  it.each([
    ["with a valid cached configuration", true, 400],
    ["without one", false, 2000],
  ])("stays its minimum time %s, then 100 ms more", async (_case, cached, minimum) => {
    const app = await start({ cached });
    // One millisecond before the end: 499 ms with a cache, 2099 ms without. The single step that
    // follows completes the 100 ms after the minimum.
    await advance(minimum + 99);
    expect(app.replace).not.toHaveBeenCalled();
    expect(app.routes()).toEqual(["/", "/splash"]);
    await advance(1);
    expect(app.routes()).toEqual(["/onboarding"]);
  });

  it("does not wait for the network with a valid cache, nor for the languages", async () => {
    const app = await start({
      cached: true,
      // This promise never settles, and neither does the language one, so arriving at the next
      // route proves that neither was awaited. The counts below show that both were still started.
      fetch: () => new Promise<ProjectConfig>(() => {}),
      fetchLangData: () => new Promise<void>(() => {}),
    });
    await advance(500);
    expect(app.routes()).toEqual(["/onboarding"]);
    expect(app.getProjectConfiguration).toHaveBeenCalledTimes(1);
    expect(app.fetchLangData).toHaveBeenCalledTimes(1);
  });

  it("waits for the configuration without a cache and shows the logo once it is there", async () => {
    // A placeholder until the fetch is called; the promise executor then puts the real resolve
    // function here.
    let finish: (config: ProjectConfig) => void = () => {};
    const app = await start({ fetch: () => new Promise((resolve) => (finish = resolve)) });
    expect(screen.getAllByTestId("splash-loading")).toHaveLength(2);
    // Well past the 2000 ms minimum, so only the pending configuration can be holding the page
    // back.
    await advance(5000);
    expect(app.replace).not.toHaveBeenCalled();
    await act(async () => finish(fetchedConfig()));
    expect(screen.getAllByTestId("splash-logo")).toHaveLength(2);
    // The minimum ran out during the wait for the configuration, so just the final 100 ms is left.
    await advance(100);
    expect(app.routes()).toEqual(["/onboarding"]);
  });

  it("navigates once for its two pages, with one configuration fetch and one language load", async () => {
    const app = await start();
    // Runs far beyond the first navigation, which gives the second splash page time to repeat the
    // work if nothing stopped it.
    await advance(5000);
    expect(app.replace).toHaveBeenCalledTimes(1);
    expect(app.getProjectConfiguration).toHaveBeenCalledTimes(1);
    expect(app.fetchLangData).toHaveBeenCalledTimes(1);
    expect(splashState.splashNavigationDone).toBe(true);
  });

  it("goes on with the defaults when the configuration cannot be loaded", async () => {
    const app = await start({ fetch: async () => Promise.reject(new Error("offline")) });
    // Lets the rejected fetch be handled without moving the clock. The logo therefore shows at
    // once, while the minimum time still has to pass.
    await act(async () => {});
    expect(screen.getAllByTestId("splash-logo")).toHaveLength(2);
    await advance(2099);
    expect(app.replace).not.toHaveBeenCalled();
    await advance(1);
    expect(app.routes()).toEqual(["/onboarding"]);
  });

  it("logs a configuration step that throws, shows the logo and keeps the long minimum", async () => {
    const app = await start({
      cached: true,
      fetchLangData: () => {
        // Thrown directly, not as a rejected promise, so it breaks the configuration step itself.
        // Despite the cache, the page then stays 2000 ms and not 400.
        throw new Error("language holder broken");
      },
    });
    await act(async () => {});
    expect(logText(logs)).toContain("❌ Error loading config: Error: language holder broken");
    expect(screen.getAllByTestId("splash-logo")).toHaveLength(2);
    await advance(2099);
    expect(app.replace).not.toHaveBeenCalled();
    await advance(1);
    expect(app.routes()).toEqual(["/onboarding"]);
  });

  it("does not navigate while an incoming-call page is being opened", async () => {
    const app = await start({ cached: true });
    // Falls between the 400 ms minimum and the end at 500 ms. Navigation is already marked as
    // done, but the route has not changed yet.
    await advance(450);
    expect(splashState.splashNavigationDone).toBe(true);
    // Raised during that last 100 ms, so the test passes only if the flag is checked after the
    // wait, not just before it.
    NavigationHelper.isNavigatingToCall = true;
    await advance(5000);
    expect(app.replace).not.toHaveBeenCalled();
    expect(app.routes()).toEqual(["/", "/splash"]);
  });

  it("hands a cold-start call over and never navigates itself", async () => {
    const handlePendingNotification = vi.fn(async () => {});
    splashHooks.coldStartCall = { hasPendingCall: () => true, handlePendingNotification };
    const app = await start();
    await advance(5000);
    expect(handlePendingNotification).toHaveBeenCalled();
    // The pending call stops the navigation but not the configuration load, which still runs once
    // for both pages.
    expect(app.getProjectConfiguration).toHaveBeenCalledTimes(1);
    expect(app.replace).not.toHaveBeenCalled();
    expect(NavigationHelper.splashDeferredToCall).toBe(true);
  });

  it("hands a call that launched the app to the engine once the navigator stands, then clears it", async () => {
    const records: unknown[] = [];
    // Null stands for a navigator that is not mounted yet. The handler reads it through a
    // function, so the later assignment reaches it.
    let rootNavigator: Navigator | null = null;
    const handler = new ColdStartHandler({
      navigator: () => rootNavigator,
      callManager: () => ({
        isInitialized: false,
        callState: CallState.idle,
        initialize: async () => {},
        forceReset: async () => {},
        resurfaceIncomingCallScreenIfRinging: () => {},
        handleIncomingCallFromNotification: async (record) => {
          records.push(record);
        },
      }),
      handleIncomingCall: () => {},
      forceResetNavigationState: () => {},
    });
    // Stored before the app starts, as with a call that launched it.
    handler.storePendingCallData({
      roomId: "room",
      callType: "audio",
      chatId: 4,
      callId: 9,
      callerName: "Ada",
      peerId: "77",
      callerAvatar: null,
      fromUserId: "77",
    });
    splashHooks.coldStartCall = handler;
    const app = await start();
    await advance(1000);
    // After a second the call is still held back, because there is no navigator to show it on.
    expect(records).toHaveLength(0);
    rootNavigator = app.navigator;
    // With the navigator set, 700 ms is enough for the handler to notice and pass the call on,
    // exactly once.
    await advance(700);
    expect(records).toEqual([expect.objectContaining({ user: { full_name: "Ada", user_id: "77" } })]);
    // A call left in the handler could be delivered a second time.
    expect(handler.hasPendingCall()).toBe(false);
    expect(app.replace).not.toHaveBeenCalled();
  });

  it("logs a failed call hand-over and stays", async () => {
    splashHooks.coldStartCall = {
      hasPendingCall: () => true,
      handlePendingNotification: async () => Promise.reject(new Error("no call engine")),
    };
    const app = await start();
    await advance(5000);
    expect(logText(logs)).toContain("❌ Error handling call notification: Error: no call engine");
    // A failed hand-over does not fall back to the usual route choice; the splash stays.
    expect(app.replace).not.toHaveBeenCalled();
  });

  it("does nothing more on a splash page created after the first navigation", async () => {
    const app = await start({ cached: true });
    await advance(500);
    expect(app.routes()).toEqual(["/onboarding"]);
    // void drops the result of pushNamed, so act does not wait for it. The new page is a fresh
    // splash, mounted after the first navigation was marked as done.
    await act(async () => void app.navigator.pushNamed("/"));
    await advance(5000);
    expect(app.routes()).toEqual(["/onboarding", "/"]);
    expect(app.replace).toHaveBeenCalledTimes(1);
    // The single-element query also proves that the two original pages are gone. The new one keeps
    // its loading indicator, as it never starts the configuration step.
    expect(screen.getByTestId("splash-loading")).toBeTruthy();
  });

  it("does not navigate from a page that went away", async () => {
    const app = await start({ cached: true });
    // Leaves the page at 100 ms, well inside the 400 ms minimum, so its wait is still running when
    // it unmounts.
    await advance(100);
    app.unmount();
    await advance(5000);
    expect(app.replace).not.toHaveBeenCalled();
    // The abandoned page must not claim the one navigation either.
    expect(splashState.splashNavigationDone).toBe(false);
  });
});
