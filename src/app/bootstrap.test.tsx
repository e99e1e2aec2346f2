/*
 * Runs start-up against an in-memory platform and checks its outcome, what it mounted and what it
 * logged. Most cases go through `start`, whose render root only records nodes in `mounted`, and
 * `kindOf` then turns those into names to compare. The shared `env`, `mounted` and `apps` are
 * renewed before each test, so a case breaks or fills the platform first and starts afterwards.
 * Time is faked, except in the cases that draw into a real DOM element. The last two groups
 * exercise the error screen and the error hooks directly, without `main`.
 */
import { render, screen } from "@testing-library/react";
import { isValidElement, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs, logText } from "../../test/log-capture";
import { createMemoryPlatform, type MemoryPlatform } from "../../test/memory-platform";
import { appSession, createTestLocator, type TestLocator } from "../../test/test-locator";
import { ApiClient } from "../core/api/api-client";
import { LogLevel } from "../core/logging/console-app-logger";
import { COUNTRY_CODES_ASSET } from "../core/services/country-code-service";
import {
  createDomRenderRoot,
  installPlatformErrorHooks,
  main,
  STARTUP_OPERATION_TIMEOUT_MS,
  type StartupOutcome,
  toolkitErrorHooks,
} from "./bootstrap";
import { setupDependencies } from "./setup-dependencies";
import { StartupBoundary } from "./startup-boundary";
import { StartupErrorApp, StartupWaitingView } from "./startup-error-app";

const logs = captureLogs();
/**
 * Renewed before each test; the install test also replaces it midway, to play a second start on
 * the same platform.
 */
let env: TestLocator;
/**
 * Holds each node handed to the render root, in order. Tests compare the whole list, so one render
 * too many fails them too.
 */
let mounted: ReactNode[];
let apps: number;

function App() {
  return <p>the app</p>;
}

/**
 * Compares element types without rendering anything. `main` wraps the app in `StartupBoundary` but
 * mounts the error screen and the waiting view bare, so a boundary around `<App />` is unwrapped
 * and gives "app".
 */
function kindOf(node: ReactNode): string {
  if (!isValidElement(node)) return String(node);
  if (node.type === StartupBoundary) return kindOf((node.props as { children: ReactNode }).children);
  if (node.type === StartupErrorApp) return "error screen";
  if (node.type === StartupWaitingView) return "waiting";
  if (node.type === App) return "app";
  return "other";
}

function start(platform: MemoryPlatform = env.platform) {
  return main({
    platform,
    locator: env.locator,
    // This function carries no `drawsNodes`, so `main` doesn't wait for a first draw. Nothing here
    // ever draws, and such a wait would never end.
    renderRoot: (node) => mounted.push(node),
    createApp: (locator) => {
      apps += 1;
      // Ties the app to the registrations: if they are not there, this throws and `main` mounts
      // the error screen instead.
      locator.get(ApiClient);
      return <App />;
    },
  });
}

beforeEach(() => {
  // Must come before any start, so that the start-up limits run on the clock the tests move by
  // hand.
  vi.useFakeTimers();
  env = createTestLocator(createMemoryPlatform());
  env.platform.assetBundle.files.set(
    COUNTRY_CODES_ASSET,
    JSON.stringify({ country_codes: { "1": { countries: ["US"] } } }),
  );
  mounted = [];
  apps = 0;
});

afterEach(() => vi.useRealTimers());

