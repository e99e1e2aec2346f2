/*
 * Drives one engine through its life on a fake clock, with sockets, audio, media and requests
 * replaced by recording doubles. A fresh stack is built and initialized before each test; socket
 * events go in through `deliver`, user actions through the engine's methods, and the recorded
 * requests, states and errors are compared afterwards. Because the clock stands still, a promise
 * that waits on a timer settles only after the test has advanced the time, so such tests start the
 * action, move the clock and await the action last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CallState, CallType } from "../../../core/calls/call-type";
import { type EngineStack, engineStack } from "./call-engine-kit";

/** Lets the engine's awaited steps run without moving the clock. */
async function settle(): Promise<void> {
  // Advancing by 0 runs pending promise steps and timers that are already due.
  await vi.advanceTimersByTimeAsync(0);
}

/** Past every clean-up wait. */
async function afterCleanup(): Promise<void> {
  // The clean-up needs 300 ms from ended to idle; 400 leaves a margin without reaching the 2 s
  // notices.
  await vi.advanceTimersByTimeAsync(400);
}

/**
 * Builds the payload of an incoming call. Top-level keys in `extra` win over the defaults, so `{
 * caller: undefined }` gives an offer with no caller.
 */
const offer = (id: string, extra: Record<string, unknown> = {}) => ({
  call: { id, conversationId: "5", roomId: "room-b", callType: "audio", ...((extra.call as object) ?? {}) },
  caller: { id: "2", fullName: "Bea" },
  ...extra,
});

/**
 * Brings an engine to ringing. The settle is needed because the offer is handled in awaited steps
 * after `deliver` has returned.
 */
async function ringing(s: EngineStack, id = "90", extra: Record<string, unknown> = {}): Promise<void> {
  s.deliver(s.events.incomingCall, offer(id, extra));
  await settle();
}

async function outgoing(s: EngineStack, type = CallType.audio): Promise<void> {
  // Chat 5 is known, so no conversation has to be looked up, and user "2" is the other side.
  await s.engine.makeCall(type, 5, "Bea", "2");
}

let s: EngineStack;

