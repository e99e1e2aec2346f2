// Call history between two browsers: A calls B twice from the conversation header (an answered
// voice call, then an unanswered video call). Each call leaves its line in the chat list, for the
// caller and the callee alike; on a fresh start both Calls tabs list the calls with their counters
// and filters, and B's classic call list (with 35 older calls seeded over several days and last
// year) shows local day headers and pages through all of it. The browsers' time zone is pinned.
// Then three people: Ann calls again from her Calls tab's cards (an answered, a declined, an
// unanswered and a group call), and each phone's log tells every call from its own side.
import type { Locator } from "@playwright/test";
import { CALL_NAVIGATION_COOLDOWN_MS } from "../src/core/navigation/navigation-helper";
import { seedConversation, seedPastCall } from "../test/backend";
import { type AppSession, type Bootstrap, expect, test } from "./bootstrap";
import { callPage, callReady, lowerCallTimeouts, openChat, person, placeCall } from "./chat-people";

test.describe.configure({ mode: "serial" });

const TIME_ZONE = "Europe/Berlin";
const DAY = 86_400_000;

/** The statuses the call messages of a conversation carry, oldest first. */
function callStatuses(bootstrap: Bootstrap, conversationId: number): string[] {
  const rows = bootstrap.server.db
    .prepare("SELECT metadata FROM messages WHERE conversation_id = ? AND type = 'call_log' ORDER BY seq")
    .all(conversationId) as { metadata: string }[];
  return rows.map((row) => (JSON.parse(row.metadata) as { status: string }).status);
}

function shell(app: AppSession): Locator {
  return app.page.getByTestId("qo-shell");
}

async function openCallsTab(app: AppSession): Promise<Locator> {
  await shell(app).getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Calls" }).click();
  return app.page.getByTestId("calls-tab");
}

function stat(tab: Locator, label: string): Locator {
  return tab.locator(`[data-stat="${label}"]`);
}