describe("bootstrap", () => {
  it("clears a stale store on the first start only and sets the install flag", async () => {
    env.platform.secureStorage.values.set("TOKEN", "left-by-an-earlier-install");
    await start();
    expect(env.platform.keyValueStore.boxes.get("app_install_flags")?.get("installed")).toBe("true");
    expect(env.platform.secureStorage.values.has("TOKEN")).toBe(false);
    // Empty because the stored values are loaded after the clear; loaded before it, the stale
    // token would have reached the session.
    expect(appSession().values.authToken).toBe("");

    await env.platform.secureStorage.write("TOKEN", "signed-in");
    // Plays a restart: the registrations go, while the new locator gets the same platform with its
    // stored token and install flag.
    env.locator.reset();
    env = createTestLocator(env.platform);
    await start();
    expect(env.platform.secureStorage.values.get("TOKEN")).toBe("signed-in");
    expect(appSession().values.authToken).toBe("signed-in");
    // The log spans both starts, so a single match shows that the second one left the store alone.
    expect(logText(logs).match(/Fresh install detected/g)).toHaveLength(1);
  });

  it("runs the six operations and starts the app with every value loaded", async () => {
    // Without this flag the start counts as a fresh install, and the values set below would be
    // cleared before they are loaded.
    env.platform.keyValueStore.boxes.set("app_install_flags", new Map([["installed", "true"]]));
    env.platform.secureStorage.values.set("TOKEN", "tok");
    env.platform.secureStorage.values.set("PERMISSION", "true");
    env.platform.secureStorage.values.set("isLightMode", "false");
    env.platform.packageInfo.info = { ...env.platform.packageInfo.info, version: "3.1.4" };
    const startup = await start();
    expect(startup.outcome).toBe("started");
    // The stored text "true" arrives in the session as a boolean.
    expect(env.session.values).toMatchObject({ authToken: "tok", permission: true });
    expect(env.appConfig.getSnapshot()).toMatchObject({ isLightModeGlobal: false, appVersion: "3.1.4" });
    // The version is also written back to the secure store, not only to the app configuration.
    expect(env.platform.secureStorage.values.get("APP_VERSION")).toBe("3.1.4");
    expect(env.platform.push.initCalls).toBe(1);
    // Push and analytics share one guarded operation, in which collection is switched on only
    // after push has initialized.
    expect(env.platform.analytics.calls).toEqual([true]);
    expect(env.platform.ads.initCalls).toBe(1);
    expect(mounted.map(kindOf)).toEqual(["app"]);
  });

  it.each([
    ["a dark system, nothing chosen", "dark", null, false],
    ["a light system, nothing chosen", "light", null, true],
    ["a dark system, light chosen", "dark", "true", true],
    ["a light system, dark chosen", "light", "false", false],
  ] as const)("starts on %s in the look it then keeps", async (_case, system, stored, light) => {
    env.platform.viewport.systemTheme = system;
    // Only a stored choice needs the install flag, to survive the fresh-install clear. For
    // example, a dark system passes false as the default, but the stored "true" wins and the app
    // starts light.
    if (stored !== null) {
      env.platform.keyValueStore.boxes.set("app_install_flags", new Map([["installed", "true"]]));
      env.platform.secureStorage.values.set("isLightMode", stored);
    }
    await start();
    expect(env.appConfig.getSnapshot().isLightModeGlobal).toBe(light);
    expect(env.platform.secureStorage.values.get("isLightMode")).toBe(String(light));
  });

  // Each row names the failure, causes it on the platform and gives the log text it must leave.
  // Analytics expects the same text as push because both run under one guard.
  it.each([
    ["the ads SDK", (p: MemoryPlatform) => (p.ads.failInit = true), "AdMob init failed"],
    ["push", (p: MemoryPlatform) => (p.push.failInit = true), "Firebase init failed"],
    ["analytics", (p: MemoryPlatform) => (p.analytics.fail = true), "Firebase init failed"],
    ["the version lookup", (p: MemoryPlatform) => (p.packageInfo.fail = true), "App version lookup failed"],
    [
      "a secure-store load",
      (p: MemoryPlatform) => {
        p.secureStorage.read = () => Promise.reject(new Error("unreadable"));
      },
      "Loading the stored user values failed",
    ],
    [
      "the install flag",
      (p: MemoryPlatform) => {
        // The clear rejects before the flag is put, so the install stays unmarked and the next
        // start tries the clear again.
        p.secureStorage.deleteAll = () => Promise.reject(new Error("cannot clear"));
      },
      "Fresh-install guard failed",
    ],
  ])("starts normally, with registrations, when %s fails", async (_case, breakIt, logged) => {
    breakIt(env.platform);
    const startup = await start();
    expect(startup.outcome).toBe("started");
    // The guard turns a failed operation into a log entry, so the bootstrap still reaches the
    // registrations.
    expect(env.locator.isRegistered(ApiClient)).toBe(true);
    expect(mounted.map(kindOf)).toEqual(["app"]);
    expect(logText(logs)).toContain(logged);
  });

  // Opening the store is the one step outside a guard, so its rejection leaves the bootstrap
  // before the registrations and lands in the catch of `main`.
  it("shows the error screen when the key-value store cannot open", async () => {
    env.platform.keyValueStore.failOpen = true;
    const startup = await start();
    expect(startup.outcome).toBe("error");
    expect(mounted.map(kindOf)).toEqual(["error screen"]);
    expect(logText(logs)).toContain("FATAL startup error");
    expect(env.locator.isRegistered(ApiClient)).toBe(false);
  });

  it.each([
    ["building the app throws", undefined, "app broken"],
    [
      "registrations fail and the app needs them",
      () => Promise.reject(new Error("setup failed")),
      "not registered",
    ],
  ])("shows the error screen when %s", async (_case, setup, shown) => {
    const startup = await main({
      platform: env.platform,
      locator: env.locator,
      renderRoot: (node) => mounted.push(node),
      setup,
      createApp: (locator) => {
        // Without a `setup` the default registrations run and building the app fails by itself.
        // With the rejecting one, the bootstrap only logs the failure, and the lookup below
        // throws.
        if (!setup) throw new Error("app broken");
        locator.get(ApiClient);
        return <App />;
      },
    });
    expect(startup.outcome).toBe("error");
    expect(mounted.map(kindOf)).toEqual(["error screen"]);
    const errorScreen = mounted[0] as { props: { error: string } };
    expect(errorScreen.props.error).toContain(shown);
  });

  it.each([
    [
      "push set-up",
      (p: MemoryPlatform) => {
        p.push.initGate = new Promise<void>(() => {});
      },
      "Firebase init failed: StartupTimeoutError",
    ],
    [
      "secure-store read",
      (p: MemoryPlatform) => {
        p.secureStorage.read = () => new Promise<string | null>(() => {});
      },
      "Loading the stored user values failed: StartupTimeoutError",
    ],
    [
      "secure-store clear of a fresh install",
      (p: MemoryPlatform) => {
        p.secureStorage.deleteAll = () => new Promise<void>(() => {});
      },
      "Fresh-install guard failed: StartupTimeoutError",
    ],
  ])("counts a %s that never settles as failed at its limit and starts", async (_case, hang, logged) => {
    hang(env.platform);
    let outcome: StartupOutcome | null = null;
    // Not awaited, because the start can't settle until the test moves the clock.
    void start().then((startup) => {
      outcome = startup.outcome;
    });
    await vi.advanceTimersByTimeAsync(STARTUP_OPERATION_TIMEOUT_MS - 1);
    // One millisecond before the first limit nothing has been given up, so the bootstrap still
    // waits ahead of the registrations.
    expect(outcome).toBeNull();
    expect(env.locator.isRegistered(ApiClient)).toBe(false);
    // The clear of a fresh install, the operations and the registrations' reads: three limits.
    await vi.advanceTimersByTimeAsync(2 * STARTUP_OPERATION_TIMEOUT_MS + 1);
    expect(outcome).toBe("started");
    expect(env.locator.isRegistered(ApiClient)).toBe(true);
    // No waiting view is in the list, so the limits a row uses up must together stay below the 20
    // s of `main`.
    expect(mounted.map(kindOf)).toEqual(["app"]);
    expect(logText(logs)).toContain(logged);
  });

  it("shows the error screen when the key-value store never opens", async () => {
    env.platform.keyValueStore.openBox = () => new Promise(() => {});
    let outcome: StartupOutcome | null = null;
    void start().then((startup) => {
      outcome = startup.outcome;
    });
    // One limit is enough here: the timeout is not guarded, so it ends the start instead of being
    // logged and passed over.
    await vi.advanceTimersByTimeAsync(STARTUP_OPERATION_TIMEOUT_MS);
    expect(outcome).toBe("error");
    expect(mounted.map(kindOf)).toEqual(["error screen"]);
  });

  it.each([
    ["draws", false, "started"],
    ["throws while first drawing", true, "error"],
  ])("reports the start by whether the app's first draw %s", async (_case, broken, outcome) => {
    // The zero-delay timeout awaited below would never fire on a faked clock.
    vi.useRealTimers();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const element = document.createElement("div");
    document.body.append(element);
    function Drawing(): ReactNode {
      // Thrown while drawing, not while building, so the error reaches `main` through the
      // boundary's `onError` rather than its catch.
      if (broken) throw new Error("draw failed");
      return <p>the app</p>;
    }
    // What waits for the first draw (the likely next page's fetches) is told once it went through.
    let drawn = false;
    const startup = await main({
      platform: env.platform,
      locator: env.locator,
      renderRoot: createDomRenderRoot(element),
      createApp: (_, firstDrawn) => {
        void firstDrawn.then(() => {
          drawn = true;
        });
        return <Drawing />;
      },
    });
    // Gives the callbacks waiting on `firstDrawn` a turn before `drawn` is checked. After a failed
    // draw that promise never settles, so the flag stays false.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(startup.outcome).toBe(outcome);
    expect(drawn).toBe(!broken);
    expect(element.textContent).toContain(broken ? "Quillo could not start" : "the app");
    if (broken) expect(element.textContent).toContain("draw failed");
    element.remove();
    vi.restoreAllMocks();
  });

  it("mounts a waiting view after 20 s and builds the app once registered", async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let outcome: StartupOutcome | null = null;
    void main({
      platform: env.platform,
      locator: env.locator,
      renderRoot: (node) => mounted.push(node),
      setup: async (locator) => {
        // Holds the registrations back, which keeps the bootstrap pending past its 20 s limit.
        await gate;
        await setupDependencies(locator);
      },
      createApp: (locator) => {
        apps += 1;
        locator.get(ApiClient);
        return <App />;
      },
    }).then((startup) => {
      outcome = startup.outcome;
    });

    await vi.advanceTimersByTimeAsync(19_999);
    expect(mounted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(mounted.map(kindOf)).toEqual(["waiting"]);
    expect(logText(logs)).toContain("Bootstrap timed out - starting UI anyway");
    // The waiting view is up but the app is not built yet, since its lookup would fail before the
    // registrations exist.
    expect(apps).toBe(0);

    release();
    // The real registrations take several asynchronous steps after the release, so the outcome is
    // polled for.
    await vi.waitFor(() => expect(outcome).toBe("started"));
    expect(mounted.map(kindOf)).toEqual(["waiting", "app"]);
    expect(apps).toBe(1);
  });
});