beforeEach(async () => {
  // Set before the engine is built, so that its timers and its reading of the time use the fake
  // clock. The 123 ms in the start time reappear in the session id and in the start times expected
  // below.
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-03-01T10:00:00.123Z"));
  s = engineStack();
  await s.engine.initialize();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("CallEngine outgoing calls", () => {
  it("registers, announces, starts the media plane and the tone, then connects on the answer", async () => {
    await outgoing(s);
    expect(s.engine.state).toBe(CallState.calling);
    expect(s.requests.sent).toEqual(["start 5 audio"]);
    expect(s.socket.emitted).toEqual([
      { event: "call_start", payload: { conversationId: "5", callId: "77", callType: "audio" } },
    ]);
    expect(s.planes[0]?.started).toEqual([{ callId: "77", callType: CallType.audio, selfUserId: "1" }]);
    expect(s.audio.calls).toContain("callerTone:false");
    // The id ends in the last four digits of the millisecond clock: a time ending in 00.123 s
    // gives 0123.
    expect(s.engine.currentCall?.sessionId).toBe(`session-${Date.parse("2026-03-01T10:00:00.123Z")}-0123`);
    expect(s.engine.participantCount).toBe(1);

    s.deliver(s.events.callSessionAnswered, { callId: "77", startedAt: "2026-03-01T10:00:05.000Z" });
    expect(s.states.slice(-2)).toEqual([CallState.connecting, CallState.connected]);
    // The answer reuses the plane that was started while calling; a second one would mean a second
    // connection.
    expect(s.planes).toHaveLength(1);
    // Twice the 30 s an unanswered call is given, so the no-answer timer must be gone once the
    // call is answered.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.engine.state).toBe(CallState.connected);
  });

  it("pads the session id's last digits", async () => {
    // The last four digits of this time are 0005; without padding the id would end in a bare 5.
    vi.setSystemTime(1_700_000_000_005);
    await outgoing(s);
    expect(s.engine.currentCall?.sessionId).toBe("session-1700000000005-0005");
  });

  it.each([
    ["a found conversation", "31", "0", ["find 2"], "start 31 audio"],
    ["a created conversation", null, "32", ["find 2", "create 2"], "start 32 audio"],
  ])("calls into %s when the chat is not known", async (_, found, created, asked, start) => {
    s.conversations.found = found;
    s.conversations.created = created;
    // Chat id 0 means that the chat is not known, so the conversation comes from the peer: first
    // by looking for one, and by creating one only when none was found.
    await s.engine.makeCall(CallType.audio, 0, "Bea", "2");
    expect(s.conversations.asked).toEqual(asked);
    expect(s.requests.sent).toEqual([start]);
    // The room is named after the chat id passed in, 0, and not after the conversation that was
    // found or created.
    expect(s.engine.currentCall?.roomId?.startsWith("room-0-")).toBe(true);
  });

  it.each([
    ["no conversation", () => undefined, "No conversation to call into", 0, null],
    ["a refused start", () => s.requests.failing.add("start"), "start refused", 5, "2"],
  ])("ends in idle after %s, the error reaching the caller", async (_, arrange, message, chatId, peer) => {
    arrange();
    // The rejection is expected before the clock moves. Otherwise the promise could reject during
    // the advance with no handler attached, which is reported as an unhandled rejection.
    const result = expect(s.engine.makeCall(CallType.audio, chatId, "Bea", peer)).rejects.toThrow(message);
    await afterCleanup();
    await result;
    expect(s.engine.state).toBe(CallState.idle);
    expect(s.errors).toContain(`Failed to initiate call: ${message}`);
    // Both failures come before there is a call id, so there is no media to release.
    expect(s.planes).toHaveLength(0);
  });

  it("refuses a second call and changes nothing", async () => {
    await outgoing(s);
    const call = s.engine.currentCall;
    await expect(outgoing(s)).rejects.toThrow("Already in a call");
    // Compared by identity: the running call's record is not even replaced by an equal one.
    expect(s.engine.currentCall).toBe(call);
    expect(s.requests.sent).toHaveLength(1);
  });

  it("announces without a call id when the reply has none and starts no media", async () => {
    s.requests.startReply = {};
    await outgoing(s);
    expect(s.socket.emitted[0]?.payload).toEqual({ conversationId: "5", callType: "audio" });
    // The plane is started with a call id, so a reply without one leaves nothing to start.
    expect(s.planes).toHaveLength(0);
  });

  it("times out an unanswered call 30 s after it was placed, and shows why before it cleans up", async () => {
    await outgoing(s);
    // One second short of the limit, to show that the call is not given up early.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(s.engine.state).toBe(CallState.calling);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.errors).toContain("Call timeout - no response");
    expect(s.engine.state).toBe(CallState.failed);
    // The backend ends it as missed at once instead of ringing the callee until its own time-out.
    expect(s.requests.sent).toEqual(["start 5 audio", "end 77"]);
    // The backend's own word on the end does not cut the notice short.
    s.deliver(s.events.callSessionEnded, { callId: "77", reason: "missed" });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.engine.state).toBe(CallState.failed);
    // With the second before it, this makes the 2 s for which the failure stays visible; the
    // clean-up follows.
    await vi.advanceTimersByTimeAsync(1_000);
    await afterCleanup();
    expect(s.engine.state).toBe(CallState.idle);
  });

  it("places a new call at once while the last one's no-answer notice still shows", async () => {
    await outgoing(s);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.engine.state).toBe(CallState.failed);
    // Not awaited yet: the old call has to be cleaned up first, and those waits end only when the
    // clock moves.
    const again = outgoing(s, CallType.video);
    await afterCleanup();
    await again;
    expect(s.engine.state).toBe(CallState.calling);
    expect(s.requests.sent).toEqual(["start 5 audio", "end 77", "start 5 video"]);
    // The held notice's own clean-up, due later, leaves the new call alone.
    await vi.advanceTimersByTimeAsync(2_500);
    // 400 + 2 500 = 2 900 ms have passed since the time-out, more than the 2 s notice and its 300
    // ms clean-up together.
    expect(s.engine.state).toBe(CallState.calling);
  });

  it("still cleans up after no answer when the end request fails", async () => {
    s.requests.failing.add("end");
    await outgoing(s);
    // 30 s without an answer plus the 2 s notice; the refused end request must not stop the
    // sequence between them.
    await vi.advanceTimersByTimeAsync(32_000);
    await afterCleanup();
    expect(s.engine.state).toBe(CallState.idle);
  });

  it("ends a call whose media cannot start: failed, the tone stopped, the end sent, back to idle", async () => {
    s.mediaStartError = new Error("Permission denied");
    await outgoing(s);
    await settle();
    // The whole list, in order: the general message comes first and the one with the cause second.
    expect(s.errors).toEqual(["Call failed", "Failed to connect call media: Permission denied"]);
    expect(s.audio.calls).toContain("stopCallerTone");
    expect(s.requests.sent).toEqual(["start 5 audio", "end 77"]);
    await afterCleanup();
    expect(s.engine.state).toBe(CallState.idle);
    // Long enough for the no-answer timer to have fired, had the failure not ended it.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.errors).not.toContain("Call timeout - no response");
  });

  // A gap of 1.9 s is left alone and one of 2 s is corrected, which fits a comparison in whole
  // seconds: 1 is not more than 1, but 2 is. The last row has a stray space inside the time and
  // must still be read.
  it.each([
    ["1.9 s", "2026-03-01T10:00:01.900Z", 0],
    ["2 s", "2026-03-01T10:00:02.000Z", 1],
    ["2 s with spaces", "2026-03-01T10:00: 02.000Z", 1],
  ])("takes an answered start time %s away only past a second", async (_, startedAt, changes) => {
    await outgoing(s);
    // The user's own join gives the call a start time of 10:00:00.000, the base for the gaps in
    // the table, and leaves it calling.
    s.deliver(s.events.userJoined, { peer_id: "1", call: { start_time: "2026-03-01T10:00:00.000Z" } });
    await settle();
    const before = s.states.length;
    // From here each notice is marked with "*". A "calling*" entry is a notice sent while the call
    // was still calling, so it stands for the corrected start time and not for the step to
    // connecting.
    s.engine.onStateChanged = () => s.states.push(`${s.engine.state}*`);
    s.deliver(s.events.callSessionAnswered, { startedAt, callId: "77" });
    const corrections = s.states.slice(before).filter((entry) => entry === "calling*").length;
    expect(corrections).toBe(changes);
  });

  it("an own join keeps an outgoing call calling; another's join connects it", async () => {
    await outgoing(s, CallType.video);
    // The stack's own user id is "1", so this is the echo of the caller's own entry into the room
    // and not an answer.
    s.deliver(s.events.userJoined, { peer_id: "1" });
    await settle();
    expect(s.engine.state).toBe(CallState.calling);
    s.deliver(s.events.userJoined, { peer_id: "2", user: { user_id: 2, full_name: "Bea B" } });
    await settle();
    expect(s.engine.state).toBe(CallState.connected);
    // A video call goes to the loudspeaker once it connects.
    expect(s.audio.calls).toContain("speaker:true");
    // Only the other side is listed; the own join left no participant behind.
    expect(s.engine.participants.map((p) => [p.peerId, p.userName])).toEqual([["2", "Bea B"]]);
  });

  it("reports a join whose peer id is not a text", async () => {
    await outgoing(s);
    // A number where a text is expected: the failure goes to `onError` and does not escape from
    // the socket handler.
    s.deliver(s.events.userJoined, { peer_id: 2 });
    await settle();
    expect(s.errors.some((line) => line.startsWith("Error processing user joined: "))).toBe(true);
  });
});

