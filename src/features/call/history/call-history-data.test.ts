/*
 * Tests the call history from the decoded reply up to the day headings. Raw items go through the
 * adapter into records, the repository adds looked-up names and keeps the cursor, the provider
 * holds the list and its paging state, and the day functions group the records. The upper layers
 * run on scripted clients or mocked pages built by the same adapter, so their records have the
 * real shape. Several cases hold a reply open and release it after a sign-out or reset, where the
 * order of the steps is the point of the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingRestClient } from "../../../../test/doubles/recording-rest-client";
import { fakeHttp } from "../../../../test/fake-http";
import { ApiClient } from "../../../core/api/api-client";
import { AppError } from "../../../core/api/app-error";
import type { JsonObject } from "../../../core/json/json-readers";
import { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import type { NetworkInfo } from "../../../core/network/network-info";
import type { SocketConnectionState } from "../../../core/services/socket/socket-service";
import { StreamController } from "../../../lib/stream";
import { ConversationCaches, ConversationRepository } from "../../chat/data/conversation-repository";
import { CallRepository } from "../data/call-repository";
import { CallHistoryAdapter, mapCallStatus } from "./call-history-adapter";
import { callDayKey, formatDateKey, groupCallHistory } from "./call-history-days";
import { CallRecord } from "./call-history-models";
import { CallHistoryProvider, LOAD_FAILED, LOAD_MORE_FAILED } from "./call-history-provider";
import { CallHistoryRepository, StaleSessionError } from "./call-history-repository";

/**
 * The reader's id is text, as the adapter expects: it turns a numeric sender id back into text
 * before comparing the two.
 */
const ME = "1";

/**
 * By default an answered audio call of 45 s that user 2 placed to the reader. The overrides
 * replace whole top-level values, so a new conversation or participants value is not merged with
 * the one here.
 */
function item(extra: JsonObject = {}): JsonObject {
  return {
    id: "9",
    conversationId: "4",
    conversation: { type: "direct", title: null },
    status: "ended",
    startedAt: "2025-03-05T10:00:00.000Z",
    endedAt: "2025-03-05T10:00:45.000Z",
    durationSeconds: 45,
    initiatedBy: "2",
    participants: [
      { userId: "1", fullName: "Me" },
      { userId: "2", fullName: "Ben", avatarUrl: "http://pic/ben" },
    ],
    type: "audio",
    ...extra,
  };
}

function adaptOne(extra: JsonObject) {
  const page = CallHistoryAdapter.adapt({ items: [item(extra)] }, 1, ME);
  return page.data.records[0]!;
}

