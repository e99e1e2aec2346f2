// The settings screens' sign-out: the whole sign-out, then "/login" alone on the stack.
import { drop } from "../../../lib/drop";
import type { Navigator } from "../../../lib/navigator";
import type { AuthProvider } from "./auth-provider";

export async function signOutAndShowLogin(
  auth: Pick<AuthProvider, "handleLogout">,
  navigator: Navigator,
): Promise<void> {
  await auth.handleLogout();
  drop(navigator.pushNamedAndRemoveUntil("/login", () => false));
}
