// The app's route table over its screens: app-routes.tsx holds the rows, app-screens.ts the
// lazily loaded screens they draw.
import { type AppRouteTable, createAppRoutes } from "./app-routes";
import { appScreens } from "./app-screens";

export const AppRoutes: AppRouteTable = createAppRoutes(appScreens);
