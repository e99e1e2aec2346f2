// Tells a page when another page covers it and when it is uncovered again. Dialogs and sheets do
// not count; full-screen dialogs (the incoming call) do. A subscriber hears about its own route
// only, and only while subscribed.
import type { Route, RouteObserver } from "../../lib/navigator";
import { isPageRoute } from "./route-kinds";

export interface PageRouteAware {
  /** The page was pushed (called when it subscribes). */
  didPush?(): void;
  /** Another page was pushed over this one. */
  didPushNext?(): void;
  /** This page was popped. */
  didPop?(): void;
  /** The page over this one was popped; this one shows again. */
  didPopNext?(): void;
}

export class PageRouteObserver implements RouteObserver {
  private readonly listeners = new Map<Route, Set<PageRouteAware>>();

  subscribe(aware: PageRouteAware, route: Route): void {
    let set = this.listeners.get(route);
    if (!set) {
      set = new Set();
      this.listeners.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: PageRouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  didPush(route: Route, previousRoute: Route | null): void {
    if (!isPageRoute(route) || !isPageRoute(previousRoute)) return;
    for (const aware of [...(this.listeners.get(previousRoute) ?? [])]) aware.didPushNext?.();
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (!isPageRoute(route)) return;
    if (isPageRoute(previousRoute)) {
      for (const aware of [...(this.listeners.get(previousRoute) ?? [])]) aware.didPopNext?.();
    }
    for (const aware of [...(this.listeners.get(route) ?? [])]) aware.didPop?.();
  }
}
