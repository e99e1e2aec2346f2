// The receiver fills what it missed while the backend was away: the backend stops, starts again on
// the same database and port, texts are stored before the receiver's socket is back, and once it
// is they appear live, in order, with the next live text, and are there after a reload.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type DevServer, startServer } from "../dev-backend/src/server";
import { injectAs, seedConversation, seedMessage } from "../test/backend";
import { Bootstrap, expect, publishCurrentBuild, reloadWhenSettled, test } from "./bootstrap";
import { bubble, chatPage, openChat, person, rowTexts, send, signedIn } from "./chat-people";

const distDir = path.join(fileURLToPath(new URL("..", import.meta.url)), "dist");

function backendOn(dbPath: string, port: number): Promise<DevServer> {
  return startServer({ quiet: true, testing: true, dbPath, port, staticDir: distDir }).then(
    publishCurrentBuild,
  );
}

function texts(server: DevServer, conversationId: number): string[] {
  const rows = server.db
    .prepare("SELECT content FROM messages WHERE conversation_id = ? ORDER BY seq")
    .all(conversationId) as { content: string }[];
  return rows.map((row) => row.content);
}

test.describe("a backend restart", () => {
  test("texts stored while the receiver was away appear live, in order, and after a reload", async ({
    browser,
  }, testInfo) => {
    // Its waits (a restart, a reconnect, 35 texts caught up) add up past the default on a busy
    // machine; this is the last guard, each step has its own.
    test.setTimeout(90_000);
    const work = mkdtempSync(path.join(os.tmpdir(), "quillo-restart-"));
    const dbPath = path.join(work, "restart.db");
    let server = await backendOn(dbPath, 0);
    const port = Number(new URL(server.url).port);
    const bootstrap = new Bootstrap(server, browser, testInfo);
    // The pages' sockets try again on their own clocks, and what the pages ask meanwhile (a read
    // receipt, a catch-up) can fall while the backend is down: on a busy machine it often does.
    bootstrap.expectConsoleErrors({
      "a reconnect or a request while the backend is down":
        /net::ERR_CONNECTION_REFUSED|Network Error ERR_NETWORK|\[ApiClient\] Connection error/,
    });
    try {
      const ana = person(bootstrap, "Ana");
      const ben = person(bootstrap, "Ben");
      const conversation = seedConversation(server, [ana.user, ben.user]);
      seedMessage(server, conversation, ana.user, "before the restart");
      const alice = await signedIn(bootstrap, ana);
      const bob = await signedIn(bootstrap, ben);
      const chatA = await openChat(alice, conversation.id, ben);
      const chatB = await openChat(bob, conversation.id, ana);
      await expect(bubble(chatB, "before the restart")).toHaveCount(1);

      // Ben's page gets no socket until the texts below are stored.
      let away = true;
      await bob.page.routeWebSocket(/\/socket\.io\//, (socket) => {
        if (away) return socket.close();
        socket.connectToServer();
      });
      await bob.page.route(/\/socket\.io\//, (route) => (away ? route.abort() : route.continue()));
      await server.close();
      await expect(chatB.getByTestId("connection-status")).toHaveText("Connecting…");
      server = await backendOn(dbPath, port);

      // Ana types two once her page is back; more than a page comes from her other device.
      const typed = ["after the restart one", "after the restart two"];
      for (const text of typed) {
        await send(chatA, text);
        await expect(bubble(chatA, text).getByRole("img", { name: /Sent|Read/ })).toBeVisible({
          timeout: 20_000,
        });
      }
      const burst = Array.from({ length: 33 }, (_, index) => `while away ${index + 1}`);
      for (const [index, text] of burst.entries()) {
        const reply = await injectAs(server, ana.user, {
          method: "POST",
          url: `/api/v1/messages/${conversation.id}`,
          payload: { type: "text", body: text, clientMessageId: `other-device-${index}` },
        });
        expect(reply.statusCode).toBeLessThan(300);
      }
      const missed = [...typed, ...burst];
      expect(texts(server, conversation.id)).toEqual(["before the restart", ...missed]);
      await expect(bubble(chatB, "while away 33")).toHaveCount(0);

      away = false;
      await expect(chatB.getByTestId("connection-status")).toHaveCount(0, { timeout: 40_000 });
      await send(chatA, "live again");
      await expect(bubble(chatB, "live again")).toHaveCount(1, { timeout: 15_000 });
      const all = ["before the restart", ...missed, "live again"];
      await expect.poll(() => rowTexts(chatB), { timeout: 15_000 }).toEqual(all);

      await reloadWhenSettled(bob.page);
      await bob.expectRoute("/universalChat");
      const again = chatPage(bob.page);
      await expect(bubble(again, "live again")).toHaveCount(1);
      await expect.poll(() => rowTexts(again), { timeout: 15_000 }).toEqual(all);
    } finally {
      await bootstrap.finish();
      await server.close().catch(() => undefined);
      rmSync(work, { recursive: true, force: true });
    }
  });
});
