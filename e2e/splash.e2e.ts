// The splash in a real browser: a fresh profile waits for the server configuration (one request)
// and moves on to onboarding; a later start with the API unreachable still starts and moves on
// from the configuration cached by the first one.
import type { Locator, Page } from "@playwright/test";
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
    bootstrap.expectConsoleErrors({
      "the aborted requests":
        /ERR_FAILED \S+\/api\/v1\/|\[ApiClient\] (Request error: Network Error|Connection error)|project configuration (from network )?AppError: Connection error/,
    });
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

// index.html's launch splash: painted without the app's script, at the splash screen's place and
// in its colours, light or dark as the app last was, and gone once the splash screen has its logo.
test.describe("launch splash", () => {
  const APP_SCRIPT = /\/assets\/index-[^/]+\.js$/;
  const launch = (page: Page) => page.locator("#launch-splash");
  const background = (locator: Locator) =>
    locator.evaluate((element) => getComputedStyle(element).backgroundColor);

  async function withoutAppScript(page: Page): Promise<void> {
    await page.route(APP_SCRIPT, (route) => route.abort());
    await page.reload();
    await expect(launch(page)).toBeVisible();
    await expect(page.locator("#root")).toBeEmpty();
    await page.unroute(APP_SCRIPT);
  }

  test("paints before the app runs and hands over to the splash screen in place, light and dark", async ({
    bootstrap,
  }) => {
    bootstrap.expectConsoleErrors({
      "the app's script, held back while the launch splash paints":
        /ERR_FAILED \S+\/assets\/index-[^/]+\.js$/,
    });
    // Without the service worker, whose offline copy of the app's script the test could not block.
    const app = await bootstrap.openApp({ contextOptions: { serviceWorkers: "block" } });
    const { page } = app;
    await app.expectRoute("/onboarding");
    await expect(launch(page)).toBeHidden();

    for (const look of ["light", "dark"] as const) {
      if (look === "dark") await page.evaluate(() => window.__quilloTest!.setLightMode(false));
      await withoutAppScript(page);
      const launchLogo = await page.locator("#launch-logo").boundingBox();
      const launchBackground = await background(launch(page));

      await page.reload();
      // The splash screen is read in the frame its logo first shows: on a busy machine its time
      // can be over between two separate reads.
      const shown = await page.waitForFunction(() => {
        const logo = document.querySelector('[data-route="/splash"] [data-testid="splash-logo"] img');
        const splash = document.querySelector('[data-route="/splash"] [data-testid="splash"]');
        if (!logo || !splash) return null;
        const { x, y, width, height } = logo.getBoundingClientRect();
        if (width === 0 || height === 0) return null;
        return { box: { x, y, width, height }, background: getComputedStyle(splash).backgroundColor };
      });
      const splash = (await shown.jsonValue())!;
      expect(splash.box).toEqual(launchLogo);
      expect(splash.background).toBe(launchBackground);
      expect(launchBackground).toBe(look === "light" ? "rgb(246, 245, 251)" : "rgb(7, 7, 14)");
      await expect(launch(page)).toBeHidden();
      await app.expectRoute("/onboarding");
    }
    expect(app.pageErrors).toEqual([]);
  });
});
