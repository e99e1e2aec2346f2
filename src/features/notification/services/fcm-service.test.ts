/*
 * Runs the push service on a fixture and judges it by what the fixture recorded: notifications
 * shown or closed, calls given to the engine, call pages and chats opened. Two clocks are in play.
 * Message ages and the duplicate window follow f.state.now, while retry and token waits follow
 * Vitest's fake timers, so a case moves the clock its rule depends on. Pushes arrive through
 * deliver and are tapped through open, both of which need the listeners that initialize registers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs, logText } from "../../../../test/log-capture";
import { LogLevel } from "../../../core/logging/console-app-logger";
import { LAST_COLD_START_MESSAGE_ID } from "./fcm-service";
import { directChat, notificationFixture } from "./notification-fixture";

const logs = captureLogs();

/**
 * The id stands both on the push and in its data. The duplicate check reads the first, the tag of
 * the shown notification follows the second, so a case can change one and keep the other.
 */
const chatPush = (chatId: number, messageId: string, extra: Record<string, unknown> = {}) => ({
  messageId,
  sentTime: 1_000_000,
  notification: { title: "Ada", body: "hello" },
  data: { type: "new_message", conversationId: String(chatId), messageId, ...extra },
});

async function ready() {
  const f = notificationFixture();
  expect(await f.fcm.initialize()).toBe(true);
  return f;
}

