// Which entries count as pages: full pages and the full-screen dialogs that cover them.
import type { Route } from "../../lib/navigator";

export function isPageRoute(route: Route | null | undefined): route is Route {
  return !!route && (route.kind === "page" || route.fullscreen);
}
