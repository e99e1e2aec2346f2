/*
 * Exercises the rendered route stack through the DOM: which entries show, how browser history
 * follows the stack, how failures stay inside one entry, and where the focus goes. Most cases
 * mount a new navigator over a shared route table, push routes by name, then press a button, a key
 * or browser back and compare the routes left with the history depth. The history is the window's
 * own and outlives a test, so a fresh entry is pushed before each one. Pops that pass through
 * guards and history moves finish asynchronously, which is why many checks wait or retry.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useLayoutEffect, useRef, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, type RouteDefinition } from "./navigator";
import { NavigatorView, useBackGuard, useNavigator, useRoute } from "./navigator-view";
import type { RouteFailure } from "./route-error-boundary";

/**
 * Keeps its count in local state, so a count that survives a push and pop proves the page stayed
 * mounted. The location beside it comes from the route context of its own entry.
 */
function CounterPage({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const route = useRoute();
  return (
    <div>
      <h1>{label}</h1>
      <p>{`${route?.location} count ${count}`}</p>
      <button type="button" onClick={() => setCount((value) => value + 1)}>
        add on {label}
      </button>
    </div>
  );
}

function ConfirmDialog() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.pop("confirmed")}>
      Confirm
    </button>
  );
}

/** A dialog whose choice hands the focus to a field of the page behind it, as Reply does. */
function HandOnDialog() {
  const navigator = useNavigator();
  const write = () => {
    navigator.pop();
    // The focus is on the page's field when the dialog's cleanup looks, so the cleanup finds it
    // outside the dialog and does not return it to the opener.
    document.querySelector<HTMLElement>("textarea[aria-label='Note']")?.focus();
  };
  return (
    <button type="button" onClick={write}>
      Write
    </button>
  );
}

function ComposePage() {
  return (
    <div>
      <textarea aria-label="Note" />
      <button type="button">Open</button>
    </div>
  );
}

function SearchPage() {
  const field = useRef<HTMLInputElement>(null);
  // Layout effects of children run before their parent's, so the field already holds the focus
  // when the page entry decides whether to move it.
  useLayoutEffect(() => field.current?.focus());
  return <input aria-label="Search" ref={field} />;
}

/**
 * The guard reads this when a press arrives, so a test can change the answer without drawing the
 * page again.
 */
let allowLeave = true;
function GuardedPage() {
  useBackGuard(() => allowLeave);
  return <h1>Editor</h1>;
}

/**
 * Routes without a `kind` act as pages and hide what is below them. `/menu` refuses barrier taps,
 * and `/call` is a dialog that hides its page because it is full-screen.
 */
const table: Record<string, RouteDefinition> = {
  "/": { build: () => <CounterPage label="Home" /> },
  "/details": { build: () => <CounterPage label="Details" /> },
  "/confirm": { build: () => <ConfirmDialog />, kind: "dialog" },
  "/compose": { build: () => <ComposePage /> },
  "/handOn": { build: () => <HandOnDialog />, kind: "dialog" },
  "/menu": { build: () => <p>Menu</p>, kind: "sheet", barrierDismissible: false },
  "/choose": {
    // The disabled control sits in the middle so that the sheet's Tab stops are just Keep and
    // Discard.
    build: () => (
      <div>
        <button type="button">Keep</button>
        <button type="button" disabled>
          Later
        </button>
        <button type="button">Discard</button>
      </div>
    ),
    kind: "sheet",
  },
  "/call": { build: () => <p>Incoming</p>, kind: "dialog", fullscreen: true },
  "/editor": { build: () => <GuardedPage /> },
};

function setup(handlesBrowserBack = true) {
  const navigator = new Navigator({
    onGenerateRoute: (settings) => table[settings.name]!,
    initialRoutes: [{ name: "/" }],
  });
  const view = render(<NavigatorView navigator={navigator} handlesBrowserBack={handlesBrowserBack} />);
  return { navigator, view };
}