describe("CallEngine incoming calls", () => {
  // Each row alters one part of the same offer, which comes from Bea in conversation 5. A chat's
  // title wins where the chat is not a private one; the ids step in when names are lacking, so
  // conversation 5 becomes "Chat 5" and caller 9 "Caller 9".
  it.each([
    ["a group chat's title", { conversation: { type: "group", title: "Team" } }, "Team"],
    ["the caller's full name without a chat", {}, "Bea"],
    ["Unknown Caller without caller or names", { caller: undefined }, "Unknown Caller"],
    [
      "the chat name of a non-private direct chat",
      { chat: { type: "direct", is_private: false, title: "Pair" } },
      "Pair",
    ],
    ["Chat + id for a chat without a title", { chat: { type: "group" } }, "Chat 5"],
    ["Caller + id without a name", { caller: { id: "9" } }, "Caller 9"],
  ])("names the call by %s", async (_, extra, name) => {
    await ringing(s, "90", extra);
    expect(s.engine.currentCall?.callerName).toBe(name);
    expect(s.engine.state).toBe(CallState.ringing);
  });

  it("rings once for the same call by socket and by push, and opens the page once", async () => {
    // No settle between the two, so the push arrives while the socket's offer may still be in
    // progress. The id must be marked as seen early enough to stop the second.
    s.deliver(s.events.incomingCall, offer("90"));
    await s.engine.handleIncomingCallFromNotification({
      call: { call_id: "90", chat_id: "5", call_type: "audio" },
      user: { full_name: "Bea", user_id: "2" },
    });
    await settle();
    expect(s.audio.calls.filter((line) => line === "ringtone")).toHaveLength(1);
    // The room id shows which of the two was used: only the socket's offer names "room-b".
    expect(s.pages).toEqual([
      {
        chatId: 5,
        callId: "90",
        peerId: undefined,
        roomId: "room-b",
        callType: "audio",
        callerName: "Bea",
        callerAvatar: "",
      },
    ]);
  });

  it("forgets the seen ids past fifty, so the first call can ring again", async () => {
    // Ids 1 to 51 are one more than the fifty that are remembered, so id 1 is no longer among them
    // and its offer counts as new.
    for (let index = 1; index <= 51; index += 1) {
      await ringing(s, String(index));
      // Declining waits for the clean-up, so the promise is kept, the clock moved, and only then
      // awaited. Each round must end in idle, or the next offer would be ignored.
      const declined = s.engine.declineCall();
      await afterCleanup();
      await declined;
    }
    await ringing(s, "1");
    expect(s.engine.currentCall?.callId).toBe("1");
  });

  it("ignores an offer during a call and sends nothing", async () => {
    await ringing(s);
    await s.engine.acceptCall();
    // Copied, because the recorder keeps adding to the same array.
    const sent = [...s.requests.sent];
    await ringing(s, "91");
    expect(s.engine.currentCall?.callId).toBe("90");
    expect(s.requests.sent).toEqual(sent);
  });

  it("accepts: answer, media plane, connected; the accept audio stop once a second", async () => {
    await ringing(s);
    await s.engine.acceptCall();
    expect(s.states.slice(-2)).toEqual([CallState.connecting, CallState.connected]);
    expect(s.requests.sent).toEqual(["answer 90"]);
    expect(s.planes[0]?.started[0]?.callId).toBe("90");
    // Accepting needs a ringing call; once connected, a second attempt is rejected and not
    // silently dropped.
    await expect(s.engine.acceptCall()).rejects.toThrow("No incoming call to accept");
  });

  // The two rows show the order inside an accept: when the audio set-up fails no answer has been
  // sent yet, and when the answer is refused the decline follows it. In both cases the decline
  // tells the backend that this side is not taking the call.
  it.each([
    ["answer refused", () => s.requests.failing.add("answer"), ["answer 90", "decline 90"]],
    ["audio set-up failed", () => s.audio.failing.add("configure:false"), ["decline 90"]],
  ])("a failed accept (%s) tells the backend and returns to idle", async (_, arrange, sent) => {
    await ringing(s);
    arrange();
    const result = expect(s.engine.acceptCall()).rejects.toThrow();
    await afterCleanup();
    await result;
    expect(s.errors.some((line) => line.startsWith("Failed to accept call: "))).toBe(true);
    expect(s.requests.sent).toEqual(sent);
    expect(s.engine.state).toBe(CallState.idle);
  });

  it("a silent ringing call times out by itself and sends nothing", async () => {
    // Without a ringtone, no time-out can be counted on from the audio side, so the engine needs
    // its own 30 s limit.
    s.audio.failing.add("ringtone");
    await ringing(s);
    await vi.advanceTimersByTimeAsync(30_000);
    await afterCleanup();
    expect(s.engine.state).toBe(CallState.idle);
    expect(s.requests.sent).toEqual([]);
  });

  it("resurfaces a ringing call's page", async () => {
    await ringing(s);
    // Opens the page through the other navigation call, so it is listed under `resurfaced` and not
    // as a second new page.
    s.engine.resurfaceIncomingCallScreenIfRinging();
    expect(s.resurfaced).toHaveLength(1);
  });
});

