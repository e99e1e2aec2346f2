// The home shell against the development backend with two people. A signs in as a new user would
// and lands on the Chats tab with 20 of her 46 chats; scrolling pages to the end while the list
// keeps far fewer row elements than chats. A finds B by name (one search request) and opens the
// chat; B writes twice and A's list moves that chat to the top with its unread count, live. A
// swipes it to the archive, finds it under "Archived chats", unarchives it and sees it back.
// Every screen is looked at in both sizes and both modes.
import type { Locator, Page } from "@playwright/test";
import { markRead } from "../dev-backend/src/features/conversations";
import { seedChats, seedConversation, seedMessage } from "../test/backend";
import { type AppSession, type Bootstrap, expect, test } from "./bootstrap";
import { screen, signInByEmail } from "./chat-people";

const API = "/api/v1";
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];

async function signIn(bootstrap: Bootstrap, email: string, viewport = SIZES[0]!): Promise<AppSession> {
  const app = await bootstrap.openApp({
    name: "alice",
    contextOptions: { viewport },
    prepare: (context) => context.grantPermissions(["notifications"]),
  });
  await signInByEmail(bootstrap, app, email);
  await app.expectRoute("/tabbar");
  return app;
}

function chatRows(page: Page): Locator {
  return page.locator('[data-route="/tabbar"]:visible [data-testid="chat-row"]');
}

/** The top row of the list (rows render in list order). */
function topRow(page: Page): Locator {
  return chatRows(page).first().getByRole("button").first();
}

