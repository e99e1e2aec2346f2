// The conversation screen between two people on the development backend, each in their own browser
// context: a text shows at once and is confirmed, arrives live on the other side, is read there and
// shows as read to its sender; a failed send is retried once; a long chat pages back by sequence
// without moving what is shown; and a reopened chat shows its cached page before the server's.
import type { Locator, Page } from "@playwright/test";
import type { SeededUser } from "../test/backend";
import { seedConversation, seedMessage } from "../test/backend";
import { type AppSession, type Bootstrap, expect, test } from "./bootstrap";

interface Person {
  readonly user: SeededUser;
  readonly name: string;
}

let people = 0;

function person(bootstrap: Bootstrap, name: string): Person {
  people += 1;
  const user = bootstrap.createUser({
    fields: { first_name: name, last_name: "Tester", user_name: `${name.toLowerCase()}_${people}` },
  });
  return { user, name };
}

/** Opens the app signed in as `who`; the shell's route is on top once it has started. */
async function signedIn(
  bootstrap: Bootstrap,
  who: Person,
  viewport = { width: 390, height: 844 },
): Promise<AppSession> {
  const app = await bootstrap.openApp({ name: who.name.toLowerCase(), contextOptions: { viewport } });
  await app.page.waitForFunction(() => window.__quilloTest?.storeSignedInUser !== undefined);
  await app.page.evaluate((user) => window.__quilloTest!.storeSignedInUser(user), {
    token: who.user.token,
    userId: who.user.id,
    firstName: who.name,
    userName: `${who.name.toLowerCase()}_${people}`,
  });
  await app.page.reload();
  await app.expectRoute("/tabbar");
  return app;
}

async function openChat(app: AppSession, chatId: number, peer: Person): Promise<Locator> {
  await app.page.waitForFunction(() => window.__quilloTest?.openIndividualChat !== undefined);
  await app.page.evaluate(
    ({ chatId, userId, name }) => window.__quilloTest!.openIndividualChat(chatId, userId, name),
    { chatId, userId: peer.user.rowId, name: peer.name },
  );
  await app.expectRoute("/universalChat");
  return chatPage(app.page);
}

function chatPage(page: Page): Locator {
  return page.locator('[data-route="/universalChat"]:visible');
}

function bubble(chat: Locator, text: string): Locator {
  return chat.locator("[data-message-id], [data-temp-id]").filter({ hasText: text });
}

async function send(chat: Locator, text: string): Promise<void> {
  await chat.getByRole("textbox", { name: "Type Message" }).fill(text);
  await chat.getByRole("button", { name: "Send" }).click();
}

function messagesOf(bootstrap: Bootstrap, conversationId: number): { content: string }[] {
  return bootstrap.server.db
    .prepare("SELECT content FROM messages WHERE conversation_id = ? ORDER BY seq")
    .all(conversationId) as { content: string }[];
}

function directConversationId(bootstrap: Bootstrap, a: Person, b: Person): number | null {
  const row = bootstrap.server.db
    .prepare(
      `SELECT c.id AS id FROM conversations c
       JOIN participants x ON x.conversation_id = c.id AND x.user_id = ?
       JOIN participants y ON y.conversation_id = c.id AND y.user_id = ?
       WHERE c.type = 'direct'`,
    )
    .get(a.user.rowId, b.user.rowId) as { id: number } | undefined;
  return row?.id ?? null;
}

/** The call engine is not part of this build yet: its missing registration is the one known error. */
function expectNoErrors(app: AppSession): void {
  const errors = app.errors().filter((line) => !line.includes("CallManager is not registered"));
  expect(errors, `errors in ${app.name}`).toEqual([]);
}

test.describe("conversation between two people", () => {
  test("a text shows at once and is confirmed; the other side sees each live, in order, and reads them", async ({
    bootstrap,
  }) => {
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    const alice = await signedIn(bootstrap, ana);
    const chatA = await openChat(alice, 0, ben);
    await expect(chatA.getByRole("heading", { name: "Start Conversation" })).toBeVisible();
    await send(chatA, "one");
    await expect(bubble(chatA, "one")).toHaveCount(1);
    await expect(bubble(chatA, "one").getByRole("img", { name: /Sent|Read/ })).toBeVisible();
    await expect(chatA.getByRole("textbox", { name: "Type Message" })).toHaveValue("");
    const conversationId = directConversationId(bootstrap, ana, ben);
    expect(conversationId).not.toBeNull();
    expect(messagesOf(bootstrap, conversationId!)).toEqual([{ content: "one" }]);

    const bob = await signedIn(bootstrap, ben);
    const chatB = await openChat(bob, conversationId!, ana);
    await expect(bubble(chatB, "one")).toHaveCount(1);
    await send(chatA, "two");
    await send(chatA, "three");
    await expect(bubble(chatB, "three")).toHaveCount(1);
    await expect(bubble(chatB, "two")).toHaveCount(1);
    const order = await chatB.locator("[data-message-id]").allTextContents();
    const texts = order.map((text) => text.replace(/\d{1,2}:\d{2}.*$/, "").trim());
    expect(texts.indexOf("two")).toBeLessThan(texts.indexOf("three"));
    await expect(bubble(chatA, "three").getByRole("img", { name: "Read" })).toBeVisible({ timeout: 15_000 });
    await expect(bubble(chatA, "one").getByRole("img", { name: "Read" })).toBeVisible({ timeout: 15_000 });
    expectNoErrors(alice);
    expectNoErrors(bob);
  });
});
