import { expect, test } from "./bootstrap";

test.describe("app start", () => {
  test("loads in a phone viewport and shows its first screen without console errors", async ({
    bootstrap,
  }) => {
    const app = await bootstrap.openApp();
    await expect(app.page.getByRole("heading", { name: "Quillo" })).toBeVisible();
    await app.expectRoute("/");
    expect(app.page.viewportSize()).toEqual({ width: 390, height: 844 });
    app.expectNoConsoleErrors();
  });

  test("serves a deep link to the app and opens two users side by side", async ({ bootstrap }) => {
    const [alice, bob] = await bootstrap.openTwoApps();
    await bob.page.goto("/some/deep/link");
    await expect(bob.page.getByRole("heading", { name: "Quillo" })).toBeVisible();
    await alice.expectRoute("/");
    expect(bootstrap.server.requestLog.find("GET", "/some/deep/link")).toHaveLength(1);
    alice.expectNoConsoleErrors();
    bob.expectNoConsoleErrors();
  });
});