/** A chat row by its chat's name: the row's label starts with the name, then its other texts. */
function rowNamed(page: Page, name: string): Locator {
  const label = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}, `);
  return page.locator('[data-route="/tabbar"]:visible').getByRole("button", { name: label });
}

async function swipe(page: Page, row: Locator, dx: number): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error("row not on screen");
  const y = box.y + box.height / 2;
  const x = box.x + (dx > 0 ? 30 : box.width - 30);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(x + (dx * step) / 8, y + 1);
  await page.mouse.up();
}

async function look(app: AppSession, name: string): Promise<void> {
  // Screenshots of settled screens: no colour transitions half way.
  await app.page.emulateMedia({ reducedMotion: "reduce" });
  for (const dark of [false, true]) {
    await app.page.evaluate((light) => window.__quilloTest!.setLightMode(light), !dark);
    await expect(app.page.locator("html")).toHaveAttribute("data-theme", dark ? "dark" : "light");
    const overflow = await app.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow, `${name} fits the width`).toBeLessThanOrEqual(0);
    await app.page.screenshot({ path: test.info().outputPath(`${name}-${dark ? "dark" : "light"}.png`) });
  }
  await app.page.evaluate(() => window.__quilloTest!.setLightMode(true));
}

/** Alice, Bob and 45 more partners ("Friend n", or `friend` n); user names carry `tag`. */
function seedAlice(bootstrap: Bootstrap, email: string, tag = "", friend = "Friend") {
  const alice = bootstrap.createUser({
    fields: { email, first_name: "Alice", last_name: "Moss", user_name: `alice${tag}` },
  });
  const bob = bootstrap.createUser({
    fields: { first_name: "Bob", last_name: "Stone", user_name: `bobby${tag}` },
  });
  const partners = seedChats(bootstrap.server, alice, 45, {
    newestAt: Date.now() - 10 * 60_000,
    firstName: friend,
  });
  const withBob = seedConversation(bootstrap.server, [bob, alice]);
  const old = seedMessage(bootstrap.server, withBob, alice, "An old hello", {
    now: Date.now() - 3 * 24 * 3600_000,
  });
  // As the send route does, the sender has read her own message.
  markRead(bootstrap.server.db, withBob.id, alice.rowId, old.seq);
  return { alice, bob, partners, withBob };
}

async function sendAsBob(bootstrap: Bootstrap, token: string, conversationId: number, body: string) {
  const reply = await fetch(`${bootstrap.url}${API}/messages/${conversationId}`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({ type: "text", body, clientMessageId: `bob-${body}` }),
  });
  expect(reply.status).toBeLessThan(300);
}

test.describe("home", () => {
  test("two people: paging, search, live unread counts and the archive round trip", async ({ bootstrap }) => {
    const { bob, withBob } = seedAlice(bootstrap, "alice@example.test");
    const app = await signIn(bootstrap, "alice@example.test");
    const { page } = app;

    await expect(chatRows(page).first()).toBeVisible();
    await expect(rowNamed(page, "Friend 1")).toBeVisible();
    await expect(page.getByRole("button", { name: "Chats", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await look(app, "chats-390");

    // Scroll to the end, page after page, until the last chat (Bob's, the oldest) is listed.
    const scroller = page.locator('[data-route="/tabbar"]:visible [data-testid="chat-list-scroll"]');
    await expect(async () => {
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect(rowNamed(page, "Bob Stone")).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 15_000 });
    const pages = bootstrap.server.requestLog.find("GET", `${API}/conversations`).length;
    expect(pages).toBeGreaterThanOrEqual(3);
    expect(await chatRows(page).count()).toBeLessThan(30);

    // New chat: one search request finds Bob; opening him leaves the search for his chat.
    await page.getByRole("button", { name: "New chat" }).click();
    await app.expectRoute("/newChat");
    const newChat = screen(app, "/newChat");
    await look(app, "new-chat-390");
    await newChat
      .getByRole("searchbox", { name: "Search by name or @username" })
      .pressSequentially("bob st", { delay: 40 });
    await expect(newChat.getByRole("button", { name: /Bob Stone/ })).toBeVisible();
    const searches = bootstrap.server.requestLog.find("GET", `${API}/users/search`);
    expect(searches).toHaveLength(1);
    await look(app, "new-chat-results-390");
    await newChat.getByRole("button", { name: /Bob Stone/ }).click();
    await app.expectRoute("/universalChat");
    await page.goBack();
    await app.expectRoute("/tabbar");

    // Bob writes: the chat moves to the top with one unread, then two, without a reload.
    await scroller.evaluate((element) => element.scrollTo(0, 0));
    await sendAsBob(bootstrap, bob.token, withBob.id, "Are you there?");
    await expect(topRow(page)).toHaveAccessibleName(/^Bob Stone, .*Are you there\?, 1 unread$/);
    await sendAsBob(bootstrap, bob.token, withBob.id, "Hello?");
    await expect(topRow(page)).toHaveAccessibleName(/^Bob Stone, .*Hello\?, 2 unread$/);
    await expect(chatRows(page).first()).toContainText("Hello?");

    // Swipe to the archive: the chat leaves the list after the reload.
    await swipe(page, rowNamed(page, "Bob Stone"), 220);
    await expect(page.getByText("Archived", { exact: true })).toBeVisible();
    await expect(rowNamed(page, "Bob Stone")).toHaveCount(0);

    await page.getByRole("button", { name: "More" }).click();
    await page.getByRole("button", { name: "Archived chats" }).click();
    await app.expectRoute("/archivedChats");
    const archived = screen(app, "/archivedChats");
    await expect(archived.getByRole("button", { name: "Bob Stone" })).toBeVisible();
    await look(app, "archived-390");
    // A long press, as a finger gives it: held until the options show, then let go.
    const archivedRow = archived.getByRole("button", { name: "Bob Stone" });
    const box = (await archivedRow.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(page.getByRole("button", { name: "Unarchive Chat" })).toBeVisible();
    await page.mouse.up();
    await expect(app.currentRoute()).resolves.not.toBe("/universalChat");
    await page.getByRole("button", { name: "Unarchive Chat" }).click();
    await expect(page.getByText('Chat "Bob Stone" unarchived successfully')).toBeVisible();
    await expect(archived.getByRole("button", { name: "Bob Stone" })).toHaveCount(0);
    await archived.getByRole("button", { name: "Back" }).click();
    await app.expectRoute("/tabbar");
    await expect(rowNamed(page, "Bob Stone")).toBeVisible();

    // The People tab lists the people of the chats; back returns to Chats.
    await page.getByRole("button", { name: "People", exact: true }).click();
    // A browser has no address book: the people Alice chats with stand in for it.
    await expect(
      page.getByRole("list", { name: "On Quillo" }).getByRole("button", { name: /Bob Stone/ }),
    ).toBeVisible();
    await look(app, "people-390");
    await page.goBack();
    // Still in the app, on Chats.
    await app.expectRoute("/tabbar");
    await expect(page.getByRole("button", { name: "Chats", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  });

  test("every home screen fits a 320×568 screen in light and dark", async ({ bootstrap }) => {
    seedAlice(bootstrap, "small@example.test", "_small", "Pal");
    const app = await signIn(bootstrap, "small@example.test", SIZES[1]);
    const { page } = app;
    await expect(rowNamed(page, "Pal 1")).toBeVisible();
    await look(app, "chats-320");
    await rowNamed(page, "Pal 1").click({ button: "right" });
    await expect(page.getByRole("button", { name: "Delete chat" })).toBeVisible();
    await look(app, "sheet-320");
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "New chat" }).click();
    await look(app, "new-chat-320");
    await screen(app, "/newChat").getByRole("button", { name: "Close" }).click();
    await page.getByRole("button", { name: "More" }).click();
    await page.getByRole("button", { name: "Archived chats" }).click();
    await expect(screen(app, "/archivedChats").getByText("No archived chats")).toBeVisible();
    await look(app, "archived-320");
    await screen(app, "/archivedChats").getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "You", exact: true }).click();
    await look(app, "you-320");
  });
});
