/*
 * Mounts MyApp through renderApp with test services and checks the frame it draws and the work it
 * starts after mounting. The beforeEach hook puts a new locator, language holder and theme holder
 * into module variables, and renderApp reads them when it is called, so a test that wants a
 * different first frame changes them before rendering. Tests then drive the holders, the viewport
 * or the network inside act and read the result from the DOM, the document element, spies or
 * captured logs. The Qo tokens outlive a single render, so tests that turn the theme dark turn it
 * light again.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { memo } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs, logText } from "../../test/log-capture";
import { MemoryLanguageSettings } from "../../test/memory-language-settings";
import { createTestLocator, type TestLocator } from "../../test/test-locator";
import { AppConfigScope } from "../core/config/app-config-scope";
import { SignOutTeardown } from "../core/lifecycle/sign-out-teardown";
import { NetworkListener } from "../core/network/network-listener";
import { Qo } from "../design/qo";
import { useQo } from "../design/qo-theme";
import { LanguageListModel, WordListModel } from "../features/language/data/language-models";
import { LanguageProvider } from "../features/language/provider/language-provider";
import { ThemeProvider } from "../features/theme/provider/theme-provider";
import { Navigator } from "../lib/navigator";
import { ProviderContainer, ProviderScope, provider } from "../lib/provider-scope";
import { SnackBarController } from "../lib/snackbar";
import { MemoryConnectivity } from "../platform/connectivity/memory";
import { useStrings } from "../utils/strings/strings-context";
import { colorToCss } from "../utils/theme/color";
import { snackbarNew } from "../widgets/snackbar-new";
import { lockPortrait, MyApp, type MyAppProps, SOCKET_START_DELAY_MS } from "./my-app";

/**
 * renderApp passes no logger, so MyApp falls back to its console logger, and the socket tests find
 * those messages here.
 */
const logs = captureLogs();
let env: TestLocator;
let language: LanguageProvider;
let theme: ThemeProvider;
/**
 * Kept outside Page so that a test can read the count without going through React; beforeEach sets
 * it back to 0.
 */
let pressed: number;

/**
 * Holds one element for each kind of tap the frame tells apart: a field, a button and plain text.
 * The heading goes through the strings, so it shows a change of language.
 */
function Page() {
  const strings = useStrings();
  return (
    <main>
      <h1>{strings.lightMode}</h1>
      <input aria-label="Name" />
      <button type="button" onClick={() => (pressed += 1)}>
        Go
      </button>
      <p data-testid="empty">Some text</p>
    </main>
  );
}

/**
 * The caller's props are spread last and so replace the quiet defaults (no token, sockets that do
 * nothing, no orientation request). The navigator is settled first, so the one returned is the one
 * rendered.
 */
function renderApp(props: Partial<MyAppProps> = {}) {
  const navigator =
    props.navigator ??
    new Navigator({
      // Builds the same page for whatever route name is asked.
      onGenerateRoute: () => ({ build: () => <Page /> }),
      initialRoutes: [{ name: "/" }],
    });
  // The factories close over the module variables, so a test that assigns a new language before
  // this call gets that one.
  const container = new ProviderContainer([
    provider(LanguageProvider, () => language),
    provider(ThemeProvider, () => theme),
  ]);
  const view = render(
    <ProviderScope container={container}>
      <AppConfigScope store={env.appConfig}>
        <MyApp
          navigator={navigator}
          snackBar={new SnackBarController()}
          viewport={env.platform.viewport}
          startSockets={async () => {}}
          readToken={async () => null}
          lockOrientation={() => {}}
          {...props}
        />
      </AppConfigScope>
    </ProviderScope>,
  );
  const frame = view.container.querySelector(".app-root") as HTMLElement;
  return { ...view, frame, navigator };
}

beforeEach(async () => {
  env = createTestLocator();
  pressed = 0;
  language = new LanguageProvider(
    {
      langListRepo: async () => new LanguageListModel(true, [], ""),
      // Answers the same single translation for whichever language is asked. Until wordListApi has
      // run, the heading keeps the English key "Light mode".
      wordListRepo: async () =>
        new WordListModel(true, [{ keyId: 1, key: "Light mode", translation: "Modo claro" }], ""),
    },
    new MemoryLanguageSettings(),
  );
  theme = new ThemeProvider(env.session.prefs, env.appConfig);
  // Waiting here keeps the theme's own start-up work from landing in the middle of a test.
  await theme.ready;
});

// Runs after a failed test too; fake timers left on would stall the later tests that wait on a
// real setTimeout.
afterEach(() => vi.useRealTimers());