/**
 * Lists entries in document order, which is stack order, and drops those whose own root is marked
 * hidden. A covered page is still in the DOM, so its presence alone would say nothing.
 */
const visibleRoutes = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>("[data-route]")]
    .filter((element) => !element.hidden)
    .map((element) => element.dataset.route);

// This state has no `quilloDepth`, so it reads as depth 0 and the mounted view pushes its first
// page at depth 1. Pushing also discards any forward entries an earlier test left.
beforeEach(() => {
  // Every test starts as a fresh page load: the browser stands on a history entry of its own.
  window.history.pushState({ page: "loaded" }, "");
});

afterEach(() => {
  allowLeave = true;
});

describe("NavigatorView", () => {
  it("keeps lower pages mounted with their state and shows only the top page", () => {
    const { navigator, view } = setup();
    fireEvent.click(screen.getByRole("button", { name: "add on Home" }));
    // `void` drops the promise of the push, which settles with the route's result; handing it to
    // `act` would make `act` wait for a pop.
    act(() => void navigator.pushNamed("/details"));
    expect(visibleRoutes(view.container)).toEqual(["/details"]);
    // The heading is still mounted, but role queries skip elements under a `hidden` ancestor.
    expect(screen.queryByRole("heading", { name: "Home" })).toBeNull();

    act(() => navigator.pop());
    expect(screen.getByText("/ count 1")).toBeTruthy();
    expect(visibleRoutes(view.container)).toEqual(["/"]);
  });

  it("draws a dialog as an entry over its page, and pop closes it with a result", async () => {
    const { navigator, view } = setup();
    // Kept outside `act` so the push can be flushed first and its result awaited after the dialog
    // closes.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.pushNamed("/confirm");
    });
    expect(visibleRoutes(view.container)).toEqual(["/", "/confirm"]);
    const dialog = screen.getByRole("dialog");
    fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
    await expect(result).resolves.toBe("confirmed");
    expect(dialog.isConnected).toBe(false);
  });

  it.each([
    ["/confirm", true],
    ["/menu", false],
  ])("a tap on the barrier of %s pops it only when it is dismissible", async (name, pops) => {
    const { navigator } = setup();
    act(() => void navigator.pushNamed(name));
    // The tap goes through `maybePop`, which is asynchronous, so the async `act` lets it finish
    // before the stack is counted.
    await act(async () => {
      fireEvent.click(screen.getByTestId("modal-barrier"));
    });
    expect(navigator.routes).toHaveLength(pops ? 1 : 2);
  });

  it("a full-screen dialog hides the page below it", () => {
    const { navigator, view } = setup();
    act(() => void navigator.pushNamed("/call"));
    expect(visibleRoutes(view.container)).toEqual(["/call"]);
  });

  // Real history entries: "before" stands for the page the app was opened from.
  function browserStep(step: "back" | "forward"): Promise<void> {
    // The listener is added before the step because the browser reports the move later through
    // `popstate`. The view's own listener was added at mount and so hears the event first.
    return new Promise((resolve) => {
      window.addEventListener("popstate", () => resolve(), { once: true });
      window.history[step]();
    });
  }

  // Undefined on an entry the view did not write, such as the one a test starts from.
  const depth = () => (window.history.state as { quilloDepth?: number } | null)?.quilloDepth;
  const locations = (navigator: Navigator) => navigator.routes.map((route) => route.location);

  // Three stack entries give depths 1, 2 and 3. Back lands on depth 2 while the stack holds 3, so
  // one pop runs and the loop ends at 2; the history already matches and needs no further move.
  it("gives each stack entry a history entry; each browser back pops exactly the top one", async () => {
    const { navigator } = setup();
    expect(depth()).toBe(1);
    act(() => void navigator.pushNamed("/details"));
    act(() => void navigator.pushNamed("/confirm"));
    expect(depth()).toBe(3);

    await act(() => browserStep("back"));
    expect(locations(navigator)).toEqual(["/", "/details"]);
    expect(depth()).toBe(2);
    await act(() => browserStep("back"));
    expect(locations(navigator)).toEqual(["/"]);
    expect(depth()).toBe(1);
  });

  it("names the page shown in the address of every entry, a dialog's being its page's", async () => {
    const navigator = new Navigator({
      onGenerateRoute: (settings) => table[settings.name]!,
      initialRoutes: [{ name: "/" }],
    });
    render(<NavigatorView navigator={navigator} addressOf={(route) => `${route.location}?at=1`} />);
    expect(window.location.hash).toBe("#/?at=1");
    act(() => void navigator.pushNamed("/details"));
    expect(window.location.hash).toBe("#/details?at=1");
    act(() => void navigator.pushNamed("/confirm"));
    // The dialog's history entry is the third, but the last page within the first three routes is
    // `/details`, so that page supplies the address.
    expect(window.location.hash).toBe("#/details?at=1");
    await act(() => browserStep("back"));
    expect(window.location.hash).toBe("#/details?at=1");
    await act(() => browserStep("back"));
    expect(window.location.hash).toBe("#/?at=1");
  });

  it("asks the page's back guard before the browser back pops it, and keeps its entry while refused", async () => {
    const { navigator } = setup();
    act(() => void navigator.pushNamed("/editor"));
    allowLeave = false;
    await act(() => browserStep("back"));
    // The browser has already moved to depth 1 when the guard refuses. The stack still holds 2, so
    // the view pushes the entry for depth 2 again, after the guard's answer arrives.
    await vi.waitFor(() => expect(depth()).toBe(2));
    expect(navigator.currentRoute?.location).toBe("/editor");
    allowLeave = true;
    await act(() => browserStep("back"));
    expect(navigator.currentRoute?.location).toBe("/");
    expect(depth()).toBe(1);
  });

  // Both jumps land on depth 1 from a stack of 3. In the first, neither pushed route has a guard,
  // so two pops leave 1. In the second, `/details` is popped, then the editor's guard ends the
  // loop with 2 left, and the missing history entry is put back.
  it.each<[string, string[], string[]]>([
    ["pops as many pages as the jump went back", ["/details", "/confirm"], ["/"]],
    ["stops at a page whose guard keeps it", ["/editor", "/details"], ["/", "/editor"]],
  ])("on a jump of two entries back, %s", async (_label, pushed, left) => {
    const { navigator } = setup();
    for (const name of pushed) act(() => void navigator.pushNamed(name));
    allowLeave = false;
    await act(
      () =>
        new Promise<void>((resolve) => {
          // Resolves when the jump arrives, not when its pops are done; the depth check below
          // waits for those.
          window.addEventListener("popstate", () => resolve(), { once: true });
          window.history.go(-2);
        }),
    );
    await vi.waitFor(() => expect(depth()).toBe(left.length));
    expect(locations(navigator)).toEqual(left);
  });

  it("goes back in the history as far as an in-app pop went", async () => {
    const { navigator } = setup();
    act(() => void navigator.pushNamed("/details"));
    act(() => void navigator.pushNamed("/confirm"));
    act(() => navigator.popUntil((route) => route.location === "/"));
    // The stack is down to 1 against a history depth of 3, so the view walks back the 2 extra
    // entries, and the depth changes once the browser reports it.
    await vi.waitFor(() => expect(depth()).toBe(1));
    // Forward onto an entry whose page is gone leads back to the page shown.
    await act(() => browserStep("forward"));
    // Forward arrives at depth 2 with a stack of 1. There is nothing to pop, so the view steps
    // back by 1.
    await vi.waitFor(() => expect(depth()).toBe(1));
    expect(locations(navigator)).toEqual(["/"]);
  });

  // Each case must end on depth 1 before the back press. The reload case mounts on an entry of
  // depth 3 with a stack of 1, so the view walks back 2; the other two get there after pushing
  // `/details` and losing it again.
  it.each<[string, object[], (navigator: Navigator) => Promise<void>]>([
    [
      "the stack was popped in-app",
      [],
      async (navigator) => {
        act(() => void navigator.pushNamed("/details"));
        act(() => void navigator.pop());
      },
    ],
    [
      "a reload on an entry of a deeper stack",
      [{ quilloDepth: 1 }, { quilloDepth: 2 }, { quilloDepth: 3 }],
      async () => {},
    ],
    [
      "the user went back and forward again",
      [],
      async (navigator) => {
        act(() => void navigator.pushNamed("/details"));
        await act(() => browserStep("back"));
        await act(() => browserStep("forward"));
        expect(navigator.routes).toHaveLength(1);
      },
    ],
  ])("leaves the app on one back press at the bottom after %s", async (_label, entries, arrange) => {
    // `before` is the page outside the app and `app` the entry it was opened on. Any extra entries
    // follow, so the last one is where the view mounts.
    for (const state of [{ page: "before" }, { page: "app" }, ...entries])
      window.history.pushState(state, "");
    const { navigator } = setup();
    await arrange(navigator);
    await vi.waitFor(() => expect(depth()).toBe(1));

    // This press lands on `app`, at depth 0. With no page to pop and no guard refusing, the view
    // goes back once more by itself, which reaches `before`.
    await act(() => browserStep("back"));
    await vi.waitFor(() => expect(window.history.state).toEqual({ page: "before" }));
    // Leaving moves the history and leaves the bottom route in place.
    expect(navigator.routes).toHaveLength(1);
  });

  it("asks a guarded bottom page on the browser back: it stays while refused, then lets the app go", async () => {
    window.history.pushState({ page: "before" }, "");
    window.history.pushState({ page: "app" }, "");
    const navigator = new Navigator({
      onGenerateRoute: (settings) => table[settings.name]!,
      initialRoutes: [{ name: "/editor" }],
    });
    render(<NavigatorView navigator={navigator} handlesBrowserBack />);
    await vi.waitFor(() => expect(depth()).toBe(1));
    allowLeave = false;
    await act(() => browserStep("back"));
    // The refused press had reached depth 0, so the view pushes the bottom page's entry again.
    // Without it, the next press would skip past the guard and out of the app.
    await vi.waitFor(() => expect(depth()).toBe(1));
    expect(navigator.currentRoute?.location).toBe("/editor");
    allowLeave = true;
    await act(() => browserStep("back"));
    await vi.waitFor(() => expect(window.history.state).toEqual({ page: "before" }));
  });

  it("ignores the browser back when it does not handle it", async () => {
    const { navigator } = setup(false);
    act(() => void navigator.pushNamed("/details"));
    await act(async () => {
      // An event made without a state reads as depth 0, which a listening view would answer by
      // popping `/details`. Two routes left show that nothing handled it.
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(navigator.routes).toHaveLength(2);
  });

  it("stops listening to the browser back when unmounted", async () => {
    const { navigator, view } = setup();
    act(() => void navigator.pushNamed("/details"));
    // Unmounting removes the `popstate` listener, so the same event that would pop a mounted
    // view's top route has no effect.
    view.unmount();
    window.dispatchEvent(new PopStateEvent("popstate"));
    await Promise.resolve();
    expect(navigator.routes).toHaveLength(2);
  });
});

