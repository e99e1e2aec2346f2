// Pushes in Chromium against the development backend: Bob signs up in the browser (allowing
// notifications), Alice (seeded) writes to him over REST, and every step waits on the push's
// acknowledgement by Bob's page, never on time. The service worker's own listing shows the
// notification, and its click handler, run inside the worker, opens the chat: in the open page,
// or, with the page closed, through the launch address it answers. The home shell is not drawn in
// this build, so the test tells the notification navigator the shell stands, as the shell will.
import type { Page, Worker } from "@playwright/test";
import { seedConversation } from "../test/backend";
import { type AppSession, type Bootstrap, expect, reloadWhenSettled, test } from "./bootstrap";
import { screen, signInByEmail } from "./chat-people";

let accounts = 0;

/** Bob signs up by e-mail on a fresh profile that allows notifications, and lands on "/tabbar". */
async function signUpBob(bootstrap: Bootstrap): Promise<{ app: AppSession; rowId: number }> {
  accounts += 1;
  const email = `bob.${Date.now().toString(36)}${accounts}@example.test`;
  const app = await bootstrap.openApp({
    name: "bob",
    prepare: (context) => context.grantPermissions(["notifications"]),
  });
  await signInByEmail(bootstrap, app, email);
  await app.expectRoute("/addinfo");
  const form = screen(app, "/addinfo");
  await form.getByRole("textbox", { name: "First name" }).fill("Bob");
  await form.getByRole("textbox", { name: "Last name" }).fill("Stone");
  await form.getByRole("textbox", { name: "Username" }).fill(`bob_${accounts}_${Date.now().toString(36)}`);
  await form.getByRole("button", { name: "Start chatting" }).click();
  await app.expectRoute("/tabbar");
  const row = bootstrap.server.db.prepare("SELECT id FROM users WHERE email = ?").get(email) as {
    id: number;
  };
  await expect
    .poll(() => app.page.evaluate(() => window.__quilloTest?.notifications.pushReady() ?? false))
    .toBe(true);
  await expect.poll(() => bootstrap.server.state.push.devicesOf(row.id).length).toBe(1);
  await expect.poll(() => bootstrap.server.io.of("/__push").sockets.size).toBeGreaterThan(0);
  return { app, rowId: row.id };
}

async function homeReady(page: Page): Promise<void> {
  await page.evaluate(() => window.__quilloTest!.notifications.homeReady());
}

function topChatId(page: Page): Promise<number | null> {
  return page.evaluate(() => window.__quilloTest!.notifications.topChatId());
}

/** Alice writes; resolves with the message id once Bob's devices acknowledged the push. */
async function aliceWrites(
  bootstrap: Bootstrap,
  token: string,
  chatId: number,
  body: string,
): Promise<string> {
  const before = bootstrap.server.state.push.sent.length;
  const reply = await bootstrap.server.app.inject({
    method: "POST",
    url: `/api/v1/messages/${chatId}`,
    headers: { authorization: `Bearer ${token}` },
    payload: { clientMessageId: `c-${Date.now()}-${body}`, type: "text", body },
  });
  expect(reply.statusCode).toBe(200);
  const sent = bootstrap.server.state.push.sent[before];
  expect(sent).toBeDefined();
  expect(await sent!.acknowledged).toBe(1);
  return String(sent!.data.messageId);
}

async function workerOf(app: AppSession): Promise<Worker> {
  const worker = app.context.serviceWorkers()[0] ?? (await app.context.waitForEvent("serviceworker"));
  await expect
    .poll(() =>
      worker.evaluate(
        () => typeof (globalThis as { quilloNotificationClick?: unknown }).quilloNotificationClick,
      ),
    )
    .toBe("function");
  return worker;
}

function listed(worker: Worker) {
  return worker.evaluate(async () => {
    const scope = globalThis as unknown as { registration: ServiceWorkerRegistration };
    return (await scope.registration.getNotifications()).map((n) => ({
      tag: n.tag,
      title: n.title,
      body: n.body,
    }));
  });
}

