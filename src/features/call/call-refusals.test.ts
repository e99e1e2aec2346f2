// A call start the backend refuses, from its reply to what the caller sees: the real REST client,
// repository, engine and state holder under the chat header's placer and the call page. Each
// refusal says why in words, opens or keeps no page, plays no tone, leaves no call behind and is
// asked once; any other failure keeps its old course.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { recordingLogger } from "../../../test/doubles/recording-logger";
import { type FakeReply, fakeHttp } from "../../../test/fake-http";
import { DictionaryTranslator } from "../../../test/string-table";
import { ApiClient } from "../../core/api/api-client";
import type { CallScreenProps } from "../../core/calls/call-screen-props";
import { CallState, CallType } from "../../core/calls/call-type";
import type { NetworkInfo } from "../../core/network/network-info";
import { AppString } from "../../utils/strings/app-string";
import { CALL_REFUSAL_MESSAGE_MS } from "./data/call-refusal";
import { CallRepository } from "./data/call-repository";
import { engineStack } from "./engine/call-engine-kit";
import { CallProvider } from "./provider/call-provider";
import { CallScreenState } from "./screens/call-screen-state";
import { placeHeaderCall } from "./widgets/chat-call-buttons";

/**
 * Runs work meant for after the next frame at once, since no frames are drawn here.
 */
const immediate = (run: () => void) => run();

/**
 * Builds a backend refusal. The `code` key is left out entirely when none is given, and only a 429
 * carries the `retry-after` header.
 */
function reply(status: number, code?: string): FakeReply {
  return {
    status,
    data: { status: false, message: "Refused by the server", ...(code === undefined ? {} : { code }) },
    headers: status === 429 ? { "retry-after": "30" } : {},
  };
}

/**
 * Each case holds its name, the reply to the start and the text the caller must see; null marks a
 * failure that is not a known refusal and so shows no text. Three cases share status 409, so the
 * code has to tell them apart, while the 429 has no code and is known by its status.
 */
const outcomes: [string, FakeReply, string | null][] = [
  [
    "the other side is already in a call with the caller",
    reply(409, "USER_BUSY"),
    "The other person is busy: they are already in a call with you.",
  ],
  [
    "the caller already has a call going on",
    reply(409, "CALL_IN_PROGRESS"),
    "You are already in a call. End it to start another.",
  ],
  ["the account started too many calls", reply(429), "Too many calls started. Please try again later."],
  ["a conflict of another kind", reply(409, "SOMETHING_ELSE"), null],
  ["a server failure", reply(500), null],
];

/**
 * Builds the real chain from the REST client up to the state holder for one test; only the HTTP
 * layer and the engine kit's other parts are doubles. It returns the pieces along with recorders
 * for the messages and the requests.
 */
async function world(startReply: FakeReply) {
  // Only the start itself gets the reply under test. Any other request succeeds with an empty
  // body, so a failure can come from nowhere else.
  const fake = fakeHttp((config) => (config.url === "/calls" ? startReply : { status: 200, data: {} }));
  const api = new ApiClient(fake.http, { isConnected: async () => true } as NetworkInfo, {
    baseUrl: "http://backend.test",
    logger: recordingLogger(),
  });
  const stack = engineStack({ overrides: { calls: new CallRepository(api) } });
  const provider = new CallProvider({
    engine: stack.engine,
    logger: recordingLogger(),
    afterFrame: immediate,
  });
  // The state holder must have finished starting before a call is placed through it.
  await provider.started;
  const snacks: [string, number | undefined][] = [];
  return {
    stack,
    provider,
    snacks,
    snack: (text: string, durationMs?: number) => snacks.push([text, durationMs]),
    // A function rather than a number, because the requests are counted at the moment of asking.
    starts: () => fake.requests.filter((request) => request.url === "/calls").length,
    /** What is left of the call once everything had time to run. */
    leftOver: () => ({
      state: stack.engine.state,
      call: stack.engine.currentCall,
      tones: stack.audio.calls.filter((call) => call.startsWith("callerTone") || call === "ringtone"),
      mediaPlanes: stack.planes.length,
      starts: fake.requests.filter((request) => request.url === "/calls").length,
    }),
  };
}

/**
 * The state after a failed start: idle, no call, no tone played, no media plane created, and
 * exactly one request to start. A silent retry would raise `starts` to 2 and fail the comparison.
 */
const nothingLeft = { state: CallState.idle, call: null, tones: [], mediaPlanes: 0, starts: 1 };

beforeAll(() => {
  AppString.initStrings(new DictionaryTranslator());
});

