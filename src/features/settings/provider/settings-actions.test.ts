/*
 * Runs the sign-out, deletion and theme-colour steps without rendering a screen, against a real
 * Navigator and stubbed collaborators. The usual path is to start an action without awaiting it,
 * answer the sheet it opened, await the action, then compare the route names, recorded calls and
 * messages. The `shown` array collects messages from both the mocked snackbar and the picker's
 * `show` callback, so it has to be emptied between tests. Timed cases install fake timers before
 * starting the action and step up to the exact millisecond of the change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../../lib/navigator";
import { confirmDeletion, confirmSignOut, FAILED_TO_DELETE } from "../screens/qo-settings-screen";
import { ACCOUNT_DELETED, classicDeletion, classicSignOut } from "../screens/settings-screen";
import { applyThemeColor, resetThemeColor, type ThemeChoiceDeps } from "./theme-color-choice";

/**
 * The mock factory below touches this array only when a message is shown. Vitest hoists `vi.mock`
 * above the declarations, so reading the array directly in the factory body would fail.
 */
const shown: string[] = [];
vi.mock("../../../widgets/snackbar-new", () => ({ snackbarNew: (text: string) => shown.push(text) }));

/**
 * Starts with /tabbar on top of "/". Pages build nothing, because only the stack of route names
 * matters here.
 */
function navigator(): Navigator {
  return new Navigator({
    onGenerateRoute: () => ({ build: () => null, kind: "page" }),
    initialRoutes: [{ name: "/" }, { name: "/tabbar" }],
  });
}

const names = (nav: Navigator) => nav.routes.map((route) => route.settings.name);
const texts = { logoutCompletedWithWarnings: "warned", errorOccurredDuringAccountDeletion: "deletion error" };

/**
 * Defaults to a successful deletion. `??` keeps an explicit `deleted: false`, which `||` would
 * turn back into true.
 */
function auth(overrides: Partial<{ deleted: boolean; message: string | null; logoutThrows: boolean }> = {}) {
  const calls: string[] = [];
  return {
    calls,
    message: overrides.message ?? null,
    handleLogout: vi.fn(async () => {
      // Recorded before the possible throw, so a failing sign-out still counts as attempted.
      calls.push("logout");
      if (overrides.logoutThrows) throw new Error("boom");
    }),
    handleAccountDeletion: vi.fn(async () => {
      calls.push("delete");
      return overrides.deleted ?? true;
    }),
  };
}

/** Answers the sheet on top of the stack, as its button would. */
async function answerSheet(nav: Navigator, answer: unknown) {
  // Yields one microtask turn before looking at the top route. The kind check then keeps the pop
  // from removing a page when no sheet is open.
  await Promise.resolve();
  expect(nav.currentRoute?.kind).toBe("sheet");
  nav.pop(answer);
}

beforeEach(() => {
  // Emptied in place, because the mock and the picker's stubs hold this same array.
  shown.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the redesigned settings' sign-out and deletion", () => {
  // Closing the sheet without a button gives undefined rather than false; both must count as a
  // refusal.
  it.each([
    ["Cancel", false],
    ["a tap outside", undefined],
  ])("%s neither signs out nor deletes", async (_name, answer) => {
    const nav = navigator();
    const holder = auth();
    const out = confirmSignOut(nav, holder);
    await answerSheet(nav, answer);
    // The first action has to finish before the second sheet opens, or the next answer could land
    // on the wrong route.
    await out;
    const del = confirmDeletion(nav, holder);
    await answerSheet(nav, answer);
    await del;
    expect(holder.calls).toEqual([]);
    expect(names(nav)).toEqual(["/", "/tabbar"]);
  });

  it("ends a sign-out on /login alone, also when the shell went meanwhile", async () => {
    const nav = navigator();
    const holder = auth();
    const out = confirmSignOut(nav, holder);
    await answerSheet(nav, true);
    // Pops down to "/" before the sign-out is awaited, so the ending on /login cannot rely on
    // /tabbar still being there.
    nav.popUntil((route) => route.settings.name === "/");
    await out;
    expect(holder.calls).toEqual(["logout"]);
    expect(names(nav)).toEqual(["/login"]);
  });

  it.each([
    ["with the holder's message", "Account is locked", "Account is locked"],
    ["without one", null, FAILED_TO_DELETE],
  ])("shows a refused deletion %s and stays", async (_name, message, text) => {
    const nav = navigator();
    const del = confirmDeletion(nav, auth({ deleted: false, message }));
    await answerSheet(nav, true);
    await del;
    expect(shown).toEqual([text]);
    expect(names(nav)).toEqual(["/", "/tabbar"]);
  });

  it("ends a deletion on /login alone", async () => {
    const nav = navigator();
    const del = confirmDeletion(nav, auth());
    await answerSheet(nav, true);
    await del;
    expect(names(nav)).toEqual(["/login"]);
  });
});

