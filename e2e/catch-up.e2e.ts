// The receiver catches up: texts sent while its socket was cut, more than a page of them, reach it
// once the socket is back, live and in order, and are there after a reload. A page that started
// without a socket, with the chat open, catches up the same way on its socket's first connect.
import { injectAs, seedConversation, seedMessage } from "../test/backend";
import { expect, reloadWhenSettled, test } from "./bootstrap";
import { bubble, chatPage, openChat, person, rowTexts, send, signedIn, storedTexts } from "./chat-people";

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

    await reloadWhenSettled(bob.page);
    await bob.expectRoute("/universalChat");
    const again = chatPage(bob.page);
    await expect(bubble(again, "after the cut")).toHaveCount(1);
    await expect.poll(() => rowTexts(again), { timeout: 15_000 }).toEqual(all);
  });

  test("a page started while its socket is refused shows the texts sent after its first page once the socket comes up", async ({
    bootstrap,
  }) => {
    bootstrap.expectConsoleErrors({
      "the refused socket's attempts": /socket\.io|ERR_FAILED|WebSocket/,
    });
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    const conversation = seedConversation(bootstrap.server, [ana.user, ben.user]);
    seedMessage(bootstrap.server, conversation, ana.user, "before the start");
    const bob = await signedIn(bootstrap, ben);
    await openChat(bob, conversation.id, ana);

    // Ben's page starts again, with the chat open, while every socket it opens is refused.
    let refused = true;
    await bob.page.routeWebSocket(/\/socket\.io\//, (socket) => {
      if (refused) return socket.close();
      socket.connectToServer();
    });
    await bob.page.route(/\/socket\.io\//, (route) => (refused ? route.abort() : route.continue()));
    // The reopened chat reads the server's page, then walks on from its end: all it knows before
    // the socket is up.
    const caughtUp = bob.page.waitForResponse(
      (response) =>
        response.url().includes(`/api/v1/messages/${conversation.id}?`) &&
        response.url().includes("afterSeq="),
    );
    await reloadWhenSettled(bob.page);
    await bob.expectRoute("/universalChat");
    const chat = chatPage(bob.page);
    await expect(bubble(chat, "before the start")).toHaveCount(1);
    await caughtUp;
    await expect(chat.getByTestId("connection-status")).toHaveText("Connecting…");

    const meanwhile = Array.from({ length: 15 }, (_, index) => `meanwhile ${index + 1}`);
    for (const [index, text] of meanwhile.entries()) {
      const reply = await injectAs(bootstrap.server, ana.user, {
        method: "POST",
        url: `/api/v1/messages/${conversation.id}`,
        payload: { type: "text", body: text, clientMessageId: `before-the-socket-${index}` },
      });
      expect(reply.statusCode).toBeLessThan(300);
    }
    await expect(bubble(chat, "meanwhile 15")).toHaveCount(0);

    refused = false;
    await expect(chat.getByTestId("connection-status")).toHaveCount(0, { timeout: 40_000 });
    await expect.poll(() => rowTexts(chat), { timeout: 15_000 }).toEqual(["before the start", ...meanwhile]);
    expect(bob.pageErrors).toEqual([]);
  });
});