describe("CallHistoryAdapter.adapt", () => {
  // Null moves the search on to the next key, and entries that are not objects are dropped:
  // [item(), 3, "x"] leaves one record. A reply without any list is an empty page, not a failure.
  it.each([
    ["items", { items: [item()] }, 1],
    ["calls when items is null", { items: null, calls: [item(), item()] }, 2],
    ["data as a list", { data: [item()] }, 1],
    ["records", { records: [item(), 3, "x"] }, 1],
    ["nothing", {}, 0],
  ])("reads the list from %s", (_name, reply, count) => {
    expect(CallHistoryAdapter.adapt(reply as JsonObject, 1, ME).data.records).toHaveLength(count);
  });

  // The first row fails because "data" is itself one of the list keys: its map is taken as the
  // list and is not searched for items inside.
  it.each([
    ["a data map", { data: { items: [item()] } }],
    ["a text list", { items: "calls" }],
    ["participants that are no list", { items: [item({ participants: { userId: "2" } })] }],
    ["a conversation that is no map", { items: [item({ conversation: "chat" })] }],
  ])("fails the page on %s", (_name, reply) => {
    expect(() => CallHistoryAdapter.adapt(reply as JsonObject, 1, ME)).toThrow(TypeError);
  });

  it.each([
    ["Missed_Call", "missed"],
    ["DECLINED", "rejected"],
    ["rejected", "rejected"],
    ["ringing", "ringing"],
    ["initiated", "ringing"],
    ["initiated_by_user", "ended"],
    ["", "ended"],
    [null, "ended"],
  ])("maps the status %s to %s", (status, expected) => {
    expect(mapCallStatus(status)).toBe(expected);
    expect(adaptOne({ status }).primaryCall?.callStatus).toBe(expected);
  });

  // The text "45" is not read as a number; its 45 comes from the item's own start and end. The
  // negative row clears the end, and its -5 is raised to 0.
  it.each([
    ["a number", { durationSeconds: 45.9 }, 45],
    ["a numeric text with 45 s between start and end", { durationSeconds: "45" }, 45],
    ["0 with the end before the start", { durationSeconds: 0, endedAt: "2025-03-05T09:59:00Z" }, 0],
    ["0 without an end", { durationSeconds: 0, endedAt: null }, 0],
    ["a negative number", { durationSeconds: -5, endedAt: null }, 0],
    [
      "0 with 45.9 s between start and end, in whole seconds down",
      { durationSeconds: 0, endedAt: "2025-03-05T10:00:45.900Z" },
      45,
    ],
    ["0 with 0.6 s between start and end", { durationSeconds: 0, endedAt: "2025-03-05T10:00:00.600Z" }, 0],
  ])("reads a duration from %s", (_name, extra, seconds) => {
    expect(adaptOne(extra).primaryCall?.duration).toBe(seconds);
  });

  // An undefined list leaves the item's own participants, where the reader comes first. The second
  // row uses the other key spelling and puts the reader last, so position alone cannot pick the
  // party.
  it.each([
    ["the party after the signed-in user", undefined, 2, "Ben"],
    ["the party before the signed-in user", [{ user_id: 3, full_name: "Cat" }, { userId: "1" }], 3, "Cat"],
    ["none when only the signed-in user is listed", [{ userId: "1", fullName: "Me" }], null, null],
  ])("takes %s as the other party", (_name, participants, id, name) => {
    const record = adaptOne(participants ? ({ participants } as JsonObject) : {});
    expect(record.peerUserInfo?.userId ?? null).toBe(id);
    expect(record.primaryCall?.caller?.fullName ?? null).toBe(name);
  });

  it("fills blanks from the profile and title maps, keeps the type and the zone as sent", () => {
    const page = CallHistoryAdapter.adapt(
      {
        items: [
          item({ participants: [{ userId: "2" }], type: "VIDEO", startedAt: "2025-03-05T23:30:00+02:00" }),
          item({ conversationId: "8", conversation: { type: "group", title: "" } }),
        ],
      },
      1,
      ME,
      {
        peerProfiles: new Map([[2, { full_name: "Ben Profile", profile_pic: "p.png" }]]),
        groupTitles: new Map([[8, "Team"]]),
      },
    );
    // The direct call has no name of its own, so profile 2 supplies name and picture. The group's
    // title is empty, which counts as none, so title 8 is used.
    const [direct, group] = page.data.records;
    expect([direct?.peerUserInfo?.fullName, direct?.peerUserInfo?.profilePic]).toEqual([
      "Ben Profile",
      "p.png",
    ]);
    expect(direct?.getCallType).toBe("VIDEO");
    // The text must survive unchanged: rewritten in UTC it would read 21:30 and lose the zone in
    // which the call was placed.
    expect(direct?.createdAt).toBe("2025-03-05T23:30:00+02:00");
    expect([direct?.chat.chatType, direct?.chat.groupName]).toEqual(["direct", undefined]);
    expect([group?.chat.chatType, group?.chat.groupName]).toEqual(["group", "Team"]);
  });

  // The page asked for is 2, so a cursor gives 3 and an absent or empty one gives 2.
  it.each([
    ["a cursor", "abc", 3],
    ["no cursor", null, 2],
    ["an empty cursor", "", 2],
  ])("gives totalPages for page 2 with %s", (_name, cursor, pages) => {
    const page = CallHistoryAdapter.adapt({ items: [item()], nextCursor: cursor }, 2, ME);
    expect(page.data.pagination.totalPages).toBe(pages);
    expect(page.data.pagination.totalRecords).toBe(1);
  });
});

