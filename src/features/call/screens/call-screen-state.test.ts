/*
 * Checks the logic behind the call page without rendering it, together with the functions that
 * choose its title and picture. The page helper joins a real CallProvider and CallScreenState to a
 * recording engine and to doubles for navigation, ringing, keep-awake and logging. A test then
 * moves the engine between states, advances fake time and reads what the doubles recorded. Much of
 * what is checked is timing, so the steps add up from the moment page() starts the state, and
 * their order matters. The title tests at the end need no engine and call the functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { CallState, CallType } from "../../../core/calls/call-type";
import { MemoryKeepAwake } from "../../../platform/keep-awake/memory";
import { CallInfo, CallParticipant } from "../data/call-models";
import { CallProvider } from "../provider/call-provider";
import { RecordingCallEngine } from "../provider/call-provider-kit";
import { CallScreenState, formatCallDuration } from "./call-screen-state";
import { type CallChatEntry, type CallTitleSource, callChatPicture, callDisplayName } from "./call-title";

/**
 * Replaces waiting for a frame: the callback runs at once, so work put off until after a frame
 * needs no timer step in these tests.
 */
const immediate = (run: () => void) => run();

/**
 * Each lookup leaves its own trace in the result. resolveName adds the prefix "resolved ", while
 * getDisplayNameStable passes the name through the given function, so an expected title shows
 * which path produced it.
 */
function titles(entries: Record<number, CallChatEntry> = {}, stable: (name: string) => string = (n) => n) {
  return {
    chatEntry: (chatId: number) => entries[chatId] ?? null,
    resolveName: (fullName: string | null) => `resolved ${fullName}`,
    getDisplayNameStable: (fullName: string | null) => stable(fullName ?? ""),
    hasCachedContacts: true,
    loadAndCacheContacts: async () => {},
  } satisfies CallTitleSource;
}

/**
 * Builds a started call page and returns it with everything it writes to. The provider has to
 * finish starting before the state is made over it. Unless told otherwise, the call is outgoing
 * and the page lies on top of one other page.
 */
async function page(
  options: {
    isIncoming?: boolean;
    flags?: { tap: boolean; splash: boolean };
    depth?: number;
    keepAwake?: MemoryKeepAwake;
  } = {},
) {
  const engine = new RecordingCallEngine();
  const provider = new CallProvider({ engine, logger: recordingLogger(), afterFrame: immediate });
  await provider.started;
  const nav: string[] = [];
  // A fresh object that the state changes in place. Tests have to read the returned flags, since
  // the ones passed in as options stay as they were.
  const flags = {
    cameFromNotificationTap: options.flags?.tap ?? false,
    splashDeferredToCall: options.flags?.splash ?? false,
  };
  const snacks: string[] = [];
  const ringing: string[] = [];
  const keepAwake = options.keepAwake ?? new MemoryKeepAwake();
  const logger = recordingLogger();
  // A stack reduced to its height. At 2 the page can be popped; at 1 there is nothing under it and
  // canPop is false. Replacing the stack leaves one page.
  let depth = options.depth ?? 2;
  const state = new CallScreenState({
    props: { chatId: 5, chatName: "Ben", callType: CallType.audio, isIncoming: options.isIncoming ?? false },
    provider,
    navigation: {
      canPop: () => depth > 1,
      pop: () => {
        depth -= 1;
        nav.push("pop");
      },
      replaceStack: (route) => {
        depth = 1;
        nav.push(`replace ${route}`);
      },
    },
    flags,
    ringing: {
      startIncomingCallNotification: async () => {
        ringing.push("start");
      },
      stopIncomingCallNotification: async () => {
        ringing.push("stop");
      },
    },
    keepAwake,
    titles: titles(),
    snack: (text) => snacks.push(text),
    logger,
    afterFrame: immediate,
  });
  state.start();
  return { engine, provider, state, nav, flags, snacks, ringing, keepAwake, logger };
}

