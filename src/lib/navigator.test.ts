/*
 * Drives a real Navigator through its public methods and checks the resulting stack, the settled
 * push promises and the events that observers hear. Each test builds its own navigator from a
 * small route table, so no stack carries over between tests. The stack is read back as a list of
 * locations, and a recording observer turns each callback into a line of text so that order can be
 * compared. The first group covers pushing, popping, replacing and removing; the second covers
 * guards, which can hold up or refuse a back press.
 */
import { describe, expect, it, vi } from "vitest";
import { ModalRoute, Navigator, type Route, type RouteDefinition, type RouteObserver } from "./navigator";

const table: Record<string, RouteDefinition> = {
  "/": { build: () => null },
  "/a": { build: () => null },
  "/b": { build: () => null },
  "/c": { build: () => null },
  "/confirm": { build: () => null, kind: "dialog" },
  "/secret": { build: () => null, keepSettings: false },
};

/**
 * The constructor pushes "/" itself, so observers passed in here hear "push / over none" before a
 * test does anything. A name absent from the table gets a plain page with the defaults.
 */
function createNavigator(observers: RouteObserver[] = []) {
  return new Navigator({
    onGenerateRoute: (settings) => table[settings.name] ?? { build: () => null },
    initialRoutes: [{ name: "/" }],
    observers,
  });
}

/**
 * Reads location rather than name, because name is null for a route that does not keep its
 * settings.
 */
const names = (navigator: Navigator) => navigator.routes.map((route) => route.location);

function recordingObserver() {
  const events: string[] = [];
  const label = (route: Route | null) => route?.location ?? "none";
  const observer: RouteObserver = {
    didPush: (route, previous) => events.push(`push ${label(route)} over ${label(previous)}`),
    didPop: (route, previous) => events.push(`pop ${label(route)} to ${label(previous)}`),
    didReplace: ({ newRoute, oldRoute }) => events.push(`replace ${label(oldRoute)} with ${label(newRoute)}`),
    didRemove: (route, previous) => events.push(`remove ${label(route)} above ${label(previous)}`),
  };
  return { events, observer };
}

describe("Navigator", () => {
  it("resolves pushNamed with the value given to pop", async () => {
    const navigator = createNavigator();
    // The promise is held, not awaited: it settles when the entry leaves the stack, so awaiting it
    // before the pop would hang.
    const result = navigator.pushNamed<string>("/confirm");
    expect(navigator.currentRoute?.kind).toBe("dialog");
    expect(navigator.pop("yes")).toBe(true);
    await expect(result).resolves.toBe("yes");
    expect(names(navigator)).toEqual(["/"]);
  });

  it("never pops the last entry", () => {
    const navigator = createNavigator();
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop()).toBe(false);
    expect(names(navigator)).toEqual(["/"]);
  });

  it("passes arguments to the route and marks only the top one current", () => {
    const navigator = createNavigator();
    void navigator.pushNamed("/a", { arguments: { id: 7 } });
    expect(navigator.currentRoute?.settings.arguments).toEqual({ id: 7 });
    // The getter builds a new array but hands out the same route objects, so these two can still
    // be compared by identity after the pop.
    const [below, top] = navigator.routes;
    expect(navigator.routes.map((route) => navigator.isCurrent(route))).toEqual([false, true]);
    // Routes are snapshots: a push leaves the route below exactly as it was.
    expect(Object.isFrozen(below)).toBe(true);
    navigator.pop();
    expect(navigator.isCurrent(below!)).toBe(true);
    expect(navigator.isCurrent(top!)).toBe(false);
  });

  it("popUntil stops at the first matching route from the top", async () => {
    const navigator = createNavigator();
    void navigator.pushNamed("/a");
    const firstB = navigator.pushNamed("/b");
    void navigator.pushNamed("/c");
    const secondB = navigator.pushNamed("/b");
    void navigator.pushNamed("/c");
    // From /, /a, /b, /c, /b, /c this pops the last /c and stops at the upper /b, leaving five.
    // The next call finds /b already on top and pops nothing.
    navigator.popUntil(ModalRoute.withName("/b"));
    expect(names(navigator)).toEqual(["/", "/a", "/b", "/c", "/b"]);
    navigator.popUntil(ModalRoute.withName("/b"));
    expect(names(navigator)).toHaveLength(5);
    // With no match the loop ends when one entry is left, so "/" stays although the predicate
    // never held.
    navigator.popUntil(ModalRoute.withName("/nowhere"));
    expect(names(navigator)).toEqual(["/"]);
    await expect(secondB).resolves.toBeUndefined();
    await expect(firstB).resolves.toBeUndefined();
  });

  it("pushReplacementNamed replaces the top and resolves the replaced entry with the result", async () => {
    const { events, observer } = recordingObserver();
    const navigator = createNavigator([observer]);
    const a = navigator.pushNamed("/a");
    void navigator.pushReplacementNamed("/b", { result: "done" });
    expect(names(navigator)).toEqual(["/", "/b"]);
    await expect(a).resolves.toBe("done");
    expect(events.at(-1)).toBe("replace /a with /b");
  });

  it("pushNamedAndRemoveUntil removes entries below the new one until the predicate holds", () => {
    const { events, observer } = recordingObserver();
    const navigator = createNavigator([observer]);
    void navigator.pushNamed("/a");
    void navigator.pushNamed("/b");
    void navigator.pushNamedAndRemoveUntil("/c", ModalRoute.withName("/a"));
    expect(names(navigator)).toEqual(["/", "/a", "/c"]);
    // The new entry is pushed before anything is removed, so a predicate that never holds clears
    // even the old bottom entry, which popUntil would keep.
    void navigator.pushNamedAndRemoveUntil("/b", () => false);
    expect(names(navigator)).toEqual(["/b"]);
    expect(events.slice(-4)).toEqual([
      "push /b over /c",
      "remove /c above /a",
      "remove /a above /",
      "remove / above none",
    ]);
  });

  it("tells observers about pushes and pops in order, and removeRoute as a removal", () => {
    const { events, observer } = recordingObserver();
    const navigator = createNavigator([observer]);
    void navigator.pushNamed("/a");
    void navigator.pushNamed("/b");
    const a = navigator.routes[1]!;
    // Routes are matched by identity, so the object must come from this navigator's stack. /b
    // stays on top, and the later pop therefore reports "/" beneath it.
    navigator.removeRoute(a);
    navigator.pop();
    expect(events).toEqual([
      "push / over none",
      "push /a over /",
      "push /b over /a",
      "remove /a above /",
      "pop /b to /",
    ]);
  });

  it("keeps telling the other observers when one throws", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { events, observer } = recordingObserver();
    // The failing observer comes first, so the recorded push proves that the loop carried on past
    // the error.
    const navigator = createNavigator([
      {
        didPush: () => {
          throw new Error("observer failed");
        },
      },
      observer,
    ]);
    void navigator.pushNamed("/a");
    expect(events).toContain("push /a over /");
    vi.restoreAllMocks();
  });

  it("drops the settings of a route that does not keep them, but still knows where it is", () => {
    const navigator = createNavigator();
    void navigator.pushNamed("/secret", { arguments: "pin" });
    expect(navigator.currentRoute?.name).toBeNull();
    expect(navigator.currentRoute?.settings.arguments).toBeUndefined();
    expect(navigator.currentRoute?.location).toBe("/secret");
  });

  it("notifies listeners once per change", () => {
    const navigator = createNavigator();
    const listener = vi.fn();
    navigator.addListener(listener);
    void navigator.pushNamed("/a");
    void navigator.pushNamed("/b");
    // Two entries are popped but listeners hear once, after the loop. With the two pushes that
    // makes three; the repeated call changes nothing and stays silent.
    navigator.popUntil(ModalRoute.withName("/"));
    navigator.popUntil(ModalRoute.withName("/"));
    expect(listener).toHaveBeenCalledTimes(3);
  });
});

