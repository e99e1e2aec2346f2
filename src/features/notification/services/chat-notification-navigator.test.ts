/*
 * Checks how a tapped message notification becomes an open chat, and how a stored incoming call is
 * handed on once the app has a navigator. A test sets the app's state (chats, call state,
 * navigator, clock), records a tap and reports a home shell, in either order, then advances the
 * fake timers by 0 ms so the asynchronous lookup can finish. The result is read from the lists of
 * opened chats, incoming calls and call pages. The cold-start tests advance real spans instead,
 * because that handler waits for the navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs, logText } from "../../../../test/log-capture";
import { CallState } from "./call-contracts";
import { directChat, notificationFixture } from "./notification-fixture";

const logs = captureLogs();

describe("ChatNotificationNavigator", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The tap's age is measured on `f.state.now`, which is moved by hand, not on the fake timers. At
  // 30,000 ms the tap is within the 60,000 ms limit and opens; at 61,000 ms it is dropped with a
  // warning.
  it.each([
    [30_000, 1],
    [61_000, 0],
  ])("opens a tap when a shell stands %i ms later only within 60 s", async (delay, count) => {
    const f = notificationFixture();
    f.state.server.set(4, directChat(4, 9, "Ada"));
    f.navigator.openChat(4, "push notification");
    f.state.now += delay;
    f.navigator.onHomeReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.opened).toHaveLength(count);
    if (count === 0) expect(logText(logs)).toContain("Dropping stale tap for chat 4");
    else expect(f.opened[0]).toEqual({ kind: "chat", chatId: 4, name: "Ada", userId: 9, isAdminChat: false });
  });

  // There is one slot for a waiting tap, so the tap for chat 5 overwrites the one for chat 4
  // before anything drains it.
  it("opens only the latest of two taps before the shell", async () => {
    const f = notificationFixture();
    f.state.server.set(4, directChat(4, 9));
    f.state.server.set(5, directChat(5, 8));
    f.navigator.openChat(4, "a");
    f.navigator.openChat(5, "b");
    f.navigator.onHomeReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.opened.map((o) => o.chatId)).toEqual([5]);
  });

  // With a shell already up, the first tap leaves the slot at once and its lookup starts. The
  // second then fills the empty slot; its own drain returns because one is running, and the
  // running loop picks chat 5 up after chat 4.
  it("opens a tap recorded while another chat loads, after it", async () => {
    const f = notificationFixture();
    f.state.server.set(4, directChat(4, 9));
    f.state.server.set(5, directChat(5, 8));
    f.navigator.onHomeReady();
    f.navigator.openChat(4, "a");
    f.navigator.openChat(5, "b");
    await vi.advanceTimersByTimeAsync(0);
    expect(f.opened.map((o) => o.chatId)).toEqual([4, 5]);
  });

  // The slot is emptied before these checks run, so a refused tap is not kept for later: it will
  // not open when the call ends or somebody signs in.
  it.each([
    ["the chat is on top (a sheet over it is skipped by the tracker)", { topChatId: 4 }],
    ["a call is ringing", { callState: CallState.ringing }],
    ["a call is connected", { callState: CallState.connected }],
    ["nobody is signed in", { signedIn: false }],
    ["there is no navigator", { navigator: null }],
  ])("opens nothing when %s, and the tap is consumed", async (_name, patch) => {
    const f = notificationFixture();
    Object.assign(f.state, patch);
    f.state.server.set(4, directChat(4, 9));
    f.navigator.onHomeReady();
    f.navigator.openChat(4, "push notification");
    await vi.advanceTimersByTimeAsync(0);
    expect(f.opened).toHaveLength(0);
    expect(f.navigator.hasPendingTap).toBe(false);
  });

  it("counts an ended call as no call", async () => {
    const f = notificationFixture();
    f.state.callState = CallState.ended;
    f.state.server.set(4, directChat(4, 9));
    f.navigator.onHomeReady();
    f.navigator.openChat(4, "push");
    await vi.advanceTimersByTimeAsync(0);
    expect(f.opened).toHaveLength(1);
  });

  // The archived list is searched by the chat id of each entry's first record, and a match returns
  // before the server lookup; so the request list stays empty.
  it("opens an archived chat without asking the server, and sets the peer's picture", async () => {
    const f = notificationFixture();
    f.state.archived = [directChat(3, 7), directChat(4, 9, "Archived")];
    f.navigator.onHomeReady();
    f.navigator.openChat(4, "push");
    await vi.advanceTimersByTimeAsync(0);
    expect(f.state.serverRequests).toEqual([]);
    expect(f.opened[0]).toMatchObject({ chatId: 4, name: "Archived" });
    expect(f.state.avatar).toBe("pic-9.png");
  });

  // User 1 is the signed-in user. Chat 4 has no peer data, so the other participant, 12, becomes
  // the peer. Chat 5 is a group despite the capital letter, needs no peer and has no name of its
  // own. Chat 7 lists nobody but user 1, so it is logged and not opened, leaving three results for
  // four taps.
  it("takes the peer from the participants, a group's title falls back, admin chats are marked", async () => {
    const f = notificationFixture();
    f.state.server.set(4, {
      records: [{ chatId: 4, chatType: "private", participants: [{ userId: 1 }, { userId: 12 }] }],
    });
    f.state.server.set(5, { records: [{ chatId: 5, chatType: "Group" }] });
    f.state.server.set(6, {
      records: [{ chatId: 6, chatType: "admin_broadcast" }],
      peerUserData: { userId: 2 },
    });
    f.state.server.set(7, { records: [{ chatId: 7, chatType: "private", participants: [{ userId: 1 }] }] });
    f.navigator.onHomeReady();
    // Each tap has to finish before the next is made; four taps in a row would overwrite each
    // other in the single slot, and chats 5 and 6 would be lost.
    for (const chatId of [4, 5, 6, 7]) {
      f.navigator.openChat(chatId, "push");
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(f.opened).toEqual([
      expect.objectContaining({ chatId: 4, userId: 12, name: "unknown" }),
      { kind: "group", chatId: 5, name: "Group Chat" },
      expect.objectContaining({ chatId: 6, isAdminChat: true }),
    ]);
    expect(logText(logs)).toContain("No peer user for chat 7");
  });

  it("opens nothing when the chat came on top, or the user signed out, while it loaded", async () => {
    const f = notificationFixture();
    let release: () => void = () => {};
    f.state.server.set(4, directChat(4, 9));
    // `deps` is private to the type checker only, so the cast can reach it. The navigator calls
    // `chats()` on every lookup, which is why replacing it after construction works. The promise
    // stays open until `release` runs.
    const slow = f.navigator as unknown as { deps: { chats: () => unknown } };
    slow.deps.chats = () => ({
      archivedChats: () => [],
      resolveChatForNotification: () =>
        new Promise((resolve) => {
          release = () => resolve(directChat(4, 9));
        }),
    });
    f.navigator.onHomeReady();
    f.navigator.openChat(4, "push");
    await vi.advanceTimersByTimeAsync(0);
    // The session was taken before the lookup began, so starting a new one here makes it out of
    // date, and the chat that arrives afterwards is not pushed.
    f.teardown.beginSession();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.opened).toHaveLength(0);
  });
});

describe("ColdStartHandler", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const call = {
    roomId: null,
    callType: "video",
    chatId: 4,
    callId: 9,
    callerName: "Ada",
    peerId: "77",
    callerAvatar: null,
    fromUserId: "77",
  };

  // The promise is held, not awaited, since it cannot settle until the timers are advanced. The
  // navigator appears after 1 s, and the next second lets the handler notice it. With `roomId`
  // null, the engine still gets a `room_id`: "77", the value of both `peerId` and `fromUserId`.
  it("hands the call to the engine once the navigator stands, and clears it", async () => {
    const f = notificationFixture();
    f.state.navigator = null;
    f.coldStart.storePendingCallData(call);
    const done = f.coldStart.handlePendingNotification();
    await vi.advanceTimersByTimeAsync(1_000);
    f.state.navigator = {} as never;
    await vi.advanceTimersByTimeAsync(1_000);
    await done;
    expect(f.incomingCalls).toEqual([
      expect.objectContaining({
        call: expect.objectContaining({ room_id: "77", call_id: 9 }),
        fromUserId: "77",
      }),
    ]);
    expect(f.coldStart.hasPendingCall()).toBe(false);
  });

  // Nothing has opened at exactly 5,000 ms; the call page comes within the next 200 ms. The engine
  // gets no call on this path, and the stored call is cleared just as on the normal one.
  it("falls back to the navigation helper after 5 s without a navigator, and clears the data", async () => {
    const f = notificationFixture();
    f.state.navigator = null;
    f.coldStart.storePendingCallData(call);
    const done = f.coldStart.handlePendingNotification();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(f.callPages).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(f.callPages).toEqual([expect.objectContaining({ chatId: 4, callId: 9 })]);
    expect(f.incomingCalls).toHaveLength(0);
    expect(f.coldStart.hasPendingCall()).toBe(false);
  });
});