describe("CallRecord", () => {
  // The sender decides the side, and for a missed call the type must match in its exact case:
  // "Video" gives unknown. Without a sender the adapter leaves the direction undefined, and the
  // ringing call then counts as incoming.
  it.each([
    ["missed", "audio", "2", "missed audio"],
    // Nobody answered my own call: it went out, it was not missed by me.
    ["missed", "video", "1", "outgoing video"],
    ["missed", "Video", "2", "unknown"],
    ["ended", "video", "1", "outgoing video"],
    ["rejected", "audio", "2", "incoming audio"],
    ["ringing", "audio", "1", "outgoing"],
    ["ringing", "audio", null, "incoming"],
  ])("a %s %s call from %s goes %s", (status, type, sender, direction) => {
    const record = adaptOne({ status, type, initiatedBy: sender });
    expect(record.getCallDirection(ME)).toBe(direction);
  });

  // The rows empty the participants one source at a time: a group falls back from its title to
  // "Group Call", and a direct call without a party to "Contact".
  it.each([
    ["the party's name", item(), "Ben"],
    ["the group's name", item({ conversation: { type: "group", title: "Team" }, participants: [] }), "Team"],
    ["Group Call", item({ conversation: { type: "group" }, participants: [] }), "Group Call"],
    ["Contact", item({ participants: [] }), "Contact"],
  ])("names the caller by %s", (_name, raw, name) => {
    expect(CallHistoryAdapter.adapt({ items: [raw] }, 1, ME).data.records[0]?.getCallerName).toBe(name);
  });

  // toEqual ignores keys whose value is undefined, so optional fields may be left out of the JSON
  // and the round trip still holds.
  it("writes and reads its own JSON form", () => {
    const record = adaptOne({});
    expect(CallRecord.fromJson(record.toJson())).toEqual(record);
  });
});

/**
 * Answers by exact path, query included. Failures are looked up first, and a path in neither table
 * gets a 404, so an unplanned lookup behaves like a missing resource.
 */
function api(pages: Record<string, unknown>, fail: Record<string, unknown> = {}) {
  return new RecordingRestClient(({ path }) => {
    if (path in fail) throw fail[path];
    if (path in pages) return pages[path];
    throw new AppError("Not found", { statusCode: 404 });
  });
}

/**
 * Each repository gets fresh conversation caches; shared ones would let a name found in one test
 * answer a lookup in another and change the recorded requests.
 */
function repositoryOn(client: RecordingRestClient, sessions?: SignOutTeardown) {
  return new CallHistoryRepository({
    calls: new CallRepository(client),
    lookups: new ConversationRepository(client, { caches: new ConversationCaches() }),
    currentUserId: () => ME,
    sessions,
  });
}

/**
 * Further pages are asked for by cursor, not by number: the second path carries the "c2" that the
 * first reply hands out.
 */
const FIRST = "/calls/history?limit=30";
const SECOND = "/calls/history?limit=30&cursor=c2";