test("calls leave their lines in the chat list and fill both Calls tabs and the classic list", async ({
  bootstrap,
}) => {
  test.setTimeout(150_000);
  const ann = person(bootstrap, "Ann");
  const ben = person(bootstrap, "Ben");
  const cat = person(bootstrap, "Cat");
  const conversation = seedConversation(bootstrap.server, [ann.user, ben.user]);
  // Ben's older calls with Cat: three a day for nine days from two days ago, and eight last year.
  const withCat = seedConversation(bootstrap.server, [ben.user, cat.user]);
  const now = Date.now();
  const older: number[] = [];
  for (let index = 0; index < 27; index += 1)
    older.push(now - (2 + Math.floor(index / 3)) * DAY - index * 60_000);
  for (let index = 0; index < 8; index += 1) older.push(now - 400 * DAY - index * DAY);
  older.forEach((startedAt, index) => {
    seedPastCall(bootstrap.server, withCat, index % 2 === 0 ? [cat.user, ben.user] : [ben.user, cat.user], {
      callType: index % 4 === 0 ? "video" : "audio",
      status: index % 5 === 0 ? "missed" : "ended",
      startedAt,
      durationSeconds: 30 + index,
    });
  });
  const seededVideo = older.filter((_, index) => index % 4 === 0).length;

  let a = await callReady(bootstrap, ann, { timezoneId: TIME_ZONE });
  let b = await callReady(bootstrap, ben, { timezoneId: TIME_ZONE });
  const chat = await openChat(a, conversation.id, ben);

  // 1. An answered voice call that A ends after a few seconds.
  await placeCall(chat, "Audio call");
  await b.expectRoute("/incoming-call-from-data");
  await callPage(b).getByRole("button", { name: "Confirm" }).click();
  await expect(callPage(a).locator('[data-view="connected-audio"]')).toBeVisible({ timeout: 15_000 });
  // A few seconds into the call, by the call's own clock.
  await expect(callPage(a).getByTestId("call-duration")).toHaveText(/:(?:0[2-9]|[1-5]\d)$/, {
    timeout: 15_000,
  });
  await callPage(a).getByRole("button", { name: "End call" }).click();
  await a.expectRoute("/universalChat");
  await b.expectRoute("/tabbar");

  // 2. A video call nobody answers: the caller's own no-answer time-out (lowered for this call
  // alone) ends it as missed on the backend at once, long before the backend's ring time-out.
  for (const app of [a, b]) await lowerCallTimeouts(app);
  await placeCall(chat, "Video call");
  await b.expectRoute("/incoming-call-from-data");
  await expect.poll(() => a.currentRoute(), { timeout: 20_000 }).toBe("/universalChat");
  await expect.poll(() => b.currentRoute(), { timeout: 20_000 }).toBe("/tabbar");
  await expect
    .poll(() => callStatuses(bootstrap, conversation.id), { timeout: 20_000 })
    .toEqual(["ended", "missed"]);

  // A fresh start of each side (the chat list from the backend, not the stored snapshot): the
  // chat list's line of the last call, missed for B, outgoing for A, each in its colour.
  await a.context.close();
  await b.context.close();
  a = await callReady(bootstrap, ann, { timezoneId: TIME_ZONE });
  b = await callReady(bootstrap, ben, { timezoneId: TIME_ZONE });
  const bLine = shell(b).getByTestId("call-preview").first();
  await expect(bLine).toHaveText("Missed video call", { timeout: 15_000 });
  await expect(bLine.locator("span").last()).toHaveCSS("color", "rgb(255, 37, 37)");
  const aLine = shell(a).getByTestId("call-preview").first();
  await expect(aLine).toHaveText("Outgoing video call", { timeout: 15_000 });
  await expect(aLine.locator("span").last()).toHaveCSS("color", "rgb(252, 198, 4)");

  // 3. B's Calls tab, fetched once for the shell: the newest 30, the two new calls on top.
  const bTab = await openCallsTab(b);
  await expect(bTab.getByTestId("call-card")).toHaveCount(30, { timeout: 15_000 });
  const lines = bTab.getByTestId("call-line");
  await expect(lines.nth(0)).toHaveText("Missed video");
  await expect(lines.nth(1)).toHaveText(/^Incoming audio · \d+s$/);
  await expect(bTab.getByTestId("call-card").nth(0)).toContainText("Ann Tester");
  await expect(stat(bTab, "Total")).toHaveText("30");
  const filters = bTab.getByRole("tablist", { name: "Call filter" });
  await filters.getByRole("tab", { name: "Missed" }).click();
  const missedShown = await bTab.getByTestId("call-card").count();
  await expect(stat(bTab, "Missed")).toHaveText(String(missedShown));
  await expect(bTab.getByTestId("call-card").first()).toHaveAttribute("data-missed", "true");
  await filters.getByRole("tab", { name: "Video" }).click();
  const videoShown = await bTab.getByTestId("call-card").count();
  await expect(stat(bTab, "Video")).toHaveText(String(videoShown));
  expect(videoShown).toBeGreaterThan(1);
  await expect(lines.first()).toHaveText("Missed video");

  // A's Calls tab: the two calls, as outgoing; the one nobody answered was not missed by A.
  const aTab = await openCallsTab(a);
  await expect(aTab.getByTestId("call-card")).toHaveCount(2, { timeout: 15_000 });
  await expect(stat(aTab, "Total")).toHaveText("2");
  await expect(stat(aTab, "Missed")).toHaveText("0");
  await expect(stat(aTab, "Video")).toHaveText("1");
  await expect(aTab.getByTestId("call-line").nth(0)).toHaveText("Outgoing video · No answer");
  await expect(aTab.getByTestId("call-line").nth(1)).toHaveText(/^Outgoing audio · \d+s$/);

  // 4. B's classic list: local day headers, then every call once after scrolling to its end. The
  // list ends with "Load More Calls", but bringing that row into view (as a click first does)
  // pages on by itself and puts the loading row in its place; the button's tap is the unit
  // test's, for a list too short to scroll.
  await b.page.evaluate(() => window.__quilloTest!.calls.showCallHistory());
  const classic = b.page.getByTestId("call-history-screen");
  await expect(classic.getByTestId("call-tile")).toHaveCount(30, { timeout: 15_000 });
  const headers = classic.getByTestId("day-header");
  await expect(headers.first()).toHaveText("Today");
  await expect(classic.getByTestId("call-tile").first()).toContainText("Missed Video Call");
  await expect(classic.getByTestId("call-tile").nth(1)).toContainText("Incoming Audio Call");
  await expect(classic.getByRole("button", { name: "Load More Calls" })).toBeAttached();
  await classic.getByTestId("call-history-list").evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
  await expect(classic.getByTestId("call-tile")).toHaveCount(2 + older.length, { timeout: 15_000 });
  await expect(classic.getByRole("button", { name: "Load More Calls" })).toHaveCount(0);
  const texts = await headers.allTextContents();
  expect(texts.length).toBeGreaterThan(3);
  expect(texts.some((text) => /^[A-Z][a-z]{2} \d{2}, \d{4}$/.test(text))).toBe(true);
  expect(new Set(texts).size).toBe(texts.length);
  expect(seededVideo).toBeGreaterThan(0);
});

