/*
 * Checks that a fresh start passes from the splash to onboarding, and that a deep link opened in
 * one of two simultaneous sessions ends there as well, with no console errors in either test.
 */
import { expect, test } from "./bootstrap";

test.describe("app start", () => {
  test("loads in a phone viewport and leaves the splash for its first screen without console errors", async ({
    bootstrap,
  }) => {
    const app = await bootstrap.openApp();
    await expect(app.page.getByTestId("splash").last()).toBeVisible();
    await app.expectRoute("/onboarding");
    expect(app.page.viewportSize()).toEqual({ width: 390, height: 844 });
    app.expectNoConsoleErrors();
  });

  test("serves a deep link to the app and opens two users side by side", async ({ bootstrap }) => {
    const [alice, bob] = await bootstrap.openTwoApps();
    await bob.page.goto("/some/deep/link");
    await bob.page.locator("[data-route]").first().waitFor({ state: "attached" });
    await bob.expectRoute("/onboarding");
    await alice.expectRoute("/onboarding");
    // Exactly one logged request shows that the server itself answered the link.
    expect(bootstrap.server.requestLog.find("GET", "/some/deep/link")).toHaveLength(1);
    alice.expectNoConsoleErrors();
    bob.expectNoConsoleErrors();
  });
});