describe("CallHistoryRepository", () => {
  // Both pages carry the same two calls. User 2 has no name and is read alone, the group's user 5
  // goes through the batch, and chat 8 needs its title.
  it("looks names up once: a profile until one is stored, a title, the batch once per id", async () => {
    const nameless = item({ participants: [{ userId: "2" }] });
    const group = item({
      conversationId: "8",
      conversation: { type: "group" },
      participants: [{ userId: "5" }],
    });
    const client = api({
      [FIRST]: { items: [nameless, group], nextCursor: "c2" },
      [SECOND]: { items: [nameless, group], nextCursor: null },
      "/users/2": { data: { userId: "2", fullName: "Ben" } },
      "/users/batch?ids=5": { items: [] },
      "/conversations/8?compact=1": { id: "8", type: "group", title: "Team" },
    });
    const repository = repositoryOn(client);
    const first = await repository.getCallHistory(1);
    expect(first.data.records.map((record) => record.getCallerName)).toEqual(["Ben", "Team"]);
    await repository.getCallHistory(2);
    // Page 2 adds no lookup. That holds even for user 5, whose batch came back empty: an id
    // already asked for in a batch is not asked for again.
    expect(client.lines.filter((line) => !line.includes("/calls/history"))).toEqual([
      "GET /users/2",
      "GET /users/batch?ids=5",
      "GET /conversations/8?compact=1",
    ]);
  });

  // The group has no participants, so the forbidden title is its only lookup. The failure must
  // stay with that record: the call after it keeps its name.
  it("keeps the page when a group's title cannot be read: the call shows as Group Call", async () => {
    const group = item({ conversationId: "8", conversation: { type: "group" }, participants: [] });
    const client = api(
      { [FIRST]: { items: [group, item()] } },
      { "/conversations/8?compact=1": new AppError("Forbidden", { statusCode: 403 }) },
    );
    const page = await repositoryOn(client).getCallHistory(1);
    expect(page.data.records.map((record) => record.getCallerName)).toEqual(["Group Call", "Ben"]);
  });

  it("moves the cursor only after a successful page, and page 1 starts again", async () => {
    let failSecond = true;
    const client = new RecordingRestClient(({ path }) => {
      if (path === SECOND && failSecond) throw new AppError("Server error: 500", { statusCode: 500 });
      return { items: [item()], nextCursor: path === FIRST ? "c2" : "c3" };
    });
    const repository = repositoryOn(client);
    await repository.getCallHistory(1);
    await expect(repository.getCallHistory(2)).rejects.toThrow("Server error: 500");
    // The failed page left the cursor at "c2", so the retry below sends the same request again.
    // Moving it before the reply arrived would skip a page.
    expect(repository.cursor).toBe("c2");
    failSecond = false;
    await repository.getCallHistory(2);
    expect(repository.cursor).toBe("c3");
    await repository.getCallHistory(1);
    // The last request carries no cursor although "c3" was held: page 1 drops it and starts over.
    expect(client.lines).toEqual([`GET ${FIRST}`, `GET ${SECOND}`, `GET ${SECOND}`, `GET ${FIRST}`]);
  });

  it("writes nothing for a page that lands after a sign-out, and forgets its caches", async () => {
    const teardown = new SignOutTeardown();
    let release: (value: unknown) => void = () => {};
    const client = new RecordingRestClient(({ path }) =>
      path === FIRST ? new Promise((resolve) => (release = resolve)) : { data: { fullName: "Ben" } },
    );
    const repository = repositoryOn(client, teardown);
    const pending = repository.getCallHistory(1);
    // Waits until the request is out, so that the sign-out falls between request and reply. Run
    // earlier, it would test a page asked for after the sign-out instead.
    await vi.waitFor(() => expect(client.requests).toHaveLength(1));
    await teardown.run();
    release({ items: [item()], nextCursor: "c2" });
    // The late page is rejected rather than returned, and its "c2" must not become the cursor of
    // the next session.
    await expect(pending).rejects.toBeInstanceOf(StaleSessionError);
    expect(repository.cursor).toBeNull();
  });

  it("asks no page while a sign-out runs: the REST client sends nothing for an ending session", async () => {
    const teardown = new SignOutTeardown();
    let finishSignOut: () => void = () => {};
    // This step stays pending until finishSignOut is called, which keeps the sign-out running
    // while the page is asked for.
    teardown.register("disconnect", "held", () => new Promise<void>((resolve) => (finishSignOut = resolve)));
    const fake = fakeHttp(() => ({ status: 200, data: { items: [item()], nextCursor: null } }));
    // The network reports a connection, so the refusal below is not the offline error.
    const rest = new ApiClient(fake.http, { isConnected: async () => true } as NetworkInfo, {
      baseUrl: "http://backend.test",
      signOut: teardown,
    });
    const repository = new CallHistoryRepository({
      calls: new CallRepository(rest),
      lookups: new ConversationRepository(rest, { caches: new ConversationCaches() }),
      currentUserId: () => ME,
      sessions: teardown,
    });
    // Not awaited here: the held step ends only further down, so waiting now would block the test
    // for good.
    const signingOut = teardown.run();
    await expect(repository.getCallHistory(1)).rejects.toBeInstanceOf(AppError);
    expect(fake.requests).toHaveLength(0);
    finishSignOut();
    await signingOut;
    // The same repository and client work again once the sign-out is over; the refusal lasts only
    // as long as the teardown runs.
    await repository.getCallHistory(1);
    expect(fake.requests.map((sent) => sent.url)).toEqual(["/calls/history?limit=30"]);
  });
});

/**
 * The adapter derives totalPages from the cursor, so the argument only chooses between more and no
 * more: any value above 1 gives 2.
 */
function pageOf(records: number, totalPages: number) {
  const reply = {
    items: Array.from({ length: records }, () => item()),
    nextCursor: totalPages > 1 ? "c" : null,
  };
  return CallHistoryAdapter.adapt(reply, 1, ME);
}