describe("MyApp rendering", () => {
  it("re-renders no page for a language or theme change it does not read, and restyles a memoised widget", async () => {
    const renders: Record<string, number> = {};
    const count = (name: string) => {
      renders[name] = (renders[name] ?? 0) + 1;
    };
    // Takes no props, so memo stops renders that come from the parent. A new colour can therefore
    // arrive only through what useQo subscribes to.
    const Swatch = memo(function Swatch() {
      count("swatch");
      return <span data-testid="swatch" style={{ color: colorToCss(useQo().ink) }} />;
    });
    function Plain({ name }: { name: string }) {
      count(name);
      return (
        <>
          <p>{name}</p>
          <Swatch />
        </>
      );
    }
    // The route name doubles as the counter's key, so the page at "/" is counted apart from
    // "/next".
    const navigator = new Navigator({
      onGenerateRoute: (settings) => ({ build: () => <Plain name={settings.name} /> }),
      initialRoutes: [{ name: "/" }],
    });
    renderApp({ navigator });
    for (let round = 0; round < 3; round += 1) {
      // The void makes the callback return undefined, so act stays synchronous whatever pushNamed
      // returns.
      act(() => void navigator.pushNamed("/next"));
      act(() => navigator.pop());
    }
    await act(() => language.languageListApi());
    // Still the mount's own render: three pushes and pops above the page and a loaded language
    // list added none.
    expect(renders["/"]).toBe(1);

    const before = screen.getAllByTestId("swatch")[0]!.style.color;
    await act(() => theme.toggleThemeMode(false));
    expect(screen.getAllByTestId("swatch")[0]!.style.color).not.toBe(before);
    // The swatch inside the page changed colour while the page itself was not rendered again.
    expect(renders["/"]).toBe(1);
    // Qo is shared by the tests in this module, and a later one expects it to start light.
    await act(() => theme.toggleThemeMode(true));
  });
});

