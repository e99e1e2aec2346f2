// Texts the user wrote on a device that loses them easily: a storage that refuses every write, a
// tab closed right after Send, a text longer than a message may be, a server that asks the client
// to slow down. Each text the user saw as a bubble arrives once, in order; a text too long is
// never sent and stays in the composer.
import type { Locator, Page, Route } from "@playwright/test";
import { seedConversation } from "../test/backend";
import { AppSession, expect, reloadWhenSettled, test } from "./bootstrap";
import {
  bothInChat,
  bubble,
  expectNoErrors,
  holdReplies,
  openChat,
  type Person,
  pair,
  person,
  send,
  signedIn,
  storedTexts,
} from "./chat-people";

// What a refused IndexedDB write logs, in whichever holder it falls: the outbox's, or the push
// set-up's when that comes late (it waits for the first rows and an idle moment).
const REFUSED_WRITES =
  /failed:? AbortError: The transaction was aborted|Error initializing FCM service: The transaction was aborted/;

declare global {
  interface Window {
    __refuseStorageWrites?: { readonly indexedDb: boolean; readonly localStorage: boolean };
  }
}

/**
 * Makes the page's storage refuse writes while `window.__refuseStorageWrites` says so, as a full
 * quota or a private window would: an IndexedDB write aborts its transaction, a local-storage
 * write throws.
 */
function refuseStorageWrites(): void {
  const refusing = () => window.__refuseStorageWrites;
  for (const name of ["put", "add", "delete", "clear"] as const) {
    const original = IDBObjectStore.prototype[name] as (...args: unknown[]) => IDBRequest;
    Object.defineProperty(IDBObjectStore.prototype, name, {
      configurable: true,
      writable: true,
      value(this: IDBObjectStore, ...args: unknown[]) {
        const request = original.apply(this, args);
        if (refusing()?.indexedDb) this.transaction.abort();
        return request;
      },
    });
  }
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    if (refusing()?.localStorage)
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    setItem.call(this, key, value);
  };
}

/**
 * A slow device: each encryption (the sealing of every stored value) takes 300 ms, so
 * a store write lands long after the bubble of its text has shown.
 */
function slowSealing(): void {
  // A new tab's first document (about:blank) is no secure context: it has no SubtleCrypto.
  if (typeof SubtleCrypto === "undefined") return;
  const encrypt = SubtleCrypto.prototype.encrypt;
  SubtleCrypto.prototype.encrypt = function (
    this: SubtleCrypto,
    ...args: Parameters<SubtleCrypto["encrypt"]>
  ) {
    return new Promise<void>((resolve) => setTimeout(resolve, 300)).then(() => encrypt.apply(this, args));
  };
}

/** Installs the refusal on the session's pages (it takes effect from the next load on). */
async function withRefusal(app: AppSession): Promise<void> {
  await app.context.addInitScript(refuseStorageWrites);
  await reloadWhenSettled(app.page);
  await app.expectRoute("/tabbar");
}

async function refuse(page: Page, refusing: { indexedDb: boolean; localStorage: boolean }): Promise<void> {
  await page.evaluate((value) => {
    window.__refuseStorageWrites = value;
  }, refusing);
}

/** The texts of the page's stored outbox (sealed: read through the app). */
async function outboxTexts(page: Page): Promise<string[]> {
  const values = await page.evaluate(
    () => window.__quilloTest?.readSealedBox("outgoing_text_outbox") ?? Promise.resolve([]),
  );
  return values.map((value) => (JSON.parse(value) as { text: string }).text).sort();
}

/** Each text shown once on the sender's side and confirmed (sent or read). */
async function expectSentOnce(chat: Locator, texts: readonly string[]): Promise<void> {
  for (const text of texts) {
    await expect(bubble(chat, text)).toHaveCount(1, { timeout: 15_000 });
    await expect(bubble(chat, text).getByRole("img", { name: /^(Sent|Read)$/ })).toBeVisible();
  }
}

/** The sends of `page` whose body holds one of `texts` never reach the backend (nor get an answer). */
async function neverDeliver(page: Page, conversationId: number, texts: () => readonly string[]) {
  await page.route(`**/api/v1/messages/${conversationId}`, async (route: Route) => {
    const body = route.request().postData() ?? "";
    if (route.request().method() === "POST" && texts().some((text) => body.includes(text))) return;
    await route.fallback();
  });
}

/** A fresh tab of the same profile with the conversation open. */
async function reopen(app: AppSession, name: string, conversationId: number, peer: Person) {
  const page = await app.context.newPage();
  const tab = new AppSession(name, app.context, page);
  await page.goto("/");
  await tab.expectRoute("/tabbar");
  return { tab, chat: await openChat(tab, conversationId, peer) };
}

const notice = (chat: Locator) => chat.getByRole("status").filter({ hasText: "can't keep unsent messages" });