describe("NavigatorView rendering", () => {
  // Each entry keeps its built content in state, so React gets the same element back and skips
  // drawing it when the entry's `hidden` flag changes. The bottom page is covered six times here
  // and still counts 1.
  it("draws only the new top on a push or pop; hidden pages never draw again", () => {
    const renders: Record<string, number> = {};
    function Counted({ name }: { name: string }) {
      renders[name] = (renders[name] ?? 0) + 1;
      return <p>{name}</p>;
    }
    const navigator = new Navigator({
      // The name is passed as a prop so that draws are counted per route and not per component.
      onGenerateRoute: (settings) => ({ build: () => <Counted name={settings.name} /> }),
      initialRoutes: [{ name: "/" }],
    });
    render(<NavigatorView navigator={navigator} />);
    for (let round = 0; round < 5; round += 1) {
      act(() => void navigator.pushNamed(`/page${round}`));
      act(() => navigator.pop());
    }
    act(() => void navigator.pushNamed("/a"));
    act(() => void navigator.pushNamed("/b"));
    act(() => navigator.pop());
    expect(renders).toEqual({
      "/": 1,
      "/page0": 1,
      "/page1": 1,
      "/page2": 1,
      "/page3": 1,
      "/page4": 1,
      "/a": 1,
      "/b": 1,
    });
  });
});

