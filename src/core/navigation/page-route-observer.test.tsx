/*
 * Checks which route changes reach a page subscribed to the observer. The first test renders a
 * real navigator, where Conversation subscribes through the hook, and its callbacks append to an
 * events array that is compared after each push and pop. The second leaves React out and calls
 * subscribe and unsubscribe directly with the navigator's current route.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../../lib/navigator";
import { NavigatorView } from "../../lib/navigator-view";
import { PageRouteObserver } from "./page-route-observer";
import { usePageRouteAware } from "./use-page-route-aware";

function Conversation({ observer, events }: { observer: PageRouteObserver; events: string[] }) {
  usePageRouteAware(
    { didPushNext: () => events.push("covered"), didPopNext: () => events.push("uncovered") },
    observer,
  );
  return <p>conversation</p>;
}

describe("PageRouteObserver", () => {
  it("tells a page when a page covers it and when it shows again, not for dialogs", () => {
    const observer = new PageRouteObserver();
    const events: string[] = [];
    const navigator = new Navigator({
      onGenerateRoute: (settings) =>
        settings.name === "/chat"
          ? { build: () => <Conversation observer={observer} events={events} /> }
          : { build: () => <p>{settings.name}</p> },
      initialRoutes: [{ name: "/chat" }],
      observers: [observer],
    });
    render(<NavigatorView navigator={navigator} handlesBrowserBack={false} />);

    // A plain dialog fails isPageRoute, so the observer returns early on its push and its pop
    // alike. The void discards the promise from push, which would otherwise turn act into its
    // asynchronous form.
    act(() => void navigator.push({ name: "/dialog" }, { build: () => null, kind: "dialog" }));
    act(() => navigator.pop());
    expect(events).toEqual([]);

    act(() => void navigator.pushNamed("/profile"));
    expect(events).toEqual(["covered"]);
    act(() => navigator.pop());
    expect(events).toEqual(["covered", "uncovered"]);

    // The kind is still dialog, but fullscreen alone satisfies isPageRoute, so the conversation
    // counts as covered a second time.
    act(
      () => void navigator.push({ name: "/call" }, { build: () => null, kind: "dialog", fullscreen: true }),
    );
    expect(events).toEqual(["covered", "uncovered", "covered"]);
  });

  it("stops telling a page once it unsubscribed", () => {
    const observer = new PageRouteObserver();
    const events: string[] = [];
    const navigator = new Navigator({
      onGenerateRoute: () => ({ build: () => null }),
      initialRoutes: [{ name: "/chat" }],
      observers: [observer],
    });
    const aware = { didPushNext: () => events.push("covered") };
    observer.subscribe(aware, navigator.currentRoute!);
    observer.unsubscribe(aware);
    void navigator.pushNamed("/next");
    expect(events).toEqual([]);
  });
});
