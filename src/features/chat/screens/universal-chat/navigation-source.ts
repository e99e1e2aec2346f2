// Where the conversation was opened from, read from the argument map kept on its route, and where
// back leads from there.
import type { Navigator, Route } from "../../../../lib/navigator";

export enum NavigationSource {
  chatList = 0,
  starredMessages = 1,
  userProfile = 2,
  archive = 3,
}

type ArgumentMap = Readonly<Record<string, unknown>>;

/** The route's argument map, or null when it carries none (or something that is no map). */
export function routeArgumentMap(route: Route | null | undefined): ArgumentMap | null {
  const args = route?.settings.arguments;
  if (typeof args !== "object" || args === null || Array.isArray(args)) return null;
  return args as ArgumentMap;
}

export function _getNavigationSource(map: ArgumentMap | null, fromArchive: boolean): NavigationSource {
  if (fromArchive) return NavigationSource.archive;
  if (!map) return NavigationSource.chatList;
  const source = map.navigationSource;
  if (map.fromStarredMessages === true || source === "starred_messages")
    return NavigationSource.starredMessages;
  if (map.fromUserProfile === true || source === "user_profile") return NavigationSource.userProfile;
  if (source === "archive") return NavigationSource.archive;
  return NavigationSource.chatList;
}

const HOME_ROUTES = new Set(["/home", "/tabbar"]);

/**
 * Whether the route may pop as a plain back. Opened from the starred messages of a profile or group
 * screen, back returns to the home shell (or the first route) in one step and pops nothing more.
 */
export function _handleBackNavigation(
  navigator: Navigator,
  route: Route | null,
  fromArchive: boolean,
): boolean {
  try {
    const map = routeArgumentMap(route);
    const source = _getNavigationSource(map, fromArchive);
    if (source === NavigationSource.starredMessages && map?.fromProfileOrGroupInfo === true) {
      const first = navigator.routes[0];
      navigator.popUntil((candidate) => HOME_ROUTES.has(candidate.location) || candidate === first);
      return false;
    }
    return true;
  } catch {
    return true;
  }
}
