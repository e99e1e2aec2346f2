// Calls between two browsers with fake camera and microphone: A calls B from the conversation
// header, B answers on the incoming call page, both see the connected call with a running clock and
// the other's media; ending, a rejection and an unanswered call close both pages where each user
// was. The calls meant to be answered keep the app's own time-outs; they are lowered through the
// browser-test hooks for the unanswered call at the end. A browser without WebRTC is offered no
// call at all.
import type { Locator } from "@playwright/test";
import { CALL_NAVIGATION_COOLDOWN_MS } from "../src/core/navigation/navigation-helper";
import { seedConversation, seedPastCall } from "../test/backend";
import { type AppSession, expect, test } from "./bootstrap";
import {
  callPage,
  callReady,
  lowerCallTimeouts,
  openChat,
  person,
  placeCall,
  playingTone,
  signIn,
  watchForCallEnd,
} from "./chat-people";

test.describe.configure({ mode: "serial" });

const stackOf = (app: AppSession) => app.page.evaluate(() => window.__quilloTest!.calls.stack());

async function durationOf(page: Locator): Promise<string> {
  return (await page.getByTestId("call-duration").textContent()) ?? "";
}

/** The hidden media element of the other's audio carries a live audio track. */
function liveRemoteAudio(app: AppSession): Promise<boolean> {
  return app.page.evaluate(() => {
    const element = document.querySelector<HTMLVideoElement>(".call-hidden-media video");
    const stream = element?.srcObject as MediaStream | null | undefined;
    return stream?.getAudioTracks().some((track) => track.readyState === "live") ?? false;
  });
}

function remoteVideoPlays(app: AppSession): Promise<boolean> {
  return app.page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-tile="remote"] video');
    return !!video && video.videoWidth > 0 && video.currentTime > 0 && !video.paused;
  });
}

/**
 * An incoming call's page opens at most once in the navigation cool-down (a call announced by both
 * the socket and a push opens once), so the next call waits it out.
 */
function coolDown(callee: AppSession): Promise<void> {
  return callee.page.waitForTimeout(CALL_NAVIGATION_COOLDOWN_MS);
}

