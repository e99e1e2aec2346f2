/*
 * Pins down the order of the two steps: the fake logout records how many routes the navigator
 * holds at the moment it runs.
 */
import { describe, expect, it } from "vitest";
import { Navigator } from "../../../lib/navigator";
import { signOutAndShowLogin } from "./sign-out-and-show-login";

describe("signOutAndShowLogin", () => {
  it('signs out first, then leaves "/login" alone on the stack', async () => {
    const order: string[] = [];
    const navigator = new Navigator({
      onGenerateRoute: () => ({ build: () => null }),
      initialRoutes: [{ name: "/tabbar" }, { name: "/settingScreen" }],
    });
    await signOutAndShowLogin(
      {
        handleLogout: async () => {
          // Two routes here mean logout ran before navigation; the other way round the count would
          // be 1.
          order.push(`logout with ${navigator.routes.length} routes`);
        },
      },
      navigator,
    );
    expect(order).toEqual(["logout with 2 routes"]);
    expect(navigator.routes.map((route) => route.name)).toEqual(["/login"]);
  });
});