/** A connected one-to-one call (incoming 90) with the given remote participants joined. */
async function connectedWith(stack: EngineStack, ...peers: string[]): Promise<void> {
  await ringing(stack);
  await stack.engine.acceptCall();
  // The joins come after the accept, so that they fall into a running call. They are delivered
  // together and one settle covers them.
  for (const peer of peers) stack.deliver(stack.events.userJoined, { peer_id: peer, user_id: peer });
  await settle();
}

describe("CallEngine start times and end reasons", () => {
  it("counts an accepted call from its answer, not from when the offer began to ring (a reply naming no time: from its arrival)", async () => {
    const seen: number[] = [];
    s = engineStack({ overrides: { onAnswered: (chatId) => seen.push(chatId) } });
    // This engine replaces the one from `beforeEach`, so it has to be initialized here.
    await s.engine.initialize();
    const rung = offer("90");
    // The offer says that it began about 25 s before the fake clock's present time, which sets the
    // ringing apart from the answer.
    s.deliver(s.events.incomingCall, {
      ...rung,
      call: { ...rung.call, startedAt: "2026-03-01T09:59:35.000Z" },
    });
    await settle();
    expect(s.engine.currentCall?.startTime?.toISOString()).toBe("2026-03-01T09:59:35.000Z");
    await vi.advanceTimersByTimeAsync(5_000);
    await s.engine.acceptCall();
    // The clock stood at 10:00:00.123 and rang for 5 s. The default answer reply is empty, so the
    // moment it arrived, 10:00:05.123, becomes the start.
    expect(s.engine.currentCall?.startTime?.toISOString()).toBe("2026-03-01T10:00:05.123Z");
    expect(s.engine.callDuration).toBe(0);
    // The call taken is its chat's message seen.
    expect(seen).toEqual([5]);
  });

  it.each([
    ["enveloped", (call: object) => ({ status: true, data: { call } })],
    ["bare", (call: object) => ({ call })],
  ])(
    "counts from the answer the backend recorded, not from when its slow %s reply landed",
    async (_name, wrap) => {
      await ringing(s, "90");
      s.requests.answerReply = wrap({ id: "90", answeredAt: "2026-03-01T10:00:00.400Z" });
      s.requests.holdRequests();
      // The answer is held, so awaiting here would hang; the promise is awaited after the release.
      const accepted = s.engine.acceptCall();
      await vi.advanceTimersByTimeAsync(2_500);
      s.requests.releaseRequests();
      await accepted;
      // The caller counts from the same moment ("call_session_answered"), so both show one clock.
      expect(s.engine.currentCall?.startTime?.toISOString()).toBe("2026-03-01T10:00:00.400Z");
      // The reply lands at 10:00:00.123 + 2.5 s = 10:00:02.623. Counted from the recorded
      // 10:00:00.400 that is 2 223 ms, where counting from the reply would give 0.
      expect(s.engine.callDuration).toBe(2_223);
    },
  );

  it("keeps a declined one-to-one call ended with its reason for the notice, then cleans up", async () => {
    await outgoing(s);
    s.deliver(s.events.callSessionDeclined, { callId: "77", userId: "2", chat: { type: "private" } });
    expect([s.engine.state, s.engine.endReason]).toEqual([CallState.ended, "declined"]);
    // 1 900 ms and the 100 ms below make up the 2 s for which the reason can be read.
    await vi.advanceTimersByTimeAsync(1_900);
    expect(s.engine.state).toBe(CallState.ended);
    await vi.advanceTimersByTimeAsync(100);
    await afterCleanup();
    expect(s.engine.state).toBe(CallState.idle);
    // The next call starts with no reason of its own.
    await outgoing(s);
    // Placing a new call clears the reason, or its screen would open with the last call's
    // "declined".
    expect(s.engine.endReason).toBeNull();
  });

  it("a call_session_ended for a declined group call says declined too", async () => {
    await outgoing(s);
    s.deliver(s.events.callSessionEnded, { callId: "77", reason: "declined" });
    // The end event carries the reason as text and leads to the same state and reason as a decline
    // event.
    expect([s.engine.state, s.engine.endReason]).toEqual([CallState.ended, "declined"]);
  });
});