test("calls placed from the conversation header connect, end, are rejected and go unanswered", async ({
  bootstrap,
}) => {
  test.setTimeout(150_000);
  const ann = person(bootstrap, "Ann");
  const ben = person(bootstrap, "Ben");
  const conversation = seedConversation(bootstrap.server, [ann.user, ben.user]);
  const a = await callReady(bootstrap, ann);
  const b = await callReady(bootstrap, ben);
  const chat = await openChat(a, conversation.id, ben);

  // 1. An audio call: B's incoming page names A; B confirms; both are connected.
  await placeCall(chat, "Audio call");
  await a.expectRoute("/outgoing-call");
  await b.expectRoute("/incoming-call-from-data");
  await expect(callPage(b).getByRole("heading", { name: /Ann/ })).toBeVisible();
  // A hears the caller tone, B the ringtone, both from the shipped files.
  await expect.poll(() => playingTone(a)).toBe("phone-ringtone-emitting-from-ear-piece.wav");
  await expect.poll(() => playingTone(b)).toBe("phone-ringtone-emitting-from-ear-piece.wav");
  for (const app of [a, b]) {
    expect(app.console.filter((entry) => /no supported source|ERR_FAILED/.test(entry.text))).toEqual([]);
  }
  await callPage(b).getByRole("button", { name: "Confirm" }).click();
  // The participant rows carry the display names the join announced, not the user names.
  for (const [app, other] of [
    [a, `${ben.name} Tester`],
    [b, `${ann.name} Tester`],
  ] as const) {
    const page = callPage(app);
    await expect(page.locator('[data-view="connected-audio"]')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole("region", { name: "Participants" })).toContainText(other, {
      timeout: 15_000,
    });
    await expect.poll(() => liveRemoteAudio(app), { timeout: 15_000 }).toBe(true);
    const first = await durationOf(page);
    await expect.poll(() => durationOf(page), { timeout: 5000 }).not.toBe(first);
  }
  // Back is refused on the call page.
  await a.page.goBack();
  await a.page.waitForTimeout(300);
  await a.expectRoute("/outgoing-call");

  // 2. A ends: A is back in the conversation, B's stack is the shell alone.
  await callPage(a).getByRole("button", { name: "End call" }).click();
  await a.expectRoute("/universalChat");
  await b.expectRoute("/tabbar");
  expect(await stackOf(b)).toEqual(["/tabbar"]);

  // 3. A video call: two tiles each, the remote video plays, the own tile is mirrored.
  await coolDown(b);
  await placeCall(chat, "Video call");
  await b.expectRoute("/incoming-call-from-data");
  await callPage(b).getByRole("button", { name: "Confirm" }).click();
  for (const app of [a, b]) {
    const page = callPage(app);
    await expect(page.locator('[data-view="connected-video"]')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator("[data-tile]")).toHaveCount(2, { timeout: 15_000 });
    await expect.poll(() => remoteVideoPlays(app), { timeout: 15_000 }).toBe(true);
    await expect(page.locator('[data-tile="local"] video')).toHaveAttribute("data-mirrored", "true");
  }
  await callPage(a).getByRole("button", { name: "End call" }).click();
  await a.expectRoute("/universalChat");
  await b.expectRoute("/tabbar");

  // 4. B rejects: B's page closes; A's shows the end and returns to the conversation.
  await coolDown(b);
  await placeCall(chat, "Audio call");
  await b.expectRoute("/incoming-call-from-data");
  // A's end view shows for the clean-up's few hundred milliseconds: watched in A's page from
  // before the rejection.
  const aSawEnd = await watchForCallEnd(a);
  await callPage(b).getByRole("button", { name: "Reject" }).click();
  await b.expectRoute("/tabbar");
  await aSawEnd();
  await expect.poll(() => a.currentRoute(), { timeout: 10_000 }).toBe("/universalChat");

  // 5. Nobody answers: after the lowered time-outs both pages close.
  await coolDown(b);
  for (const app of [a, b]) await lowerCallTimeouts(app);
  await placeCall(chat, "Audio call");
  await b.expectRoute("/incoming-call-from-data");
  await expect.poll(() => a.currentRoute(), { timeout: 20_000 }).toBe("/universalChat");
  await expect.poll(() => b.currentRoute(), { timeout: 20_000 }).toBe("/tabbar");
  expect(await stackOf(b)).toEqual(["/tabbar"]);
});

test("a browser without WebRTC offers no call it could not hold: no header menu, and the Calls tab says why", async ({
  bootstrap,
}) => {
  const ann = person(bootstrap, "Ann");
  const ben = person(bootstrap, "Ben");
  const conversation = seedConversation(bootstrap.server, [ann.user, ben.user]);
  seedPastCall(bootstrap.server, conversation, [ann.user, ben.user], {
    callType: "audio",
    status: "ended",
    startedAt: Date.now() - 60_000,
    durationSeconds: 12,
  });
  const a = await bootstrap.openApp({
    name: "ann",
    contextOptions: { viewport: { width: 390, height: 844 }, permissions: ["microphone", "camera"] },
    prepare: async (context) => {
      await context.addInitScript(() => {
        delete (window as { RTCPeerConnection?: unknown }).RTCPeerConnection;
      });
    },
  });
  await signIn(a.page, ann);
  await a.expectRoute("/tabbar");
  // With the call engine's code in, a header that may call draws its menu with its first frame.
  await a.page.waitForFunction(() => window.__quilloTest?.calls !== undefined);
  await a.page.evaluate(() => window.__quilloTest!.calls.lowerTimeouts({ engine: {} }));
  const chat = await openChat(a, conversation.id, ben);
  await expect(chat.getByText("Ben Tester").first()).toBeVisible();
  await expect(chat.getByRole("button", { name: "Call", exact: true })).toHaveCount(0);

  await a.page.goBack();
  await a.expectRoute("/tabbar");
  await a.page
    .getByTestId("qo-shell")
    .getByRole("navigation", { name: "Main" })
    .getByRole("button", { name: "Calls" })
    .click();
  const tab = a.page.getByTestId("calls-tab");
  await expect(tab.getByTestId("call-card")).toHaveCount(1, { timeout: 15_000 });
  await expect(tab.getByRole("note")).toHaveText("This browser cannot make voice or video calls.");
  await expect(tab.getByRole("button", { name: "Voice call" })).toHaveCount(0);
});
