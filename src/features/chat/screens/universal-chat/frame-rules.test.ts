/*
 * Checks the rules that frame an open chat: where it was opened from, what Back does, which
 * content is chosen and how a stalled load is handled. The first and third are tables over plain
 * functions. Back runs against a real Navigator with a five-route stack, so the tests can see
 * which routes are left. The watchdog and the recovery throttle run on fake time, with callbacks
 * that record what was asked of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, type RouteSettings } from "../../../../lib/navigator";
import { ChatLoadView, chooseChatContent, type LoadFlags } from "./chat-load-view";
import { LOAD_WATCHDOG_MS, LoadWatchdog, RecoveryThrottle, WATCHDOG_ERROR_TEXT } from "./load-watchdog";
import { _getNavigationSource, _handleBackNavigation, NavigationSource } from "./navigation-source";

describe("_getNavigationSource", () => {
  it.each([
    ["no map", null, false, NavigationSource.chatList],
    [
      "fromArchive wins over every source",
      { navigationSource: "starred_messages", fromStarredMessages: true },
      true,
      NavigationSource.archive,
    ],
    ["starred by flag", { fromStarredMessages: true }, false, NavigationSource.starredMessages],
    ["starred by name", { navigationSource: "starred_messages" }, false, NavigationSource.starredMessages],
    ["profile by flag", { fromUserProfile: true }, false, NavigationSource.userProfile],
    ["profile by name", { navigationSource: "user_profile" }, false, NavigationSource.userProfile],
    ["archive by name", { navigationSource: "archive" }, false, NavigationSource.archive],
    ["chat list by name", { navigationSource: "chat_list" }, false, NavigationSource.chatList],
    ["an unknown name", { navigationSource: "elsewhere" }, false, NavigationSource.chatList],
  ])("%s", (_label, map, fromArchive, expected) => {
    // The source can come from a flag or from a name in the map, and both forms must agree. The
    // separate archive argument beats them both, while a null map or an unknown name ends at the
    // chat list.
    expect(_getNavigationSource(map, fromArchive)).toBe(expected);
  });
});

describe("_handleBackNavigation", () => {
  // Builds the stack "/", `below`, "/profile", "/starredMessages", "/universalChat", with the chat
  // on top. `below` decides whether there is a home shell to return to.
  function stack(chatArgs: Record<string, unknown>, below: string) {
    const navigator = new Navigator({
      onGenerateRoute: (settings: RouteSettings) => ({
        build: () => null,
        keepSettings: settings.name === "/universalChat",
      }),
      initialRoutes: [{ name: "/" }],
    });
    void navigator.pushNamed(below);
    void navigator.pushNamed("/profile");
    void navigator.pushNamed("/starredMessages");
    void navigator.pushNamed("/universalChat", { arguments: chatArgs });
    return navigator;
  }

  it("from the starred list of a profile, returns to the home shell in one step and pops nothing more", () => {
    const navigator = stack({ fromStarredMessages: true, fromProfileOrGroupInfo: true }, "/tabbar");
    // False tells the caller that the navigation is already done. Three routes have gone (chat,
    // starred list, profile), and a further pop would take the user out of the home shell.
    expect(_handleBackNavigation(navigator, navigator.currentRoute, false)).toBe(false);
    expect(navigator.currentRoute?.location).toBe("/tabbar");
  });

  it("without a home route, stops at the first route", () => {
    const navigator = stack({ navigationSource: "starred_messages", fromProfileOrGroupInfo: true }, "/other");
    _handleBackNavigation(navigator, navigator.currentRoute, false);
    // With no home shell in the stack the popping must still end, and the first route has to
    // survive it; "/other" is removed along with the rest.
    expect(navigator.routes.map((route) => route.location)).toEqual(["/"]);
  });

  it.each([
    ["the starred list alone", { fromStarredMessages: true }],
    ["a profile", { fromUserProfile: true, fromProfileOrGroupInfo: true }],
    ["the chat list", {}],
  ])("from %s is a plain back", (_label, args) => {
    const navigator = stack(args, "/tabbar");
    expect(_handleBackNavigation(navigator, navigator.currentRoute, false)).toBe(true);
    // True leaves the pop to the caller, so the chat must still be on top at this point. If it
    // were popped here as well, one press would go back two screens.
    expect(navigator.currentRoute?.location).toBe("/universalChat");
  });

  it("a failure counts as a plain back", () => {
    const navigator = stack({ fromStarredMessages: true, fromProfileOrGroupInfo: true }, "/tabbar");
    // The arguments are those of the case that returns to the home shell, so the handler does
    // reach popUntil. The throw must not escape: the answer turns into true and the user can still
    // go back.
    vi.spyOn(navigator, "popUntil").mockImplementation(() => {
      throw new Error("broken stack");
    });
    expect(_handleBackNavigation(navigator, navigator.currentRoute, false)).toBe(true);
  });
});

describe("chooseChatContent", () => {
  // An idle chat with a known user and the opening step begun. Left unchanged it counts as failed,
  // so each row overrides just the flags that lead to another result.
  const base: LoadFlags = {
    hasError: false,
    currentUserId: "7",
    isLoadingCurrentUser: false,
    isInitializing: false,
    isChatLoading: false,
    isInitialized: false,
    recordCount: 0,
    openingStarted: true,
  };
  it.each<[string, Partial<LoadFlags>, ReturnType<typeof chooseChatContent>]>([
    ["an error wins over records", { hasError: true, recordCount: 3 }, "error"],
    ["records show the list", { recordCount: 3 }, ChatLoadView.content],
    ["the user id being read", { currentUserId: null, isLoadingCurrentUser: true }, "loading-user"],
    ["no user id and nothing reading it", { currentUserId: null }, "error"],
    ["initialising", { isInitializing: true }, ChatLoadView.loading],
    ["the chat loading", { isChatLoading: true }, ChatLoadView.loading],
    ["initialised without records", { isInitialized: true }, ChatLoadView.empty],
    ["neither loading nor initialised", {}, ChatLoadView.failed],
    [
      "before the opening step, an idle chat is loading, not failed",
      { openingStarted: false },
      ChatLoadView.loading,
    ],
    [
      "before the opening step, an unknown user is being loaded",
      { openingStarted: false, currentUserId: null },
      "loading-user",
    ],
  ])("%s", (_label, flags, expected) => {
    expect(chooseChatContent({ ...base, ...flags })).toBe(expected);
  });
});

describe("LoadWatchdog", () => {
  // Fake timers hold the clock still between calls, so the limits can be checked to the
  // millisecond without waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Records retries and failures in one list, which shows their order as well as their number. The
  // default says the chat is stuck at each expiry.
  function setUp(stuck = () => true) {
    const calls: string[] = [];
    const watchdog = new LoadWatchdog({
      isLive: () => true,
      isStuck: stuck,
      retry: () => calls.push("retry"),
      fail: (text) => calls.push(`fail:${text}`),
    });
    return { calls, watchdog };
  }

  it("retries once at 12 s and fails at 24 s; the failed view's Retry gives the retry back", () => {
    const { calls, watchdog } = setUp();
    watchdog.arm();
    vi.advanceTimersByTime(LOAD_WATCHDOG_MS - 1);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(["retry"]);
    // The test armed the watchdog only once, so the second expiry shows that it arms itself again
    // after the retry. Still stuck by then, the load fails with the fixed text.
    vi.advanceTimersByTime(LOAD_WATCHDOG_MS);
    expect(calls).toEqual(["retry", `fail:${WATCHDOG_ERROR_TEXT}`]);
    // Without this reset the single retry would stay spent, and the next expiry would report a
    // failure instead of trying again.
    watchdog.resetRetries();
    watchdog.arm();
    vi.advanceTimersByTime(LOAD_WATCHDOG_MS);
    expect(calls.at(-1)).toBe("retry");
  });

  it("does nothing when the chat is not stuck, and arming replaces the pending timer", () => {
    let stuck = false;
    // The callback reads the variable at the moment of expiry, so changing `stuck` later affects
    // the same watchdog.
    const { calls, watchdog } = setUp(() => stuck);
    watchdog.arm();
    vi.advanceTimersByTime(LOAD_WATCHDOG_MS);
    expect(calls).toEqual([]);
    stuck = true;
    watchdog.arm();
    vi.advanceTimersByTime(LOAD_WATCHDOG_MS / 2);
    // Arming at half time moves the expiry to one and a half periods after the first arming. At
    // one full period the replaced timer would have fired, and the list must still be empty.
    watchdog.arm();
    vi.advanceTimersByTime(LOAD_WATCHDOG_MS / 2);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(LOAD_WATCHDOG_MS / 2);
    // A retry and not a failure: the earlier expiry that found the chat not stuck has not used up
    // the one retry.
    expect(calls).toEqual(["retry"]);
  });

  it("the recovery runs at most once every 3 s", () => {
    let runs = 0;
    const throttle = new RecoveryThrottle(() => {
      runs += 1;
    });
    throttle.request();
    throttle.request();
    // The third request comes at 2999 ms, still inside the window that the first one opened, so
    // the count stays at 1. At 3000 ms the next request runs, which shows that the refused ones
    // did not lengthen the window.
    vi.advanceTimersByTime(2999);
    throttle.request();
    expect(runs).toBe(1);
    vi.advanceTimersByTime(1);
    throttle.request();
    expect(runs).toBe(2);
  });
});
