// The app's route table: every named route and how its entry is built. An unknown name shows the
// first screen rather than failing, so a stale link never leaves the stack empty.
import type { RouteDefinition, RouteSettings } from "../lib/navigator";
import { WelcomeScreen } from "./welcome-screen";

export const initialRouteName = "/";

const routes: Record<string, RouteDefinition> = {
  [initialRouteName]: { build: () => <WelcomeScreen /> },
};

export function appRouteGenerator(settings: RouteSettings): RouteDefinition {
  return routes[settings.name] ?? (routes[initialRouteName] as RouteDefinition);
}
