// The theme's part of the sign-out teardown: after the store is cleared, reload the holder so the
// dark flag, the accent and the legacy light-mode flag all return to the light defaults.
import type { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import type { ThemeProvider } from "./theme-provider";

export function registerThemeTeardown(teardown: SignOutTeardown, themeProvider: ThemeProvider): () => void {
  return teardown.register("reset", "theme", () => themeProvider.reload());
}
