// Creates the root navigator: the route table, the route tracker and page-route observer of the
// navigation helper, and the initial stack "/" under "/splash" (both the splash screen). The
// helper's key then holds it, and its incoming-call page is the calls feature's screen (the
// fallback page until that is attached).
import { type ComponentType, createElement, Suspense } from "react";
import type { CallScreenProps } from "../core/calls/call-screen-props";
import {
  type AppNavigationHelper,
  INCOMING_CALL_ROUTE,
  NavigationHelper,
} from "../core/navigation/navigation-helper";
import { Navigator } from "../lib/navigator";
import { AppRoutes, type AppRouteTable, noRouteText } from "./app-routes";
import { appCallScreen } from "./app-screens";
import { RouteFallbackPage } from "./route-fallback-page";

export const INITIAL_ROUTE = "/splash";

export function createAppNavigator(
  helper: AppNavigationHelper = NavigationHelper,
  routes: AppRouteTable = AppRoutes,
  callScreen: ComponentType<CallScreenProps> | null = appCallScreen,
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
    observers: [helper.routeTracker, helper.pageRouteObserver],
  });
  helper.navigatorKey.current = navigator;
  return navigator;
}
