// A text sent the moment a chat opens, before its first page arrived: the page lands with the
// history above the text, the text shows once, the other side gets it, and the chat stays whole
// when it is opened again and after a reload (the page cache keeps the history, not just the text).
import type { Locator } from "@playwright/test";
import { seedTextHistory } from "../test/backend";
import { expect, reloadWhenSettled, test } from "./bootstrap";
import { bubble, chatPage, expectNoErrors, openChat, pair, send, signedIn, storedTexts } from "./chat-people";

const HISTORY = 60;

/** The texts of the rows drawn at the chat's newest end, oldest first. */
function drawnTexts(chat: Locator): Promise<string[]> {
  return chat
    .locator("[data-message-id], [data-temp-id]")
    .evaluateAll((rows) =>
      rows.map((row) => (row.querySelector(".mb-message-text")?.textContent ?? "").trim()),
    );
}

/** The history's newest texts end the chat, right above the early text, which shows once. */
async function expectWhole(chat: Locator): Promise<void> {
  await expect(bubble(chat, `history ${HISTORY}`)).toHaveCount(1);
  await expect(bubble(chat, "early text")).toHaveCount(1);
  await expect
    .poll(async () => (await drawnTexts(chat)).slice(-4))
    .toEqual([`history ${HISTORY - 2}`, `history ${HISTORY - 1}`, `history ${HISTORY}`, "early text"]);
}

test("a text sent before the chat's first page arrived joins the history: shown once, below it, also when opened again and after a reload", async ({
  bootstrap,
}) => {
  const { ana, ben, conversationId } = pair(bootstrap);
  seedTextHistory(bootstrap.server, conversationId, ana.user, ben.user, HISTORY, (seq) => `history ${seq}`);
  const alice = await signedIn(bootstrap, ana);
  const chatA = await openChat(alice, conversationId, ben);
  await expect(bubble(chatA, `history ${HISTORY}`)).toHaveCount(1);

  const bob = await signedIn(bootstrap, ben);
  // Ben's pages of the chat are held until his text is stored, so the page comes after it.
  let releasePages = () => {};
  const held = new Promise<void>((resolve) => {
    releasePages = resolve;
  });
  let asked = 0;
  await bob.page.route(new RegExp(`/api/v1/messages/${conversationId}(\\?|$)`), async (route) => {
    if (route.request().method() !== "GET") return route.continue();
    asked += 1;
    await held;
    await route.continue();
  });
  let chatB = await openChat(bob, conversationId, ana);
  await send(chatB, "early text");
  await expect(bubble(chatB, "early text")).toHaveCount(1);
  await expect.poll(() => storedTexts(bootstrap, conversationId).at(-1)).toBe("early text");
  await expect.poll(() => asked).toBeGreaterThan(0);
  await expect(bubble(chatB, `history ${HISTORY}`)).toHaveCount(0);
  releasePages();

  await expectWhole(chatB);
  await expect(bubble(chatA, "early text")).toHaveCount(1);

  await chatB.getByRole("button", { name: "Back" }).click();
  await bob.expectRoute("/tabbar");
  chatB = await openChat(bob, conversationId, ana);
  await expectWhole(chatB);

  await reloadWhenSettled(bob.page);
  await bob.expectRoute("/universalChat");
  await expectWhole(chatPage(bob.page));
  await bob.page.goBack();
  await bob.expectRoute("/tabbar");
  await expectWhole(await openChat(bob, conversationId, ana));

  expect(storedTexts(bootstrap, conversationId).filter((text) => text === "early text")).toHaveLength(1);
  expectNoErrors(alice);
  expectNoErrors(bob);
});