describe("CallEngine end rules", () => {
  // The last value in a row says whether the event ends the call. A decline or a departure ends a
  // private call, but not one where others may still come or stay. The server's list of current
  // users outweighs the list of invited ones: with three in `users` and an empty `current_users`,
  // the call ends.
  it.each([
    [
      "declined one-to-one before anyone joined",
      [],
      "callSessionDeclined",
      { userId: "2", chat: { type: "private" } },
      true,
    ],
    [
      "declined in a group before anyone joined",
      [],
      "callSessionDeclined",
      { userId: "2", chat: { type: "group" } },
      false,
    ],
    [
      "declined in a chat of another type",
      [],
      "callSessionDeclined",
      { userId: "2", chat: { type: "channel" } },
      false,
    ],
    ["left a private call", ["2"], "userLeft", { peer_id: "2", chat: { is_private: true } }, true],
    [
      "left a non-private call with one other remaining",
      ["2", "3"],
      "userLeft",
      { peer_id: "2", chat: { is_private: false } },
      false,
    ],
    [
      "left a call of three listed users, one remaining",
      ["2", "3"],
      "userLeft",
      { peer_id: "2", call: { users: [1, 2, 3] } },
      false,
    ],
    [
      "left with two users still on the server",
      ["2", "3"],
      "userLeft",
      { peer_id: "2", call: { current_users: [1, 3] } },
      false,
    ],
    [
      "left with nobody on the server",
      ["2", "3"],
      "userLeft",
      { peer_id: "2", call: { users: [1, 2, 3], current_users: [] } },
      true,
    ],
    [
      "disconnected in a private call",
      ["2"],
      "peerDisconnected",
      { peer_id: "2", chat: { is_private: true } },
      true,
    ],
    ["an unknown session leaver", ["2"], "callSessionLeft", { userId: "8" }, false],
  ] as const)("%s: ends=%s", async (_, peers, event, payload, ends) => {
    // Starts from a connected call, so a row that expects no end can tell "still connected" from
    // "already idle".
    await connectedWith(s, ...peers);
    s.deliver(s.events[event], { callId: "90", ...payload });
    // A declined call stays ended for its notice first.
    await vi.advanceTimersByTimeAsync(event === "callSessionDeclined" ? 2_000 : 600);
    await afterCleanup();
    // The rows that expect no end wait just as long, so an end that comes with a delay would be
    // caught too.
    expect(s.engine.state).toBe(ends ? CallState.idle : CallState.connected);
  });

  it.each([
    ["NO_ANSWER takes the missed path, 500 ms later", "NO_ANSWER", [CallState.ended], 500],
    ["any other reason ends at once", "hangup", [CallState.ended], 0],
  ])("%s", async (_, reason, first, delay) => {
    // No participants are joined: the reason alone must decide which path is taken.
    await connectedWith(s);
    s.deliver(s.events.callSessionEnded, { callId: "90", reason });
    expect(s.states.at(-1)).toBe(first[0]);
    // The delay of the path plus the 300 ms of the clean-up: 800 ms for NO_ANSWER and 300 ms for
    // the other. The state is already ended before either wait begins.
    await vi.advanceTimersByTimeAsync(delay + 300);
    expect(s.engine.state).toBe(CallState.idle);
  });

  it("a failed call reports its reason and cleans up", async () => {
    await connectedWith(s);
    s.deliver(s.events.callFailed, { callId: "90" });
    // The event names no reason, so the second message fills in "Unknown reason".
    expect(s.errors.slice(-2)).toEqual(["Call failed", "Call failed: Unknown reason"]);
    await afterCleanup();
    expect(s.engine.state).toBe(CallState.idle);
  });

  it("an event of another call, or of none, changes nothing", async () => {
    // There is no call yet and the event names none; two absent ids must not count as a match.
    s.deliver(s.events.callFailed, {});
    expect(s.errors).toEqual([]);
    await connectedWith(s);
    // The id is tried in three places, `callId`, `call.id` and `call_id`, since events differ in
    // where they carry it. Here it is 91 while the running call is 90.
    for (const [event, payload] of [
      [s.events.callSessionEnded, { callId: "91" }],
      [s.events.callFailed, { call: { id: "91" } }],
      [s.events.callSessionDeclined, { call_id: "91", chat: { type: "private" } }],
    ] as const) {
      s.deliver(event, payload);
    }
    await afterCleanup();
    expect(s.engine.state).toBe(CallState.connected);
  });

  it("cleans up through ended and, 300 ms later, idle", async () => {
    await connectedWith(s, "2");
    // Kept and not awaited: leaving resolves only after the clean-up, which needs the clock to
    // move.
    const left = s.engine.leaveCall();
    await settle();
    expect(s.engine.state).toBe(CallState.ended);
    // 299 + 1 ms pins the wait to exactly 300 ms; the screen has this long to show the ended
    // state.
    await vi.advanceTimersByTimeAsync(299);
    expect(s.engine.state).toBe(CallState.ended);
    await vi.advanceTimersByTimeAsync(1);
    await left;
    expect(s.engine.state).toBe(CallState.idle);
    expect(s.states.slice(-2)).toEqual([CallState.ended, CallState.idle]);
    // The clean-up releases the media a single time, however many steps it has.
    expect(s.planes[0]?.disposed).toBe(1);
    expect(s.engine.participants).toEqual([]);
  });

  it.each([
    ["leave while ringing sends /leave", (st: EngineStack) => st.engine.leaveCall(), ["leave 90"]],
    ["decline sends /decline", (st: EngineStack) => st.engine.declineCall(), ["decline 90"]],
  ])("%s", async (_, act, sent) => {
    await ringing(s);
    const done = act(s);
    await afterCleanup();
    await done;
    expect(s.requests.sent).toEqual(sent);
    expect(s.engine.state).toBe(CallState.idle);
  });

  it("endCall in idle sends nothing and does not notify", async () => {
    await s.engine.endCall();
    expect(s.requests.sent).toEqual([]);
    // A needless notice would already show in this list, so an idle engine stays quiet as well as
    // sending nothing.
    expect(s.states).toEqual([]);
  });

  it.each([
    ["outgoing leaves the call", async (st: EngineStack) => outgoing(st), ["start 5 audio", "leave 77"]],
    ["incoming only cleans up", async (st: EngineStack) => ringing(st), []],
  ])("the audio's ring time-out: %s", async (_, arrange, sent) => {
    await arrange(s);
    // Plays the audio's own time-out and not the engine's 30 s one. The difference shows in the
    // requests: an outgoing call sends a leave here, while the engine's own limit sends an end.
    s.audio.onCallTimeout?.();
    await afterCleanup();
    expect(s.requests.sent).toEqual(sent);
    expect(s.engine.state).toBe(CallState.idle);
  });

  it("forceReset while connected sends the end and lands in idle", async () => {
    await connectedWith(s);
    const reset = s.engine.forceReset();
    await afterCleanup();
    await reset;
    // `toContain`, because the answer that connected the call is in the list as well.
    expect(s.requests.sent).toContain("end 90");
    expect(s.engine.state).toBe(CallState.idle);
  });

  it("a call offered while the last one is cleaned up survives that clean-up", async () => {
    await connectedWith(s);
    s.deliver(s.events.callSessionEnded, { callId: "90", reason: "hangup" });
    await settle();
    expect(s.engine.state).toBe(CallState.ended);
    // Falls inside the 300 ms between ended and idle, while the clean-up of call 90 is still
    // waiting.
    await ringing(s, "91");
    await afterCleanup();
    // When the old clean-up wakes up it has to notice that another call has taken over; setting
    // idle now would drop call 91.
    expect(s.engine.state).toBe(CallState.ringing);
    expect(s.engine.currentCall?.callId).toBe("91");
    // Call 90's media is still released, and only once, although its clean-up was overtaken.
    expect(s.planes[0]?.disposed).toBe(1);
  });

  it("a reply that lands after a sign-out writes nothing", async () => {
    await ringing(s);
    s.requests.holdRequests();
    const accepting = s.engine.acceptCall();
    await settle();
    // A new session begins while the answer is under way, so the waiting accept now belongs to a
    // past session.
    s.teardown.beginSession();
    s.requests.releaseRequests();
    await accepting;
    await afterCleanup();
    // The state stays as it was when the session changed. Connected, failed or idle would each
    // mean that the late reply still wrote something.
    expect(s.engine.state).toBe(CallState.connecting);
    expect(s.planes).toHaveLength(0);
  });
});