describe("Navigator back guards", () => {
  it.each([
    ["allows", true, ["/"]],
    ["refuses", false, ["/", "/a"]],
  ])("maybePop pops only when the guard %s", async (_label, allow, expected) => {
    const navigator = createNavigator();
    void navigator.pushNamed("/a");
    const guard = vi.fn(async () => allow);
    navigator.addBackGuard(navigator.currentRoute!, guard);
    expect(await navigator.maybePop()).toBe(allow);
    expect(guard).toHaveBeenCalledTimes(1);
    expect(names(navigator)).toEqual(expected);
  });

  it("keeps the entry when a guard throws", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const navigator = createNavigator();
    void navigator.pushNamed("/a");
    // This guard throws synchronously, yet the call sits inside the try along with its await, so
    // it counts as a refusal just as a rejected promise would.
    navigator.addBackGuard(navigator.currentRoute!, () => {
      throw new Error("guard failed");
    });
    expect(await navigator.maybePop()).toBe(false);
    expect(names(navigator)).toEqual(["/", "/a"]);
    expect(warn).toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it("forgets a removed guard and never pops the bottom entry", async () => {
    const navigator = createNavigator();
    expect(await navigator.maybePop()).toBe(false);
    void navigator.pushNamed("/a");
    const remove = navigator.addBackGuard(navigator.currentRoute!, () => false);
    remove();
    // Left unawaited on purpose: an async function runs synchronously up to its first await, and
    // with no guards maybePop never reaches one.
    const popping = navigator.maybePop();
    // Without a guard the page goes in the same turn as the back press.
    expect(names(navigator)).toEqual(["/"]);
    expect(await popping).toBe(true);
  });

  it("does not pop a different entry when the stack changed while a guard was deciding", async () => {
    const navigator = createNavigator();
    void navigator.pushNamed("/a");
    // Holds the guard promise's resolver, which is assigned when maybePop calls the guard. Calling
    // allow earlier would run the empty placeholder and leave the guard pending.
    let allow: (value: boolean) => void = () => {};
    navigator.addBackGuard(
      navigator.currentRoute!,
      () => new Promise<boolean>((resolve) => (allow = resolve)),
    );
    const pending = navigator.maybePop();
    // /b is now on top, so once the guard allows, maybePop sees that the top is no longer /a and
    // gives up. Without that comparison it would pop /b, which nobody asked about.
    void navigator.pushNamed("/b");
    allow(true);
    expect(await pending).toBe(false);
    expect(names(navigator)).toEqual(["/", "/a", "/b"]);
  });
});
