// The app's root navigator, as the root widget registers it. Services that must move the whole
// app (a session expiry landing on "/login") find it here; nothing is shown until it exists.
import type { Navigator } from "../../lib/navigator";
import { Token } from "../../lib/service-key";

export const RootNavigatorToken = new Token<Navigator>("RootNavigator");
