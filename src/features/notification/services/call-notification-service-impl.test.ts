/*
 * Drives the notification service against a fake platform that records which tags were shown and
 * closed, and checks what ends up on screen, closed or logged. Showing, dismissing and tap routing
 * all depend on `initialize`, which hooks up the platform, so the tests call it first except where
 * its absence is the point. Fake timers stand in for the 30 s ring window, and advancing them by 0
 * ms lets pending promises finish without moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs, logText } from "../../../../test/log-capture";
import { isIncomingCallNotificationText } from "./call-notification-service-impl";
import { notificationFixture } from "./notification-fixture";

const logs = captureLogs();

describe("CallNotificationService", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Title and body are joined and matched as one text, and the missed check runs first: "Missed
  // call" with "Ada is calling" also matches the incoming pattern, yet gives false. Whitespace
  // alone counts as empty.
  it.each([
    ["Ada is calling", "", true],
    ["", "INCOMING VIDEO CALL", true],
    ["", "incoming call", true],
    ["Missed call", "Ada is calling", false],
    ["Ada is calling", "you MISSED it", false],
    ["", "  ", false],
    ["Ada", "hello", false],
  ])("the incoming-call text rule: %j %j → %s", (title, body, expected) => {
    expect(isIncomingCallNotificationText(title, body)).toBe(expected);
  });

  it("drops a message notification before initialisation, naming its title", async () => {
    const { notifications, platform } = notificationFixture();
    await notifications.showMessageNotification("Hello Bo", "text", "chat_message|3|4");
    expect(platform.shown).toHaveLength(0);
    expect(logText(logs)).toContain("CallNotificationService not initialized - message notification dropped");
    expect(logText(logs)).toContain("Hello Bo");
  });

  // The fixed pair is closed first, without asking whether it is shown, and the listed
  // notifications are matched by text afterwards; hence "t1" comes last.
  it("closes incoming-call notifications only, and the 1001/1002 pair", async () => {
    const { notifications, platform } = notificationFixture();
    await notifications.initialize();
    await platform.show({ title: "Ada is calling", body: "", tag: "t1", data: null });
    await platform.show({ title: "Missed call", body: "Ada is calling", tag: "t2", data: null });
    await platform.show({ title: "Ada", body: "hi", tag: "t3", data: null });
    await notifications.dismissIncomingCallNotifications("test");
    expect(platform.closed).toEqual(["1001", "1002", "t1"]);
    expect(platform.shown.map((n) => n.tag)).toEqual(["t2", "t3"]);
  });

  // Arming at 0 s and again at 20 s cancels the first timer, so nothing closes at 30 s or at 49 s.
  // The dismissal runs at 50 s, and once, since the timer does not repeat.
  it("keeps only the latest expiry: one dismissal 30 s after the second arming", async () => {
    const { notifications, platform } = notificationFixture();
    await notifications.initialize();
    notifications.scheduleIncomingCallExpiry("first");
    await vi.advanceTimersByTimeAsync(20_000);
    notifications.scheduleIncomingCallExpiry("second");
    await vi.advanceTimersByTimeAsync(29_000);
    expect(platform.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(platform.closed).toEqual(["1001", "1002"]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(platform.closed).toEqual(["1001", "1002"]);
  });

  // A chat id leads to the chat and ends the handling there. An `incoming_call` payload closes the
  // pair when it has at least six parts; the last row has five and does nothing.
  it.each([
    ["chat_message|42|m7", [42], []],
    ["chat_message", [], []],
    ["chat_message|x|m", [], []],
    ["", [], []],
    ["incoming_call|1|2|audio|x|Ada", [], ["1001", "1002"]],
    ["incoming_call|1|2|audio|x", [], []],
  ])("a tap on %j opens %j and closes %j", async (payload, chats, closed) => {
    const f = notificationFixture();
    await f.notifications.initialize();
    const opened: number[] = [];
    f.navigator.openChat = (chatId) => {
      opened.push(chatId);
    };
    await f.platform.show({ title: "t", body: "b", tag: "n", data: { source: "local", payload } });
    f.platform.click("n");
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual(chats);
    expect(f.platform.closed).toEqual(closed);
  });

  it("reads the launch payload of a local notification only", async () => {
    const f = notificationFixture();
    f.platform.launch = { source: "local", payload: "chat_message|5|1" };
    await f.notifications.initialize();
    expect(await f.notifications.getLaunchPayload()).toBe("chat_message|5|1");
    const g = notificationFixture();
    g.platform.launch = { source: "push", push: {} };
    await g.notifications.initialize();
    expect(await g.notifications.getLaunchPayload()).toBeNull();
  });

  // Sign-out selects by the "msg:" tag prefix, so the call notification "push:c" stays. Running
  // past 30 s proves the timer was cancelled: otherwise "1001" and "1002" would be in the closed
  // list too.
  it("closes the signed-out user's message notifications and stops the expiry at reset", async () => {
    const { notifications, platform } = notificationFixture();
    await notifications.initialize();
    await notifications.showMessageNotification("Ada", "hi", "chat_message|3|4");
    await platform.show({ title: "Ada is calling", body: "", tag: "push:c", data: null });
    notifications.scheduleIncomingCallExpiry("ring");
    await notifications.reset();
    expect(platform.shown.map((n) => n.tag)).toEqual(["push:c"]);
    await vi.advanceTimersByTimeAsync(31_000);
    expect(platform.closed).toEqual(["msg:3:4"]);
  });
});