test("the Calls tab's buttons place calls, and each phone's log tells them from its own side", async ({
  bootstrap,
}) => {
  test.setTimeout(240_000);
  const [ann, ben, cat] = ["Ann", "Ben", "Cat"].map((name) => person(bootstrap, name)) as [
    ReturnType<typeof person>,
    ReturnType<typeof person>,
    ReturnType<typeof person>,
  ];
  const pairChat = seedConversation(bootstrap.server, [ann.user, ben.user]);
  const trio = seedConversation(bootstrap.server, [ann.user, ben.user, cat.user], {
    type: "group",
    title: "Trio",
  });
  // One call of yesterday in each chat, so that Ann's log has a card to call from.
  const yesterday = Date.now() - DAY;
  seedPastCall(bootstrap.server, trio, [ann.user, ben.user, cat.user], {
    callType: "audio",
    status: "ended",
    startedAt: yesterday,
    durationSeconds: 20,
  });
  seedPastCall(bootstrap.server, pairChat, [ann.user, ben.user], {
    callType: "audio",
    status: "ended",
    startedAt: yesterday + 60_000,
    durationSeconds: 40,
  });
  const a = await callReady(bootstrap, ann);
  const b = await callReady(bootstrap, ben);
  const c = await callReady(bootstrap, cat);
  const tabs = { a: await openCallsTab(a), b: await openCallsTab(b), c: await openCallsTab(c) };
  await expect(tabs.a.getByTestId("call-card")).toHaveCount(2, { timeout: 15_000 });
  const card = (tab: Locator, name: string) =>
    tab
      .getByTestId("call-card")
      .filter({ has: tab.page().getByTestId("call-name").getByText(name, { exact: true }) });
  const callFrom = async (name: string, kind: "Voice call" | "Video call") => {
    await card(tabs.a, name).first().getByRole("button", { name: kind }).click();
    await expect(callPage(a)).toHaveCount(1);
  };
  const settled = async (...apps: AppSession[]) => {
    for (const app of apps) {
      await expect.poll(() => app.currentRoute(), { timeout: 20_000 }).toBe("/tabbar");
      await expect
        .poll(() => app.page.evaluate(() => window.__quilloTest!.calls.state()), { timeout: 10_000 })
        .toBe("idle");
    }
    // An incoming page opens at most once in the navigation cool-down.
    await b.page.waitForTimeout(CALL_NAVIGATION_COOLDOWN_MS);
  };

  // 1. Answered: Ann calls Ben again from her log; Ben takes it; Ann hangs up a few seconds in.
  await callFrom("Ben Tester", "Voice call");
  await b.expectRoute("/incoming-call-from-data");
  await callPage(b).getByRole("button", { name: "Confirm" }).click();
  await expect(callPage(a).getByTestId("call-duration")).toHaveText(/:(?:0[2-9]|[1-5]\d)$/, {
    timeout: 20_000,
  });
  await callPage(a).getByRole("button", { name: "End call" }).click();
  await settled(a, b);

  // 2. Declined: a video call Ben rejects.
  await callFrom("Ben Tester", "Video call");
  await b.expectRoute("/incoming-call-from-data");
  await callPage(b).getByRole("button", { name: "Reject" }).click();
  await settled(a, b);

  // 3. Unanswered: nobody takes it, and the caller's own (lowered) time-out ends it.
  for (const app of [a, b]) await lowerCallTimeouts(app);
  await callFrom("Ben Tester", "Voice call");
  await b.expectRoute("/incoming-call-from-data");
  await settled(a, b);

  // 4. A group call from the group's card: Ben takes it, Cat lets it ring, Ann hangs up.
  await callFrom("Trio", "Voice call");
  await b.expectRoute("/incoming-call-from-data");
  await c.expectRoute("/incoming-call-from-data");
  await callPage(b).getByRole("button", { name: "Confirm" }).click();
  await expect(callPage(a).getByTestId("call-duration")).toHaveText(/:(?:0[1-9]|[1-5]\d)$/, {
    timeout: 20_000,
  });
  await callPage(a).getByRole("button", { name: "End call" }).click();
  await settled(a, b, c);

  // Each log, newest first, as its own phone lived the calls (the logs follow the ends live).
  const rows = async (tab: Locator) =>
    tab
      .getByTestId("call-card")
      .evaluateAll((cards) =>
        cards.map((each) => [
          each.querySelector('[data-testid="call-name"]')?.textContent ?? "",
          (each.querySelector('[data-testid="call-line"]')?.textContent ?? "").replace(/\d+s$/, "Ns"),
        ]),
      );
  const expected = {
    a: [
      ["Trio", "Outgoing audio · Ns"],
      ["Ben Tester", "Outgoing audio · No answer"],
      ["Ben Tester", "Declined video"],
      ["Ben Tester", "Outgoing audio · Ns"],
      ["Ben Tester", "Outgoing audio · Ns"],
      ["Trio", "Outgoing audio · Ns"],
    ],
    b: [
      ["Trio", "Incoming audio · Ns"],
      ["Ann Tester", "Missed audio"],
      ["Ann Tester", "Declined video"],
      ["Ann Tester", "Incoming audio · Ns"],
      ["Ann Tester", "Incoming audio · Ns"],
      ["Trio", "Incoming audio · Ns"],
    ],
    c: [
      ["Trio", "Missed audio"],
      ["Trio", "Incoming audio · Ns"],
    ],
  };
  for (const key of ["a", "b", "c"] as const)
    await expect.poll(() => rows(tabs[key]), { timeout: 15_000 }).toEqual(expected[key]);
  await expect(stat(tabs.a, "Missed")).toHaveText("0");
  await expect(stat(tabs.b, "Missed")).toHaveText("1");
  await expect(stat(tabs.c, "Missed")).toHaveText("1");
  await expect(tabs.b.getByTestId("call-card").nth(1)).toHaveAttribute("data-missed", "true");
  await expect(tabs.a.getByTestId("call-card").nth(1)).toHaveAttribute("data-missed", "false");
});
