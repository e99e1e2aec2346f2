// Both settings screens over the real theme holder on a preferences double, a sign-in holder
// double and the memory platform: the dark-mode switch's stored value, the version line, sign-out
// and a refused deletion from the redesigned hub, and the classic screen's live counters.
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { options as uiHooks } from "preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { chatStateEntry } from "../../../../test/chat-state-entries";
import { DictionaryTranslator } from "../../../../test/string-table";
import { createTestLocator } from "../../../../test/test-locator";
import { AppConfigStore } from "../../../core/config/app-config-store";
import { ProjectConfigProvider } from "../../../core/config/project-config-provider";
import type { ProjectConfigRepository } from "../../../core/config/project-config-repository";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { ServiceSourceScope } from "../../../lib/feature-deps";
import { Navigator } from "../../../lib/navigator";
import { NavigatorView } from "../../../lib/navigator-view";
import { ProviderContainer, ProviderScope, provider } from "../../../lib/provider-scope";
import { ServiceLocator } from "../../../lib/service-locator";
import { SnackBarController } from "../../../lib/snackbar";
import { AppString } from "../../../utils/strings/app-string";
import { setRootSnackBarController } from "../../../widgets/snackbar-new";
import { AuthProvider } from "../../auth/index";
import { ThemeProvider } from "../../theme/index";
import { DELETE_SHEET, QoSettingsScreen, SIGN_OUT_SHEET } from "./qo-settings-screen";
import { SettingsScreen } from "./settings-screen";

/**
 * Made anew for each test and installed as the root controller, so a message raised by a screen
 * can be read from `snackBar.current` and none carries over from the test before.
 */
let snackBar: SnackBarController;
beforeEach(() => {
  AppString.initStrings(new DictionaryTranslator());
  snackBar = new SnackBarController();
  setRootSnackBarController(snackBar);
});
// Counts the screen's own renders, from the UI library's hook after each diff.
let restoreOptions = () => {};
// The render hook goes back before the tree is unmounted, so unmounting is not counted; the no-op
// put in its place keeps a later call from restoring an old hook.
afterEach(() => {
  restoreOptions();
  restoreOptions = () => {};
  cleanup();
  snackBar.dispose();
});

/** The sign-in holder's face the screens use; each call recorded. */
class FakeAuth extends ChangeNotifier {
  readonly calls: string[] = [];
  /**
   * Text the hub shows when a deletion is refused. Setting it tells no listener; a test that wants
   * a redraw calls `notifyListeners` itself.
   */
  message: string | null = null;
  isLoggingOut = false;
  isDeletingAccount = false;
  /**
   * The answer `handleAccountDeletion` gives. A test sets it to false before the tap to play a
   * refusal.
   */
  deletes = true;
  handleLogout = async () => {
    this.calls.push("logout");
  };
  handleAccountDeletion = async () => {
    this.calls.push("delete");
    return this.deletes;
  };
}

/** The chat state's counters the classic screen shows. */
class Counters extends ChangeNotifier {
  /**
   * Starts above zero, so the first draw already proves that the number comes from here and is not
   * a default.
   */
  starredMessagesCount = 2;
  blockedUsersCount = 0;
}

/**
 * Draws the chosen screen on top of "/tabbar" and hands back what a test needs to steer or inspect
 * it. The steps have an order: the theme is loaded and the render counter installed before the
 * first render.
 */
async function mount(page: "qo" | "classic", options: { platform?: boolean } = {}) {
  // With `platform: false` the locator is empty, so the hub finds no platform to ask for a version
  // and falls back to "v—".
  const locator = options.platform === false ? new ServiceLocator() : createTestLocator().locator;
  const stored = new Map<string, string>();
  const theme = new ThemeProvider(
    {
      setBool: async (key, value) => {
        // Switch values are kept as text, so a stored `false` is read back as "false", the form
        // the switch test compares.
        stored.set(key, String(value));
      },
      // Answers the default whatever the map holds, so the starting mode doesn't depend on what
      // was stored.
      getBoolLighDark: async (defaultValue = true) => defaultValue,
      setString: async (key, value) => {
        stored.set(key, value);
      },
      getString: async (key) => stored.get(key) ?? null,
      remove: async (key) => {
        stored.delete(key);
      },
    },
    new AppConfigStore(),
  );
  // Waits for the holder's first read of the preferences, so that the screen is not redrawn by it
  // halfway through a test.
  await theme.ready;
  const auth = new FakeAuth();
  const counters = new Counters();
  const navigator = new Navigator({
    onGenerateRoute: (settings) => ({
      build: () => {
        // Any other route draws just its own name, which lets sign-out reach "/login" without the
        // real login page and its dependencies.
        if (settings.name !== "/settings") return <p>{settings.name}</p>;
        return page === "qo" ? <QoSettingsScreen /> : <SettingsScreen />;
      },
    }),
    initialRoutes: [{ name: "/tabbar" }, { name: "/settings" }],
  });
  // An object and not a plain number: the caller gets the same object and sees commits counted
  // after `mount` has returned.
  const drawn = { commits: 0 };
  const screenType = page === "qo" ? QoSettingsScreen : SettingsScreen;
  // The hook found here is called again below, after the count. Preact's own hooks package
  // schedules effects from it, so dropping it would stop the effects of the screens.
  const diffed = uiHooks.diffed;
  uiHooks.diffed = (vnode) => {
    // Compares the component itself, so redraws of its children or of the navigator around it are
    // not counted.
    if (vnode.type === screenType) drawn.commits += 1;
    diffed?.(vnode);
  };
  restoreOptions = () => {
    uiHooks.diffed = diffed;
  };
  render(
    <ProviderScope
      container={
        new ProviderContainer([
          provider(ThemeProvider, () => theme),
          provider(AuthProvider, () => auth as unknown as AuthProvider),
          provider(ProjectConfigProvider, () => new ProjectConfigProvider({} as ProjectConfigRepository)),
          chatStateEntry(counters),
        ])
      }
    >
      <ServiceSourceScope source={locator}>
        <NavigatorView navigator={navigator} handlesBrowserBack={false} />
      </ServiceSourceScope>
    </ProviderScope>,
  );
  // Lets effects and promises started by the first render settle before the test looks at the
  // page.
  await act(async () => {});
  // Reads the routes at each call, so a test sees the stack as it is after its own taps.
  const where = () => navigator.routes.map((entry) => entry.location);
  return { stored, auth, counters, where, drawn };
}

