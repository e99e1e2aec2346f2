// A person who uses only the keyboard signs in, opens a chat, replies to a message and leaves it;
// a person on a touch screen holds a message to open its actions and replies. Both reach the other
// side. Sheets keep Tab inside themselves.
import type { Locator, Page } from "@playwright/test";
import { seedConversation, seedMessage } from "../test/backend";
import { type AppSession, expect, test } from "./bootstrap";
import { bubble, openChat, person, screen, signedIn } from "./chat-people";

/** The accessible name of what has the focus: its label, else its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // A page that took the focus on opening is where the reading starts, not a control.
    if (!element || element === document.body || element.classList.contains("navigator-page")) return "";
    const labelled = element.getAttribute("aria-labelledby");
    const byId = labelled ? document.getElementById(labelled)?.textContent : null;
    return (element.getAttribute("aria-label") ?? byId ?? element.textContent ?? "").trim();
  });
}

/** Presses Tab until the focus is on a control whose name matches, as a keyboard user would. */
async function tabTo(page: Page, name: RegExp): Promise<void> {
  await expect
    .poll(
      async () => {
        if (name.test(await focusedName(page))) return true;
        await page.keyboard.press("Tab");
        return false;
      },
      { message: `Tab reaches ${name}`, timeout: 15_000, intervals: [0] },
    )
    .toBe(true);
}

function menu(app: AppSession): Locator {
  return app.page.getByRole("menu", { name: "Message actions" });
}

test.describe("by keyboard and by touch", () => {
  test("by keys alone: sign in, open a chat, reply to a message and leave", async ({ bootstrap }) => {
    const email = `keys.${Date.now().toString(36)}@example.test`;
    const ana = bootstrap.createUser({
      fields: { email, first_name: "Ana", last_name: "Keys", user_name: `ana_keys_${Date.now() % 1000}` },
    });
    const ben = person(bootstrap, "Ben");
    const conversation = seedConversation(bootstrap.server, [ana, ben.user]);
    seedMessage(bootstrap.server, conversation, ben.user, "question from Ben");
    const bob = await signedIn(bootstrap, ben);
    const chatB = await openChat(bob, conversation.id, { user: ana, name: "Ana", userName: "ana" });

    const app = await bootstrap.openApp({
      name: "ana",
      prepare: (context) => context.grantPermissions(["notifications"]),
    });
    const { page } = app;
    await app.expectRoute("/onboarding");
    await tabTo(page, /^Skip$/);
    await page.keyboard.press("Enter");
    await app.expectRoute("/notificationPermission");
    await tabTo(page, /^Turn on notifications$/);
    await page.keyboard.press("Enter");
    await app.expectRoute("/sigingMethod");
    await tabTo(page, /^Continue$/);
    await page.keyboard.press("Enter");
    await app.expectRoute("/login");
    await tabTo(page, /^Email address$/);
    await page.keyboard.type(email);
    await tabTo(page, /^Continue$/);
    await page.keyboard.press("Enter");
    await app.expectRoute("/otp");
    await expect.poll(() => bootstrap.server.outbox.latest(email)?.code).toMatch(/^\d{4,8}$/);
    await tabTo(page, /^Code$/);
    await page.keyboard.type(bootstrap.server.outbox.latest(email)!.code);
    await tabTo(page, /^Verify$/);
    await page.keyboard.press("Enter");
    await app.expectRoute("/tabbar");

    // The chat's row, then its messages: one tab stop for the list, the arrow keys inside it.
    await tabTo(page, /^Ben Tester, /);
    await page.keyboard.press("Enter");
    await app.expectRoute("/universalChat");
    const chat = screen(app, "/universalChat");
    await expect(bubble(chat, "question from Ben")).toHaveCount(1);
    // Tab into the list lands on its newest message.
    await tabTo(page, /question from Ben/);
    await expect(chat.locator("[data-message-id]").last()).toBeFocused();
    await page.keyboard.press("Shift+F10");
    await expect(menu(app)).toBeVisible();
    await tabTo(page, /^Reply$/);
    await page.keyboard.press("Enter");
    const field = chat.getByRole("textbox", { name: "Type Message" });
    await expect(field).toBeFocused();
    await page.keyboard.type("answer by keys");
    // On a phone Enter is a new line: the Send button sends.
    await tabTo(page, /^Send$/);
    await page.keyboard.press("Enter");
    await expect(bubble(chatB, "answer by keys")).toHaveCount(1);
    const stored = bootstrap.server.db
      .prepare("SELECT reply_to_id AS replyTo FROM messages WHERE content = ?")
      .get("answer by keys") as { replyTo: number | null };
    expect(stored.replyTo).not.toBeNull();

    // Leave the chat: back on the list, the focus is on the row it was opened from.
    await tabTo(page, /^Back$/);
    await page.keyboard.press("Enter");
    await app.expectRoute("/tabbar");
    await expect.poll(() => focusedName(page)).toMatch(/^Ben Tester, /);
  });

  test("a touch held on a message opens its actions and a reply follows", async ({ bootstrap }) => {
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    const conversation = seedConversation(bootstrap.server, [ana.user, ben.user]);
    seedMessage(bootstrap.server, conversation, ben.user, "hold me");
    const alice = await signedIn(bootstrap, ana);
    const bob = await signedIn(bootstrap, ben);
    const chatA = await openChat(alice, conversation.id, ben);
    const chatB = await openChat(bob, conversation.id, ana);
    const target = bubble(chatA, "hold me");
    const box = (await target.boundingBox())!;
    const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
    const touch = { pointerType: "touch", pointerId: 7, isPrimary: true, button: 0, buttons: 1, ...at };
    await target.dispatchEvent("pointerdown", touch);
    // The app's own hold time opens the menu while the finger stays down.
    await expect(menu(alice)).toBeVisible();
    await target.dispatchEvent("pointerup", { ...touch, buttons: 0 });
    await menu(alice).getByRole("menuitem", { name: "Reply" }).click();
    await expect(chatA.getByTestId("reply-strip")).toBeVisible();
    await chatA.getByRole("textbox", { name: "Type Message" }).fill("answer by touch");
    await chatA.getByRole("button", { name: "Send" }).click();
    await expect(bubble(chatB, "answer by touch")).toHaveCount(1);
  });

  test("Tab stays inside an open sheet", async ({ bootstrap }) => {
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    const conversation = seedConversation(bootstrap.server, [ana.user, ben.user]);
    seedMessage(bootstrap.server, conversation, ben.user, "a message");
    const alice = await signedIn(bootstrap, ana);
    const chat = await openChat(alice, conversation.id, ben);
    await bubble(chat, "a message").click({ button: "right" });
    await expect(menu(alice)).toBeVisible();
    for (let press = 0; press < 20; press += 1) {
      await alice.page.keyboard.press("Tab");
      const inside = await alice.page.evaluate(
        () => document.activeElement?.closest("[aria-modal='true']") !== null,
      );
      expect(inside, `the focus after ${press + 1} presses of Tab`).toBe(true);
    }
  });
});