beforeEach(() => {
  // Installed before each test builds its world, so that the timers set there run on the fake
  // clock and two minutes pass at once.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a refused call start", () => {
  it.each(outcomes)("from the chat header, when %s", async (_, startReply, text) => {
    const w = await world(startReply);
    // Counted once the world stands, so timers that belong to it are not mistaken for leftovers of
    // the call.
    const timersBefore = vi.getTimerCount();
    const opened: CallScreenProps[] = [];
    // Not awaited yet: the fake clock only moves when the test advances it, so awaiting here could
    // hang on a timer.
    const placed = placeHeaderCall(
      {
        chatId: 5,
        chatName: "Ben",
        userId: 42,
        provider: w.provider,
        openCallScreen: (c) => opened.push(c),
        snack: w.snack,
      },
      CallType.audio,
      "no contact",
    );
    await vi.advanceTimersByTimeAsync(400);
    // The placer reports a refusal as false rather than throwing, and the page is not opened.
    expect(await placed).toBe(false);
    expect(w.snacks).toEqual(text === null ? [] : [[text, CALL_REFUSAL_MESSAGE_MS]]);
    expect(opened).toEqual([]);
    // Past every time-out a placed call would have had: nothing asks again, rings or waits.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(w.leftOver()).toEqual(nothingLeft);
    // Catches a time-out or poll that the failed start set and did not clear, even if it would
    // have fired without visible effect.
    expect(vi.getTimerCount()).toBe(timersBefore);
    expect(w.snacks).toHaveLength(text === null ? 0 : 1);
  });

  it.each(outcomes)("from the call page, when %s", async (_, startReply, text) => {
    const w = await world(startReply);
    const nav: string[] = [];
    const page = new CallScreenState({
      props: { chatId: 5, chatName: "Ben", callType: CallType.video, isIncoming: false },
      provider: w.provider,
      navigation: {
        canPop: () => true,
        // Pops and replaced routes go into one list, so the test sees every way the page can
        // leave, and in what order.
        pop: () => nav.push("pop"),
        replaceStack: (route) => nav.push(route),
      },
      flags: { cameFromNotificationTap: false, splashDeferredToCall: false },
      ringing: {
        startIncomingCallNotification: async () => {},
        stopIncomingCallNotification: async () => {},
      },
      keepAwake: null,
      titles: {
        chatEntry: () => null,
        resolveName: (name) => name ?? "",
        getDisplayNameStable: (name) => name ?? "",
        hasCachedContacts: true,
        loadAndCacheContacts: async () => {},
      },
      snack: w.snack,
      logger: recordingLogger(),
      afterFrame: immediate,
    });
    page.start();
    // The page places its call at 500 ms; the refusal and its clean-up are over 300 ms later.
    await vi.advanceTimersByTimeAsync(900);
    // Shows that the page has really asked by now; otherwise the empty lists expected for other
    // failures would prove nothing.
    expect(w.starts()).toBe(1);
    // A refusal closes the page at once, saying why; any other failure leaves by the idle rule.
    expect({ nav, snacks: w.snacks }).toEqual(
      text === null ? { nav: [], snacks: [] } : { nav: ["pop"], snacks: [[text, CALL_REFUSAL_MESSAGE_MS]] },
    );
    await vi.advanceTimersByTimeAsync(120_000);
    // By now both kinds of failure have left the page exactly once: a refusal did not pop a second
    // time, and any other failure has popped without a message.
    expect(nav).toEqual(["pop"]);
    expect(w.leftOver()).toEqual(nothingLeft);
    page.dispose();
  });

  it("says a call is already going on when the Calls tab places one during a call", async () => {
    // Here the start succeeds, so the first call stays in progress while the second is tried.
    const w = await world({ status: 200, data: { call: { id: "77" } } });
    const props = {
      chatId: 5,
      chatName: "Ben",
      userId: 42,
      provider: w.provider,
      openCallScreen: () => {},
      snack: w.snack,
    };
    expect(await placeHeaderCall(props, CallType.audio, "no contact")).toBe(true);
    // Another chat and another call type, so the attempt is turned down because a call exists, not
    // because it repeats the first one.
    expect(await placeHeaderCall({ ...props, chatId: 6 }, CallType.video, "no contact")).toBe(false);
    expect(w.snacks).toEqual([
      ["You are already in a call. End it to start another.", CALL_REFUSAL_MESSAGE_MS],
    ]);
    // The second attempt never reached the backend: the caller's own side turned it down, with the
    // same text that a 409 with `CALL_IN_PROGRESS` gives.
    expect(w.starts()).toBe(1);
  });
});