test.describe("a storage that refuses writes", () => {
  test("with IndexedDB and local storage refusing, texts are sent from memory, the user is told once, and the outbox stores again once storage does", async ({
    bootstrap,
  }) => {
    bootstrap.expectConsoleErrors({
      "the refused writes": REFUSED_WRITES,
    });
    const { conversationId, alice, chatA, chatB } = await bothInChat(bootstrap, withRefusal);
    await refuse(alice.page, { indexedDb: true, localStorage: true });

    const texts = ["kept in memory one", "kept in memory two", "kept in memory three"];
    for (const text of texts) await send(chatA, text);
    await expect.poll(() => storedTexts(bootstrap, conversationId)).toEqual(texts);
    await expectSentOnce(chatA, texts);
    for (const text of texts) await expect(bubble(chatB, text)).toHaveCount(1);
    await expect(notice(chatA)).toHaveCount(1);
    await notice(chatA).getByRole("button", { name: "Ok" }).click();
    await expect(notice(chatA)).toHaveCount(0);
    await send(chatA, "kept in memory four");
    await expect.poll(() => storedTexts(bootstrap, conversationId)).toContain("kept in memory four");
    await expectSentOnce(chatA, ["kept in memory four"]);
    // Told once: the notice does not come back in this run.
    await expect(notice(chatA)).toHaveCount(0);

    // Storage works again: the next text waits in the outbox while its reply is held.
    await refuse(alice.page, { indexedDb: false, localStorage: false });
    const release = holdReplies(bootstrap, conversationId);
    await send(chatA, "stored again");
    await expect.poll(() => outboxTexts(alice.page)).toEqual(["stored again"]);
    release();
    await expectSentOnce(chatA, ["stored again"]);
    await expect.poll(() => outboxTexts(alice.page)).toEqual([]);
    expect(storedTexts(bootstrap, conversationId)).toEqual([...texts, "kept in memory four", "stored again"]);
  });

  test("with IndexedDB refusing, a text not yet sent when the tab closes is sent once from the reopened tab", async ({
    bootstrap,
  }) => {
    bootstrap.expectConsoleErrors({
      "the refused writes": REFUSED_WRITES,
    });
    const { ben, conversationId, alice, chatA, chatB } = await bothInChat(bootstrap, withRefusal);
    await refuse(alice.page, { indexedDb: true, localStorage: false });
    const text = "typed before the close";
    await neverDeliver(alice.page, conversationId, () => [text]);
    await send(chatA, text);
    await expect(bubble(chatA, text)).toHaveCount(1);
    // Kept on the device after all: nothing to warn of.
    await expect(notice(chatA)).toHaveCount(0);
    await alice.page.close();

    const { tab, chat } = await reopen(alice, "ana-reopened", conversationId, ben);
    await expect.poll(() => storedTexts(bootstrap, conversationId)).toEqual([text]);
    await expectSentOnce(chat, [text]);
    await expect(bubble(chatB, text)).toHaveCount(1);
    await expect.poll(() => outboxTexts(tab.page)).toEqual([]);
    expectNoErrors(tab);
  });
});

test.describe("a storage that refuses writes, and a send that fails", () => {
  test("with every write refused and the first send answered 500, the text is retried from memory and arrives once", async ({
    bootstrap,
  }) => {
    bootstrap.expectConsoleErrors({
      "the refused writes": REFUSED_WRITES,
      "the send answered 500":
        /status of 500 \(Internal Server Error\) \S+\/api\/v1\/messages\/\d+$|\[ApiClient\] (Request error: Request failed with status code 500|Server error: 500)/,
    });
    const { conversationId, alice, chatA, chatB } = await bothInChat(bootstrap, withRefusal);
    await refuse(alice.page, { indexedDb: true, localStorage: true });
    let posts = 0;
    await alice.page.route(`**/api/v1/messages/${conversationId}`, async (route) => {
      if (route.request().method() !== "POST") return route.fallback();
      posts += 1;
      if (posts > 1) return route.fallback();
      return route.fulfill({
        status: 500,
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ status: false, message: "Something went wrong" }),
      });
    });
    const text = "refused and answered 500";
    await send(chatA, text);
    await expect.poll(() => storedTexts(bootstrap, conversationId), { timeout: 20_000 }).toEqual([text]);
    await expectSentOnce(chatA, [text]);
    await expect(bubble(chatB, text)).toHaveCount(1);
    expect(posts).toBe(2);
  });

  test("three texts typed while storage refuses, then storage back and the tab closed: all three arrive once, in order", async ({
    bootstrap,
  }) => {
    bootstrap.expectConsoleErrors({
      "the refused writes": REFUSED_WRITES,
    });
    const { ben, conversationId, alice, chatA, chatB } = await bothInChat(bootstrap, withRefusal);
    const texts = ["held in memory one", "held in memory two", "held in memory three"];
    // None of them reaches the backend from this tab.
    await neverDeliver(alice.page, conversationId, () => texts);
    await refuse(alice.page, { indexedDb: true, localStorage: true });
    for (const text of texts) await send(chatA, text);
    for (const text of texts) await expect(bubble(chatA, text)).toHaveCount(1);
    await expect(notice(chatA)).toHaveCount(1);
    // Storage takes writes again: the next write stores every text still held in memory.
    await refuse(alice.page, { indexedDb: false, localStorage: false });
    await send(chatA, "the write that lands");
    await expect.poll(() => outboxTexts(alice.page)).toEqual([...texts, "the write that lands"].sort());
    await alice.page.close();

    const { tab, chat } = await reopen(alice, "ana-reopened", conversationId, ben);
    await expect
      .poll(() => storedTexts(bootstrap, conversationId), { timeout: 30_000 })
      .toEqual([...texts, "the write that lands"]);
    await expectSentOnce(chat, texts);
    for (const text of texts) await expect(bubble(chatB, text)).toHaveCount(1);
    await expect.poll(() => outboxTexts(tab.page)).toEqual([]);
  });
});

