// A writer at the newest end of a long chat: the chat keeps a window of its newest messages in
// memory, so the history read before leaves the page when the writer sends at the newest end; the
// list stays at the newest end with the text in view, and reading upwards again brings the older
// messages back from the server.
import { findChromium } from "../scripts/find-chromium";
import { seedConversation, seedTextHistory } from "../test/backend";
import { expect, test } from "./bootstrap";
import { openChat, person, send, signedIn } from "./chat-people";

const MESSAGES = 200;

test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      "--disable-gpu",
      "--disable-smooth-scrolling",
      "--no-first-run",
      "--disable-background-networking",
    ],
  },
});

const LIST = '[data-route="/universalChat"] [data-testid="message-list"]';

test("older messages leave the page while the writer sends at the newest end, with no jump, and load again upwards", async ({
  bootstrap,
}) => {
  test.setTimeout(180_000);
  const ana = person(bootstrap, "Ana");
  const ben = person(bootstrap, "Ben");
  const conversation = seedConversation(bootstrap.server, [ana.user, ben.user]);
  const firstId = seedTextHistory(
    bootstrap.server,
    conversation.id,
    ana.user,
    ben.user,
    MESSAGES,
    (seq) => `line ${seq}`,
  );
  const alice = await signedIn(bootstrap, ana);
  const chat = await openChat(alice, conversation.id, ben);
  const page = alice.page;
  const list = chat.getByTestId("message-list");
  const fromNewestEnd = () =>
    list.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop);
  await expect(chat.locator("[data-message-id]").filter({ hasText: `line ${MESSAGES}` })).toBeVisible();

  // Reads the whole history up to the first message, by wheel.
  const box = (await list.boundingBox())!;
  const readToFirst = async () => {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let step = 0; (await chat.locator(`[data-message-id="${firstId}"]`).count()) === 0; step += 1) {
      expect(step, "wheel steps to the first message").toBeLessThan(400);
      await page.mouse.wheel(0, -600);
      await page.waitForFunction(
        ([selector, id]) =>
          (document.querySelector(selector as string)?.scrollTop ?? 0) > 200 ||
          document.querySelector(`[data-message-id="${id}"]`) !== null,
        [LIST, firstId] as const,
        { polling: "raf", timeout: 10_000 },
      );
    }
  };
  await readToFirst();
  // Back to the newest end, by wheel.
  for (let step = 0; (await fromNewestEnd()) > 2; step += 1) {
    expect(step, "wheel steps to the newest end").toBeLessThan(400);
    await page.mouse.wheel(0, 3000);
  }

  // Texts sent at the newest end until the history read before leaves the page (the list's
  // content shrinks to the window), each in view at the newest end as it goes.
  const fullHeight = await list.evaluate((element) => element.scrollHeight);
  let sent = 0;
  while ((await list.evaluate((element) => element.scrollHeight)) > fullHeight * 0.8) {
    expect(sent, "texts sent before the window is cut").toBeLessThan(20);
    sent += 1;
    await send(chat, `written ${sent}.`);
    await expect(chat.locator("[data-message-id]").filter({ hasText: `written ${sent}.` })).toBeVisible();
  }
  await expect.poll(fromNewestEnd).toBeLessThan(2);
  await expect(chat.locator("[data-message-id]").filter({ hasText: `written ${sent}.` })).toBeInViewport();
  await expect(chat.locator(`[data-message-id="${firstId}"]`)).toHaveCount(0);

  // Reading upwards asks the server for the pages that left.
  const asked = bootstrap.server.requestLog.find("GET", `/api/v1/messages/${conversation.id}`).length;
  await readToFirst();
  await expect(chat.locator(`[data-message-id="${firstId}"]`)).toBeVisible();
  expect(
    bootstrap.server.requestLog.find("GET", `/api/v1/messages/${conversation.id}`).length,
  ).toBeGreaterThan(asked);
});
