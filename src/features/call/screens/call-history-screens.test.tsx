/*
 * Renders the two call log screens over a real CallHistoryProvider and checks the text, counters
 * and buttons they show. Server-shaped JSON passes through CallHistoryAdapter into pages, which a
 * mocked getCallHistory hands to the provider, so adapter, provider and screen are exercised
 * together while the fetch and the call placer are doubles. Queued replies are used up in order,
 * so the clicks in a paging test have to follow the order of its replies. Table tests call the
 * text helpers directly, without rendering. The date is fixed for each test, because day headers
 * and card times depend on what counts as today.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DictionaryTranslator } from "../../../../test/string-table";
import { CallType } from "../../../core/calls/call-type";
import type { JsonObject } from "../../../core/json/json-readers";
import { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import { ProviderContainer, ProviderScope, provider } from "../../../lib/provider-scope";
import { AppString } from "../../../utils/strings/app-string";
import { type CallDeps, CallDepsScope } from "../call-deps";
import { CallHistoryKey } from "../call-history-keys";
import type { CallPlacement, CallPlacer } from "../call-keys";
import { CallHistoryAdapter } from "../history/call-history-adapter";
import type { CallHistoryResponse } from "../history/call-history-models";
import { CallHistoryProvider } from "../history/call-history-provider";
import { cardDuration, cardTime, directionStyle } from "../history/call-history-texts";
import { CallHistoryScreen } from "./call-history-screen";
import { QoCallsScreen } from "./qo-calls-screen";

/**
 * The reader's own user id. It matches the first participant in call(), which leaves user 2, Ben,
 * as the other side.
 */
const ME = "1";

/**
 * An answered 45-second audio call from Ben to the reader, in the server's shape. The extra fields
 * are spread last and replace whole values, so passing conversation or participants drops the
 * default object instead of merging with it. The start is built from local time, so it is 9:05 in
 * the zone the tests run in.
 */
function call(extra: JsonObject): JsonObject {
  return {
    conversationId: "4",
    conversation: { type: "direct" },
    status: "ended",
    startedAt: new Date(2025, 2, 5, 9, 5).toISOString(),
    durationSeconds: 45,
    initiatedBy: "2",
    participants: [{ userId: "1" }, { userId: "2", fullName: "Ben" }],
    type: "audio",
    ...extra,
  };
}

/**
 * Goes through the real adapter with the reader's id. A non-null cursor is what makes a further
 * page available: the paging test passes "c2" to get the Load More button and null to lose it.
 */
function page(items: JsonObject[], pageNumber = 1, cursor: string | null = null): CallHistoryResponse {
  return CallHistoryAdapter.adapt({ items, nextCursor: cursor }, pageNumber, ME);
}

/** A call placer that records what it was asked to place. */
function placerDouble() {
  const placed: CallPlacement[] = [];
  const placer: CallPlacer = {
    // Reports success at once, so a test can inspect the recorded placements straight after a
    // click.
    place: async (call) => {
      placed.push(call);
      return true;
    },
  };
  return { placer, placed };
}

/**
 * The caller supplies the provider, so a test can mount twice over the same history. A deps
 * argument replaces the whole default object; fields it leaves out then come from the fallbacks
 * below, where placer is null and calling is allowed.
 */
function mount(
  ui: React.ReactNode,
  history: CallHistoryProvider,
  deps: Partial<CallDeps> = { placer: placerDouble().placer, canCall: true },
) {
  const container = new ProviderContainer([provider(CallHistoryKey, () => history)]);
  const value = {
    callScreen: () => ({}),
    callHistory: null,
    placer: null,
    canCall: true,
    ...deps,
  } as CallDeps;
  return render(
    <ProviderScope container={container}>
      <CallDepsScope value={value}>{ui}</CallDepsScope>
    </ProviderScope>,
  );
}

/**
 * Gives null when there is no such counter, so a missing counter cannot pass for one that shows
 * "0".
 */
function stat(label: string): string | null {
  return document.querySelector(`[data-stat="${label}"]`)?.textContent ?? null;
}

beforeEach(() => {
  AppString.initStrings(new DictionaryTranslator());
  // Only Date is replaced. The timers behind waitFor and the animation frame that starts
  // CallHistoryScreen's first load keep running for real; faking them as well would leave the
  // tests waiting.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Noon on 5 March 2025, as months count from zero. The default call at 9:05 therefore falls on
  // the current day.
  vi.setSystemTime(new Date(2025, 2, 5, 12, 0));
});
afterEach(() => vi.useRealTimers());