describe("the classic settings' sign-out and deletion", () => {
  it("replaces the stack with /login half a second after the sign-out, whatever closed the sheet", async () => {
    vi.useFakeTimers();
    const nav = navigator();
    // Takes /tabbar away first, which is why the stack is just "/" during the wait.
    nav.pop();
    const done = classicSignOut(nav, auth(), texts);
    // 499 ms must change nothing and one more completes the 500 ms delay, pinning the boundary
    // from both sides.
    await vi.advanceTimersByTimeAsync(499);
    expect(names(nav)).toEqual(["/"]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(names(nav)).toEqual(["/login"]);
  });

  it("warns and still shows /login when the sign-out throws", async () => {
    const nav = navigator();
    await classicSignOut(nav, auth({ logoutThrows: true }), texts);
    expect(shown).toEqual(["warned"]);
    expect(names(nav)).toEqual(["/login"]);
  });

  it("shows success for a second before /login", async () => {
    vi.useFakeTimers();
    const nav = navigator();
    const done = classicDeletion(nav, auth(), texts, () => {});
    // At 999 ms the success text is already up while the routes are untouched; the last
    // millisecond brings /login.
    await vi.advanceTimersByTimeAsync(999);
    expect(shown).toEqual([ACCOUNT_DELETED]);
    expect(names(nav)).toEqual(["/", "/tabbar"]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(names(nav)).toEqual(["/login"]);
  });

  it("closes the sheet and keeps the message of a refused deletion", async () => {
    const nav = navigator();
    const close = vi.fn();
    await classicDeletion(nav, auth({ deleted: false, message: "Not allowed" }), texts, close);
    // The sheet is closed through the callback passed in, so the navigator's own stack stays as it
    // was.
    expect(close).toHaveBeenCalledOnce();
    expect(shown).toEqual(["Not allowed"]);
    expect(names(nav)).toEqual(["/", "/tabbar"]);
  });
});

describe("the theme colour picker's steps", () => {
  // Overrides are spread last and win over the defaults. An overridden member bypasses its
  // recorder, though the recorder is still returned.
  function deps(overrides: Partial<ThemeChoiceDeps> = {}) {
    const stored: string[] = [];
    const brand: unknown[] = [];
    const closed = vi.fn();
    const notified = vi.fn();
    const base: ThemeChoiceDeps = {
      theme: {
        setCustomThemeColor: async (text) => {
          stored.push(text);
        },
        resetToDefaultTheme: async () => {
          // A marker in the same list as the stored texts, so a reset can be told apart from a
          // stored colour.
          stored.push("<removed>");
        },
        notifyListeners: notified,
      },
      setBrand: (colors) => brand.push(colors),
      reloadConfiguration: async () => ({}),
      isMounted: () => true,
      close: closed,
      show: (text) => shown.push(text),
      texts: {
        updated: "updated",
        reset: "reset",
        applyFailed: (error) => `Error applying theme color: ${error}`,
        resetFailed: (error) => `Error resetting theme: ${error}`,
      },
      ...overrides,
    };
    return { base, stored, brand, closed, notified };
  }

  it("applies #2563EB: stored, both brand colours, closed with the text", async () => {
    const d = deps();
    await applyThemeColor(d.base, "#2563EB");
    expect(d.stored).toEqual(["#2563EB"]);
    // The digits 2563EB gain the opaque alpha byte, giving 0xff2563eb, and that one value goes to
    // both brand colours.
    expect(d.brand).toEqual([{ appPriColor: 0xff2563eb, appSndColor: 0xff2563eb }]);
    expect(d.closed).toHaveBeenCalledOnce();
    expect(shown).toEqual(["updated"]);
  });

  it("stores but shows nothing when the screen left during the apply", async () => {
    // Unmounted from the start: the colour is still stored, since the mounted check comes after
    // that step and guards only closing and showing.
    const d = deps({ isMounted: () => false });
    await applyThemeColor(d.base, "#2563EB");
    expect(d.stored).toEqual(["#2563EB"]);
    expect(d.closed).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });

  it("resets, reloads the configuration and notifies once more", async () => {
    const d = deps();
    await resetThemeColor(d.base);
    expect(d.stored).toEqual(["<removed>"]);
    // The theme stub's reset does not notify, so this single call is the one `resetThemeColor`
    // makes after the reload.
    expect(d.notified).toHaveBeenCalledOnce();
    expect(shown).toEqual(["reset"]);
  });

  it("stays open with the failure text when the reload fails offline", async () => {
    const d = deps({
      reloadConfiguration: async () => {
        // The rejection skips the close and lands in the catch, which puts the error's message
        // into the failure text.
        throw new Error("No internet connection");
      },
    });
    await resetThemeColor(d.base);
    expect(d.closed).not.toHaveBeenCalled();
    expect(shown).toEqual(["Error resetting theme: No internet connection"]);
  });
});
