// How calls end, as both phones and the backend tell it, with fake camera and microphone: an
// answered call counts from the answer on both screens and in the stored length, a declined call
// says so on the caller's page, an unanswered call ends by the app's own 30-second time-out (also
// when the callee's tab is gone), a page reloaded mid-call ends the call for the other side at
// once, a call to someone already in a call with you is refused as busy, and three people share a
// group call. Each call leaves its own bubble in the chat.
import type { Locator } from "@playwright/test";
import { CALL_NAVIGATION_COOLDOWN_MS } from "../src/core/navigation/navigation-helper";
import { seedConversation } from "../test/backend";
import { type AppSession, type Bootstrap, expect, test, waitUntilSettled } from "./bootstrap";
import {
  callPage,
  callReady,
  openChat,
  type Person,
  person,
  placeCall,
  playingTone,
  watchForCallEnd,
} from "./chat-people";

test.describe.configure({ mode: "serial" });

interface StoredCall {
  readonly status: string;
  readonly started_at: number;
  readonly answered_at: number | null;
  readonly ended_at: number | null;
  readonly durationSeconds: number;
}

/** The calls of a conversation as the backend stored them, oldest first. */
function storedCalls(bootstrap: Bootstrap, conversationId: number): StoredCall[] {
  const rows = bootstrap.server.db
    .prepare(
      `SELECT c.status, c.started_at, c.answered_at, c.ended_at, m.metadata FROM calls c
         JOIN messages m ON m.id = c.message_id WHERE c.conversation_id = ? ORDER BY c.id`,
    )
    .all(conversationId) as (Omit<StoredCall, "durationSeconds"> & { metadata: string })[];
  return rows.map(({ metadata, ...row }) => ({
    ...row,
    durationSeconds: (JSON.parse(metadata) as { durationSeconds: number }).durationSeconds,
  }));
}

function lastCall(bootstrap: Bootstrap, conversationId: number): StoredCall | undefined {
  return storedCalls(bootstrap, conversationId).at(-1);
}

/** A clock text ("01:05") in seconds. */
function seconds(text: string): number {
  const [minutes, rest] = text.split(":").map(Number);
  return (minutes ?? 0) * 60 + (rest ?? 0);
}

/** The page's clock in seconds. */
async function shownSeconds(page: Locator): Promise<number> {
  return seconds((await page.getByTestId("call-duration").textContent()) ?? "");
}

/**
 * The page's clock read at a defined moment: as it turns to its next second, with the page's own
 * time of that turn. The clock turns to n only once n whole seconds have passed since its start,
 * so n is at most the time passed since then, however late a busy page renders the turn.
 */
async function clockAtTurn(page: Locator): Promise<{ seconds: number; at: number }> {
  const turn = await page.evaluate(
    (screen) =>
      new Promise<{ text: string; at: number }>((resolve, reject) => {
        const clock = () => screen.querySelector('[data-testid="call-duration"]')?.textContent ?? "";
        const from = clock();
        const observer = new MutationObserver(() => {
          const text = clock();
          if (text === from) return;
          observer.disconnect();
          clearTimeout(stuck);
          resolve({ text, at: Date.now() });
        });
        // A running clock turns every second; this only bounds the wait for a stopped one.
        const stuck = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`The call clock stayed at ${from}`));
        }, 10_000);
        observer.observe(screen, { subtree: true, childList: true, characterData: true });
      }),
  );
  return { seconds: seconds(turn.text), at: turn.at };
}

/** An incoming page opens at most once in the navigation cool-down, so the next call waits it out. */
function coolDown(callee: AppSession): Promise<void> {
  return callee.page.waitForTimeout(CALL_NAVIGATION_COOLDOWN_MS);
}

function lostConnectionLogs(app: AppSession): string[] {
  return app.errors().filter((text) => /Lost connection to server/.test(text));
}

async function openCallsTab(app: AppSession): Promise<Locator> {
  await app.page
    .getByTestId("qo-shell")
    .getByRole("navigation", { name: "Main" })
    .getByRole("button", { name: "Calls" })
    .click();
  return app.page.getByTestId("calls-tab");
}

function bubbles(chat: Locator): Locator {
  return chat.getByTestId("call-bubble");
}

async function connect(
  caller: AppSession,
  callee: AppSession,
  chat: Locator,
  kind: "Audio call" | "Video call",
) {
  await placeCall(chat, kind);
  await callee.expectRoute("/incoming-call-from-data");
  await callPage(callee).getByRole("button", { name: "Confirm" }).click();
  for (const app of [caller, callee])
    await expect(callPage(app).locator("[data-view^='connected']")).toBeVisible({ timeout: 15_000 });
}