describe("QoCallsScreen", () => {
  // Chosen so that each counter differs: four calls, one missed because the rejected one does not
  // count, and two video because "VIDEO" counts beside "video". The last call has the type
  // "screen" and no participant but the reader.
  const records = [
    call({ status: "missed", type: "video", durationSeconds: 0 }),
    call({ status: "rejected", durationSeconds: 0 }),
    call({ type: "VIDEO", durationSeconds: 65 }),
    call({ type: "screen", participants: [{ userId: "1" }] }),
  ];

  it("counts, filters and draws the cards of the loaded calls; rejected is declined, not missed, VIDEO is video", async () => {
    const getCallHistory = vi.fn().mockResolvedValue(page(records));
    mount(<QoCallsScreen />, new CallHistoryProvider({ getCallHistory }));
    await waitFor(() => expect(screen.getAllByTestId("call-card")).toHaveLength(4));
    expect([stat("Total"), stat("Missed"), stat("Video")]).toEqual(["4", "1", "2"]);
    const lines = () => screen.getAllByTestId("call-line").map((line) => line.textContent);
    expect(lines()).toEqual([
      "Missed video",
      "Declined audio",
      "Incoming video · 1m 05s",
      "Incoming audio · 45s",
    ]);
    // The name shown for the fourth call, which has no other participant to take one from.
    expect(screen.getByText("Unknown")).toBeTruthy();
    expect(screen.getAllByText("9:05am")).toHaveLength(4);

    const filters = screen.getByRole("tablist", { name: "Call filter" });
    fireEvent.click(within(filters).getByRole("tab", { name: "Missed" }));
    expect(lines()).toEqual(["Missed video"]);
    fireEvent.click(within(filters).getByRole("tab", { name: "Audio" }));
    // The "screen" call is worded as audio on its card, yet this expected list leaves it out: the
    // tab shows the one call whose type is "audio".
    expect(lines()).toEqual(["Declined audio"]);
    fireEvent.click(within(filters).getByRole("tab", { name: "Video" }));
    expect(lines()).toEqual(["Missed video", "Incoming video · 1m 05s"]);
    // Switching tabs filters the calls already loaded, so the count of requests stays at one.
    expect(getCallHistory).toHaveBeenCalledTimes(1);
  });

  // One call as each side's history tells it: the caller's reply says "outgoing" (or names the
  // caller), the callee's "incoming"; a group call is the group's.
  it.each<[string, JsonObject, string, string, boolean]>([
    ["my answered call", { direction: "outgoing", initiatedBy: "1" }, "Ben", "Outgoing audio · 45s", false],
    ["an answered call to me", { direction: "incoming" }, "Ben", "Incoming audio · 45s", false],
    [
      "my call nobody answered",
      { direction: "outgoing", status: "missed", durationSeconds: 0 },
      "Ben",
      "Outgoing audio · No answer",
      false,
    ],
    [
      "my call nobody answered, by the caller's id alone",
      { initiatedBy: "1", status: "missed", durationSeconds: 0 },
      "Ben",
      "Outgoing audio · No answer",
      false,
    ],
    ["a call I missed", { status: "missed", durationSeconds: 0 }, "Ben", "Missed audio", true],
    [
      "my declined call",
      { direction: "outgoing", status: "declined", durationSeconds: 0 },
      "Ben",
      "Declined audio",
      false,
    ],
    ["a call I declined", { status: "declined", durationSeconds: 0 }, "Ben", "Declined audio", false],
    [
      "a group call",
      { conversation: { type: "group", title: "Trio" }, type: "video", direction: "outgoing" },
      "Trio",
      "Outgoing video · 45s",
      false,
    ],
  ])("reads %s from the reader's side", async (_name, extra, name, line, missed) => {
    mount(
      <QoCallsScreen />,
      new CallHistoryProvider({ getCallHistory: vi.fn().mockResolvedValue(page([call(extra)])) }),
    );
    await waitFor(() => expect(screen.getAllByTestId("call-card")).toHaveLength(1));
    expect(screen.getByTestId("call-name").textContent).toBe(name);
    expect(screen.getByTestId("call-line").textContent).toBe(line);
    // The last table column drives both this mark and the counter. A missed status is not enough
    // for either: when the reader placed the call, it reads "No answer" and the counter stays at
    // 0.
    expect(screen.getByTestId("call-card").getAttribute("data-missed")).toBe(String(missed));
    expect(stat("Missed")).toBe(missed ? "1" : "0");
  });

  it("calls a card's chat again with its buttons: the person of a one-to-one call, the group of a group call", async () => {
    const { placer, placed } = placerDouble();
    const history = new CallHistoryProvider({
      getCallHistory: vi
        .fn()
        .mockResolvedValue(
          page([call({}), call({ conversationId: "9", conversation: { type: "group", title: "Trio" } })]),
        ),
    });
    mount(<QoCallsScreen />, history, { placer, canCall: true });
    await waitFor(() => expect(screen.getAllByTestId("call-card")).toHaveLength(2));
    const [one, group] = screen.getAllByTestId("call-card") as [HTMLElement, HTMLElement];
    fireEvent.click(within(one).getByRole("button", { name: "Voice call" }));
    fireEvent.click(within(group).getByRole("button", { name: "Video call" }));
    // The text for a missing contact is stripped before comparing. The string ids of the JSON
    // arrive as numbers, and the group call has no peer. The call type follows the button pressed,
    // not the logged call: both records are audio, yet the second is placed as video.
    expect(placed.map(({ noContactText: _, ...call }) => call)).toEqual([
      { chatId: 4, chatName: "Ben", peerUserId: 2, callType: CallType.audio },
      { chatId: 9, chatName: "Trio", peerUserId: null, callType: CallType.video },
    ]);
  });

  it("says the browser cannot call, and offers no call buttons, without WebRTC", async () => {
    const history = new CallHistoryProvider({ getCallHistory: vi.fn().mockResolvedValue(page([call({})])) });
    mount(<QoCallsScreen />, history, { placer: placerDouble().placer, canCall: false });
    await waitFor(() => expect(screen.getAllByTestId("call-card")).toHaveLength(1));
    // The log itself still loads and shows its card; the notice comes in addition and the call
    // buttons go.
    expect(screen.getByRole("note").textContent).toBe("This browser cannot make voice or video calls.");
    expect(screen.queryByRole("button", { name: "Voice call" })).toBeNull();
  });

  it("shows the empty log under the counters after a failed first load", async () => {
    const history = new CallHistoryProvider({ getCallHistory: vi.fn().mockRejectedValue(new Error("down")) });
    mount(<QoCallsScreen />, history);
    // Unlike CallHistoryScreen, this screen answers a failed load with its empty text and zero
    // counters, not with an error view.
    await waitFor(() => expect(screen.getByText("No calls here")).toBeTruthy());
    expect([stat("Total"), stat("Missed"), stat("Video")]).toEqual(["0", "0", "0"]);
    expect(screen.getByText("Calls you make and receive will appear in this log.")).toBeTruthy();
  });

  it("shows nothing of the previous account's calls after a sign-out and another sign-in", async () => {
    const teardown = new SignOutTeardown();
    const getCallHistory = vi
      .fn()
      .mockResolvedValueOnce(
        page([call({ participants: [{ userId: "1" }, { userId: "2", fullName: "Ann's friend" }] })]),
      )
      .mockResolvedValueOnce(
        page([call({ participants: [{ userId: "1" }, { userId: "3", fullName: "Cat" }] })]),
      );
    // The same provider serves both mounts, as it would across two sign-ins, so anything it kept
    // would show up in the second one. Its reset has to be registered by hand here for the
    // teardown to reach it.
    const history = new CallHistoryProvider({ getCallHistory }, teardown);
    teardown.register("reset", "call-history", history.reset);
    const first = mount(<QoCallsScreen />, history);
    await waitFor(() => expect(screen.getByText("Ann's friend")).toBeTruthy());
    first.unmount();
    await act(() => teardown.run());
    mount(<QoCallsScreen />, history);
    await waitFor(() => expect(screen.getByText("Cat")).toBeTruthy());
    // Checked after Cat has appeared, so the second account's page is already drawn when the old
    // name is looked for.
    expect(screen.queryByText("Ann's friend")).toBeNull();
  });

  it.each([
    [0, "No answer"],
    [59, "59s"],
    [60, "1m 00s"],
    [3725, "62m 05s"],
  ])("writes %i seconds as %s", (seconds, text) => {
    // Minutes do not roll over into hours: 3725 seconds is 62 × 60 + 5, hence "62m 05s". Seconds
    // are padded to two digits once there are minutes, and zero reads as an unanswered call.
    expect(cardDuration(seconds)).toBe(text);
  });

  it.each([
    [new Date(2025, 2, 5, 0, 15), "12:15am"],
    [new Date(2025, 2, 5, 12, 30), "12:30pm"],
    [new Date(2025, 2, 4, 0, 15), "4/3"],
    ["not a time", ""],
  ])("writes the time %s as %s", (at, text) => {
    // The current time is passed in as 13:00 on 5 March. A call on that day shows its clock time,
    // with 0:15 as 12:15am; one from the day before shows day and month, "4/3"; text that is no
    // date gives an empty string.
    expect(cardTime(typeof at === "string" ? at : at.toISOString(), new Date(2025, 2, 5, 13))).toBe(text);
  });
});

