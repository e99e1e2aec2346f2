// The splash in a real browser: a fresh profile waits for the server configuration (one request)
// and moves on to onboarding; a later start with the API unreachable still starts and moves on
// from the configuration cached by the first one.
import { expect, test } from "./bootstrap";

const SETTINGS = "/api/v1/settings";

test.describe("splash", () => {
  test("a fresh profile reaches onboarding after the splash, with one settings request", async ({
    bootstrap,
  }) => {
    const before = bootstrap.server.requestLog.find("GET", SETTINGS).length;
    const app = await bootstrap.openApp();
    await app.expectRoute("/splash");
    await expect(app.page.locator('[data-route="/splash"] [data-testid="splash"]')).toBeVisible();

    await app.expectRoute("/onboarding");
    await expect(app.page.getByText("Skip", { exact: true })).toBeVisible();
    expect(await app.page.locator("[data-route]").count()).toBe(1);
    expect(bootstrap.server.requestLog.find("GET", SETTINGS).length - before).toBe(1);
    app.expectNoConsoleErrors();
  });

  test("a reload with every API request aborted still starts from the cached configuration", async ({
    bootstrap,
  }) => {
    const app = await bootstrap.openApp();
    await app.expectRoute("/onboarding");

    const aborted: string[] = [];
    await app.page.route("**/api/v1/**", (route) => {
      aborted.push(new URL(route.request().url()).pathname);
      return route.abort();
    });
    app.console.length = 0;
    await app.page.reload();
    await app.page.locator("[data-route]").first().waitFor({ state: "attached" });
    await app.expectRoute("/onboarding");

    await expect(app.page.getByText("Quillo could not start")).toHaveCount(0);
    expect(aborted).toContain(SETTINGS);
    expect(app.console.map((entry) => entry.text).join("\n")).toContain(
      "Using cached configuration as fallback",
    );
    expect(app.pageErrors).toEqual([]);
  });
});
