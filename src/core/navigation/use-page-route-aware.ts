// Lets a page learn when another page covers it and when it shows again.
import { useEffect, useRef } from "react";
import { useRoute } from "../../lib/navigator-view";
import { useNavigationHelper } from "./navigation-helper-scope";
import type { PageRouteAware, PageRouteObserver } from "./page-route-observer";

export function usePageRouteAware(aware: PageRouteAware, given?: PageRouteObserver): void {
  const helper = useNavigationHelper();
  const observer = given ?? helper.pageRouteObserver;
  const route = useRoute();
  // Keeps the newest callbacks reachable without making them an effect dependency; an object built
  // inline on each render would otherwise resubscribe every time and fire didPush again.
  const latest = useRef(aware);
  latest.current = aware;
  useEffect(() => {
    if (!route) return;
    // Unsubscribing goes by object identity, so the cleanup must hand back this same relay.
    const relay: PageRouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPop: () => latest.current.didPop?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    observer.subscribe(relay, route);
    return () => observer.unsubscribe(relay);
  }, [observer, route]);
}