/** Refuses every socket of the context's pages while `away()` says so; REST still works. */
async function refuseSockets(app: AppSession, away: () => boolean): Promise<void> {
  await app.context.routeWebSocket(/\/socket\.io\//, (socket) => {
    if (away()) return socket.close();
    socket.connectToServer();
  });
  await app.context.route(/\/socket\.io\//, (route) => (away() ? route.abort() : route.fallback()));
}

/** A fresh tab of the same profile, left on the chat list. */
async function reopenOnList(app: AppSession, name: string): Promise<AppSession> {
  const page = await app.context.newPage();
  const tab = new AppSession(name, app.context, page);
  await page.goto("/");
  await tab.expectRoute("/tabbar");
  return tab;
}

test.describe("texts left waiting by a closed tab", () => {
  test("texts waiting in two chats, one of them only in the journal, go out from the reopened tab on the chat list, neither chat opened", async ({
    bootstrap,
  }) => {
    const { ana, ben, conversationId } = pair(bootstrap);
    const cara = person(bootstrap, "Cara");
    const other = seedConversation(bootstrap.server, [ana.user, cara.user]).id;
    const alice = await signedIn(bootstrap, ana);
    // A slow device: the tab closes before the second text's outbox write lands (the journal has it).
    await alice.context.addInitScript(slowSealing);
    await reloadWhenSettled(alice.page);
    await alice.expectRoute("/tabbar");
    const texts = ["waiting for Ben", "waiting for Cara"];
    for (const id of [conversationId, other]) await neverDeliver(alice.page, id, () => texts);
    let chat = await openChat(alice, conversationId, ben);
    await send(chat, texts[0]!);
    await expect(bubble(chat, texts[0]!)).toHaveCount(1);
    await alice.page.goBack();
    await alice.expectRoute("/tabbar");
    chat = await openChat(alice, other, cara);
    await send(chat, texts[1]!);
    await expect(bubble(chat, texts[1]!)).toHaveCount(1);
    expect([...storedTexts(bootstrap, conversationId), ...storedTexts(bootstrap, other)]).toEqual([]);
    await alice.page.close();

    const tab = await reopenOnList(alice, "ana-reopened");
    await expect.poll(() => storedTexts(bootstrap, conversationId), { timeout: 20_000 }).toEqual([texts[0]]);
    await expect.poll(() => storedTexts(bootstrap, other), { timeout: 20_000 }).toEqual([texts[1]]);
    await expect.poll(() => outboxTexts(tab.page)).toEqual([]);
    await tab.expectRoute("/tabbar");
  });

  test("with REST up and every socket refused from the start, the waiting text goes out", async ({
    bootstrap,
  }) => {
    const { ana, ben, conversationId } = pair(bootstrap);
    const alice = await signedIn(bootstrap, ana);
    const text = "waiting while no socket connects";
    await neverDeliver(alice.page, conversationId, () => [text]);
    const chat = await openChat(alice, conversationId, ben);
    await send(chat, text);
    await expect(bubble(chat, text)).toHaveCount(1);
    expect(storedTexts(bootstrap, conversationId)).toEqual([]);
    await alice.page.close();

    await refuseSockets(alice, () => true);
    const tab = await reopenOnList(alice, "ana-no-socket");
    await expect.poll(() => storedTexts(bootstrap, conversationId), { timeout: 20_000 }).toEqual([text]);
    await expect.poll(() => outboxTexts(tab.page)).toEqual([]);
  });
});