describe("CallHistoryProvider", () => {
  // The replies are used up in order: a page with more to come, two failures for page 2, then the
  // refresh. Their order must match the calls below.
  it("rolls currentPage back when a further page fails, and a refresh replaces the list", async () => {
    const getCallHistory = vi
      .fn()
      .mockResolvedValueOnce(pageOf(2, 2))
      .mockRejectedValueOnce(new TypeError("bad page"))
      .mockRejectedValueOnce(new AppError("No internet connection", { isNetworkError: true }))
      .mockResolvedValueOnce(pageOf(1, 1));
    const provider = new CallHistoryProvider({ getCallHistory });
    await provider.fetchCallHistory();
    expect([provider.callHistory.length, provider.hasMore]).toEqual([2, true]);
    await provider.loadMoreCallHistory();
    expect([provider.currentPage, provider.error, provider.isLoadingMore]).toEqual([
      1,
      LOAD_MORE_FAILED,
      false,
    ]);
    // Asks for page 2 again, since the failure put currentPage back to 1. Without the rollback
    // this call would ask for page 3 and leave a gap in the list.
    await provider.loadMoreCallHistory();
    expect([provider.currentPage, provider.isNetworkError]).toEqual([1, true]);
    await provider.fetchCallHistory({ refresh: true });
    expect([provider.callHistory.length, provider.error, provider.hasMore]).toEqual([1, null, false]);
    expect(getCallHistory.mock.calls.map((call) => call[0])).toEqual([1, 2, 2, 1]);
  });

  // An AppError shows its own message, or "Unknown error" when that is empty. Other failures show
  // a fixed text, so an internal message such as "x" does not reach the reader.
  it.each([
    [
      "an AppError with a message",
      new AppError("Server error: 500", { statusCode: 500 }),
      "Server error: 500",
    ],
    ["an AppError without one", new AppError("", { statusCode: 500 }), "Unknown error"],
    ["any other failure", new TypeError("x"), LOAD_FAILED],
  ])("reports %s on a first load and keeps the list", async (_name, error, text) => {
    const provider = new CallHistoryProvider({ getCallHistory: vi.fn().mockRejectedValue(error) });
    await provider.fetchCallHistory({ refresh: true });
    expect([provider.error, provider.isLoading, provider.callHistory]).toEqual([text, false, []]);
  });

  it("stays live once loaded: a call's end or a socket that came back re-reads the first page in place", async () => {
    const handlers = new Map<string, (payload: unknown) => void>();
    const states = new StreamController<SocketConnectionState>();
    const removed: string[] = [];
    const socket = {
      // Keeps the handlers by event name, so the test can fire a socket event by calling the
      // stored function.
      on: (event: string, handler: (payload: unknown) => unknown) => {
        handlers.set(event, handler);
        return () => {};
      },
      off: (event: string) => removed.push(event),
      connectionState: states.stream,
    };
    const getCallHistory = vi
      .fn()
      .mockResolvedValueOnce(pageOf(0, 1))
      .mockResolvedValueOnce(pageOf(1, 1))
      .mockResolvedValueOnce(pageOf(2, 1));
    const provider = new CallHistoryProvider({ getCallHistory }, undefined, () => ME);
    provider.follow(socket);
    // Nothing loaded yet: an end is the first load's to show.
    handlers.get("call_ended")?.({});
    expect(getCallHistory).not.toHaveBeenCalled();
    // The first load succeeds with no records. From here on the provider counts as loaded, though
    // its list is empty, and events cause a reload.
    await provider.fetchCallHistory({ refresh: true });
    expect(provider.callHistory).toHaveLength(0);
    const shown: number[] = [];
    // The listener is added after the first load and notes the list length at each change. An
    // emptied list or a loading state on the way would add another entry to shown.
    provider.addListener(() => shown.push(provider.callHistory.length));
    handlers.get("call_ended")?.({ chat_id: 5 });
    await vi.waitFor(() => expect(provider.callHistory).toHaveLength(1));
    // Never an empty list on the way: the page replaces the list when it lands.
    expect(shown).toEqual([1]);
    // A drop followed by a return is what triggers the reload, since events may have been missed
    // in between.
    states.add("disconnected");
    states.add("connected");
    await vi.waitFor(() => expect(provider.callHistory).toHaveLength(2));
    // Each reload asks for page 1 and replaces the list, so the lengths go 0, 1, 2.
    expect(getCallHistory.mock.calls.map((call) => call[0])).toEqual([1, 1, 1]);
    provider.dispose();
    expect(removed).toEqual(["call_ended", "missed_call"]);
  });

  it("drops a page that lands after a reset of its own, with no sign-out", async () => {
    let resolve: (page: unknown) => void = () => {};
    const provider = new CallHistoryProvider({
      getCallHistory: () => new Promise((done) => (resolve = done)) as never,
    });
    const pending = provider.fetchCallHistory({ refresh: true });
    // No await stands between the fetch and the resolve below, so the provider has to ask for its
    // page synchronously; otherwise resolve would still be the empty function and the wait would
    // never end.
    provider.reset();
    resolve(pageOf(3, 1));
    await pending;
    // Compares with the state of a new provider, so a loading flag or page number left behind
    // would fail as surely as the three late records.
    expect(provider.state).toEqual(new CallHistoryProvider({ getCallHistory: vi.fn() }).state);
  });

  it("drops a page that lands after a sign-out", async () => {
    const teardown = new SignOutTeardown();
    let resolve: (page: unknown) => void = () => {};
    const provider = new CallHistoryProvider(
      { getCallHistory: () => new Promise((done) => (resolve = done)) as never },
      teardown,
    );
    // The method is handed over without its object, so reset has to work when called as a plain
    // function.
    teardown.register("reset", "call-history", provider.reset);
    const pending = provider.fetchCallHistory({ refresh: true });
    await teardown.run();
    resolve(pageOf(3, 1));
    await pending;
    expect(provider.state.callHistory).toEqual([]);
    expect(provider.state.isLoading).toBe(false);
  });
});

