// The theme's part of the sign-out teardown: the look belongs to the device, not to the account,
// so after the store is cleared the holder writes its light or dark choice and its accent back,
// and the login screen and the next account draw as the person left them.
import type { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import type { ThemeProvider } from "./theme-provider";

export function registerThemeTeardown(teardown: SignOutTeardown, themeProvider: ThemeProvider): () => void {
  return teardown.register("reset", "theme", () => themeProvider.keepAfterClear());
}