/** Runs the worker's click handling on its first listed notification; answers its outcome. */
function clickFirst(worker: Worker) {
  return worker.evaluate(async () => {
    const scope = globalThis as unknown as {
      registration: ServiceWorkerRegistration;
      quilloNotificationClick: (n: Notification) => Promise<{ kind: string; url?: string }>;
    };
    const [first] = await scope.registration.getNotifications();
    if (!first) throw new Error("no notification listed");
    return scope.quilloNotificationClick(first);
  });
}

test.describe("push notifications", () => {
  test("a new message shows a notification; its click opens the chat in the open page", async ({
    bootstrap,
  }) => {
    const alice = bootstrap.createUser({ fields: { first_name: "Alice" } });
    const bob = await signUpBob(bootstrap);
    const chat = seedConversation(bootstrap.server, [alice, bob.rowId]);
    await homeReady(bob.app.page);
    const worker = await workerOf(bob.app);

    const messageId = await aliceWrites(bootstrap, alice.token, chat.id, "hello bob");
    await expect
      .poll(() => listed(worker))
      .toEqual([{ tag: `msg:${chat.id}:${messageId}`, title: "Alice", body: "hello bob" }]);

    expect(await clickFirst(worker)).toEqual({ kind: "posted" });
    await bob.app.expectRoute("/universalChat");
    expect(await topChatId(bob.app.page)).toBe(chat.id);
    expect(await listed(worker)).toEqual([]);
  });

  test("the chat on top shows no notification for its messages", async ({ bootstrap }) => {
    const alice = bootstrap.createUser({ fields: { first_name: "Alice" } });
    const bob = await signUpBob(bootstrap);
    const chat = seedConversation(bootstrap.server, [alice, bob.rowId]);
    const worker = await workerOf(bob.app);
    await bob.app.page.evaluate(
      (chatId) => window.__quilloTest!.pushRoute("/universalChat", { chatId }),
      chat.id,
    );
    await expect.poll(() => topChatId(bob.app.page)).toBe(chat.id);

    await aliceWrites(bootstrap, alice.token, chat.id, "you are here");
    expect(await listed(worker)).toEqual([]);
  });

  test("with the page closed the click answers a launch address whose page opens the chat once", async ({
    bootstrap,
  }) => {
    const alice = bootstrap.createUser({ fields: { first_name: "Alice" } });
    const bob = await signUpBob(bootstrap);
    const chat = seedConversation(bootstrap.server, [alice, bob.rowId]);
    const worker = await workerOf(bob.app);
    await aliceWrites(bootstrap, alice.token, chat.id, "see you");
    await expect.poll(async () => (await listed(worker)).length).toBe(1);
    await bob.app.page.close();

    const outcome = await clickFirst(worker);
    expect(outcome.kind).toBe("launched");
    expect(outcome.url).toMatch(/^\/\?launch=[0-9a-f]{32}$/);

    const page = await bob.app.context.newPage();
    await page.goto(outcome.url!);
    // The shell reports itself ready after its first frame, so the chat may already cover it.
    await page.locator('[data-route="/tabbar"]').waitFor({ state: "attached" });
    expect(new URL(page.url()).search).toBe("");
    await expect
      .poll(() => page.evaluate(() => window.__quilloTest?.notifications.pushReady() ?? false))
      .toBe(true);
    await homeReady(page);
    await page.locator('[data-route="/universalChat"]:visible').waitFor();
    expect(await topChatId(page)).toBe(chat.id);

    // A reload keeps the tab's place (the chat), and the spent launch opens no second one.
    await reloadWhenSettled(page);
    await page.locator('[data-route="/universalChat"]:visible').waitFor();
    await expect
      .poll(() => page.evaluate(() => window.__quilloTest?.notifications.pushReady() ?? false))
      .toBe(true);
    expect(await topChatId(page)).toBe(chat.id);
    expect(await page.locator('[data-route="/universalChat"]').count()).toBe(1);
  });
});
