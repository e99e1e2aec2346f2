// The conversation screen between two people on the development backend, each in their own browser
// context: a text shows at once and is confirmed, arrives live on the other side, is read there and
// shows as read to its sender; a failed send is retried once; a long chat pages back by sequence
// without moving what is shown; and a reopened chat shows its cached page before the server's.
import { seedConversation, seedMessage } from "../test/backend";
import { type AppSession, type Bootstrap, expect, reloadWhenSettled, test } from "./bootstrap";
import { bubble, openChat, type Person, person, send, signedIn, signIn, storedTexts } from "./chat-people";

/** How many pages of the conversation the app's page cache holds in the browser (key names are plain). */
function cachedPageCount(app: AppSession, conversationId: number): Promise<number> {
  return app.page.evaluate(async (prefix) => {
    const name = "quillo-box-chat_message_cache";
    // Opening a database that is not there would create it empty, under the app's feet.
    if (!(await indexedDB.databases()).some((info) => info.name === name)) return 0;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      if (!db.objectStoreNames.contains("entries")) return 0;
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const request = db.transaction("entries").objectStore("entries").getAllKeys();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      return keys.filter((key) => String(key).startsWith(prefix)).length;
    } finally {
      db.close();
    }
  }, `chat_cache_${conversationId}_page_`);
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

/** Ana and Ben signed in, each with their direct chat open, Ben's "hello Ana" in it. */
async function openPair(bootstrap: Bootstrap) {
  const ana = person(bootstrap, "Ana");
  const ben = person(bootstrap, "Ben");
  const conversation = seedConversation(bootstrap.server, [ana.user, ben.user]);
  seedMessage(bootstrap.server, conversation, ben.user, "hello Ana");
  const alice = await signedIn(bootstrap, ana);
  const bob = await signedIn(bootstrap, ben);
  const chatA = await openChat(alice, conversation.id, ben);
  const chatB = await openChat(bob, conversation.id, ana);
  return { ana, ben, conversation, alice, bob, chatA, chatB };
}

/** Requests the development backend answered with 404, other than the home shell's update manifest. */
function unexpectedNotFound(bootstrap: Bootstrap): string[] {
  return bootstrap.server.requestLog
    .all()
    .filter((entry) => entry.statusCode === 404 && entry.url.split("?")[0] !== "/download/manifest.json")
    .map((entry) => `${entry.method} ${entry.url}`);
}

/**
 * Errors of the page, leaving out the update manifest the development backend does not serve (its
 * 404 is the only one allowed, checked on the backend's request log).
 */
