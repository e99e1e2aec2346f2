// Texts that are still being sent when the page goes away: the backend holds its replies back, the
// page reloads (or a second tab of the same profile opens, or the user signs out), and then the
// backend lets go. Each text must be stored once, shown once and delivered in the order typed; a
// signed-out account's texts are never sent.
import type { Locator, Page } from "@playwright/test";
import { seedConversation } from "../test/backend";
import { AppSession, type Bootstrap, expect, reloadWhenSettled, test } from "./bootstrap";
import {
  bothInChat,
  bubble,
  expectNoErrors,
  holdReplies,
  openChat,
  pair,
  person,
  send,
  signedIn,
  signIn,
  storedTexts,
} from "./chat-people";
import { dumpIndexedDb } from "./page-storage";

/** The texts of the chat's rows that are among `texts`, top to bottom. */
async function shownInOrder(chat: Locator, texts: readonly string[]): Promise<string[]> {
  const rows = await chat.locator("[data-message-id], [data-temp-id]").allTextContents();
  return rows.map((row) => texts.find((text) => row.includes(text)) ?? "").filter((text) => text !== "");
}

/** Each text shown once, in order; on the sender's side each is also confirmed (sent or read). */
async function expectShownOnce(chat: Locator, texts: readonly string[], sender: boolean): Promise<void> {
  for (const text of texts) {
    await expect(bubble(chat, text)).toHaveCount(1, { timeout: 15_000 });
    if (sender) await expect(bubble(chat, text).getByRole("img", { name: /^(Sent|Read)$/ })).toBeVisible();
  }
  await expect.poll(() => shownInOrder(chat, texts)).toEqual(texts);
}

/** The texts of the page's stored outbox (sealed: read through the app), in the order they were queued. */
async function outboxTexts(page: Page): Promise<string[]> {
  const values = await page.evaluate(
    () => window.__quilloTest?.readSealedBox("outgoing_text_outbox") ?? Promise.resolve([]),
  );
  return values
    .map((value) => JSON.parse(value) as { text: string; queued_at: number; seq: number })
    .sort((a, b) => a.queued_at - b.queued_at || a.seq - b.seq)
    .map((entry) => entry.text);
}

/** Sends the texts while replies are held, until all wait in the outbox and the first is stored. */
async function sendWhileHeld(
  bootstrap: Bootstrap,
  app: AppSession,
  chat: Locator,
  conversationId: number,
  texts: readonly string[],
): Promise<void> {
  for (const text of texts) await send(chat, text);
  await expect.poll(() => outboxTexts(app.page)).toEqual(texts);
  await expect.poll(() => storedTexts(bootstrap, conversationId)).toEqual(texts.slice(0, 1));
  await expectWaiting(chat, texts);
}

/**
 * The first text reached the backend, whose live copy confirmed it; the others are shown as being
 * sent, never as failed, each once.
 */
async function expectWaiting(chat: Locator, texts: readonly string[]): Promise<void> {
  for (const [index, text] of texts.entries()) {
    await expect(bubble(chat, text)).toHaveCount(1);
    const status = index === 0 ? /^(Sent|Read)$/ : "Sending";
    await expect(bubble(chat, text).getByRole("img", { name: status })).toBeVisible();
  }
}

const texts = ["first text", "second text", "third text"];

