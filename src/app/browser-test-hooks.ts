// What the browser tests may call in the page, for flows whose screens do not exist yet. They are
// installed only by a build made for those tests (`vite build --mode e2e`, see
// scripts/run-e2e.ts); every other build compares the mode to a constant and drops the hooks, so a
// shipped app never exposes them.
import { AuthProvider } from "../features/auth/provider/auth-provider";
import { signOutAndShowLogin } from "../features/auth/provider/sign-out-and-show-login";
import type { AppRootParts } from "./app-root";

export interface BrowserTestHooks {
  /** The settings screens' sign-out, on the tree's sign-in holder and the root navigator. */
  signOutAndShowLogin(): Promise<void>;
}

declare global {
  interface Window {
    __quilloTest?: BrowserTestHooks;
  }
}

/** Puts the hooks on `target`; returns their removal. */
export function installBrowserTestHooks(
  target: Window,
  parts: Pick<AppRootParts, "container" | "navigator">,
): () => void {
  const hooks: BrowserTestHooks = {
    signOutAndShowLogin: () => signOutAndShowLogin(parts.container.read(AuthProvider), parts.navigator),
  };
  target.__quilloTest = hooks;
  return () => {
    if (target.__quilloTest === hooks) delete target.__quilloTest;
  };
}
