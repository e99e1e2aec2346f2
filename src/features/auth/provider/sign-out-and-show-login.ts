// The settings screens' sign-out: the whole sign-out, then "/login" alone on the stack.
import type { Navigator } from "../../../lib/navigator";
import type { AuthProvider } from "./auth-provider";

export async function signOutAndShowLogin(
  auth: Pick<AuthProvider, "handleLogout">,
  navigator: Navigator,
): Promise<void> {
  await auth.handleLogout();
  void navigator.pushNamedAndRemoveUntil("/login", () => false);
}
