// A page that fails stays a page: a screen whose code cannot be fetched shows its own error view
// with Back and Retry while the pages below keep their state, and a route pushed with an argument
// of the wrong type is refused by the navigation call without touching what is shown.
import { type AppSession, expect, test } from "./bootstrap";

/**
 * The :visible filter keeps a page that is still in the DOM but hidden from matching.
 */
function visible(app: AppSession, route: string) {
  return app.page.locator(`[data-route="${route}"]:visible`);
}

test.describe("containment", () => {
  test("a screen whose code fails to load shows an error view; Retry loads it, Back keeps the page below", async ({
    bootstrap,
  }) => {
    // Two kinds of line are expected: the browser's failed request for the chunk, and the app's
    // own report that /login could not be drawn.
    bootstrap.expectConsoleErrors({
      "the login screen's code, refused while offline":
        /ERR_FAILED \S+\/qo-login-screen-|The page \/login failed to draw: ChunkLoadError/,
    });
    // The route handler reads this flag on every request, so setting it to false later lets Retry
    // through without registering the route again.
    let offline = true;
    const app = await bootstrap.openApp({
      prepare: async (context) => {
        // Granted beforehand, so no browser permission prompt can hold up the step that turns on
        // notifications.
        await context.grantPermissions(["notifications"]);
        // Matches the chunk whatever follows its fixed prefix, with or without a query, such as
        // qo-login-screen-ab12.js?v=1.
        await context.route(/qo-login-screen-[^/?]*\.js(\?.*)?$/, (route) =>
          offline ? route.abort() : route.continue(),
        );
      },
    });
    await app.expectRoute("/onboarding");
    await visible(app, "/onboarding").getByRole("button", { name: "Skip", exact: true }).click();
    await visible(app, "/notificationPermission")
      .getByRole("button", { name: "Turn on notifications" })
      .click();
    await app.expectRoute("/sigingMethod");
    await visible(app, "/sigingMethod").getByRole("button", { name: "Continue" }).click();

    const failed = visible(app, "/login").getByRole("alert");
    await expect(failed).toContainText("Something went wrong");
    if (process.env.SHOTS !== undefined)
      await app.page.screenshot({ path: test.info().outputPath("route-error.png") });
    await failed.getByRole("button", { name: "Back" }).click();
    await app.expectRoute("/sigingMethod");
    await expect(visible(app, "/sigingMethod").getByRole("button", { name: "Continue" })).toBeVisible();

    // Still offline, so this second visit must fail as the first did; only then is the network let
    // through for Retry.
    await visible(app, "/sigingMethod").getByRole("button", { name: "Continue" }).click();
    await expect(visible(app, "/login").getByRole("alert")).toBeVisible();
    offline = false;
    await visible(app, "/login").getByRole("button", { name: "Retry" }).click();
    await expect(visible(app, "/login").getByRole("textbox", { name: "Email address" })).toBeVisible();
    const reports = app.console.filter((entry) => entry.text.includes("The page /login failed to draw"));
    // One report for each of the two failed visits; the successful Retry adds none.
    expect(reports).toHaveLength(2);
    // The load failure was handled inside the app and never surfaced as an uncaught exception.
    expect(app.pageErrors).toEqual([]);
  });

  test("a route argument of the wrong type is refused and the current page stays", async ({ bootstrap }) => {
    const app = await bootstrap.openApp();
    await app.expectRoute("/onboarding");
    // Both outcomes become a string: a rejection would otherwise throw out of evaluate, and a push
    // that went through returns "pushed", which fails the check below. The argument "5" is a
    // string where an integer is required.
    const refused = await app.page.evaluate(() =>
      window.__quilloTest!.pushRoute("/group-info", { memberCount: "5" }).then(
        () => "pushed",
        (error: unknown) => String(error),
      ),
    );
    expect(refused).toContain('"memberCount" must be an integer');
    await app.expectRoute("/onboarding");
    await expect(
      visible(app, "/onboarding").getByRole("button", { name: "Skip", exact: true }),
    ).toBeVisible();
  });
});
