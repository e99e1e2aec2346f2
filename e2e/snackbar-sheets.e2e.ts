// Snack bars over open sheets, on a small phone (320×568) in headless Chromium against the
// development backend. Ann creates "Makers"; while the creation's message still shows she opens the
// community's options: the message sits clear of the sheet, its close icon answers, and the sheet's
// last row ("Leave community") takes the tap. A second message (the copied invite link) shown over
// the reopened sheet keeps clear of it too.
import type { Locator } from "@playwright/test";
import { expect, test } from "./bootstrap";
import { person, screen, signIn } from "./chat-people";

/** The two boxes come to share no pixel row (the message slides off a sheet that opens under it). */
async function expectApart(a: Locator, b: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const [one, two] = await Promise.all([a.boundingBox(), b.boundingBox()]);
      if (!one || !two) return "not laid out";
      const apart = one.y + one.height <= two.y || two.y + two.height <= one.y;
      return apart ? "apart" : `${JSON.stringify(one)} over ${JSON.stringify(two)}`;
    })
    .toBe("apart");
}

/** Whether a tap at the middle of `target` lands on it (nothing drawn over it). */
function takesTap(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

test.describe("snack bars over sheets", () => {
  test("a message shown over the community options keeps clear of its rows", async ({ bootstrap }) => {
    const ann = person(bootstrap, "Ann");
    const ben = person(bootstrap, "Ben");
    const app = await bootstrap.openApp({
      name: "ann",
      contextOptions: { viewport: { width: 320, height: 568 } },
      prepare: (context) => context.grantPermissions(["clipboard-read", "clipboard-write"]),
    });
    const { page } = app;
    await signIn(page, ann);
    await app.expectRoute("/tabbar");
    const snack = page.getByRole("status").filter({ has: page.getByRole("button", { name: "Close" }) });

    await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Communities" }).click();
    const tab = page.locator('[data-route="/tabbar"]:visible');
    await tab.getByRole("button", { name: "Create community" }).first().click();
    await tab.getByRole("textbox", { name: "Community name" }).fill("Makers");
    await tab.getByRole("button", { name: "Next" }).click();
    await tab.getByRole("textbox", { name: "Members' user names" }).fill(`@${ben.userName}`);
    await tab.getByRole("button", { name: "Create", exact: true }).click();
    await expect(snack).toContainText("Community created");
    await tab.getByRole("list", { name: "Your communities" }).getByRole("listitem").first().click();
    await app.expectRoute("/communityDetail");
    const detail = screen(app, "/communityDetail");

    await detail.getByRole("button", { name: "Community options" }).click();
    const menu = page.getByRole("menu", { name: "Community options" });
    const leave = menu.getByRole("menuitem", { name: "Leave community" });
    await expect(leave).toBeVisible();
    await expect(snack).toContainText("Community created");
    await expectApart(snack, menu);
    expect(await takesTap(leave)).toBe(true);
    // The message's own control answers, and tapping it leaves the sheet open.
    await snack.getByRole("button", { name: "Close" }).click();
    await expect(snack).toHaveCount(0);
    await expect(leave).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(menu).toHaveCount(0);

    // A fresh message over the reopened sheet: its last row still takes the tap.
    await detail
      .getByRole("region", { name: "Community invite link" })
      .getByRole("button", { name: "Copy", exact: true })
      .click();
    await detail.getByRole("button", { name: "Community options" }).click();
    await expect(snack).toContainText("Community invite link copied");
    await expect(leave).toBeVisible();
    await expectApart(snack, menu);
    await leave.click({ timeout: 2000 });
    await expect(
      page
        .getByRole("alertdialog", { name: "Leave community?" })
        .or(page.getByRole("dialog", { name: "Leave community?" })),
    ).toBeVisible();
  });
});