describe("CallHistoryScreen", () => {
  it.each([
    ["missed video", "Missed Video", 0xffe0455a],
    ["incoming audio", "Incoming Audio", 0xff00c32b],
    ["outgoing video", "Outgoing Video", 0xfffcc604],
    ["incoming", "Outgoing", 0xfffcc604],
    ["unknown", "Outgoing", 0xfffcc604],
  ] as const)("labels the direction %s as %s", (direction, label, color) => {
    // The bare "incoming" row expects the same label and colour as "unknown", so the media word is
    // part of what the lookup matches.
    expect(directionStyle(direction)).toMatchObject({ label, color });
  });

  it("groups by local day, names group calls, and pages on with Load More Calls until the end", async () => {
    // Later than the fixed noon but still on the same date. The header has to say "Today" by
    // calendar day, not by hours elapsed.
    const today = new Date(2025, 2, 5, 21, 5).toISOString();
    const getCallHistory = vi
      .fn()
      .mockResolvedValueOnce(
        page(
          [
            call({ startedAt: today, status: "missed", type: "video", initiatedBy: "2" }),
            call({
              startedAt: new Date(2025, 2, 4, 8).toISOString(),
              conversation: { type: "group", title: "Team" },
              initiatedBy: "1",
            }),
          ],
          1,
          "c2",
        ),
      )
      .mockResolvedValueOnce(page([call({ startedAt: new Date(2024, 2, 5, 8).toISOString() })], 2, null));
    // No teardown is given; the third argument supplies the reader's id to the provider.
    mount(<CallHistoryScreen />, new CallHistoryProvider({ getCallHistory }, undefined, () => ME));
    await waitFor(() => expect(screen.getAllByTestId("call-tile")).toHaveLength(2));
    expect(screen.getAllByTestId("day-header").map((header) => header.textContent)).toEqual([
      "Today",
      "Yesterday",
    ]);
    const [missed, group] = screen.getAllByTestId("call-tile");
    expect(missed?.textContent).toContain("Missed Video Call");
    expect(missed?.textContent).toContain("05/03/25");
    expect(missed?.textContent).toContain("09:05 pm");
    expect(group?.textContent).toContain("Team ▸ Ben");
    expect(group?.textContent).toContain("Outgoing Audio Call");
    expect(screen.getByTestId("call-count").textContent).toBe("2  Calls");

    fireEvent.click(screen.getByRole("button", { name: "Load More Calls" }));
    await waitFor(() => expect(screen.getAllByTestId("call-tile")).toHaveLength(3));
    // The added call has today's day and month but the year 2024, so it has to form a group of its
    // own instead of joining "Today".
    expect(screen.getAllByTestId("day-header").map((header) => header.textContent)).toEqual([
      "Today",
      "Yesterday",
      "Mar 05, 2024",
    ]);
    expect(screen.queryByRole("button", { name: "Load More Calls" })).toBeNull();
    // Compares just the first argument of each request, the page number.
    expect(getCallHistory.mock.calls.map((args) => args[0])).toEqual([1, 2]);
  });

  it("shows a failed further page as the error view; Retry loads again from the first page", async () => {
    const getCallHistory = vi
      .fn()
      .mockResolvedValueOnce(page([call({})], 1, "c2"))
      .mockRejectedValueOnce(new TypeError("bad"))
      .mockResolvedValueOnce(page([call({}), call({})], 1, null));
    mount(<CallHistoryScreen />, new CallHistoryProvider({ getCallHistory }, undefined, () => ME));
    fireEvent.click(await screen.findByRole("button", { name: "Load More Calls" }));
    // The alert carries the provider's own wording; the thrown message "bad" is not what is looked
    // for.
    expect((await screen.findByRole("alert")).textContent).toContain("Failed to load more call history");
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    // Retry replaces the list instead of adding to it: one call was loaded before the failure and
    // two come back, so appending would show three tiles.
    await waitFor(() => expect(screen.getAllByTestId("call-tile")).toHaveLength(2));
    expect(getCallHistory.mock.calls.map((args) => args[0])).toEqual([1, 2, 1]);
  });
});