describe("MyApp", () => {
  // The match is exact: "RTL" gives rtl, while lower-case "rtl" and an empty value both fall to
  // ltr.
  it.each([
    ["RTL", "rtl"],
    ["rtl", "ltr"],
    ["LTR", "ltr"],
    ["", "ltr"],
  ])("lays pages out by the stored direction %j", (stored, dir) => {
    env.appConfig.setDirection(stored);
    const { frame } = renderApp();
    // The frame's attribute comes from render and the document's from a layout effect, so both are
    // read.
    expect([frame.getAttribute("dir"), document.documentElement.dir]).toEqual([dir, dir]);
  });

  it("lays pages out anew when the configured direction changes, without a language change", () => {
    const { frame } = renderApp();
    // The language holder is left alone here, so the frame has to hear of the new direction from
    // the configuration itself.
    act(() => env.appConfig.setDirection("RTL"));
    expect([frame.getAttribute("dir"), document.documentElement.dir]).toEqual(["rtl", "rtl"]);
    act(() => env.appConfig.setDirection("LTR"));
    expect([frame.getAttribute("dir"), document.documentElement.dir]).toEqual(["ltr", "ltr"]);
  });

  it.each([
    ["5", "ar"],
    ["3", "fr"],
    ["", "en"],
  ])("names the stored language %j on the document as %j", (langId, code) => {
    // Replaces the holder from beforeEach, and must do so before renderApp. An empty id ends up as
    // "en".
    language = new LanguageProvider(
      {
        langListRepo: async () => new LanguageListModel(true, [], ""),
        wordListRepo: async () => new WordListModel(true, [], ""),
      },
      new MemoryLanguageSettings({ langId }),
    );
    renderApp();
    expect(document.documentElement.lang).toBe(code);
  });

  // The range is 0.8 to 2, so 2.5 becomes 2 and 0.5 becomes 0.8; NaN, which no comparison would
  // catch, becomes 1.
  it.each([
    [2, 2],
    [2.5, 2],
    [0.5, 0.8],
    [1.1, 1.1],
    [1, 1],
    [Number.NaN, 1],
  ])("clamps a text size ratio of %s to %s", (ratio, scale) => {
    env.platform.viewport.set({ textScale: ratio });
    const { frame } = renderApp();
    expect(Number(frame.dataset.textScale)).toBe(scale);
    // The base size is 16, so a ratio of 0.5 is clamped to 0.8 and gives 12.8px.
    expect(frame.style.fontSize).toBe(`${16 * scale}px`);
  });

  it("follows a change of the text size while running", () => {
    const { frame } = renderApp();
    act(() => env.platform.viewport.set({ textScale: 1.6 }));
    expect(Number(frame.dataset.textScale)).toBe(1.6);
  });

  it("keeps pages above the system navigation area", () => {
    // Just the bottom inset is checked on the frame body; React writes the number 34 as "34px".
    env.platform.viewport.set({ safeArea: { left: 0, top: 20, right: 0, bottom: 34 } });
    const { container } = renderApp();
    expect((container.querySelector(".app-frame-body") as HTMLElement).style.paddingBottom).toBe("34px");
  });

  it("releases the focus on a tap on empty space and lets a button act", () => {
    renderApp();
    const field = screen.getByLabelText("Name");
    // fireEvent.click does not move focus as a real tap would, so a change of focus after a click
    // comes from the frame's own handler.
    field.focus();
    expect(document.activeElement).toBe(field);

    // The click bubbles up to the frame, whose handler returns early because the target lies in a
    // button.
    fireEvent.click(screen.getByRole("button", { name: "Go" }));
    expect(pressed).toBe(1);
    field.focus();
    fireEvent.click(field);
    expect(document.activeElement).toBe(field);

    // Neither the paragraph nor an ancestor of it matches the list of controls that take taps, so
    // the focused field is blurred.
    fireEvent.click(screen.getByTestId("empty"));
    expect(document.activeElement).not.toBe(field);
  });

  it("shows the new texts when the language changes", async () => {
    renderApp();
    expect(screen.getByRole("heading").textContent).toBe("Light mode");
    await act(() => language.wordListApi("3"));
    expect(screen.getByRole("heading").textContent).toBe("Modo claro");
  });

  it("copies the theme into the tokens and the document's variables on each change", async () => {
    renderApp();
    expect(Qo.isDark).toBe(false);
    expect(document.documentElement.dataset.theme).toBe("light");
    // Passing false selects dark and true selects light.
    await act(() => theme.toggleThemeMode(false));
    expect(Qo.isDark).toBe(true);
    expect(document.documentElement.dataset.theme).toBe("dark");
    // The short form doubles each digit, so "#3A3" is written out as "#33aa33", in lower case.
    await act(() => theme.setCustomThemeColor("#3A3"));
    expect(document.documentElement.style.getPropertyValue("--qo-accent-color")).toBe("#33aa33");
    await act(() => theme.toggleThemeMode(true));
  });

  it("asks for portrait on every build", async () => {
    const lockOrientation = vi.fn();
    renderApp({ lockOrientation });
    // Taken as a baseline, because the rule is that a further build asks again, not how many
    // builds a mount takes.
    const before = lockOrientation.mock.calls.length;
    expect(before).toBeGreaterThan(0);
    act(() => env.platform.viewport.set({ textScale: 1.2 }));
    expect(lockOrientation.mock.calls.length).toBeGreaterThan(before);
  });

  it.each([
    ["refuses", () => Promise.reject(new Error("NotSupportedError"))],
    [
      "throws",
      () => {
        throw new Error("no lock");
      },
    ],
    ["resolves", () => Promise.resolve()],
  ])("locks portrait best effort when the browser %s", async (_case, lock) => {
    const spy = vi.fn(lock);
    // Undefined when the property is inherited or absent. The finally block then deletes the
    // replacement instead of restoring it, which uncovers whatever was there before.
    const original = Object.getOwnPropertyDescriptor(window.screen, "orientation");
    // Without configurable, the finally block could neither redefine nor delete the property, and
    // the replacement would leak into later tests.
    Object.defineProperty(window.screen, "orientation", { configurable: true, value: { lock: spy } });
    const unhandled = vi.fn();
    // A rejected promise that nobody handles does not throw at the call, so not.toThrow alone
    // would miss it.
    process.on("unhandledRejection", unhandled);
    try {
      expect(() => lockPortrait()).not.toThrow();
      // Node reports unhandled rejections after the pending microtasks have run, so the check has
      // to wait for a later task.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(spy).toHaveBeenCalledWith("portrait");
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off("unhandledRejection", unhandled);
      if (original) Object.defineProperty(window.screen, "orientation", original);
      else Reflect.deleteProperty(window.screen, "orientation");
    }
  });

  it("locks nothing where the browser has no orientation control", () => {
    const original = Object.getOwnPropertyDescriptor(window.screen, "orientation");
    // An own property set to undefined also hides an inherited one.
    Object.defineProperty(window.screen, "orientation", { configurable: true, value: undefined });
    try {
      expect(() => lockPortrait()).not.toThrow();
    } finally {
      if (original) Object.defineProperty(window.screen, "orientation", original);
      else Reflect.deleteProperty(window.screen, "orientation");
    }
  });

  it("shows snack bars on its own host", () => {
    renderApp();
    // No controller is passed: the call reaches the one MyApp registered in an effect, so it has
    // to come after the mount.
    act(() => snackbarNew("Saved"));
    expect(screen.getByRole("status").textContent).toContain("Saved");
  });

  it("opens the sockets 100 ms after the first frame when a token is stored", async () => {
    // Must precede the render, since the mount already schedules the first timer.
    vi.useFakeTimers();
    const startSockets = vi.fn(async () => {});
    renderApp({ readToken: async () => "token", startSockets });
    // The start is queued with a delay of 0, reads the token, then waits 100 ms. At 99 ms nothing
    // may have opened; the next millisecond opens the sockets.
    await act(() => vi.advanceTimersByTimeAsync(SOCKET_START_DELAY_MS - 1));
    expect(startSockets).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(startSockets).toHaveBeenCalledTimes(1);
    // A language change and another 500 ms must not bring a second start.
    await act(() => language.wordListApi("3"));
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(startSockets).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["no token", null],
    ["an empty token", ""],
  ])("opens no socket with %s", async (_case, token) => {
    vi.useFakeTimers();
    const startSockets = vi.fn(async () => {});
    renderApp({ readToken: async () => token, startSockets });
    // Far beyond the 100 ms delay, so a start that was merely late would show up.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(startSockets).not.toHaveBeenCalled();
    expect(logText(logs)).toContain("User not logged in - socket services will initialize after login");
  });

  it("tries a failed push set-up once more when the network returns, never after a sign-out", async () => {
    // Mounts the app offline and returns once the first push set-up has answered. The answers are
    // used up in order, and after them the set-up succeeds.
    const start = async (answers: boolean[]) => {
      const connectivity = new MemoryConnectivity(["none"]);
      const network = new NetworkListener(connectivity);
      await network.initialize();
      const teardown = new SignOutTeardown({ warning: () => {} });
      const push = {
        initialize: vi.fn(async () => answers.shift() ?? true),
        setAppForegroundState: () => {},
      };
      const view = renderApp({ push, pushRetry: { network, teardown } });
      // The set-up begins in a task after the first frame, and its answer is in hand one after it.
      await act(() => vi.waitFor(() => expect(push.initialize).toHaveBeenCalledTimes(1)));
      await act(async () => {});
      return { connectivity, teardown, push, view };
    };
    // The second false makes the retry fail as well, which shows that the retry is not repeated:
    // the first "wifi" brings the count to 2 and the second leaves it there.
    const failed = await start([false, false]);
    expect(failed.push.initialize).toHaveBeenCalledTimes(1);
    await act(async () => failed.connectivity.emit(["wifi"]));
    await act(async () => failed.connectivity.emit(["none"]));
    await act(async () => failed.connectivity.emit(["wifi"]));
    expect(failed.push.initialize).toHaveBeenCalledTimes(2);
    failed.view.unmount();

    // A set-up that succeeded leaves no retry waiting, so the returning network changes nothing.
    const ready = await start([true]);
    await act(async () => ready.connectivity.emit(["wifi"]));
    expect(ready.push.initialize).toHaveBeenCalledTimes(1);
    ready.view.unmount();

    const signedOut = await start([false]);
    // The sign-out runs before the network returns and drops the waiting retry.
    await act(() => signedOut.teardown.run());
    await act(async () => signedOut.connectivity.emit(["wifi"]));
    expect(signedOut.push.initialize).toHaveBeenCalledTimes(1);
    signedOut.view.unmount();

    const gone = await start([false]);
    // Unmounting drops the waiting retry too, through the effect's cleanup.
    gone.view.unmount();
    await act(async () => gone.connectivity.emit(["wifi"]));
    expect(gone.push.initialize).toHaveBeenCalledTimes(1);
  });

  it("logs a socket start that fails and keeps running", async () => {
    vi.useFakeTimers();
    renderApp({
      readToken: async () => "token",
      // Being async, it rejects instead of throwing, and the failure is caught after the delay and
      // ends in the log.
      startSockets: async () => {
        throw new Error("no socket manager");
      },
    });
    await act(() => vi.advanceTimersByTimeAsync(SOCKET_START_DELAY_MS));
    expect(logText(logs)).toContain("❌ Error initializing socket services: Error: no socket manager");
    expect(screen.getByRole("heading")).toBeTruthy();
  });
});