async function twoInAChat(bootstrap: Bootstrap) {
  const ann = person(bootstrap, "Ann");
  const ben = person(bootstrap, "Ben");
  const conversation = seedConversation(bootstrap.server, [ann.user, ben.user]);
  const a = await callReady(bootstrap, ann);
  const b = await callReady(bootstrap, ben);
  const bChat = await openChat(b, conversation.id, ann);
  const aChat = await openChat(a, conversation.id, ben);
  return { ann, ben, a, b, aChat, bChat, conversationId: conversation.id };
}

test("an answered call counts from the answer; a declined call says so; each leaves its bubble", async ({
  bootstrap,
}) => {
  test.setTimeout(150_000);
  const { a, b, aChat, bChat, conversationId } = await twoInAChat(bootstrap);

  // 1. A call that rings for a while before B answers.
  await placeCall(aChat, "Audio call");
  await b.expectRoute("/incoming-call-from-data");
  // The ringing has to last for the check below: nothing to wait for but time.
  await b.page.waitForTimeout(5000);
  await callPage(b).getByRole("button", { name: "Confirm" }).click();
  await expect.poll(() => lastCall(bootstrap, conversationId)?.answered_at ?? null).not.toBeNull();
  const answered = lastCall(bootstrap, conversationId)!;
  for (const [app, other] of [
    [a, "Ben Tester"],
    [b, "Ann Tester"],
  ] as const) {
    const page = callPage(app);
    await expect(page.locator('[data-view="connected-audio"]')).toBeVisible({ timeout: 15_000 });
    // The clock counts from the answer, not from when the ringing began (5 s and more before):
    // at its turn it shows no more than the time since the answer.
    const turn = await clockAtTurn(page);
    expect(turn.seconds).toBeLessThanOrEqual((turn.at - answered.answered_at!) / 1000);
    // Display names, not user names, on the participant rows.
    await expect(page.getByRole("region", { name: "Participants" })).toContainText(other, {
      timeout: 15_000,
    });
  }
  await expect.poll(() => shownSeconds(callPage(a)), { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
  await callPage(a).getByRole("button", { name: "End call" }).click();
  // Each returns to the chat it was in.
  await a.expectRoute("/universalChat");
  await b.expectRoute("/universalChat");
  await expect.poll(() => lastCall(bootstrap, conversationId)?.status).toBe("ended");
  const ended = lastCall(bootstrap, conversationId)!;
  expect(ended.durationSeconds).toBe(Math.floor((ended.ended_at! - ended.answered_at!) / 1000));
  expect(ended.durationSeconds).toBeGreaterThanOrEqual(3);
  expect((ended.ended_at! - ended.started_at) / 1000).toBeGreaterThan(ended.durationSeconds + 4);

  // 2. B declines: A's page says so before it closes, and A is back in the chat.
  await coolDown(b);
  await placeCall(aChat, "Video call");
  await b.expectRoute("/incoming-call-from-data");
  await callPage(b).getByRole("button", { name: "Reject" }).click();
  await b.expectRoute("/universalChat");
  await expect(callPage(a).getByRole("status")).toHaveText("Declined call");
  await expect.poll(() => a.currentRoute(), { timeout: 10_000 }).toBe("/universalChat");
  expect(lastCall(bootstrap, conversationId)?.status).toBe("declined");

  // The bubbles, live on both sides: the answered one with its length, the declined one as such.
  for (const [chat, direction] of [
    [aChat, "Outgoing"],
    [bChat, "Incoming"],
  ] as const) {
    await expect(bubbles(chat)).toHaveCount(2);
    const [first, second] = [bubbles(chat).nth(0), bubbles(chat).nth(1)];
    await expect(first).toContainText("Voice Call");
    await expect(first).toContainText(`${direction} Call`);
    await expect(first.getByTestId("call-bubble-duration")).toHaveText(`${ended.durationSeconds} sec`);
    await expect(second).toContainText("Video Call");
    await expect(second).toContainText("Declined Call");
    await expect(second.getByTestId("call-bubble-duration")).toHaveCount(0);
    await expect(second.locator("img")).toHaveAttribute("src", /call-missed_video\.svg$/);
  }
  // 3. B takes a call from the chat list: it comes back there, and the call left no unread mark.
  await b.page.goBack();
  await b.expectRoute("/tabbar");
  const bRow = b.page.locator('[data-route="/tabbar"]:visible [data-testid="chat-row"]').first();
  await expect(bRow.getByRole("button").first()).toHaveAccessibleName(/^Ann Tester/);
  await coolDown(b);
  await connect(a, b, aChat, "Audio call");
  await callPage(a).getByRole("button", { name: "End call" }).click();
  await b.expectRoute("/tabbar");
  await expect(bRow.getByRole("button").first()).not.toHaveAccessibleName(/unread/);

  for (const app of [a, b]) expect(lostConnectionLogs(app)).toEqual([]);
});

test("nobody answers: the caller's own time-out ends the call at 30 s on both phones, also with the callee's tab closed", async ({
  bootstrap,
}) => {
  test.setTimeout(150_000);
  const { a, b, aChat, bChat, conversationId } = await twoInAChat(bootstrap);

  await placeCall(aChat, "Audio call");
  await b.expectRoute("/incoming-call-from-data");
  await expect(callPage(a).getByText("Call timeout - no response")).toBeVisible({ timeout: 45_000 });
  // The server hears at once and ends the call on B's phone too.
  await expect.poll(() => b.currentRoute(), { timeout: 10_000 }).toBe("/universalChat");
  await expect.poll(() => a.currentRoute(), { timeout: 10_000 }).toBe("/universalChat");
  const missed = lastCall(bootstrap, conversationId)!;
  expect(missed.status).toBe("missed");
  const rang = (missed.ended_at! - missed.started_at) / 1000;
  expect(rang).toBeGreaterThanOrEqual(29);
  expect(rang).toBeLessThan(40);
  await expect(bubbles(bChat).last()).toContainText("Missed Call");
  await expect(bubbles(aChat).last()).toContainText("Outgoing Call");

  // B's tab is gone: the caller still ends by its own time-out. The next call is placed once the
  // first has settled on A's phone.
  await b.context.close();
  await expect
    .poll(() => a.page.evaluate(() => window.__quilloTest!.calls.state()), { timeout: 10_000 })
    .toBe("idle");
  await placeCall(aChat, "Video call");
  await expect(callPage(a).getByText("Call timeout - no response")).toBeVisible({ timeout: 45_000 });
  await expect.poll(() => a.currentRoute(), { timeout: 10_000 }).toBe("/universalChat");
  const second = lastCall(bootstrap, conversationId)!;
  expect(second.status).toBe("missed");
  expect((second.ended_at! - second.started_at) / 1000).toBeLessThan(40);
});

test("a page reloaded mid-call, on either side, ends the call for the other at once, with the talk's length recorded", async ({
  bootstrap,
}) => {
  test.setTimeout(150_000);
  // A dropped network keeps its place in the call for far longer than this test waits: only the
  // page's own word on its way out can end the call in time.
  bootstrap.server.state.calls.dropGraceMs = 600_000;
  const { a, b, aChat, conversationId } = await twoInAChat(bootstrap);

  for (const [reloads, stays] of [
    [b, a],
    [a, b],
  ] as const) {
    await a.expectRoute("/universalChat");
    await connect(a, b, aChat, "Audio call");
    // Media flows before anyone reloads, a few seconds into the call.
    await expect.poll(() => shownSeconds(callPage(stays)), { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    // The end view shows only for the clean-up's moment: watched in the page from before the reload.
    const staysSawEnd = await watchForCallEnd(stays);
    await waitUntilSettled(reloads.page);
    const reloadedAt = Date.now();
    await reloads.page.reload();
    // The other side sees the end and leaves its page; the reloaded page has no call any more.
    await staysSawEnd();
    await expect.poll(() => callPage(stays).count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => reloads.currentRoute()).not.toBeNull();
    await expect(callPage(reloads)).toHaveCount(0);
    await expect.poll(() => lastCall(bootstrap, conversationId)?.status).toBe("ended");
    // The call ended as the page went, not after the grace for a dropped network (any bound far
    // inside it tells the two apart, on a busy machine too), and its length is the talk's: from
    // the answer to that moment.
    const ended = lastCall(bootstrap, conversationId)!;
    expect(ended.ended_at! - reloadedAt).toBeLessThan(30_000);
    expect(ended.durationSeconds).toBe(Math.floor((ended.ended_at! - ended.answered_at!) / 1000));
    expect(ended.durationSeconds).toBeGreaterThanOrEqual(3);
    if (reloads === a) break;
    await coolDown(b);
  }
  expect(storedCalls(bootstrap, conversationId).map((call) => call.status)).toEqual(["ended", "ended"]);
});

test("a second device calling someone its user is already in a call with hears they are busy, and the call goes on", async ({
  bootstrap,
}) => {
  test.setTimeout(150_000);
  bootstrap.expectConsoleErrors({
    "the refused call start": /status of 409 \(Conflict\) \S+\/api\/v1\/calls$/,
  });
  const { ann, ben, a, b, bChat, conversationId } = await twoInAChat(bootstrap);
  // B calls A, and A answers on her phone.
  await connect(b, a, bChat, "Audio call");
  // A's second device, signed in while the two talk, calls B from their chat.
  const second = await callReady(bootstrap, ann);
  const secondChat = await openChat(second, conversationId, ben);
  await placeCall(secondChat, "Video call");
  await expect(second.page.getByRole("status").filter({ hasText: "The other person is busy" })).toHaveText(
    "The other person is busy: they are already in a call with you.",
  );
  // Nothing opened or rings there, and the Call button is back; the first call goes on.
  await expect(callPage(second)).toHaveCount(0);
  await expect(secondChat.getByRole("button", { name: "Call", exact: true })).toBeVisible();
  expect(await second.currentRoute()).toBe("/universalChat");
  expect(await playingTone(second)).toBeNull();
  await expect.poll(() => second.page.evaluate(() => window.__quilloTest!.calls.state())).toBe("idle");
  for (const app of [a, b])
    await expect(callPage(app).locator('[data-view="connected-audio"]')).toBeVisible();
  // The refused start made no call of its own.
  expect(
    bootstrap.server.db.prepare("SELECT status FROM calls WHERE conversation_id = ?").all(conversationId),
  ).toEqual([{ status: "ongoing" }]);
  await callPage(b).getByRole("button", { name: "End call" }).click();
  await expect.poll(() => lastCall(bootstrap, conversationId)?.status).toBe("ended");
});

test("three people share a group call, and it goes on when one of them leaves", async ({ bootstrap }) => {
  test.setTimeout(150_000);
  const people: Person[] = ["Ann", "Ben", "Cat"].map((name) => person(bootstrap, name));
  const group = seedConversation(
    bootstrap.server,
    people.map((who) => who.user),
    { type: "group", title: "Trio" },
  );
  const apps = [] as AppSession[];
  for (const who of people) apps.push(await callReady(bootstrap, who));
  const [a, b, c] = apps as [AppSession, AppSession, AppSession];
  // The caller's Calls tab, opened before any call: it fills live, both for the caller and a callee.
  for (const app of [a, b]) {
    const tab = await openCallsTab(app);
    await expect(tab.getByText("No calls here")).toBeVisible({ timeout: 15_000 });
  }
  const chat = await openChat(a, group.id, people[1]!);
  await placeCall(chat, "Audio call");
  for (const callee of [b, c]) {
    await callee.expectRoute("/incoming-call-from-data");
    await callPage(callee).getByRole("button", { name: "Confirm" }).click();
  }
  for (const [index, app] of apps.entries()) {
    const region = callPage(app).getByRole("region", { name: "Participants" });
    await expect(callPage(app).locator('[data-view="connected-audio"]')).toBeVisible({ timeout: 15_000 });
    for (const [other, who] of people.entries()) {
      if (other !== index) await expect(region).toContainText(`${who.name} Tester`, { timeout: 20_000 });
    }
  }
  // A leaves; B and C stay in the call with each other.
  await callPage(a).getByRole("button", { name: "End call" }).click();
  await a.expectRoute("/universalChat");
  for (const app of [b, c]) {
    await expect(callPage(app).getByRole("region", { name: "Participants" })).not.toContainText(
      "Ann Tester",
      {
        timeout: 15_000,
      },
    );
    await expect(callPage(app).locator('[data-view="connected-audio"]')).toBeVisible();
  }
  await callPage(b).getByRole("button", { name: "End call" }).click();
  for (const app of [b, c]) await expect.poll(() => callPage(app).count(), { timeout: 15_000 }).toBe(0);
  await expect.poll(() => lastCall(bootstrap, group.id)?.status).toBe("ended");
  await a.page.goBack();
  await a.expectRoute("/tabbar");
  for (const app of [a, b])
    await expect(app.page.getByTestId("calls-tab").getByTestId("call-card")).toHaveCount(1, {
      timeout: 15_000,
    });
});
