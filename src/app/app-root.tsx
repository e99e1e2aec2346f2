// The root widget: the shared instances, the root navigator and the one snack-bar host. Everything
// it shows comes from the route table; it owns no screen itself.
import { Navigator } from "../lib/navigator";
import { NavigatorView } from "../lib/navigator-view";
import { ProviderContainer, ProviderScope, provider } from "../lib/provider-scope";
import { SnackBarController, SnackBarHost } from "../lib/snackbar";
import { appRouteGenerator, initialRouteName } from "./welcome-routes";

export interface AppShell {
  readonly container: ProviderContainer;
  readonly navigator: Navigator;
  readonly snackBar: SnackBarController;
}

export function createAppShell(): AppShell {
  const navigator = new Navigator({
    onGenerateRoute: appRouteGenerator,
    initialRoutes: [{ name: initialRouteName }],
  });
  const snackBar = new SnackBarController();
  const container = new ProviderContainer([
    provider(Navigator, () => navigator),
    provider(SnackBarController, () => snackBar),
  ]);
  return { container, navigator, snackBar };
}

export function AppRoot({ shell }: { shell: AppShell }) {
  return (
    <ProviderScope container={shell.container}>
      <div className="app-root">
        <NavigatorView navigator={shell.navigator} />
        <SnackBarHost controller={shell.snackBar} />
      </div>
    </ProviderScope>
  );
}
