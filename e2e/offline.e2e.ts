// An installed app without a network: after one visit online, the service worker has stored the
// page and the build's files, so a start offline draws the app and the chat list from what the
// app itself keeps (the cached chats).
import { seedChats } from "../test/backend";
import { expect, LOADED_OFFLINE, reloadWhenSettled, test, untilWorkerControls } from "./bootstrap";
import { person, signedIn } from "./chat-people";

test.describe("offline start", () => {
  test("the served page links its web app manifest", async ({ bootstrap }) => {
    const app = await bootstrap.openApp();
    const href = await app.page.locator('link[rel="manifest"]').getAttribute("href");
    const manifest = await (await app.page.request.get(href ?? "")).json();
    expect(manifest).toMatchObject({ name: "Quillo", display: "standalone", start_url: "/" });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    for (const icon of manifest.icons as Array<{ src: string }>) {
      expect((await app.page.request.get(icon.src)).ok(), icon.src).toBe(true);
    }
  });

  test("after one visit online, a start offline shows the chat list from the cache", async ({
    bootstrap,
  }) => {
    bootstrap.expectConsoleErrors(LOADED_OFFLINE);
    const me = person(bootstrap, "Traveller");
    seedChats(bootstrap.server, me.user, 3);
    const app = await signedIn(bootstrap, me);
    const { page } = app;
    const rows = page.locator('[data-route="/tabbar"]:visible [data-testid="chat-row"]');
    await expect(rows.filter({ hasText: "Friend 1" })).toBeVisible();
    await untilWorkerControls(page);

    await app.context.setOffline(true);
    await reloadWhenSettled(page);
    await app.expectRoute("/tabbar");
    await expect(rows.filter({ hasText: "Friend 1" })).toBeVisible();
    await expect(rows.filter({ hasText: "Hello 3" })).toBeVisible();
    expect(app.pageErrors).toEqual([]);
  });
});