describe("StartupErrorApp", () => {
  it("shows the error and the stack as text", () => {
    render(<StartupErrorApp error="Error: store gone" stack={"at open (db.ts:1)\nat main"} />);
    expect(screen.getByRole("heading", { name: "Quillo could not start" })).toBeTruthy();
    expect(screen.getByText("Please screenshot this screen and send it to support.")).toBeTruthy();
    expect(screen.getByText("Error: store gone")).toBeTruthy();
    // A pattern, because the stack is one text of two lines and a plain string would have to match
    // all of it.
    expect(screen.getByText(/at open \(db\.ts:1\)/)).toBeTruthy();
  });
});

describe("error hooks", () => {
  it("log uncaught errors and rejections of the page and report them handled", () => {
    const remove = installPlatformErrorHooks(window);
    // A plain event will do, as the hook reads only `reason`. It has to be cancelable, or
    // `preventDefault` would leave `defaultPrevented` false.
    const rejection = new Event("unhandledrejection", { cancelable: true }) as Event & { reason?: unknown };
    rejection.reason = new Error("lost promise");
    window.dispatchEvent(rejection);
    const error = new ErrorEvent("error", {
      error: new TypeError("bad call"),
      message: "bad call",
      cancelable: true,
    });
    window.dispatchEvent(error);
    // Takes the listeners off the shared window before the checks, so a failing check can't leave
    // them to later tests.
    remove();
    expect(rejection.defaultPrevented).toBe(true);
    expect(error.defaultPrevented).toBe(true);
    expect(logText(logs)).toContain("Uncaught platform error: Error: lost promise");
    expect(logText(logs)).toContain("Uncaught platform error: TypeError: bad call");
  });

  it("take the browser's note of resize observations left for the next frame as no fault", () => {
    const remove = installPlatformErrorHooks(window);
    // Carries no `error`, which the hook requires, besides the matching message, before it treats
    // the event as a note and logs it at debug level.
    const note = new ErrorEvent("error", {
      message: "ResizeObserver loop completed with undelivered notifications.",
      cancelable: true,
    });
    window.dispatchEvent(note);
    remove();
    expect(note.defaultPrevented).toBe(true);
    expect(logs.filter((record) => record.level >= LogLevel.warning)).toEqual([]);
  });

  it("log toolkit errors with their prefix", () => {
    const hooks = toolkitErrorHooks();
    // The hook prints the error to the console after logging it; the spy keeps that out of the
    // test output.
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    hooks.onUncaughtError?.(new Error("render failed"), { componentStack: "in App" });
    printed.mockRestore();
    expect(logText(logs)).toContain("Toolkit error (uncaught): Error: render failed");
  });

  it("reports what no boundary caught, shows nothing and draws the next render afresh", () => {
    const element = document.createElement("div");
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    const render = createDomRenderRoot(element);
    function Broken(): ReactNode {
      throw new Error("draw failed");
    }
    render(<Broken />);
    printed.mockRestore();
    expect(logText(logs)).toContain("Toolkit error (uncaught): Error: draw failed");
    expect(element.textContent).toBe("");
    // The failure raised the boundary's key from 0 to 1, so this render mounts a new boundary.
    // Under the old key it would keep `failed` set and go on showing nothing.
    render(<p>next</p>);
    expect(element.textContent).toBe("next");
  });
});
