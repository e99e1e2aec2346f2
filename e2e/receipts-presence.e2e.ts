// Read ticks, presence and quotes between two people on the development backend: the first text of
// a new chat turns read even when the read arrives before the send's own reply; a second device and
// a second tab of the sender show the read tick too and never fall back; the peer's line says
// "last seen" once they close the page, also after the chat is opened again; and a reply's quote
// follows an edit of the quoted message.
import { AppSession, expect, test } from "./bootstrap";
import {
  bothInChat,
  bubble,
  expectNoErrors,
  holdReplies,
  openChat,
  pair,
  send,
  signedIn,
  storedTexts,
} from "./chat-people";

function tick(chat: ReturnType<typeof bubble>) {
  return chat.getByRole("img", { name: /^(Sending|Pending|Sent|Read)$/ });
}

async function longPress(target: ReturnType<typeof bubble>) {
  await target.click({ button: "right" });
}

test.describe("read ticks, presence and quotes", () => {
  test("the first text of a new chat turns read on the sender's device, second device and both tabs, and stays read", async ({
    bootstrap,
  }) => {
    // The pair's conversation exists on the backend but Ana starts from her contact (chat id 0):
    // her first send finds it, so its reply can be held while Ben reads.
    const { ana, ben, conversationId } = pair(bootstrap);
    const alice = await signedIn(bootstrap, ana);
    const chatA = await openChat(alice, 0, ben);
    const phone = await signedIn(bootstrap, ana);
    const bob = await signedIn(bootstrap, ben);

    const release = holdReplies(bootstrap, conversationId);
    await send(chatA, "first of all");
    await expect.poll(() => storedTexts(bootstrap, conversationId)).toEqual(["first of all"]);
    // Ben reads it while Ana's send still waits for its reply.
    const chatB = await openChat(bob, conversationId, ana);
    await expect(bubble(chatB, "first of all")).toHaveCount(1);
    await expect
      .poll(
        () =>
          (
            bootstrap.server.db
              .prepare(
                "SELECT last_read_seq AS seq FROM participants WHERE conversation_id = ? AND user_id = ?",
              )
              .get(conversationId, ben.user.rowId) as { seq: number }
          ).seq,
      )
      .toBe(1);
    release();
    await expect(tick(bubble(chatA, "first of all"))).toHaveAccessibleName("Read", { timeout: 15_000 });

    // Ana's second device and a second tab of the first show it read, from the page they load.
    const chatPhone = await openChat(phone, conversationId, ben);
    await expect(tick(bubble(chatPhone, "first of all"))).toHaveAccessibleName("Read");
    const tab = new AppSession("ana-tab-2", alice.context, await alice.context.newPage());
    await tab.page.goto("/");
    await tab.expectRoute("/tabbar");
    const chatTab = await openChat(tab, conversationId, ben);
    await expect(tick(bubble(chatTab, "first of all"))).toHaveAccessibleName("Read");

    // A text from the second device turns read there and on the first device, live.
    await send(chatPhone, "from the phone");
    await expect(bubble(chatB, "from the phone")).toHaveCount(1);
    for (const chat of [chatPhone, chatA, chatTab]) {
      await expect(tick(bubble(chat, "from the phone"))).toHaveAccessibleName("Read", { timeout: 15_000 });
    }

    // A text from the second tab: neither tab's earlier ticks fall back.
    await send(chatTab, "from the tab");
    await expect(bubble(chatB, "from the tab")).toHaveCount(1);
    for (const chat of [chatTab, chatA, chatPhone]) {
      await expect(tick(bubble(chat, "from the tab"))).toHaveAccessibleName("Read", { timeout: 15_000 });
      for (const text of ["first of all", "from the phone"]) {
        await expect(tick(bubble(chat, text))).toHaveAccessibleName("Read");
      }
    }
    for (const app of [alice, phone, tab, bob]) expectNoErrors(app);
  });

  test("the peer's line says last seen once they close the page, and still after the chat is opened again", async ({
    bootstrap,
  }) => {
    const { ana, ben, conversationId } = pair(bootstrap);
    const bob = await signedIn(bootstrap, ben);
    await openChat(bob, conversationId, ana);
    // Ben's socket is up before Ana signs in: the profiles she reads (and keeps for minutes) say
    // "online", which must not outlive Ben's leaving.
    const online = () =>
      (bootstrap.server.io.of("/").adapter.rooms.get(`user:${ben.user.rowId}`)?.size ?? 0) > 0;
    await expect.poll(online).toBe(true);
    const alice = await signedIn(bootstrap, ana);
    let chatA = await openChat(alice, conversationId, ben);
    const line = () => chatA.getByTestId("status-line");
    await expect(line()).toHaveText("Online");

    await bob.page.close();
    await expect(line()).toHaveText(/^last seen /, { timeout: 15_000 });
    await chatA.getByRole("button", { name: "Back" }).click();
    await alice.expectRoute("/tabbar");
    // Every text the line shows from the reopening on is noted: the profile's answer (from its
    // cache, still saying "online") lands only after the opening has drawn the page, and must not
    // turn the line "Online" even for a moment.
    await alice.page.evaluate(() => {
      const shown: string[] = [];
      (window as unknown as { statusTexts: string[] }).statusTexts = shown;
      const note = () => {
        const text = document.querySelector('[data-testid="status-line"]')?.textContent;
        if (text && shown.at(-1) !== text) shown.push(text);
      };
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    chatA = await openChat(alice, conversationId, ben);
    await expect(line()).toHaveText(/^last seen /);
    await alice.page.waitForTimeout(1_000);
    const shown = await alice.page.evaluate(
      () => (window as unknown as { statusTexts: string[] }).statusTexts,
    );
    expect(shown.filter((text) => text === "Online")).toEqual([]);
    await expect(line()).toHaveText(/^last seen /);
    expectNoErrors(alice);
  });

  test("a reply's quote follows an edit of the quoted message on both sides", async ({ bootstrap }) => {
    const { alice, bob, chatA, chatB } = await bothInChat(bootstrap);
    await send(chatB, "the question");
    await expect(bubble(chatA, "the question")).toHaveCount(1);

    await longPress(bubble(chatA, "the question"));
    await alice.page
      .getByRole("menu", { name: "Message actions" })
      .getByRole("menuitem", { name: "Reply" })
      .click();
    await send(chatA, "the answer");
    for (const chat of [chatA, chatB]) {
      await expect(bubble(chat, "the answer").getByTestId("reply-quote")).toContainText("the question");
    }

    const own = bubble(chatB, "the question").filter({ hasNot: bob.page.getByTestId("reply-quote") });
    await expect(tick(own)).toHaveAccessibleName(/^(Sent|Read)$/);
    await longPress(own);
    await bob.page
      .getByRole("menu", { name: "Message actions" })
      .getByRole("menuitem", { name: "Edit" })
      .click();
    await bob.page.getByRole("textbox", { name: "Edit message" }).fill("the better question");
    await bob.page.getByRole("button", { name: "Save" }).click();
    for (const chat of [chatA, chatB]) {
      await expect(bubble(chat, "the answer").getByTestId("reply-quote")).toContainText(
        "the better question",
      );
    }
    expectNoErrors(alice);
    expectNoErrors(bob);
  });
});