describe("NavigatorView containment", () => {
  function Broken(): never {
    throw new Error("cannot draw");
  }

  it("shows the failing entry's error view, reports it once, and keeps the pages below", async () => {
    // React logs errors that a boundary catches; the spy keeps these expected ones out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const report = vi.fn();
    const navigator = new Navigator({
      onGenerateRoute: (settings) =>
        settings.name === "/broken" ? { build: () => <Broken /> } : table[settings.name]!,
      initialRoutes: [{ name: "/" }],
    });
    render(<NavigatorView navigator={navigator} onRouteError={report} />);
    fireEvent.click(screen.getByRole("button", { name: "add on Home" }));
    act(() => void navigator.pushNamed("/broken"));
    expect(screen.getByRole("alert").textContent).toContain("This page could not be shown");
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0]![0].location).toBe("/broken");
    // The thrown error is a plain one with no `retry` method, so the view offers Back alone.
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(navigator.routes).toHaveLength(1);
    // The count set before the failing push is still 1, so the home page was neither drawn from
    // scratch nor caught up in the failure.
    expect(screen.getByText("/ count 1")).toBeTruthy();
    vi.restoreAllMocks();
  });

  it("offers Retry for an error that can retry itself and draws the entry afresh", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    let fail = true;
    const retry = vi.fn(() => {
      fail = false;
    });
    function Flaky() {
      // The `retry` function on the error is what makes it retryable. It clears `fail` here, so
      // the content mounted for the next attempt draws normally.
      if (fail) throw Object.assign(new Error("chunk failed"), { retry });
      return <p>Loaded</p>;
    }
    const navigator = new Navigator({
      onGenerateRoute: () => ({ build: () => <Flaky /> }),
      initialRoutes: [{ name: "/" }],
    });
    // The app's error view is a component with hooks of its own.
    function HookedView({ retry }: RouteFailure) {
      const [label] = useState("Retry");
      return (
        <button type="button" onClick={retry}>
          {label}
        </button>
      );
    }
    // An empty reporter takes the place of the default one, as this case looks at the view and not
    // at the report.
    render(<NavigatorView navigator={navigator} onRouteError={() => {}} errorView={HookedView} />);
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Loaded")).toBeTruthy();
    vi.restoreAllMocks();
  });
});