describe("CallScreenState", () => {
  beforeEach(() => {
    // Replaces Date as well as the timers, so the call clock test can place a start time at an
    // exact distance from now.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("places an outgoing call 500 ms after opening, and keeps the screen awake while open", async () => {
    const { engine, state, keepAwake } = await page();
    expect(keepAwake.calls).toEqual(["enable"]);
    // One millisecond short of the delay nothing has been asked of the engine; the next
    // millisecond places the call. The async form also lets promises settle between timers, which
    // the awaited steps need.
    await vi.advanceTimersByTimeAsync(499);
    expect(engine.calls.some((call) => call.startsWith("makeCall"))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.calls).toContain("makeCall audio 5 Ben -");
    state.dispose();
    expect(keepAwake.calls).toEqual(["enable", "disable"]);
  });

  it("tells a refused keep-awake once, as information, however many calls it refuses", async () => {
    const keepAwake = new MemoryKeepAwake();
    keepAwake.refuse = true;
    const first = await page({ keepAwake });
    // Advancing by zero moves no clock but lets the refused request settle, so its log line is
    // written before the page is disposed of.
    await vi.advanceTimersByTimeAsync(0);
    first.state.dispose();
    const second = await page({ keepAwake });
    await vi.advanceTimersByTimeAsync(0);
    second.state.dispose();
    const told = [...first.logger.lines, ...second.logger.lines].filter((line) =>
      line.message.startsWith("Keep-awake refused"),
    );
    expect(told.map((line) => line.level)).toEqual(["i"]);
    // Both pages do ask for keep-awake; just the log line is held to one. The memory of having
    // told therefore outlives a single CallScreenState.
    expect(keepAwake.calls.filter((call) => call === "enable")).toHaveLength(2);
  });

  it.each([
    ["idle after more than 1 s pops the page", { tap: false, splash: false }, ["pop"], [false, false]],
    [
      "idle, opened from call data over a chat, returns to that chat",
      { tap: true, splash: false },
      ["pop"],
      [false, false],
    ],
    [
      "idle, opened from call data with nothing under it, puts the shell alone",
      { tap: true, splash: false, depth: 1 },
      ["replace /tabbar"],
      [false, false],
    ],
    [
      "idle after the splash deferred to the call",
      { tap: false, splash: true },
      ["replace /tabbar"],
      [false, false],
    ],
  ])(
    "%s",
    async (_name, {
      depth,
      ...flags
    }: { tap: boolean; splash: boolean; depth?: number }, expected, after) => {
      // A depth missing from the row arrives as undefined and falls back to 2. With the tap flag
      // that height decides between returning to the chat and putting the shell alone, while the
      // splash flag replaces the stack even though the page could be popped.
      const { engine, nav, flags: held } = await page({ isIncoming: true, flags, depth });
      engine.state = CallState.idle;
      await vi.advanceTimersByTimeAsync(1000);
      // At exactly 1000 ms the page still stands; the next 100 ms take it past the limit and it
      // leaves.
      expect(nav).toEqual([]);
      await vi.advanceTimersByTimeAsync(100);
      expect(nav).toEqual(expected);
      expect([held.cameFromNotificationTap, held.splashDeferredToCall]).toEqual(after);
      // Five more seconds of idle must not navigate again, since a second pop would close the page
      // underneath.
      await vi.advanceTimersByTimeAsync(5000);
      expect(nav).toEqual(expected);
    },
  );

  it("closes 2 s after a failure shown 5 s in, even once the engine is idle", async () => {
    const { engine, nav } = await page();
    // Gets past the 500 ms delay so that the call is placed. With the next step the failure comes
    // exactly 5000 ms after opening.
    await vi.advanceTimersByTimeAsync(600);
    await vi.advanceTimersByTimeAsync(4400);
    engine.moveTo(CallState.failed);
    await vi.advanceTimersByTimeAsync(100);
    engine.moveTo(CallState.ended);
    engine.moveTo(CallState.idle);
    // Now 1900 ms after the failure, and idle for most of that time. The idle rule alone would
    // have closed the page by now, so this shows that the failure's own 2 s hold it open; the last
    // 200 ms reach 2100 and close it.
    await vi.advanceTimersByTimeAsync(1800);
    expect(nav).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(nav).toEqual(["pop"]);
  });

  it("a failure in the first 2 s closes through ended and idle instead", async () => {
    const { engine, nav } = await page();
    // The failure comes at 700 ms. At 1700 ms the page is still open, and once the engine goes
    // idle it closes within 100 ms instead of waiting out the 2 s.
    await vi.advanceTimersByTimeAsync(700);
    engine.moveTo(CallState.failed);
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav).toEqual([]);
    engine.moveTo(CallState.ended);
    engine.moveTo(CallState.idle);
    await vi.advanceTimersByTimeAsync(100);
    expect(nav).toEqual(["pop"]);
  });

  it.each([
    [1, CallState.connected, ["leaveCall"], ["pop"]],
    [2, CallState.connected, [], []],
    // Still ringing out: the engine's own no-answer time-out ends it and says why.
    [1, CallState.calling, [], []],
  ])("the outgoing time-out with %s in the call, %s", async (count, reached, requests, nav) => {
    const stack = await page();
    await vi.advanceTimersByTimeAsync(600);
    stack.engine.state = reached;
    // The count includes the reader, so an empty participant list stands for 1 and adding Ann
    // makes 2.
    if (count === 2)
      stack.engine.participants = [new CallParticipant({ peerId: "7", userId: "7", userName: "Ann" })];
    // Brings the total to 30,600 ms, past thirty seconds whether they are counted from opening or
    // from placing the call at 500 ms.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(stack.engine.calls.filter((call) => call === "leaveCall")).toEqual(requests);
    expect(stack.nav).toEqual(nav);
  });

  it("ignores a second Confirm while answering, and stops the ringing first", async () => {
    const { engine, state, ringing } = await page({ isIncoming: true });
    engine.ring(CallType.audio);
    let release = () => {};
    // Holds the answer open until release is called, which keeps the page in its accepting state
    // while the second Confirm comes in. It still records the call, as the count below relies on
    // that.
    engine.acceptCall = async () => {
      engine.calls.push("acceptCall");
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      engine.moveTo(CallState.connected);
    };
    const first = state.confirm();
    const second = state.confirm();
    // Lets the first Confirm run as far as acceptCall. Before that, release is still the empty
    // function and calling it would free nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.snapshot.isAccepting).toBe(true);
    release();
    await Promise.all([first, second]);
    expect(engine.calls.filter((call) => call === "acceptCall")).toEqual(["acceptCall"]);
    expect(ringing[0]).toBe("start");
    expect(ringing).toContain("stop");
    expect(state.snapshot.isAccepting).toBe(false);
  });

  it("leaves when declining throws, and a rejection from call data clears the flags", async () => {
    const { engine, state, nav, flags } = await page({
      isIncoming: true,
      flags: { tap: true, splash: false },
    });
    engine.ring(CallType.audio);
    engine.declineCall = async () => {
      throw new Error("no network");
    };
    // Awaited without a catch, so the test also fails if the engine's error escapes from reject.
    // The page has to be left and the flags cleared even though the decline did not get through.
    await state.reject();
    expect(nav).toEqual(["pop"]);
    expect([flags.cameFromNotificationTap, flags.splashDeferredToCall]).toEqual([false, false]);
  });

  it("after a rejection from call data, the next outgoing call ends back in its conversation", async () => {
    const flags = { tap: true, splash: false };
    const incoming = await page({ isIncoming: true, flags });
    incoming.engine.ring(CallType.audio);
    await incoming.state.reject();
    incoming.state.dispose();
    // Each page() makes its own flags object, so what the rejection left behind is carried over to
    // the second page by hand.
    const outgoing = await page({
      flags: { tap: incoming.flags.cameFromNotificationTap, splash: incoming.flags.splashDeferredToCall },
    });
    await vi.advanceTimersByTimeAsync(600);
    outgoing.engine.moveTo(CallState.ended);
    outgoing.engine.moveTo(CallState.idle);
    await vi.advanceTimersByTimeAsync(1000);
    expect(outgoing.nav).toEqual(["pop"]);
  });

  it("shows the clock from the call's start: 75:03, and 00:00 for a start in the future", async () => {
    const { engine, state } = await page();
    engine.state = CallState.connected;
    engine.currentCall = new CallInfo({ chatId: 5, callerName: "Ben", callType: CallType.audio });
    // 75 × 60 + 3 is 4503 seconds. Minutes run on past 59 instead of turning into hours, and the
    // extra 100 ms of the next step is rounded down.
    engine.currentCall.startTime = new Date(Date.now() - (75 * 60 + 3) * 1000);
    await vi.advanceTimersByTimeAsync(100);
    expect(state.snapshot.callDurationText).toBe("75:03");
    // A start one minute ahead makes the elapsed time negative, as can happen when two clocks
    // disagree; the text stops at zero.
    engine.currentCall.startTime = new Date(Date.now() + 60_000);
    await vi.advanceTimersByTimeAsync(100);
    expect(state.snapshot.callDurationText).toBe("00:00");
    expect([formatCallDuration(0), formatCallDuration(59_999), formatCallDuration(-1)]).toEqual([
      "00:00",
      "00:59",
      "00:00",
    ]);
  });

  it("keeps the title it showed first", async () => {
    const { engine, state } = await page();
    engine.currentCall = new CallInfo({ chatId: 5, callerName: "Carla", callType: CallType.audio });
    // The first reading fixes the title. A later call object with another caller name must not
    // change it under the user.
    expect(state.displayName()).toBe("Carla");
    engine.currentCall = new CallInfo({ chatId: 5, callerName: "Dora", callType: CallType.audio });
    expect(state.displayName()).toBe("Carla");
  });
});