describe("call history days", () => {
  const original = process.env.TZ;
  beforeEach(() => {
    // The day keys depend on the local zone. Pinning it makes them the same on each machine, and
    // Berlin has the clock change that one row needs.
    process.env.TZ = "Europe/Berlin";
  });
  afterEach(() => {
    process.env.TZ = original;
  });

  // Months count from 0 in these dates, so 2 is March. In the first row 23:30 UTC is 00:30 on 5
  // March in Berlin, hence Today. In the last row the call is at 13:00 on the 29th and now is noon
  // on the 30th: 22 hours apart because of the clock change, yet one calendar day.
  it.each([
    ["just after local midnight, written in UTC", "2025-03-04T23:30:00Z", new Date(2025, 2, 5, 9), "Today"],
    ["the local day before", "2025-03-04T10:00:00+01:00", new Date(2025, 2, 5, 9), "Yesterday"],
    [
      "the last day of the month before the first",
      "2025-02-28T20:00:00Z",
      new Date(2025, 2, 1, 8),
      "Yesterday",
    ],
    ["two days before", "2025-03-03T10:00:00Z", new Date(2025, 2, 5, 9), "3/3/2025"],
    ["across the spring change of clocks", "2025-03-29T12:00:00Z", new Date(2025, 2, 30, 12), "Yesterday"],
  ])("keys a call %s", (_name, createdAt, now, key) => {
    expect(callDayKey(createdAt, now)).toBe(key);
  });

  it("groups in the order of the first records", () => {
    const now = new Date(2025, 2, 5, 12);
    const records = ["2025-03-05T08:00:00Z", "2025-03-01T08:00:00Z", "2025-03-05T07:00:00Z"].map(
      (startedAt) => adaptOne({ startedAt }),
    );
    const groups = groupCallHistory(records, now);
    // Groups stand in the order in which their day first appears, and keys are day/month/year
    // without padding. The third record joins the existing Today group instead of opening a new
    // one.
    expect([...groups.keys()]).toEqual(["Today", "1/3/2025"]);
    expect(groups.get("Today")).toEqual([records[0], records[2]]);
  });

  // Now is 5 March 2025. Four days back shows the weekday, seven days back the month and day, and
  // another year adds the year. A key that is not three date parts comes back unchanged.
  it.each([
    ["Today", "Today"],
    ["Yesterday", "Yesterday"],
    ["1/3/2025", "Saturday"],
    ["26/2/2025", "Feb 26"],
    ["5/3/2024", "Mar 05, 2024"],
    ["not a date", "not a date"],
    ["1/2", "1/2"],
  ])("heads the day %s as %s", (key, header) => {
    expect(formatDateKey(key, new Date(2025, 2, 5, 12))).toBe(header);
  });
});
