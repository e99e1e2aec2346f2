/*
 * Runs the installed hooks against an empty object used as the window, with a real container and
 * navigator around a stubbed sign-in holder. Each test builds its own parts, so no route stack or
 * holder carries over.
 */
import { describe, expect, it, vi } from "vitest";
import { AuthProvider } from "../features/auth/provider/auth-provider";
import { Navigator } from "../lib/navigator";
import { ProviderContainer, provider } from "../lib/provider-scope";
import { installBrowserTestHooks } from "./browser-test-hooks";

function parts(handleLogout: () => Promise<void>) {
  // Only handleLogout exists here; the cast hides that from the type checker, so a sign-out that
  // calls another member would fail at run time.
  const auth = { handleLogout } as unknown as AuthProvider;
  return {
    container: new ProviderContainer([provider(AuthProvider, () => auth)]),
    navigator: new Navigator({
      onGenerateRoute: () => ({ build: () => null }),
      initialRoutes: [{ name: "/tabbar" }],
    }),
  };
}

describe("installBrowserTestHooks", () => {
  it('signs out through the tree\'s holder and leaves "/login" alone on the stack', async () => {
    const handleLogout = vi.fn(async () => {});
    const app = parts(handleLogout);
    const target = {} as Window;
    installBrowserTestHooks(target, app);

    await target.__quilloTest?.signOutAndShowLogin();

    expect(handleLogout).toHaveBeenCalledOnce();
    expect(app.navigator.routes.map((route) => route.name)).toEqual(["/login"]);
  });

  it("removes only its own hooks", () => {
    const target = {} as Window;
    const removeFirst = installBrowserTestHooks(
      target,
      parts(async () => {}),
    );
    const removeSecond = installBrowserTestHooks(
      target,
      parts(async () => {}),
    );
    const second = target.__quilloTest;
    // The second install has replaced the first hooks object, so this removal finds a different
    // object on the target and must leave it there.
    removeFirst();
    expect(target.__quilloTest).toBe(second);
    removeSecond();
    expect(target.__quilloTest).toBeUndefined();
  });
});
