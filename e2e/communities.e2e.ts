// Communities in headless Chromium against the development backend. A creates "Makers" naming B:
// its card says "Owner", and after a reload the chat list's shelf opens it too. A adds the group
// "Design" from the options and copies the invite link. B pastes it into "Join with a link" and
// lands on the community: Announcement and General open, Design waits to be joined. B writes in
// General and A reads it there; B joins Design and its conversation opens. A then unlinks Design.
import type { Page } from "@playwright/test";
import { type AppSession, type Bootstrap, expect, reloadWhenSettled, test } from "./bootstrap";
import { bubble, chatPage, type Person, person, screen, send, signIn } from "./chat-people";

async function open(bootstrap: Bootstrap, who: Person): Promise<AppSession> {
  const app = await bootstrap.openApp({
    name: who.name.toLowerCase(),
    contextOptions: { viewport: { width: 390, height: 844 } },
    prepare: (context) => context.grantPermissions(["notifications", "clipboard-read", "clipboard-write"]),
  });
  await signIn(app.page, who);
  await app.expectRoute("/tabbar");
  return app;
}

async function communitiesTab(page: Page) {
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Communities" }).click();
  return page.locator('[data-route="/tabbar"]:visible');
}

test.describe("communities", () => {
  test("A creates a community and a group, B joins by link, both talk in General, A unlinks the group", async ({
    bootstrap,
  }) => {
    const ann = person(bootstrap, "Ann");
    const ben = person(bootstrap, "Ben");
    const alice = await open(bootstrap, ann);

    // 1. A creates "Makers" with B.
    let tab = await communitiesTab(alice.page);
    await expect(tab.getByText("No communities yet")).toBeVisible();
    await tab.getByRole("button", { name: "Create community" }).first().click();
    await tab.getByRole("textbox", { name: "Community name" }).fill("Makers");
    await tab.getByRole("button", { name: "Next" }).click();
    await tab.getByRole("textbox", { name: "Members' user names" }).fill(`@${ben.userName}`);
    await tab.getByRole("button", { name: "Create", exact: true }).click();
    const cards = tab.getByRole("list", { name: "Your communities" });
    await expect(cards.getByRole("listitem")).toHaveCount(1);
    await expect(cards.getByRole("listitem").first()).toContainText("Makers");
    await expect(cards.getByRole("listitem").first()).toContainText("Owner");

    // The shelf loads once per Chats tab: after a reload it lists the community and opens it.
    await reloadWhenSettled(alice.page);
    await alice.expectRoute("/tabbar");
    await alice.page
      .locator('[data-route="/tabbar"]:visible')
      .getByRole("button", { name: /Makers/ })
      .first()
      .click();
    await alice.expectRoute("/communityDetail");
    let detail = screen(alice, "/communityDetail");
    await expect(detail.getByRole("heading", { name: "Makers" })).toBeVisible();
    await expect(detail.getByRole("button", { name: /^Announcement .*Open$/ })).toBeVisible();

    // A adds "Design" from the options.
    await detail.getByRole("button", { name: "Community options" }).click();
    await alice.page.getByRole("menuitem", { name: "New group" }).click();
    await alice.page.getByRole("textbox", { name: "Group name" }).fill("Design");
    await alice.page.getByRole("button", { name: "Create", exact: true }).click();
    await expect(detail.getByRole("button", { name: /^Design .*(Open|Join)$/ })).toBeVisible();
    await expect(detail.getByText("3 groups")).toBeVisible();

    // A copies the community's link.
    const invite = detail.getByRole("region", { name: "Community invite link" });
    await invite.getByRole("button", { name: "Copy", exact: true }).click();
    const link = await alice.page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(/\/c\/[A-Za-z0-9_-]+$/);

    // 2. B pastes it.
    const bob = await open(bootstrap, ben);
    tab = await communitiesTab(bob.page);
    await tab.getByRole("textbox", { name: "Invite link or code" }).fill(` ${link}/ `);
    await tab.getByRole("button", { name: "Join with a link" }).click();
    await bob.expectRoute("/communityDetail");
    const bens = screen(bob, "/communityDetail");
    await expect(bens.getByRole("button", { name: /^Announcement .*Open$/ })).toBeVisible();
    await expect(bens.getByRole("button", { name: /^General .*Open$/ })).toBeVisible();
    await expect(bens.getByRole("button", { name: /^Design .*Join$/ })).toBeVisible();
    await expect(bens.getByRole("button", { name: /^Remove group/ })).toHaveCount(0);

    // 3. B writes in General; A reads it there.
    await bens.getByRole("button", { name: /^General .*Open$/ }).click();
    await bob.expectRoute("/universalChat");
    await send(chatPage(bob.page), "hello makers");
    await detail.getByRole("button", { name: /^General .*Open$/ }).click();
    await alice.expectRoute("/universalChat");
    await expect(bubble(chatPage(alice.page), "hello makers")).toBeVisible();

    // B joins Design, and its conversation opens.
    await bob.page.goBack();
    await bob.expectRoute("/communityDetail");
    await bens.getByRole("button", { name: /^Design .*Join$/ }).click();
    await bob.expectRoute("/universalChat");
    await expect(chatPage(bob.page).getByText("Design").first()).toBeVisible();

    // A unlinks Design after confirming.
    await alice.page.goBack();
    await alice.expectRoute("/communityDetail");
    detail = screen(alice, "/communityDetail");
    await expect(detail.getByRole("button", { name: "Remove group: General" })).toHaveCount(0);
    await detail.getByRole("button", { name: "Remove group: Design" }).click();
    await alice.page
      .getByRole("alertdialog", { name: "Remove Design?" })
      .getByRole("button", { name: "Remove" })
      .click();
    await expect(detail.getByRole("button", { name: /^Design .*(Open|Join)$/ })).toHaveCount(0);
    await expect(detail.getByText("2 groups")).toBeVisible();
  });
});