const flush = () => act(async () => {});

describe("the settings screens", () => {
  it.each<["qo" | "classic"]>([["qo"], ["classic"]])(
    "the %s screen's switch stores dark mode, then light mode again",
    async (page) => {
      const { stored } = await mount(page);
      const values: (string | undefined)[] = [];
      // Two turns show both directions: the screen starts in light mode, so the first tap stores
      // "false" and the second "true".
      for (let turn = 0; turn < 2; turn += 1) {
        fireEvent.click(screen.getByRole("switch"));
        await flush();
        values.push(stored.get("isLightMode"));
      }
      expect(values).toEqual(["false", "true"]);
    },
  );

  it.each([
    [true, "v1.0.0 (1)"],
    [false, "v—"],
  ])("the hub's version line with a platform %s reads %s", async (platform, line) => {
    await mount("qo", { platform });
    expect(screen.getByTestId("version-line").textContent).toBe(line);
  });

  it("the hub's Log out, confirmed, signs out and leaves the login page alone", async () => {
    const { auth, where } = await mount("qo");
    fireEvent.click(screen.getByRole("button", { name: /^Log out/ }));
    // The sheet is awaited because it opens after the tap, and the next query is kept inside it so
    // that it can't match the hub's own row behind.
    const sheet = within(await screen.findByRole("dialog", { name: SIGN_OUT_SHEET.title }));
    fireEvent.click(sheet.getByRole("button", { name: SIGN_OUT_SHEET.confirmLabel }));
    await flush();
    expect(auth.calls).toEqual(["logout"]);
    // One entry is left: "/tabbar" and "/settings" are both gone, so going back can't return to a
    // signed-in page.
    expect(where()).toEqual(["/login"]);
  });

  it("a refused deletion keeps the page and shows the holder's message", async () => {
    const { auth, where } = await mount("qo");
    // Both fields are set before the tap, so they are in place when the double answers.
    auth.deletes = false;
    auth.message = "Account has an active subscription";
    fireEvent.click(screen.getByRole("button", { name: /^Delete account/ }));
    const sheet = within(await screen.findByRole("dialog", { name: DELETE_SHEET.title }));
    fireEvent.click(sheet.getByRole("button", { name: DELETE_SHEET.confirmLabel }));
    await flush();
    expect(auth.calls).toEqual(["delete"]);
    // The stack is the one `mount` built, so the refusal neither closed the hub nor opened the
    // login page.
    expect(where()).toEqual(["/tabbar", "/settings"]);
    expect(snackBar.current?.text).toBe("Account has an active subscription");
  });

  it("the classic screen's counters follow the chat state", async () => {
    const { counters } = await mount("classic");
    expect(screen.getByTestId("starred-count").textContent).toBe("2");
    // Changing the field alone redraws nothing; the screen follows once `notifyListeners` has run,
    // and `act` applies that redraw before the next check.
    act(() => {
      counters.blockedUsersCount = 3;
      counters.notifyListeners();
    });
    expect(screen.getByTestId("blocked-count").textContent).toBe("3");
  });

  it("the classic screen redraws for the sign-in holder's progress flags only", async () => {
    const { auth, drawn } = await mount("classic");
    // Taken after mounting, so the test holds however many renders the first draw needed.
    const before = drawn.commits;
    // The message is no progress flag, so this notification must leave the count as it was.
    act(() => {
      auth.message = "Profile updated successfully";
      auth.notifyListeners();
    });
    expect(drawn.commits).toBe(before);
    act(() => {
      auth.isLoggingOut = true;
      auth.notifyListeners();
    });
    // Exactly one commit more: the flag causes a redraw, and a single one. The next check shows
    // what it changed, as the log-out button is gone while the sign-out runs.
    expect(drawn.commits).toBe(before + 1);
    expect(screen.queryByRole("button", { name: /Log out|Logout/ })).toBeNull();
  });
});
