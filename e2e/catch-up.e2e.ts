// The receiver catches up: texts sent while its socket was cut, more than a page of them, reach it
// once the socket is back, live and in order, and are there after a reload.
import type { Locator } from "@playwright/test";
import { injectAs, seedConversation, seedMessage } from "../test/backend";
import { expect, test } from "./bootstrap";
import { bubble, chatPage, openChat, person, send, signedIn, storedTexts } from "./chat-people";

/** The texts of the chat's rows from its oldest end to its newest, scrolling through the list. */
async function rowTexts(chat: Locator): Promise<string[]> {
  const list = chat.getByTestId("message-list");
  const seen = new Map<string, string>();
  const height = await list.evaluate((element) => element.scrollHeight);
  const step = Math.max(100, Math.floor((await list.evaluate((element) => element.clientHeight)) / 2));
  for (let top = 0; top <= height + step; top += step) {
    await list.evaluate((element, y) => {
      element.scrollTop = y;
    }, top);
    await chat.page().waitForTimeout(80);
    const rows = await chat.locator("[data-message-id]").evaluateAll((elements) =>
      elements.map((element) => ({
        id: element.getAttribute("data-message-id") ?? "",
        // The message's own text, without the time beside it ("burst 10" + "1:13 PM" would
        // otherwise read as "burst 101:13 PM").
        text: element.querySelector(".mb-message-text")?.textContent ?? element.textContent ?? "",
      })),
    );
    for (const { id, text } of rows) {
      if (!seen.has(id)) seen.set(id, text.trim());
    }
  }
  return [...seen.values()];
}

test.describe("catching up after a cut socket", () => {
  test("texts sent while the receiver's socket was cut appear live, in order, and after a reload", async ({
    bootstrap,
  }) => {
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    const conversation = seedConversation(bootstrap.server, [ana.user, ben.user]);
    seedMessage(bootstrap.server, conversation, ana.user, "before the cut");
    const alice = await signedIn(bootstrap, ana);
    const bob = await signedIn(bootstrap, ben);
    const chatA = await openChat(alice, conversation.id, ben);
    const chatB = await openChat(bob, conversation.id, ana);
    await expect(bubble(chatB, "before the cut")).toHaveCount(1);

    // Every new socket of Ben's page is refused, then the backend drops the live ones.
    let cut = true;
    await bob.page.routeWebSocket(/\/socket\.io\//, (socket) => {
      if (cut) return socket.close();
      socket.connectToServer();
    });
    await bob.page.route(/\/socket\.io\//, (route) => (cut ? route.abort() : route.continue()));
    bootstrap.server.io.disconnectSockets(true);
    await expect(chatB.getByTestId("connection-status")).toHaveText("Connecting…");

    // Ana types three, then sends more than a page from her other device.
    const typed = ["missed one", "missed two", "missed three"];
    for (const text of typed) {
      await send(chatA, text);
      await expect(bubble(chatA, text).getByRole("img", { name: /Sent|Read/ })).toBeVisible();
    }
    const burst = Array.from({ length: 32 }, (_, index) => `burst ${index + 1}`);
    for (const [index, text] of burst.entries()) {
      const reply = await injectAs(bootstrap.server, ana.user, {
        method: "POST",
        url: `/api/v1/messages/${conversation.id}`,
        payload: { type: "text", body: text, clientMessageId: `other-device-${index}` },
      });
      expect(reply.statusCode).toBeLessThan(300);
    }
    const missed = [...typed, ...burst];
    expect(storedTexts(bootstrap, conversation.id)).toEqual(["before the cut", ...missed]);
    await expect(bubble(chatB, "burst 32")).toHaveCount(0);

    cut = false;
    await expect(chatB.getByTestId("connection-status")).toHaveCount(0, { timeout: 40_000 });
    await send(chatA, "after the cut");
    await expect(bubble(chatB, "after the cut")).toHaveCount(1);
    const all = ["before the cut", ...missed, "after the cut"];
    await expect.poll(() => rowTexts(chatB), { timeout: 15_000 }).toEqual(all);
    await expect(bubble(chatA, "after the cut").getByRole("img", { name: "Read" })).toBeVisible({
      timeout: 15_000,
    });

    await bob.page.reload();
    await bob.expectRoute("/universalChat");
    const again = chatPage(bob.page);
    await expect(bubble(again, "after the cut")).toHaveCount(1);
    await expect.poll(() => rowTexts(again), { timeout: 15_000 }).toEqual(all);
  });
});
