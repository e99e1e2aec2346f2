// Wires the invite-link handler to the app: the platform's links, the product's three web hosts,
// the root navigator's readiness and the communities screen with the link's code, pushed as the
// entry "/communities".
import { createElement } from "react";
import { buildSettings } from "../../core/config/build-settings";
import { ConsoleAppLogger } from "../../core/logging/console-app-logger";
import { webHostNames } from "../../core/navigation/invite-link-grammar";
import { NavigationHelper } from "../../core/navigation/navigation-helper";
import { splashState } from "../../features/splash/splash-start";
import { lazyComponent } from "../../lib/lazy-component";
import type { Navigator } from "../../lib/navigator";
import type { ServiceLocator } from "../../lib/service-locator";
import { PlatformToken } from "../../platform/platform";
import { InviteLinkHandler } from "./invite-link-handler";

export const INVITE_ROUTE = "/communities";
const SPLASH_PAGES = new Set(["/", "/splash"]);

const InviteCommunitiesPage = lazyComponent(
  () => import("./invite-communities-page"),
  (m) => m.InviteCommunitiesPage,
);

/** A navigator exists, the splash has navigated, and none of its pages is left on the stack. */
export function inviteNavigatorReady(navigator: Navigator | null, splashNavigated: boolean): boolean {
  return (
    navigator !== null &&
    splashNavigated &&
    !navigator.routes.some((route) => SPLASH_PAGES.has(route.location))
  );
}

export function createInviteLinkHandler(locator: ServiceLocator): InviteLinkHandler {
  return new InviteLinkHandler({
    links: locator.get(PlatformToken).appLinks,
    webHosts: webHostNames([
      buildSettings.webHost,
      buildSettings.mainSiteHost,
      buildSettings.businessSiteHost,
    ]),
    isReady: () => inviteNavigatorReady(NavigationHelper.navigator, splashState.splashNavigationDone),
    openInvite: async (code) => {
      const navigator = NavigationHelper.navigator;
      if (!navigator) return;
      await navigator.push(
        { name: INVITE_ROUTE, arguments: { inviteInput: code } },
        { build: () => createElement(InviteCommunitiesPage, { inviteInput: code }) },
      );
    },
    logger: ConsoleAppLogger.forModule("InviteLinkHandler"),
  });
}