describe("CallEngine life cycle and switches", () => {
  it("keeps one handler per name over three initialisations, and leaves other owners' handlers", async () => {
    const theirs = () => undefined;
    // Registered under an owner of its own, as another part of the app would do.
    s.socket.on(s.events.userJoined, theirs, Symbol("controller"));
    await s.engine.initialize();
    await s.engine.initialize();
    // With the one in `beforeEach` this makes three initializations; a handler added anew each
    // time would make an offer be handled three times.
    expect(s.socket.handlerCount(s.events.incomingCall)).toBe(1);
    expect(s.socket.handlerCount(s.events.userJoined)).toBe(2);
    await s.engine.dispose();
    expect(s.socket.handlerCount(s.events.incomingCall)).toBe(0);
    // Only the other owner's handler is left, so disposing takes away what the engine itself
    // registered and no more.
    expect(s.socket.handlerCount(s.events.userJoined)).toBe(1);
  });

  it("tells the room of a camera switch, only inside a call", async () => {
    s.engine.toggleVideo(false);
    // Outside a call there is no room to tell, so nothing is emitted.
    expect(s.socket.emitted).toEqual([]);
    await connectedWith(s);
    s.engine.toggleVideo(false);
    expect(s.socket.emitted.at(-1)).toEqual({
      event: "call_changes",
      payload: { callId: "90", room_id: "room-b", peer_id: "1", isVideoEnabled: false },
    });
    expect(s.planes[0]?.toggles).toEqual(["video:false"]);
  });

  it("hangs up at once when the page goes away mid-call; a page that goes away after the call only releases", async () => {
    await connectedWith(s);
    // A page that is merely paused may come back, so the call and its media go on.
    s.engine.didChangeAppLifecycleState("paused");
    expect(s.planes[0]?.disposed).toBe(0);
    // The hang-up goes out in the page's hide handler itself: nothing after it may run.
    const before = s.requests.sent.length;
    s.engine.didChangeAppLifecycleState("detached");
    // Checked with no await after the event: release and hang-up must both have been started in
    // the same turn.
    expect([s.planes[0]?.disposed, s.planes[0]?.hungUp]).toEqual([1, 1]);
    expect(s.requests.sent.slice(before)).toEqual(["leave on exit 90"]);
    // The call is already gone, so a repeated event must neither release the media again nor send
    // a second leave.
    s.engine.didChangeAppLifecycleState("detached");
    expect(s.planes[0]?.disposed).toBe(1);
    expect(s.requests.sent.slice(before)).toEqual(["leave on exit 90"]);
  });

  it("retries the speaker once", async () => {
    // The line stays in `failing`, so the retry fails as well; the awaited call must still resolve
    // after two attempts.
    s.audio.failing.add("speaker:true");
    await s.engine.setSpeakerphone(true);
    expect(s.audio.calls.filter((line) => line === "speaker:true")).toHaveLength(2);
  });
});