describe("callDisplayName", () => {
  // Without a full name the group has no peer at all, which is what leads to the plain "Group
  // Call" title when its name is blank too.
  const group = (groupName: string | null, fullName: string | null = null): CallChatEntry => ({
    chatType: "group",
    groupName,
    groupIcon: "/g.png",
    peer:
      fullName === null ? null : { fullName, userId: 3, firstName: null, lastName: null, profilePic: null },
  });
  // A null chatType is treated as a one-to-one chat, so the peer supplies the name and picture.
  const direct: CallChatEntry = {
    chatType: null,
    groupName: null,
    groupIcon: null,
    peer: { fullName: "Ann Lee", userId: 3, firstName: null, lastName: null, profilePic: "/a.png" },
  };
  const call = (callerName: string, isIncoming = true) =>
    new CallInfo({ chatId: 5, callerName, callType: CallType.audio, isIncoming });

  // Each row gives the chat list entries, the direction, the current call, the first participant's
  // id and the expected title. A listed chat wins over the caller name. Without one the call's
  // name is used, unless it is a placeholder such as "Unknown Caller" or "User 3", in which case
  // the chat name "Ben" passed to the function shows. A group name of blanks counts as missing.
  it.each<[string, Record<number, CallChatEntry>, boolean, CallInfo | null, string | null, string]>([
    ["a group's name", { 5: group("Team") }, true, call("Ann"), null, "Team"],
    ["a blank group name and a peer", { 5: group("  ", "Ann Lee") }, true, null, null, "Ann Lee (Group)"],
    ["a blank group name and no peer", { 5: group(null) }, false, null, null, "Group Call"],
    [
      "a direct chat in the list, not the caller name",
      { 5: direct },
      true,
      call("Caller 3"),
      null,
      "resolved Ann Lee",
    ],
    ["an incoming caller resolved by the contacts", {}, true, call("Ann"), "3", "Ann (contact)"],
    ["an incoming placeholder caller", {}, true, call("Unknown Caller"), "3", "Ben"],
    ['an incoming caller named "User 3"', {}, true, call("User 3"), null, "Ben"],
    ["an outgoing call with its own name", {}, false, call("Carla", false), null, "Carla"],
    ["an outgoing call named as the chat", {}, false, call("Ben", false), null, "Ben"],
  ])("%s", (_name, entries, isIncoming, current, participant, expected) => {
    // Only "Ann" is known to the contacts here, so the suffix "(contact)" proves that the caller
    // name went through them.
    const source = titles(entries, (name) => (name === "Ann" ? "Ann (contact)" : name));
    expect(
      callDisplayName({
        chatId: 5,
        chatName: "Ben",
        isIncoming,
        call: current,
        firstParticipantUserId: participant,
        source,
      }),
    ).toBe(expected);
  });

  it("shows the call's own chat picture, never another's, and none for the stand-in image", () => {
    const source = titles({
      5: direct,
      6: group("Team"),
      7: { ...direct, peer: { ...direct.peer!, profilePic: "/uploads/not-found-images/profile-image.png" } },
    });
    // Chat 6 takes the group's icon, not a person's picture. Chat 7 has the server's placeholder
    // image, which counts as no picture, and chat 8 is not in the list at all; both give null.
    expect([5, 6, 7, 8].map((chatId) => callChatPicture(source, chatId))).toEqual([
      "/a.png",
      "/g.png",
      null,
      null,
    ]);
  });
});