test.describe("texts waiting for the backend across a reload", () => {
  test("a reload while replies are held: each text is shown once, delivered, in order, and arrives once", async ({
    bootstrap,
  }) => {
    const both = await bothInChat(bootstrap);
    const { ben, conversationId, alice, bob, chatB } = both;
    let chatA = both.chatA;

    const release = holdReplies(bootstrap, conversationId);
    await sendWhileHeld(bootstrap, alice, chatA, conversationId, texts);

    await reloadWhenSettled(alice.page);
    // The reload returns to the conversation; Back leads to the list to open it again.
    await alice.expectRoute("/universalChat");
    await alice.page.goBack();
    await alice.expectRoute("/tabbar");
    chatA = await openChat(alice, conversationId, ben);
    await expectWaiting(chatA, texts);

    release();
    await expectShownOnce(chatA, texts, true);
    await expectShownOnce(chatB, texts, false);
    expect(storedTexts(bootstrap, conversationId)).toEqual(texts);
    await expect.poll(() => outboxTexts(alice.page)).toEqual([]);
    expectNoErrors(alice);
    expectNoErrors(bob);
  });

  test("a reload while the socket stays away: the waiting texts go first over REST, the one typed since after them", async ({
    bootstrap,
  }) => {
    const both = await bothInChat(bootstrap);
    const { ben, conversationId, alice, bob, chatB } = both;
    let chatA = both.chatA;

    const release = holdReplies(bootstrap, conversationId);
    await sendWhileHeld(bootstrap, alice, chatA, conversationId, texts);
    // From the reload on, no socket of Ana's page connects until the end of the test.
    let away = true;
    await alice.page.routeWebSocket(/\/socket\.io\//, (socket) => {
      if (away) return socket.close();
      socket.connectToServer();
    });
    await alice.page.route(/\/socket\.io\//, (route) => (away ? route.abort() : route.continue()));
    await reloadWhenSettled(alice.page);
    release();
    await alice.expectRoute("/universalChat");
    await alice.page.goBack();
    await alice.expectRoute("/tabbar");
    chatA = await openChat(alice, conversationId, ben);
    await send(chatA, "typed while the socket is away");

    const all = [...texts, "typed while the socket is away"];
    await expect.poll(() => storedTexts(bootstrap, conversationId)).toEqual(all);
    await expectShownOnce(chatA, all, true);
    await expect(chatA.getByRole("img", { name: "Not sent" })).toHaveCount(0);
    away = false;
    await expectShownOnce(chatB, all, false);
    expectNoErrors(bob);
  });

  test("two tabs of one profile after a reload: each text is stored once and shown once in each tab", async ({
    bootstrap,
  }) => {
    const { ana, ben, conversationId } = pair(bootstrap);
    const alice = await signedIn(bootstrap, ana);
    const chat = await openChat(alice, conversationId, ben);

    const release = holdReplies(bootstrap, conversationId);
    await sendWhileHeld(bootstrap, alice, chat, conversationId, texts);

    await reloadWhenSettled(alice.page);
    const other = new AppSession("alice-tab-2", alice.context, await alice.context.newPage());
    await other.page.goto("/");
    // The reloaded tab returns to the conversation; the new tab starts on the list.
    await alice.expectRoute("/universalChat");
    await alice.page.goBack();
    await alice.expectRoute("/tabbar");
    await other.expectRoute("/tabbar");
    const tabs = [await openChat(alice, conversationId, ben), await openChat(other, conversationId, ben)];

    release();
    for (const tab of tabs) await expectShownOnce(tab, texts, true);
    expect(storedTexts(bootstrap, conversationId)).toEqual(texts);
    await expect.poll(() => outboxTexts(other.page)).toEqual([]);
    expectNoErrors(alice);
    expectNoErrors(other);
  });

  test("a tab closed mid-send: the next tab sends its own text at once, after the one left behind", async ({
    bootstrap,
  }) => {
    const { ana, ben, conversationId } = pair(bootstrap);
    const alice = await signedIn(bootstrap, ana);
    const chat = await openChat(alice, conversationId, ben);

    const release = holdReplies(bootstrap, conversationId);
    await send(chat, texts[0] as string);
    await expect.poll(() => storedTexts(bootstrap, conversationId)).toEqual(texts.slice(0, 1));
    const other = new AppSession("alice-tab-2", alice.context, await alice.context.newPage());
    await other.page.goto("/");
    await other.expectRoute("/tabbar");
    const next = await openChat(other, conversationId, ben);
    await alice.page.close();
    release();

    // The closed tab's lease on its text would hold the queue for most of a minute.
    await send(next, "after the close");
    await expect.poll(() => storedTexts(bootstrap, conversationId)).toEqual([texts[0], "after the close"]);
    await expectShownOnce(next, [texts[0] as string, "after the close"], true);
    await expect.poll(() => outboxTexts(other.page)).toEqual([]);
    expectNoErrors(other);
  });

  test("a second tab closed right after its Send: the first tab stores its text, then its own, in order", async ({
    bootstrap,
  }) => {
    const { ana, ben, conversationId } = pair(bootstrap);
    const alice = await signedIn(bootstrap, ana);
    const chat = await openChat(alice, conversationId, ben);
    const other = new AppSession("alice-tab-2", alice.context, await alice.context.newPage());
    await other.page.goto("/");
    await other.expectRoute("/tabbar");
    const second = await openChat(other, conversationId, ben);

    // The second tab goes the moment its last Send is done, before its own writes can land.
    const fromSecond = ["closed tab one", "closed tab two", "closed tab three", "closed tab four"];
    for (const text of fromSecond) await send(second, text);
    await other.page.close();
    await send(chat, "after it");
    const all = [...fromSecond, "after it"];
    await expect.poll(() => storedTexts(bootstrap, conversationId)).toEqual(all);
    await expectShownOnce(chat, all, true);
    await expect.poll(() => outboxTexts(alice.page)).toEqual([]);
    expectNoErrors(alice);
  });

  test("signing out with texts waiting: the next account on the page sends and shows none of them", async ({
    bootstrap,
  }) => {
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    const cleo = person(bootstrap, "Cleo");
    const conversationId = seedConversation(bootstrap.server, [ana.user, ben.user]).id;
    const theirs = seedConversation(bootstrap.server, [cleo.user, ben.user]);
    const alice = await signedIn(bootstrap, ana);
    const chat = await openChat(alice, conversationId, ben);

    const release = holdReplies(bootstrap, conversationId);
    await sendWhileHeld(bootstrap, alice, chat, conversationId, texts);

    await alice.page.evaluate(() => window.__quilloTest!.signOutAndShowLogin());
    await alice.expectRoute("/login");
    await expect.poll(() => outboxTexts(alice.page)).toEqual([]);
    await signIn(alice.page, cleo);
    await alice.expectRoute("/tabbar");
    release();
    const chatC = await openChat(alice, theirs.id, ben);
    await expect(chatC.getByRole("textbox", { name: "Type Message" })).toBeVisible();
    for (const text of texts) await expect(bubble(chatC, text)).toHaveCount(0);
    // Only the text that had reached the backend before the sign-out is stored.
    expect(storedTexts(bootstrap, conversationId)).toEqual(texts.slice(0, 1));
    expect(storedTexts(bootstrap, theirs.id)).toEqual([]);
    const stored = await dumpIndexedDb(alice.page);
    for (const text of texts) expect(stored).not.toContain(text);
  });
});
