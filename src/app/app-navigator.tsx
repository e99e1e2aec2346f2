// Creates the root navigator: the route table, the route tracker and page-route observer of the
// navigation helper, and the initial stack "/" under "/splash" (both the splash screen). The
// helper's key then holds it, and its incoming-call page is the calls feature's screen (the
// fallback page until that is attached). While the splash or onboarding shows, the code of the
// screens they are likely to open next is fetched, so the next tap draws at once; the splash of a
// start with a stored token fetches only the signed-in shell, so that such a start loads none of
// the sign-in screens.

import { type ComponentType, createElement, Suspense } from "react";
import type { CallScreenProps } from "../core/calls/call-screen-props";
import {
  type AppNavigationHelper,
  INCOMING_CALL_ROUTE,
  NavigationHelper,
} from "../core/navigation/navigation-helper";
import { drop } from "../lib/drop";
import { Navigator, type Route, type RouteObserver } from "../lib/navigator";
import { AppRoutes } from "./app-route-table";
import { type AppRouteTable, noRouteText } from "./app-routes";
import { appCallScreen } from "./app-screens";
import { RouteFallbackPage } from "./route-fallback-page";

export const INITIAL_ROUTE = "/splash";

/** The routes a page is likely to open next, fetched while it shows. */
export const LIKELY_NEXT_ROUTES: Readonly<Record<string, readonly string[]>> = {
  "/splash": ["/onboarding", "/login"],
  "/onboarding": ["/notificationPermission", "/sigingMethod", "/login"],
  "/notificationPermission": ["/sigingMethod", "/login"],
  "/sigingMethod": ["/login", "/otp"],
  "/login": ["/otp"],
};

/** Where the splash of a start with a stored token goes (the profile step loads when needed). */
export const LIKELY_AFTER_SIGNED_IN_SPLASH: readonly string[] = ["/tabbar"];

export function likelyNextPreloader(
  routes: Pick<AppRouteTable, "preloadRoute">,
  signedIn: () => boolean,
  /** Fetches the chat state's code after a signed-in splash. */
  fetchSignedInState: () => void,
  /** Settles once the app's first draw went through; the fetches wait for it. */
  firstDrawn?: Promise<void>,
): RouteObserver {
  let drawn = !firstDrawn;
  if (firstDrawn) {
    drop(
      firstDrawn.then(() => {
        drawn = true;
      }),
    );
  }
  // After the app's first draw and the current task, so that the page being shown draws first (a
  // splash starts its fixed wait then, which the fetches fill), and each fetch in a task of its
  // own: the browser's preload of a chunk and of what it imports is work of the page's, and a
  // signed-in splash's fetches together made one long task. Such a splash fetches the chat state
  // first, then the shell (whose fetch then skips what the chat state's already asked for).
  const shown = (route: Route) => {
    const afterSignedInSplash = route.location === INITIAL_ROUTE && signedIn();
    const next = afterSignedInSplash ? LIKELY_AFTER_SIGNED_IN_SPLASH : LIKELY_NEXT_ROUTES[route.location];
    if (!next) return;
    const steps = [
      ...(afterSignedInSplash ? [fetchSignedInState] : []),
      ...next.map((name) => () => routes.preloadRoute(name)),
    ];
    const runNext = () => {
      steps.shift()?.();
      if (steps.length > 0) setTimeout(runNext, 0);
    };
    const start = () => setTimeout(runNext, 0);
    if (drawn || !firstDrawn) start();
    else drop(firstDrawn.then(start));
  };
  return {
    didPush: (route) => shown(route),
    didReplace: ({ newRoute }) => shown(newRoute),
  };
}

export function createAppNavigator(
  helper: AppNavigationHelper = NavigationHelper,
  routes: AppRouteTable = AppRoutes,
  callScreen: ComponentType<CallScreenProps> | null = appCallScreen,
  /** Whether the stack's session is signed in (the splash's likely next page). */
  signedIn: () => boolean = () => false,
  /** Fetches the chat state's code after a signed-in splash. */
  fetchSignedInState: () => void,
  /** Settles once the app's first draw went through (see `likelyNextPreloader`). */
  firstDrawn?: Promise<void>,
): Navigator {
  helper.callScreenPage = (props) =>
    callScreen ? (
      <Suspense fallback={null}>{createElement(callScreen, props)}</Suspense>
    ) : (
      <RouteFallbackPage text={noRouteText(INCOMING_CALL_ROUTE)} />
    );
  const navigator = new Navigator({
    onGenerateRoute: routes.generateRoute,
    initialRoutes: [{ name: "/" }, { name: INITIAL_ROUTE }],
    observers: [
      helper.routeTracker,
      helper.pageRouteObserver,
      likelyNextPreloader(routes, signedIn, fetchSignedInState, firstDrawn),
    ],
  });
  helper.navigatorKey.current = navigator;
  return navigator;
}