describe("CallEngine participants", () => {
  it("names a stream's participant, back-filling a placeholder once per key", async () => {
    const fetched: string[] = [];
    let finish: (name: string) => void = () => undefined;
    s = engineStack({
      overrides: {
        // The promise is left open and its resolver kept in `finish`, so the test decides when the
        // name arrives.
        fetchProfileName: (id) => {
          fetched.push(id);
          return new Promise((resolve) => {
            finish = resolve;
          });
        },
      },
    });
    await s.engine.initialize();
    await connectedWith(s);
    const joined: string[] = [];
    s.engine.onParticipantJoined = (participant) => joined.push(participant.userName);
    const stream = { getTracks: () => [{ kind: "audio" }] };
    // The same key is delivered twice on purpose, while the first lookup is still open: it must
    // cause one lookup and one joined notice.
    s.planes[0]?.onRemoteStreamAdded?.("7", stream as never);
    s.planes[0]?.onRemoteStreamAdded?.("7", stream as never);
    expect(fetched).toEqual(["7"]);
    expect(joined).toEqual(["User 7"]);
    finish("Gil");
    await settle();
    // The notice comes a second time for the same participant, now with the fetched name in place
    // of "User 7".
    expect(joined).toEqual(["User 7", "Gil"]);
    s.planes[0]?.onRemoteStreamAdded?.("peer-x", stream as never);
    // "peer-x" holds no numeric user id, so the participant gets "0" and no profile is looked up.
    expect(s.engine.participants.at(-1)?.userId).toBe("0");
    expect(fetched).toEqual(["7"]);
  });

  it.each([
    ["the contact's name", "Bea (work)", "Bea (work)"],
    ["the join's full name without one, before its handle", null, "Bea B"],
  ])("names a joined user by %s", async (_what, contactName, expected) => {
    const asked: unknown[] = [];
    s = engineStack({
      overrides: {
        contactNameForJoined: (user) => {
          // Keeps what the lookup was asked, so that the shape of its argument can be checked as
          // well as the outcome.
          asked.push(user);
          return contactName;
        },
      },
    });
    await s.engine.initialize();
    await connectedWith(s);
    s.deliver(s.events.userJoined, {
      peer_id: "2",
      user: { user_id: "2", user_name: "bea", full_name: "Bea B", email: "bea@example.test" },
    });
    await settle();
    // With no contact the full name "Bea B" is taken before the handle "bea", although the event
    // carries both.
    expect(s.engine.participants.map((p) => p.userName)).toEqual([expected]);
    // The lookup gets the user id as the number 2, although the event carried the text "2".
    expect(asked).toEqual([{ userId: 2, email: "bea@example.test", fullName: "Bea B", userName: "bea" }]);
  });

  it.each([
    ["the backend's relay: this call's id, no room", { callId: "90" }, false],
    ["the same room without an id", { room_id: "room-b" }, false],
    ["another room without an id", { room_id: "room-x" }, true],
    ["another call's id", { callId: "91", room_id: "room-b" }, true],
  ])("applies a call_changes of %s only to this call", async (_, where, ignored) => {
    await connectedWith(s, "2");
    // Switches both flags on first. A change that is applied turns `hasAudio` off, so a value that
    // is still true means the event was ignored.
    s.planes[0]?.onRemoteMediaState?.("2", true, true);
    // An id in the event decides before the room does: call 91 is ignored even with this call's
    // room, while an event without an id is matched by room.
    s.deliver(s.events.callChanges, { ...where, peer_id: "2", isAudioEnabled: false });
    expect(s.engine.participants[0]?.hasAudio).toBe(ignored);
  });

  it("keeps the microphone flag when call_changes names only the camera", async () => {
    await connectedWith(s, "2");
    s.planes[0]?.onRemoteMediaState?.("2", true, true);
    // No `isAudioEnabled` here: an absent flag means unchanged, and reading it as false would show
    // the other side as muted.
    s.deliver(s.events.callChanges, { callId: "90", room_id: "room-b", peer_id: "2", isVideoEnabled: false });
    const participant = s.engine.participants[0];
    expect([participant?.hasAudio, participant?.hasVideo]).toEqual([true, false]);
  });
});