function expectNoErrors(bootstrap: Bootstrap, app: AppSession, expected: RegExp | null = null): void {
  expect(unexpectedNotFound(bootstrap)).toEqual([]);
  const errors = app
    .errors()
    .filter((line) => !line.includes("status of 404") && !(expected?.test(line) ?? false));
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
    expect(storedTexts(bootstrap, conversationId!)).toEqual(["one"]);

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
    expectNoErrors(bootstrap, alice);
    expectNoErrors(bootstrap, bob);
  });

  test("typing shows in the other person's bar; a text whose sends fail shows failed and its retry delivers it once", async ({
    bootstrap,
  }) => {
    bootstrap.expectConsoleErrors({
      "the refused sends":
        /status of 500 \(Internal Server Error\) \S+\/api\/v1\/messages\/\d+$|\[ApiClient\] (Request error: Request failed with status code 500|Server error: 500)/,
    });
    const { conversation, alice, bob, chatA, chatB } = await openPair(bootstrap);
    await expect(bubble(chatA, "hello Ana")).toHaveCount(1);
    await expect(bubble(chatB, "hello Ana")).toHaveCount(1);

    await chatB.getByRole("textbox", { name: "Type Message" }).pressSequentially("hi", { delay: 50 });
    await expect(chatA.getByTestId("chat-status")).toContainText(/typing/i);
    await chatB.getByRole("textbox", { name: "Type Message" }).fill("");
    await expect(chatA.getByTestId("chat-status")).not.toContainText(/typing/i);

    bootstrap.server.state.faults.set(`POST /api/v1/messages/${conversation.id}`, {
      status: 500,
      body: { status: false, message: "Try later" },
      remaining: 4,
    });
    await send(chatA, "retry me");
    const failed = bubble(chatA, "retry me").getByRole("button", { name: "Not sent" });
    await expect(failed).toBeVisible({ timeout: 20_000 });
    expect(storedTexts(bootstrap, conversation.id)).toEqual(["hello Ana"]);
    await failed.click();
    await expect(bubble(chatA, "retry me").getByRole("img", { name: /Sent|Read/ })).toBeVisible({
      timeout: 10_000,
    });
    await expect(bubble(chatB, "retry me")).toHaveCount(1);
    expect(storedTexts(bootstrap, conversation.id)).toEqual(["hello Ana", "retry me"]);
    await expect(bubble(chatA, "retry me")).toHaveCount(1);
    // The four refused attempts, and nothing else.
    expectNoErrors(bootstrap, alice, /status code 500|status of 500|Server error: 500/);
    expectNoErrors(bootstrap, bob);
  });

  test("texts written offline wait as sending and go once each, in order, when the network returns, without a tap", async ({
    bootstrap,
  }) => {
    bootstrap.expectConsoleErrors({
      "what the page asks for while offline (its icon, the socket)": /net::ERR_INTERNET_DISCONNECTED/,
    });
    const { conversation, alice, bob, chatA, chatB } = await openPair(bootstrap);
    await expect(bubble(chatA, "hello Ana")).toHaveCount(1);

    await alice.context.setOffline(true);
    await expect(chatA.getByTestId("connection-status")).toHaveText("Waiting for network…");
    await send(chatA, "first offline");
    await send(chatA, "second offline");
    // Well past the time four back-to-back attempts took: still waiting, none failed.
    await alice.page.waitForTimeout(2_000);
    await expect(chatA.getByRole("button", { name: "Not sent" })).toHaveCount(0);
    await expect(bubble(chatA, "second offline").getByRole("img", { name: "Sending" })).toBeVisible();
    expect(storedTexts(bootstrap, conversation.id)).toEqual(["hello Ana"]);

    await alice.context.setOffline(false);
    await expect(bubble(chatB, "second offline")).toHaveCount(1, { timeout: 40_000 });
    await expect(bubble(chatB, "first offline")).toHaveCount(1);
    expect(storedTexts(bootstrap, conversation.id)).toEqual(["hello Ana", "first offline", "second offline"]);
    await expect(bubble(chatA, "second offline").getByRole("img", { name: /Sent|Read/ })).toBeVisible();
    await expect(bubble(chatA, "first offline")).toHaveCount(1);
    await expect(chatA.getByRole("button", { name: "Not sent" })).toHaveCount(0);
    expectNoErrors(
      bootstrap,
      alice,
      /socket|ERR_INTERNET_DISCONNECTED|ERR_FAILED|ERR_NETWORK|Connection error|Network Error/i,
    );
    expectNoErrors(bootstrap, bob);
  });

  test("while the socket is cut the bar and the Chats tab say Connecting…, offline Waiting for network…; Enter sends from a physical keyboard only", async ({
    bootstrap,
  }) => {
    bootstrap.expectConsoleErrors({
      "what the page asks for while offline (its icon, the socket)": /net::ERR_INTERNET_DISCONNECTED/,
    });
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    const conversation = seedConversation(bootstrap.server, [ana.user, ben.user]);
    seedMessage(bootstrap.server, conversation, ben.user, "hello Ana");
    // Ana's phone has a touch keyboard (the suite's default); Ben types on a desktop with a mouse.
    const alice = await signedIn(bootstrap, ana);
    const bob = await bootstrap.openApp({
      name: "ben",
      contextOptions: { viewport: { width: 390, height: 844 }, hasTouch: false, isMobile: false },
    });
    await signIn(bob.page, ben);
    await bob.expectRoute("/tabbar");
    const chatB = await openChat(bob, conversation.id, ana);
    const chatA = await openChat(alice, conversation.id, ben);
    const status = chatA.getByTestId("chat-status");
    await expect(status).toHaveText("Online");

    const fieldB = chatB.getByRole("textbox", { name: "Type Message" });
    await fieldB.fill("two");
    await fieldB.press("Shift+Enter");
    await fieldB.pressSequentially("lines");
    await fieldB.press("Enter");
    await expect(fieldB).toHaveValue("");
    await expect(bubble(chatA, "lines")).toHaveCount(1);
    expect(storedTexts(bootstrap, conversation.id)).toEqual(["hello Ana", "two\nlines"]);
    const fieldA = chatA.getByRole("textbox", { name: "Type Message" });
    await fieldA.fill("not yet");
    await fieldA.press("Enter");
    await expect(fieldA).toHaveValue("not yet\n");
    expect(storedTexts(bootstrap, conversation.id)).toHaveLength(2);

    // Every new socket of Ana's page is refused, then the backend drops the live ones.
    let cut = true;
    await alice.page.routeWebSocket(/\/socket\.io\//, (socket) => {
      if (cut) return socket.close();
      socket.connectToServer();
    });
    await alice.page.route(/\/socket\.io\//, (route) => (cut ? route.abort() : route.continue()));
    bootstrap.server.io.disconnectSockets(true);
    await expect(chatA.getByTestId("connection-status")).toHaveText("Connecting…");
    await expect(status).not.toContainText("Online");

    await alice.context.setOffline(true);
    await expect(chatA.getByTestId("connection-status")).toHaveText("Waiting for network…");
    await chatA.getByRole("button", { name: "Back" }).click();
    await alice.expectRoute("/tabbar");
    const chats = alice.page.locator('[data-route="/tabbar"]:visible');
    await expect(chats.getByTestId("connection-status")).toHaveText("Waiting for network…");

    await alice.context.setOffline(false);
    cut = false;
    await expect(chats.getByTestId("connection-status")).toHaveCount(0, { timeout: 40_000 });
    // What the cut and the offline spell log: failed sockets and the Chats tab's refresh meeting no network.
    expectNoErrors(
      bootstrap,
      alice,
      /socket|ERR_INTERNET_DISCONNECTED|ERR_FAILED|ERR_NETWORK|Connection error/i,
    );
    expectNoErrors(bootstrap, bob);
  });

  test("a 70-message chat over two days shows both day headers and pages back by sequence without a jump", async ({
    bootstrap,
  }) => {
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    const conversation = seedConversation(bootstrap.server, [ana.user, ben.user]);
    const now = Date.now();
    const yesterday = new Date(now - 24 * 3600 * 1000);
    yesterday.setHours(12, 0, 0, 0);
    for (let index = 1; index <= 70; index += 1) {
      const at = index <= 40 ? yesterday.getTime() + index * 60_000 : now - (70 - index) * 1000;
      seedMessage(bootstrap.server, conversation, index % 2 ? ben.user : ana.user, `message ${index}`, {
        now: at,
      });
    }
    const alice = await signedIn(bootstrap, ana);
    const chat = await openChat(alice, conversation.id, ben);
    await expect(bubble(chat, "message 70")).toBeVisible();
    await expect(chat.getByRole("heading", { name: "TODAY" })).toBeVisible();
    const list = chat.getByTestId("message-list");
    // The chat opens at its newest end.
    await expect
      .poll(() => list.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop))
      .toBeLessThan(2);
    const loadedIds = await chat
      .locator("[data-message-id]")
      .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute("data-message-id"))));
    const seqs = bootstrap.server.db
      .prepare(`SELECT id, seq FROM messages WHERE conversation_id = ?`)
      .all(conversation.id) as { id: number; seq: number }[];
    // The first page holds the newest 30 of 70: sequence numbers 41 to 70.
    const loadedSeqs = seqs.filter((row) => loadedIds.includes(row.id)).map((row) => row.seq);
    expect(Math.max(...loadedSeqs)).toBe(70);
    const lowest = 41;
    const pages = () => bootstrap.server.requestLog.find("GET", `/api/v1/messages/${conversation.id}`);
    const before = pages().length;
    // The older page's reply waits until the test has measured the row it must not move.
    let releasePage = () => {};
    const held = new Promise<void>((resolve) => {
      releasePage = resolve;
    });
    bootstrap.server.state.faults.set(`GET /api/v1/messages/${conversation.id}`, {
      holdReply: held,
      remaining: 1,
    });
    // Two painted frames: the list has handled a scroll set just before.
    const painted = () =>
      list.evaluate(
        () =>
          new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
      );
    // Scroll to the top: the next page is asked for by the lowest loaded sequence number (once the
    // chat has finished opening; until then a scroll asks for nothing, so the user scrolls again).
    await expect
      .poll(async () => {
        await list.evaluate((element) => {
          element.scrollTop = 300;
        });
        await painted();
        await list.evaluate((element) => {
          element.scrollTop = 0;
        });
        await painted();
        return bootstrap.server.state.faults.size === 0 || pages().length > before;
      })
      .toBe(true);
    const anchor = bubble(chat, `message ${Math.min(...loadedSeqs)}`);
    await painted();
    const top = await anchor.evaluate((element) => element.getBoundingClientRect().top);
    releasePage();
    // The older page lands above what is shown: the row before it, and yesterday's header.
    await expect(bubble(chat, "message 40")).toHaveCount(1, { timeout: 10_000 });
    // The first page asked for after the scroll (the list may ask for the next one once it landed).
    const paged = pages()[before]!;
    expect(paged.url).toContain(`beforeSeq=${lowest}`);
    const after = await anchor.evaluate((element) => element.getBoundingClientRect().top);
    expect(Math.abs(after - top)).toBeLessThan(4);
    // Yesterday's header heads the older page.
    await list.evaluate((element) => {
      element.scrollTop = 0;
    });
    await expect(chat.getByRole("heading", { name: "YESTERDAY" })).toBeVisible();
    expectNoErrors(bootstrap, alice);
  });

  test("after a reload, a reopened chat shows its cached page before the slow server reply, without duplicates", async ({
    bootstrap,
  }) => {
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    const conversation = seedConversation(bootstrap.server, [ana.user, ben.user]);
    for (let index = 1; index <= 5; index += 1)
      seedMessage(bootstrap.server, conversation, ben.user, `cached ${index}`);
    const alice = await signedIn(bootstrap, ana);
    let chat = await openChat(alice, conversation.id, ben);
    await expect(bubble(chat, "cached 5")).toHaveCount(1);
    // The page cache has written what it holds before the page goes away.
    await expect.poll(() => cachedPageCount(alice, conversation.id)).toBeGreaterThan(0);
    const pageGets = () => bootstrap.server.requestLog.find("GET", `/api/v1/messages/${conversation.id}`);
    const before = pageGets().length;
    await reloadWhenSettled(alice.page);
    // The reload returns to the conversation; Back leads to the list to open it again.
    await alice.expectRoute("/universalChat");
    // The reloaded conversation's own page request has been answered, so none of its replies can
    // carry the text seeded below into the cache.
    await expect
      .poll(
        () =>
          pageGets()
            .slice(before)
            .filter((request) => request.statusCode !== undefined).length,
      )
      .toBeGreaterThan(0);
    await alice.page.goBack();
    await alice.expectRoute("/tabbar");
    // The server's page is held: what shows meanwhile can only have come from the cache. It also
    // carries a text the cache lacks, so its landing can be seen.
    seedMessage(bootstrap.server, conversation, ben.user, "fresh 6");
    let releasePage = () => {};
    const held = new Promise<void>((resolve) => {
      releasePage = resolve;
    });
    bootstrap.server.state.faults.set(`GET /api/v1/messages/${conversation.id}`, {
      holdReply: held,
      remaining: 1,
    });
    chat = await openChat(alice, conversation.id, ben);
    await expect(bubble(chat, "cached 5")).toHaveCount(1);
    await expect(bubble(chat, "fresh 6")).toHaveCount(0);
    releasePage();
    await expect(bubble(chat, "fresh 6")).toHaveCount(1);
    for (let index = 1; index <= 5; index += 1) await expect(bubble(chat, `cached ${index}`)).toHaveCount(1);
    expectNoErrors(bootstrap, alice);
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test(`fits ${viewport.width}×${viewport.height} in light and dark, the composer in view`, async ({
      bootstrap,
    }, testInfo) => {
      const ana = person(bootstrap, "Ana");
      const ben = person(bootstrap, "Ben");
      const conversation = seedConversation(bootstrap.server, [ana.user, ben.user]);
      seedMessage(
        bootstrap.server,
        conversation,
        ben.user,
        "A rather long message that wraps over a few lines on a small phone",
      );
      seedMessage(bootstrap.server, conversation, ana.user, "short reply");
      const alice = await signedIn(bootstrap, ana, viewport);
      const chat = await openChat(alice, conversation.id, ben);
      await expect(bubble(chat, "short reply")).toBeVisible();
      const field = chat.getByRole("textbox", { name: "Type Message" });
      await field.fill("line one\nline two\nline three");
      for (const mode of ["light", "dark"] as const) {
        await alice.page.evaluate((light) => window.__quilloTest!.setLightMode(light), mode === "light");
        await alice.page.screenshot({ path: testInfo.outputPath(`chat-${viewport.width}-${mode}.png`) });
        for (const control of [
          field,
          chat.getByRole("button", { name: "Send" }),
          chat.getByRole("button", { name: "Back" }),
        ]) {
          const box = await control.boundingBox();
          expect(box, "a control of the screen").not.toBeNull();
          expect(box!.x).toBeGreaterThanOrEqual(0);
          expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
          expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width);
        }
      }
      // No sideways scrolling at this width.
      expect(await alice.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        viewport.width,
      );
      expectNoErrors(bootstrap, alice);
    });
  }
});