describe("NavigatorView dialogs", () => {
  it("moves the focus into a dialog, gives it back on close, and closes on Escape", () => {
    const { navigator } = setup();
    const opener = screen.getByRole("button", { name: "add on Home" });
    opener.focus();
    act(() => void navigator.pushNamed("/confirm"));
    // The dialog remembers the opener, then moves the focus to its first Tab stop, which is its
    // single button.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Confirm" }));
    act(() => {
      fireEvent.keyDown(document, { key: "Escape" });
    });
    // Escape pops through the asynchronous `maybePop`, so the check repeats until the stack has
    // shrunk. Returning the promise makes the test wait for it.
    return vi.waitFor(() => {
      expect(navigator.routes).toHaveLength(1);
      expect(document.activeElement).toBe(opener);
    });
  });

  it("gives the focus back to the sheet's control that opened a dialog over it", () => {
    // No page comes back to the top here: only the dialog itself can give the focus back.
    const { navigator } = setup();
    act(() => void navigator.pushNamed("/choose"));
    const keep = screen.getByRole("button", { name: "Keep" });
    keep.focus();
    act(() => void navigator.pushNamed("/confirm"));
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Confirm" }));
    act(() => {
      fireEvent.keyDown(document, { key: "Escape" });
    });
    return vi.waitFor(() => {
      // The stack goes from 3 to 2, leaving the sheet on top. The dialog's cleanup restores the
      // element that was focused when it opened.
      expect(navigator.routes).toHaveLength(2);
      expect(document.activeElement).toBe(keep);
    });
  });

  it("leaves the focus on the control a dialog's choice handed it to", () => {
    const { navigator } = setup();
    act(() => void navigator.pushNamed("/compose"));
    screen.getByRole("button", { name: "Open" }).focus();
    act(() => void navigator.pushNamed("/handOn"));
    fireEvent.click(screen.getByRole("button", { name: "Write" }));
    return vi.waitFor(() => {
      expect(navigator.routes).toHaveLength(2);
      // Without the hand-over the focus would have gone back to Open, which held it when the
      // dialog appeared.
      expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Note" }));
    });
  });

  it("keeps a dialog whose barrier does not dismiss it on Escape", async () => {
    const { navigator } = setup();
    act(() => void navigator.pushNamed("/menu"));
    await act(async () => {
      // No Escape listener is added for a route whose barrier does not dismiss it, so the key
      // changes nothing.
      fireEvent.keyDown(document, { key: "Escape" });
    });
    expect(navigator.routes).toHaveLength(2);
  });

  // The sheet's stops are Keep and Discard, as Later is disabled. Tab on the last wraps to the
  // first, Shift+Tab on the first wraps to the last, and a focus outside the sheet is brought to
  // the first.
  it.each([
    ["Tab on the last control", "Discard", false, "Keep"],
    ["Shift+Tab on the first control", "Keep", true, "Discard"],
    ["Tab from the page behind", "add on Home", false, "Keep"],
  ])("holds the focus inside an open sheet: %s", (_case, from, shiftKey, to) => {
    const { navigator } = setup();
    act(() => void navigator.pushNamed("/choose"));
    // `hidden: true` widens the query to controls outside the accessibility tree, so it does not
    // matter whether the page behind counts as reachable.
    screen.getByRole("button", { name: from, hidden: true }).focus();
    fireEvent.keyDown(document, { key: "Tab", shiftKey });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: to }));
  });

  it("lets Tab move on between the sheet's own controls", () => {
    const { navigator } = setup();
    act(() => void navigator.pushNamed("/choose"));
    const keep = screen.getByRole("button", { name: "Keep" });
    keep.focus();
    // `fireEvent` returns false once a handler prevents the default. True means the sheet left the
    // key to the browser, and a simulated key moves no focus, so Keep still has it.
    const event = fireEvent.keyDown(document, { key: "Tab" });
    expect([event, document.activeElement]).toEqual([true, keep]);
  });
});

describe("NavigatorView page focus", () => {
  it("moves the focus to a new page's heading and, back on the page below, to what had it there", async () => {
    const { navigator } = setup();
    const opener = screen.getByRole("button", { name: "add on Home" });
    opener.focus();
    act(() => void navigator.pushNamed("/details"));
    // A heading takes no focus by default, so the view gives it a `tabindex` of -1 before focusing
    // it.
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Details" }));
    await act(async () => {
      navigator.pop();
    });
    // The page noted the opener through its `focusin` listener, and that element is still
    // connected, so it is chosen ahead of the heading.
    expect(document.activeElement).toBe(opener);
  });

  it("leaves the focus where a new page put it itself", () => {
    const navigator = new Navigator({
      onGenerateRoute: (settings) =>
        settings.name === "/search" ? { build: () => <SearchPage /> } : table[settings.name]!,
      initialRoutes: [{ name: "/" }],
    });
    render(<NavigatorView navigator={navigator} handlesBrowserBack={false} />);
    act(() => void navigator.pushNamed("/search"));
    // The page entry finds the active element already inside itself and returns early, before it
    // looks for a heading or falls back to the page root.
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Search" }));
  });
});
