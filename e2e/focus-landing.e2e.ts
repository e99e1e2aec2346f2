// Where the keyboard focus lands, by keyboard alone: the chat list and a conversation give it to
// their headings as they show; a row is named with its sender ("You" for one's own), its text,
// its time and, for one's own, its state; after a message is deleted the focus is on the message
// that came after it; the Call menu takes the focus and answers the arrows, Escape gives it back
// to the Call button, and so does the end of a call; a story's upload page has its heading and a
// picked photo passes the focus on to the caption.
import type { Page } from "@playwright/test";
import { seedConversation, seedMessage, seedTalk } from "../test/backend";
import { png } from "../test/image-fixtures";
import { expect, test } from "./bootstrap";
import { callPage, callReady, openChat, person, screen, signedIn } from "./chat-people";

/** What has the focus: its tag, its name (label or text) and the row's message id, if any. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      tag: element?.tagName.toLowerCase() ?? "",
      label: element?.getAttribute("aria-label") ?? (element?.textContent ?? "").trim(),
      messageId: element?.dataset.messageId ?? null,
    };
  });
}

test.describe("focus", () => {
  test.setTimeout(120_000);

  test("headings take the focus as pages show, rows are named, and a deletion leaves it on the next message", async ({
    bootstrap,
  }) => {
    const ann = person(bootstrap, "Ann");
    const ben = person(bootstrap, "Ben");
    const chat = seedConversation(bootstrap.server, [ann.user, ben.user]);
    seedMessage(bootstrap.server, chat, ben.user, "Are we still on for Friday?");
    seedMessage(bootstrap.server, chat, ann.user, "Yes, at noon");
    seedMessage(bootstrap.server, chat, ann.user, "a slip of the keys");
    const after = seedMessage(bootstrap.server, chat, ben.user, "Great, see you");
    const app = await signedIn(bootstrap, ann);
    const { page } = app;

    await expect.poll(async () => (await focused(page)).tag).toBe("h1");
    expect((await focused(page)).label).toBe("Chats");

    const conversation = await openChat(app, chat.id, ben);
    await expect(conversation.getByRole("heading", { name: "Ben", level: 1 })).toBeFocused();

    // What a screen reader hears for a received and for one's own row.
    const received = conversation.getByRole("article", { name: /^Ben, Are we still on for Friday\?/ });
    await expect(received).toHaveAccessibleName(/^Ben, Are we still on for Friday\?, \d{1,2}:\d{2}/);
    const own = conversation.getByRole("article", { name: /^You, Yes, at noon/ });
    await expect(own).toHaveAccessibleName(/^You, Yes, at noon, \d{1,2}:\d{2}.*, (Sent|Read|Pending)$/);

    // Delete one's own message for oneself: the focus goes to the message after it.
    const slip = conversation.getByRole("article", { name: /^You, a slip of the keys/ });
    await slip.focus();
    await page.keyboard.press("Shift+F10");
    await page
      .getByRole("menu", { name: "Message actions" })
      .getByRole("menuitem", { name: "Delete Message" })
      .click();
    await conversation.getByRole("button", { name: "Delete", exact: true }).click();
    await page.getByRole("button", { name: "Delete for Me" }).click();
    await expect(conversation.getByText("a slip of the keys")).toHaveCount(0);
    await expect.poll(async () => (await focused(page)).messageId).toBe(String(after.id));
  });

  test("the Call menu answers the arrows, and Escape and a call's end give the focus back to the Call button", async ({
    bootstrap,
  }) => {
    const ann = person(bootstrap, "Ann");
    const ben = person(bootstrap, "Ben");
    const chat = seedTalk(bootstrap.server, ann.user, ben.user);
    const caller = await callReady(bootstrap, ann);
    const callee = await callReady(bootstrap, ben);
    const { page } = caller;
    const conversation = await openChat(caller, chat.id, ben);
    const call = conversation.getByRole("button", { name: "Call", exact: true });

    await call.focus();
    await page.keyboard.press("Enter");
    const menu = conversation.getByRole("menu", { name: "Call" });
    await expect(menu.getByRole("menuitem", { name: "Audio call" })).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(menu.getByRole("menuitem", { name: "Video call" })).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(menu.getByRole("menuitem", { name: "Audio call" })).toBeFocused();
    await page.keyboard.press("End");
    await expect(menu.getByRole("menuitem", { name: "Video call" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(menu).toBeHidden();
    await expect(call).toBeFocused();

    await page.keyboard.press("Enter");
    await expect(menu.getByRole("menuitem", { name: "Audio call" })).toBeFocused();
    await page.keyboard.press("Enter");
    await callPage(callee).getByRole("button", { name: "Confirm" }).click();
    await expect(callPage(caller).getByTestId("call-duration")).toBeVisible();
    await callPage(caller).getByRole("button", { name: "End call" }).click();
    await caller.expectRoute("/universalChat");
    await expect(conversation.getByRole("button", { name: "Call", exact: true })).toBeFocused();
  });

  test("the story upload page has its heading, and a picked photo passes the focus to the caption", async ({
    bootstrap,
  }) => {
    const ann = person(bootstrap, "Ann");
    const app = await signedIn(bootstrap, ann);
    const { page } = app;
    const rail = page.getByRole("toolbar", { name: "Stories" });
    await rail.getByRole("button", { name: "Your story" }).click();
    const upload = screen(app, "/storyUpload");
    await expect(upload.getByRole("heading", { name: "New story", level: 1 })).toBeFocused();
    await upload.getByRole("button", { name: "Choose photo or video" }).click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("dialog").getByRole("button", { name: "Photo" }).click();
    await (await chooser).setFiles({ name: "beach.png", mimeType: "image/png", buffer: png(60, 100) });
    const caption = upload.getByRole("textbox", { name: "Add Caption....." });
    await expect(caption).toBeFocused();

    // Sent, the story's page goes and the focus is back on the rail it was opened from.
    await caption.fill("first");
    await upload.getByRole("button", { name: "Send" }).click();
    await app.expectRoute("/tabbar");
    await expect(rail.getByRole("button", { name: "My story" })).toBeFocused();
  });
});
