// The skeleton's stand-in stack until the root mounts the app's navigator (createAppNavigator with
// the route table): one welcome page. An unknown name shows it rather than failing.
import type { RouteDefinition, RouteSettings } from "../lib/navigator";
import { WelcomeScreen } from "./welcome-screen";

export const initialRouteName = "/";

const routes: Record<string, RouteDefinition> = {
  [initialRouteName]: { build: () => <WelcomeScreen /> },
};

export function appRouteGenerator(settings: RouteSettings): RouteDefinition {
  return routes[settings.name] ?? (routes[initialRouteName] as RouteDefinition);
}