describe("FcmService", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("starts without asking for the notification permission, which only a tap may ask", async () => {
    const f = notificationFixture();
    f.platform.permission = "default";
    expect(await f.fcm.initialize()).toBe(true);
    await f.notifications.initialize();
    expect([f.push.permissionRequests, f.platform.permissionRequests]).toEqual([0, 0]);
  });

  it("retries a failed initialisation and never logs the token", async () => {
    const f = notificationFixture();
    f.push.failTokenFetches = 1;
    f.push.token = "secret-device-token";
    expect(await f.fcm.initialize()).toBe(false);
    expect(f.fcm.isInitialized).toBe(false);
    expect(await f.fcm.initialize()).toBe(true);
    // The second run already stored the token, so this resolves without waiting on the fake
    // timers, which nothing advances here.
    expect(await f.fcm.getTokenAsync()).toBe("secret-device-token");
    expect(logText(logs)).not.toContain("secret-device-token");
  });

  it("logs a set-up without a connection as a warning, any other failure as an error", async () => {
    const levels = async (failure: Error) => {
      // Both runs below write to the same list; without emptying it the second would also return
      // the first one's warning.
      logs.length = 0;
      const f = notificationFixture();
      f.push.getToken = () => Promise.reject(failure);
      expect(await f.fcm.initialize()).toBe(false);
      return logs.filter((record) => record.line.includes("FCM service")).map((record) => record.level);
    };
    expect(await levels(new TypeError("Failed to fetch"))).toEqual([LogLevel.warning]);
    // The text mentions a fetch, but a plain Error is not a TypeError, so it stays an error.
    expect(await levels(new Error("token fetch failed"))).toEqual([LogLevel.error]);
  });

  // At 3000 ms the first push is still remembered and the second is dropped; at 6000 ms its entry
  // has expired and both are shown.
  it.each([
    [3000, 1],
    [6000, 2],
  ])("drops a repeated message id %i ms later only inside the 5 s window", async (gap, shown) => {
    const f = await ready();
    await f.push.deliver(chatPush(4, "same"));
    f.state.now += gap;
    // Only the id in the data changes, which gives the second push its own tag; the id that the
    // duplicate check reads is still "same".
    await f.push.deliver({
      ...chatPush(4, "same"),
      data: { ...chatPush(4, "same").data, messageId: `x${gap}` },
    });
    expect(f.platform.shown).toHaveLength(shown);
  });

  it("hides the push of the chat on top only while the app is in front", async () => {
    const f = await ready();
    // The service starts out counting the app as in front, so the first delivery needs no call to
    // set that.
    f.state.topChatId = 4;
    await f.push.deliver(chatPush(4, "a"));
    expect(f.platform.shown).toHaveLength(0);
    f.fcm.setAppForegroundState(false);
    await f.push.deliver(chatPush(4, "b"));
    expect(f.platform.shown.map((n) => n.tag)).toEqual(["msg:4:b"]);
    expect(f.platform.shown[0]?.data).toEqual({ source: "local", payload: "chat_message|4|b" });
  });

  it("gives each message its own notification", async () => {
    const f = await ready();
    await f.push.deliver(chatPush(4, "a"));
    await f.push.deliver(chatPush(4, "b"));
    // The push id has to differ from the earlier "a", or the duplicate check would drop this push
    // although it belongs to another chat.
    await f.push.deliver({ ...chatPush(5, "a"), messageId: "another push" });
    expect(f.platform.shown.map((n) => n.tag)).toEqual(["msg:4:a", "msg:4:b", "msg:5:a"]);
  });

  it("clears incoming-call notifications for a missed call and still shows its text, without payload", async () => {
    const f = await ready();
    await f.platform.show({ title: "Ada is calling", body: "", tag: "push:c1", data: null });
    await f.push.deliver({
      messageId: "m",
      data: { type: "call_missed", title: "Missed call", body: "from Ada" },
    });
    expect(f.platform.closed).toContain("push:c1");
    // The one entry left is the missed call itself, as the ringing notification has been closed by
    // then.
    expect(f.platform.shown).toHaveLength(1);
    expect(f.platform.shown[0]).toMatchObject({ title: "Missed call", body: "from Ada" });
    expect(f.platform.shown[0]?.data).toEqual({ source: "local", payload: "" });
  });

  it("hands a call push to the call engine with the caller's id; shows nothing", async () => {
    const f = await ready();
    await f.push.deliver({
      messageId: "c",
      data: { type: "call_incoming", callId: "9", conversationId: "4", fromUserId: "77" },
    });
    // The push carries a caller id but no name, hence the placeholder name beside the real id.
    expect(f.incomingCalls).toEqual([
      expect.objectContaining({ user: { full_name: "Unknown Caller", user_id: "77" } }),
    ]);
    expect(f.platform.shown).toHaveLength(0);
  });

  it("drops every push while nobody is signed in and dismisses a call's notifications", async () => {
    const f = await ready();
    f.state.signedIn = false;
    await f.platform.show({ title: "Ada is calling", body: "", tag: "push:c1", data: null });
    await f.push.deliver({ messageId: "c", data: { type: "call_incoming", callId: "9" } });
    await f.push.deliver(chatPush(4, "a"));
    // A tap takes another path than a delivery and has its own signed-out check, so it must leave
    // no chat waiting either.
    await f.push.open(chatPush(4, "a"));
    expect(f.incomingCalls).toHaveLength(0);
    expect(f.platform.shown).toHaveLength(0);
    expect(f.platform.closed).toContain("push:c1");
    expect(f.navigator.hasPendingTap).toBe(false);
  });

  it("drops a push that does not read", async () => {
    const f = await ready();
    await f.push.deliver({ messageId: 5, sentTime: "yesterday", data: {} });
    await f.push.deliver("not an object");
    expect(f.platform.shown).toHaveLength(0);
  });

  it("ignores a call tap older than 60 s and clears the call notifications", async () => {
    const f = await ready();
    // 61 s is just past the limit. The comparison is a strict "greater than", so a tap at exactly
    // 60 s would still count as fresh.
    f.state.now = 1_000_000 + 61_000;
    await f.push.open({ messageId: "c", sentTime: 1_000_000, data: { type: "call_incoming", callId: "9" } });
    expect(f.callPages).toHaveLength(0);
    expect(f.platform.closed).toEqual(expect.arrayContaining(["1001", "1002"]));
  });

  it("keeps a call tap without a navigator and retries at 0.5, 1.5, 3.5, 6.5 and 11.5 s", async () => {
    const f = await ready();
    f.state.navigator = null;
    await f.push.open({ messageId: "c", sentTime: 1_000_000, data: { type: "call_incoming", callId: "9" } });
    expect(f.coldStart.pendingCall?.callId).toBe(9);
    // Each wait starts after the attempt before it: 500 + 1000 + 2000 + 3000 + 5000 = 11 500 ms.
    // Four attempts have failed by now, and the fifth, 100 ms later, finds the navigator set
    // below.
    await vi.advanceTimersByTimeAsync(11_400);
    expect(f.callPages).toHaveLength(0);
    f.state.navigator = {} as never;
    await vi.advanceTimersByTimeAsync(100);
    expect(f.callPages).toHaveLength(1);
    expect(f.incomingCalls).toHaveLength(1);

    const g = await ready();
    g.state.navigator = null;
    await g.push.open({ messageId: "c", sentTime: 1_000_000, data: { type: "call_incoming", callId: "9" } });
    // Long enough for all five attempts to fail; the step after them finds no delay left and logs
    // the failure.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(logText(logs)).toContain("Navigation retry failed after 5 attempts");
  });

  it("opens a ten-minute-old chat push that launched the app, once per process and never on a replay", async () => {
    const f = notificationFixture();
    // Ten minutes is far beyond the 60 s limit, which the cold-start check applies to pushes other
    // than chat pushes.
    f.state.now = 1_000_000 + 600_000;
    f.push.initialMessage = chatPush(4, "launch-1");
    f.state.server.set(4, directChat(4, 9));
    await f.fcm.checkColdStartNotification();
    // The chat waits in the navigator until home is ready; advancing by 0 ms lets the pending
    // promises settle before the result is read.
    f.navigator.onHomeReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.opened).toEqual([expect.objectContaining({ chatId: 4 })]);
    expect(f.prefs.get(LAST_COLD_START_MESSAGE_ID)).toBe("launch-1");

    const next = notificationFixture();
    // A second fixture plays the next process, with the id stored by the earlier launch already in
    // its preferences.
    next.prefs.set(LAST_COLD_START_MESSAGE_ID, "launch-1");
    next.push.initialMessage = chatPush(4, "launch-1");
    next.navigator.onHomeReady();
    await next.fcm.checkColdStartNotification();
    expect(next.navigator.hasPendingTap).toBe(false);
    expect(next.opened).toHaveLength(0);
  });

  it("drops a call push that launched the app over 60 s ago", async () => {
    const f = notificationFixture();
    f.state.now = 1_000_000 + 61_000;
    f.push.initialMessage = {
      messageId: "c",
      sentTime: 1_000_000,
      data: { type: "call_incoming", callId: "9" },
    };
    // No tap is needed, since initialize runs the cold-start check itself.
    await f.fcm.initialize();
    expect(f.coldStart.hasPendingCall()).toBe(false);
    expect(f.callPages).toHaveLength(0);
  });

  it("fetches the token 15 times 500 ms apart when it has none", async () => {
    const f = notificationFixture();
    f.push.token = null;
    const token = f.fcm.getTokenAsync();
    // Each fetch comes after its wait, so the first falls at 500 ms, the fourteenth at 7000 ms and
    // the last at 7500 ms.
    await vi.advanceTimersByTimeAsync(7_400);
    expect(f.push.tokenFetches).toBe(14);
    await vi.advanceTimersByTimeAsync(100);
    expect(await token).toBeNull();
    expect(f.push.tokenFetches).toBe(15);
  });
});
