// The message bubbles in a real browser, on the test page of the browser-test build: every kind of
// record draws, the collapsible text cuts a 16-line message to 15 lines with its toggle and leaves
// a 15-line one whole, the failed send retries, the pin dialog hands back its choice, nothing runs
// off a small screen, and a theme toggle restyles the rows. With SHOTS set, each size and theme
// leaves a screenshot under e2e/artifacts/shots/.
import type { Page } from "@playwright/test";
import { type Bootstrap, expect, test } from "./bootstrap";

const shots = process.env.SHOTS !== undefined;

async function openBubbles(bootstrap: Bootstrap, size: { width: number; height: number }) {
  const app = await bootstrap.openApp({ contextOptions: { viewport: size } });
  // The splash navigates once its waits are over: the test page goes on top only after that, or the
  // splash's hand-over to onboarding would replace it.
  await app.expectRoute("/onboarding");
  await expect.poll(() => app.page.evaluate(() => window.__quilloTest !== undefined)).toBe(true);
  await app.page.evaluate(() => window.__quilloTest!.showBubbleTestPage());
  await expect(app.page.getByTestId("bubble-test-page")).toBeVisible();
  return app;
}

function row(page: Page, id: number) {
  return page.locator(`[data-message-id="${id}"]`);
}

/** Lines of text the element shows, by its height over its line height. */
function shownLines(page: Page, id: number) {
  return row(page, id)
    .locator(".mb-message-text")
    .evaluate((element) => {
      const style = getComputedStyle(element);
      return Math.round(element.getBoundingClientRect().height / Number.parseFloat(style.lineHeight));
    });
}

async function shootAll(page: Page, name: string) {
  if (!shots) return;
  const size = page.viewportSize()!;
  const theme = await page.evaluate(() => document.documentElement.dataset.theme ?? "light");
  const scroller = page.getByTestId("bubble-test-page");
  const total = await scroller.evaluate((element) => element.scrollHeight);
  let part = 0;
  for (let top = 0; top < total; top += size.height - 40) {
    await scroller.evaluate((element, y) => element.scrollTo(0, y), top);
    await page.screenshot({
      path: `e2e/artifacts/shots/${size.width}x${size.height}-${theme}-${name}-${part}.png`,
    });
    part += 1;
  }
  await scroller.evaluate((element) => element.scrollTo(0, 0));
}

test.describe("message bubbles", () => {
  test("draw every record, trim at 15 lines, retry, pin", async ({ bootstrap }) => {
    const app = await openBubbles(bootstrap, { width: 390, height: 844 });
    const { page } = app;

    await expect(row(page, 1)).toHaveText("Ann Lee created the group");
    await expect(row(page, 2)).toHaveText("Bob Stone was added to this group by Ann Lee.");
    await expect(row(page, 12).getByTestId("deleted-message")).toBeVisible();
    await expect(row(page, 16)).toContainText("Unsupported message type: feed_reference");
    await expect(row(page, 10).getByTestId("link-preview")).toContainText("An example article");
    await expect(row(page, 11).getByTestId("link-preview")).toHaveCount(0);
    await expect(row(page, 11).locator(".mb-link-bubble").getByTestId("message-footer")).toBeVisible();
    await expect(row(page, 21).locator("img")).toHaveCount(0);
    await expect(row(page, 5).locator('[data-format="bold"]')).toHaveText("Bold");

    // 16 lines: 15 shown, the last ending in the toggle; 15 lines: no toggle.
    await expect(row(page, 8).getByRole("button", { name: "Read more" })).toBeVisible();
    await expect.poll(() => shownLines(page, 8)).toBe(15);
    await expect(row(page, 8)).not.toContainText("Line 16");
    await expect(row(page, 9).getByRole("button")).toHaveCount(0);
    await expect.poll(() => shownLines(page, 9)).toBe(15);
    await row(page, 8).getByRole("button", { name: "Read more" }).click();
    await expect(row(page, 8)).toContainText("Line 16");
    await expect(row(page, 8).getByRole("button", { name: "Read less" })).toBeVisible();
    await row(page, 8).getByRole("button", { name: "Read less" }).click();
    await expect(row(page, 8)).not.toContainText("Line 16");

    await row(page, 19).getByRole("button", { name: "Not sent" }).click();
    await expect(page.getByTestId("retry-count")).toHaveText("Retries: 1");

    await page.getByRole("button", { name: "Pin a message" }).click();
    await page.getByRole("button", { name: "7 Days" }).click();
    await expect(page.getByTestId("pin-duration-dialog")).toHaveCount(0);
    await expect(page.getByTestId("pin-days")).toHaveText("Pinned for: 7");
    await page.getByRole("button", { name: "Pin a message" }).click();
    await page.getByRole("button", { name: "Close" }).click();
    await expect(page.getByTestId("pin-duration-dialog")).toHaveCount(0);
    await expect(page.getByTestId("pin-days")).toHaveText("Pinned for: 7");
    app.expectNoConsoleErrors();
  });

  for (const size of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test(`fit a ${size.width}×${size.height} screen in light and dark`, async ({ bootstrap }) => {
      const app = await openBubbles(bootstrap, size);
      const { page } = app;
      const own = row(page, 6).locator(".mb-text-bubble");
      const light = await own.evaluate((element) => getComputedStyle(element).backgroundColor);
      await shootAll(page, "bubbles");
      const overflow = await page.getByTestId("bubble-test-page").evaluate((element) => {
        const right = element.getBoundingClientRect().right;
        return Array.from(element.querySelectorAll("[data-message-id] *"))
          .filter((child) => child.getBoundingClientRect().right > right + 0.5)
          .map((child) => child.className || child.tagName);
      });
      expect(overflow).toEqual([]);

      await page.evaluate(() => window.__quilloTest!.setLightMode(false));
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe("dark");
      await expect
        .poll(() => own.evaluate((element) => getComputedStyle(element).backgroundColor))
        .not.toBe(light);
      await shootAll(page, "bubbles");
      app.expectNoConsoleErrors();
    });
  }
});
