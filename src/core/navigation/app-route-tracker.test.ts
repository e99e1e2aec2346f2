/*
 * Checks that the tracker's list follows a navigator's stack through push, pop, replacement and
 * whole-stack removal, and that a chat id is read only from a route whose name and arguments fit.
 * Most cases go through setUp, which registers the tracker as the navigator's observer, so a
 * navigation call is enough to change the list. One case calls the replace callback by hand to
 * reach a state that this wiring would not give.
 */
import { describe, expect, it } from "vitest";
import { ModalRoute, Navigator, type RouteSettings } from "../../lib/navigator";
import { AppRouteTracker } from "./app-route-tracker";

/** Every route keeps its settings except "/tabbar", as in the app's table. */
function setUp() {
  const tracker = new AppRouteTracker();
  const navigator = new Navigator({
    onGenerateRoute: (settings: RouteSettings) => ({
      build: () => null,
      keepSettings: settings.name !== "/tabbar",
    }),
    initialRoutes: [{ name: "/" }],
    observers: [tracker],
  });
  // Compares locations, not names, because the "/tabbar" route has a null name here.
  const locations = () => tracker.routes.map((route) => route.location);
  return { tracker, navigator, locations };
}

describe("AppRouteTracker", () => {
  it("appends pushed routes and removes popped ones", () => {
    const { navigator, locations } = setUp();
    void navigator.pushNamed("/tabbar");
    void navigator.pushNamed("/universalChat", { arguments: { chatId: 4 } });
    expect(locations()).toEqual(["/", "/tabbar", "/universalChat"]);
    navigator.pop();
    expect(locations()).toEqual(["/", "/tabbar"]);
  });

  it("puts a replacement in the place of the route it replaces", () => {
    const { navigator, locations } = setUp();
    void navigator.pushNamed("/login");
    void navigator.pushNamed("/otp");
    void navigator.pushReplacementNamed("/tabbar");
    expect(locations()).toEqual(["/", "/login", "/tabbar"]);
  });

  it("appends a replacement whose old route it never saw", () => {
    const tracker = new AppRouteTracker();
    // No observer is registered, so the tracker's list is still empty when didReplace names an old
    // route: indexOf gives -1 and the new route is pushed.
    const navigator = new Navigator({
      onGenerateRoute: () => ({ build: () => null }),
      initialRoutes: [{ name: "/" }],
    });
    const old = navigator.currentRoute!;
    void navigator.pushNamed("/a");
    tracker.didReplace({ newRoute: navigator.currentRoute!, oldRoute: old });
    expect(tracker.routes.map((route) => route.location)).toEqual(["/a"]);
  });

  it("drops every route a whole-stack replacement removes", () => {
    const { tracker, navigator, locations } = setUp();
    void navigator.pushNamed("/tabbar");
    void navigator.pushNamed("/universalChat", { arguments: { chatId: 15 } });
    void navigator.pushNamed("/universalChat", { arguments: { chatId: 16 } });
    // The predicate accepts no route, so all four go, "/" included. The tracker has to hear of
    // each removal, or a chat entry would stay behind "/login".
    void navigator.pushNamedAndRemoveUntil("/login", () => false);
    expect(locations()).toEqual(["/login"]);
    expect(AppRouteTracker.chatIdOf(tracker.lastPageRoute)).toBeNull();
  });

  it("finds the chat on screen from the last page route", () => {
    const { tracker, navigator } = setUp();
    void navigator.pushNamed("/universalChat", { arguments: { chatId: 15 } });
    // The sheet lies above the chat but is no page, so the walk from the top passes over it and
    // still finds chat 15.
    void navigator.push({ name: "/sheet" }, { build: () => null, kind: "sheet" });
    expect(AppRouteTracker.chatIdOf(tracker.lastPageRoute)).toBe(15);
    navigator.popUntil(ModalRoute.withName("/"));
    expect(tracker.lastPageRoute?.location).toBe("/");
  });

  it.each([
    ["the text 15", "/universalChat", { chatId: "15" }, 15],
    ["an integer", "/universalChat", { chatId: 7 }, 7],
    ["a padded text", "/universalChat", { chatId: " 8 " }, 8],
    ["a text that is not a number", "/universalChat", { chatId: "abc" }, null],
    ["a fraction", "/universalChat", { chatId: 1.5 }, null],
    ["no chat id", "/universalChat", { userId: 3 }, null],
    ["arguments that are not a map", "/universalChat", "15", null],
    ["another route with a chat id", "/chatMedia", { chatId: 15 }, null],
  ])("chatIdOf with %s", (_label, name, args, expected) => {
    const { navigator } = setUp();
    // The fraction 1.5 fails the integer check, then its text fails the digit pattern, so it ends
    // as null and is not cut to 1.
    void navigator.pushNamed(name, { arguments: args });
    expect(AppRouteTracker.chatIdOf(navigator.currentRoute)).toBe(expected);
  });

  it("chatIdOf of a /tabbar route is null: it carries no name", () => {
    const { navigator } = setUp();
    // With keepSettings false the route loses its name, so chatIdOf stops at the name check and
    // does not reach the 15.
    void navigator.pushNamed("/tabbar", { arguments: { chatId: 15 } });
    expect(navigator.currentRoute?.name).toBeNull();
    expect(AppRouteTracker.chatIdOf(navigator.currentRoute)).toBeNull();
  });
});