test.describe("a tab closed right after Send", () => {
  test("twenty times on a slow device a text whose bubble showed, then the tab closed before it was sent or stored: each arrives once after the reopen", async ({
    bootstrap,
  }) => {
    test.setTimeout(240_000);
    const { ana, ben, conversationId } = pair(bootstrap);
    const bob = await signedIn(bootstrap, ben);
    const chatB = await openChat(bob, conversationId, ana);
    const first = await signedIn(bootstrap, ana);
    await first.context.addInitScript(slowSealing);
    await reloadWhenSettled(first.page);
    await first.expectRoute("/tabbar");
    let tab = first;
    let chat = await openChat(first, conversationId, ben);
    const texts: string[] = [];
    for (let round = 1; round <= 20; round++) {
      const text = `text ${String(round).padStart(2, "0")} closed after send`;
      texts.push(text);
      // What the reopened tab resends goes through; the new text never leaves this tab.
      await neverDeliver(tab.page, conversationId, () => [text]);
      await send(chat, text);
      await expect(bubble(chat, text)).toHaveCount(1);
      await tab.page.close();
      ({ tab, chat } = await reopen(first, `ana-${round}`, conversationId, ben));
    }
    await expect.poll(() => storedTexts(bootstrap, conversationId), { timeout: 60_000 }).toEqual(texts);
    await expectSentOnce(chat, texts.slice(-5));
    for (const text of texts) await expect(bubble(chatB, text)).toHaveCount(1);
    await expect.poll(() => outboxTexts(tab.page)).toEqual([]);
    expectNoErrors(tab);
  });
});

test.describe("the length of a text", () => {
  test("a 70,000-character paste: the composer says how far over it is, sends nothing and keeps the draft", async ({
    bootstrap,
  }) => {
    const { conversationId, chatA, chatB } = await bothInChat(bootstrap);
    const field = chatA.getByRole("textbox", { name: "Type Message" });
    const sendButton = chatA.getByRole("button", { name: "Send" });
    const pasted = "p".repeat(70_000);
    await field.fill(pasted);
    await expect(
      chatA.getByRole("status").filter({ hasText: "4,464 characters over the limit" }),
    ).toBeVisible();
    await expect(sendButton).toBeDisabled();
    await field.press("Enter");
    await expect(field).toHaveValue(`${pasted}\n`);
    expect(storedTexts(bootstrap, conversationId)).toEqual([]);

    // Cut down to the limit: the composer says none is left and sends it whole.
    const longest = "p".repeat(65_536);
    await field.fill(longest);
    await expect(chatA.getByRole("status").filter({ hasText: "0 characters left" })).toBeVisible();
    await sendButton.click();
    await expect.poll(() => storedTexts(bootstrap, conversationId)).toEqual([longest]);
    await expect(field).toHaveValue("");
    await expect(chatB.locator("[data-message-id]")).toHaveCount(1);
  });
});

test.describe("a server that asks the client to wait", () => {
  test("a burst of sends past the account's rate delivers every text once, in order, each resent after its wait", async ({
    bootstrap,
  }) => {
    bootstrap.expectConsoleErrors({
      "the sends the server asks to wait": /status of 429 \(Too Many Requests\) \S+\/api\/v1\/messages\/\d+$/,
    });
    const { conversationId, alice, chatA, chatB } = await bothInChat(bootstrap);
    // The backend's own limiter: two sends at once, then one every five seconds (Retry-After: 5),
    // longer than any wait the client would choose itself.
    bootstrap.server.state.setActionRate?.({ burst: 2, perMinute: 12 });
    let sends = 0;
    const refusals = new Map<string, number>();
    alice.page.on("response", (response) => {
      const request = response.request();
      if (request.method() !== "POST" || !request.url().endsWith(`/api/v1/messages/${conversationId}`))
        return;
      sends += 1;
      if (response.status() !== 429) return;
      const { body } = request.postDataJSON() as { body: string };
      refusals.set(body, (refusals.get(body) ?? 0) + 1);
    });
    try {
      const texts = ["burst one", "burst two", "burst three", "burst four", "burst five"];
      for (const text of texts) await send(chatA, text);
      await expect.poll(() => storedTexts(bootstrap, conversationId), { timeout: 40_000 }).toEqual(texts);
      await expectSentOnce(chatA, texts);
      await expect(chatA.getByRole("img", { name: "Not sent" })).toHaveCount(0);
      for (const text of texts) await expect(bubble(chatB, text)).toHaveCount(1);
      // The limiter refused some, and each refused text waited its Retry-After before it went
      // again: one that went sooner would have met the empty bucket a second time.
      expect(refusals.size).toBeGreaterThan(0);
      expect([...refusals.values()].every((count) => count === 1)).toBe(true);
      expect(sends).toBe(texts.length + refusals.size);
    } finally {
      bootstrap.server.state.setActionRate?.(null);
    }
  });
});
