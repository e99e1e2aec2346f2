// The open chat's pinned list and poll data over a recording REST client: what is read from the
// loaded records, what a pin event reloads, and which polls cost a request.
import { describe, expect, it } from "vitest";
import { buildChatProvider, FakeChatSocket } from "../../../../test/chat-state-kit";
import { type RecordedRequest, RecordingRestClient } from "../../../../test/doubles/recording-rest-client";
import { ChatIds } from "../data/chat-ids-model";
import { type ChatsModel, Records } from "../data/message-record";
import { PollData } from "../data/poll-record";

type Handler = (request: RecordedRequest) => unknown;

/**
 * Each route is keyed by method and path, such as "GET /polls/3". A request with no matching route
 * gets an empty page, so a test names only the answers it depends on, and a request fails only
 * where its handler throws.
 */
function kit(routes: Record<string, Handler> = {}) {
  const client = new RecordingRestClient((request) => {
    // The query is cut off before the lookup, so a limit or cursor in the request does not change
    // which route answers.
    const route = routes[`${request.method} ${request.path.split("?")[0]}`];
    return route ? route(request) : { items: [], nextCursor: null };
  });
  const built = buildChatProvider({ rest: client, socket: new FakeChatSocket(), userId: "5" });
  built.provider.status.currentUserId = "5";
  return { ...built, client };
}

/**
 * The extras are spread last, so they win even when given as undefined. Without them, pinned stays
 * unset rather than false, which the late-answer test below relies on.
 */
const record = (messageId: number, extra: Partial<ConstructorParameters<typeof Records>[0]> = {}) =>
  new Records({
    messageId,
    chatId: 7,
    senderId: 9,
    messageType: "text",
    messageContent: `m${messageId}`,
    ...extra,
  });

/**
 * The body reads "server 40" where a loaded record reads "m40", so an expected text tells which of
 * the two sources an entry came from.
 */
const item = (messageId: string) => ({
  messageId,
  conversationId: "7",
  senderId: "9",
  type: "text",
  body: `server ${messageId}`,
  createdAt: "2026-12-01T10:00:00.000Z",
});

/**
 * Puts records in place without a page load, so no pins answer has been read yet and only the
 * records' own flags count.
 */
function openWith(provider: ReturnType<typeof kit>["provider"], records: Records[]) {
  provider.open.currentChatIds = new ChatIds({ chatId: 7, userId: 9 });
  provider.open.setRecords(records);
}

const pinnedIds = (model: ChatsModel) => (model.records ?? []).map((r) => [r.messageId, r.messageContent]);

describe("extracting the pinned list", () => {
  // An empty chat yields no pagination total at all, while a chat with records but no pins yields
  // a total of 0.
  it.each<[string, Records[], number[], number | undefined]>([
    ["none flagged", [record(1), record(2)], [], 0],
    [
      "two flagged, in order",
      [record(3, { pinned: true }), record(2), record(1, { pinned: true })],
      [3, 1],
      2,
    ],
    ["no records", [], [], undefined],
  ])("%s", (_name, records, ids, total) => {
    const { provider } = kit();
    openWith(provider, records);
    provider.open.extractPinnedMessages();
    const model = provider.open.pinnedMessagesData;
    expect((model.records ?? []).map((r) => r.messageId)).toEqual(ids);
    expect(model.pagination?.totalRecords).toBe(total);
    // The pins always form one page sized to fit them: two flagged records give 1, 1, 2 and none
    // flagged gives 1, 1, 0.
    if (total !== undefined) {
      expect([
        model.pagination?.totalPages,
        model.pagination?.currentPage,
        model.pagination?.recordsPerPage,
      ]).toEqual([1, 1, total]);
    }
  });
});

describe("the order of pinning", () => {
  const message = (id: number) => ({ ...item(String(id)), conversationSeq: id });

  // The messages arrive as 3, 2, 1 and the pins as 1, 3, so the expected order can only come from
  // the pins answer. No item carries a pinned flag either.
  it("an opened chat lists its pins as the server's pins page does, a pin made since leading", async () => {
    const { provider } = kit({
      "GET /messages/7": () => ({ items: [message(3), message(2), message(1)], hasMore: false }),
      "GET /conversations/7/pins": () => ({ items: [message(1), message(3)], nextCursor: null }),
    });
    provider.open.setCurrentChat(7, 9);
    await provider.open.fetchMessagesPage(7);
    // Nothing has called extractPinnedMessages here: awaiting the page load is enough to have the
    // pins read and listed.
    expect((provider.open.pinnedMessagesData.records ?? []).map((r) => r.messageId)).toEqual([1, 3]);
    // A record that turns up pinned before the pins are read again was pinned later than those.
    provider.open.setRecords(
      provider.open.records.map((r) => (r.messageId === 2 ? new Records({ ...r, pinned: true }) : r)),
    );
    provider.open.extractPinnedMessages();
    // Message 2 has no place in the remembered order 1, 3, so it goes in front of it.
    expect((provider.open.pinnedMessagesData.records ?? []).map((r) => r.messageId)).toEqual([2, 1, 3]);
  });

  it("a pin older than the loaded page stays on the bar through the list's later changes", async () => {
    // Message 40 is in the pins answer but not among the loaded 3 and 2, so the bar has to hold on
    // to the server's item for it.
    const { provider } = kit({
      "GET /messages/7": () => ({ items: [message(3), message(2)], hasMore: true }),
      "GET /conversations/7/pins": () => ({ items: [message(40), message(3)], nextCursor: null }),
    });
    provider.open.setCurrentChat(7, 9);
    await provider.open.fetchMessagesPage(7);
    const bar = () => pinnedIds(provider.open.pinnedMessagesData);
    expect(bar()).toEqual([
      [40, "server 40"],
      [3, "server 3"],
    ]);
    // A new message (any change of the list) makes the bar again from what is held.
    provider.open.setRecords([record(4), ...provider.open.records]);
    provider.open.extractPinnedMessages();
    expect(bar()).toEqual([
      [40, "server 40"],
      [3, "server 3"],
    ]);
    // Once the older page holding it loads, the loaded record stands for it, once.
    provider.open.setRecords([...provider.open.records, record(40, { pinned: true })]);
    provider.open.extractPinnedMessages();
    // The text turns from "server 40" to "m40" while the place stays first: the loaded record
    // replaces the held item instead of joining it as a second entry.
    expect(bar()).toEqual([
      [40, "m40"],
      [3, "server 3"],
    ]);
  });

  it("a reloaded pins page gives the order the list is made in afterwards", async () => {
    const { provider } = kit({
      "GET /conversations/7/pins": () => ({ items: [item("1"), item("3")], nextCursor: null }),
    });
    openWith(provider, [record(3, { pinned: true }), record(2), record(1, { pinned: true })]);
    await provider.open.refreshPinnedMessages("7");
    provider.open.setRecords([record(4), ...provider.open.records]);
    provider.open.extractPinnedMessages();
    // The flagged records lie in the list as 3, 1. Getting 1, 3 shows that the order from the
    // reload outlives a change of the list.
    expect((provider.open.pinnedMessagesData.records ?? []).map((r) => r.messageId)).toEqual([1, 3]);
  });
});

describe("reloading the pins of the open chat", () => {
  it.each(["8", "seven", ""])("ignores the chat id %j: no request", async (id) => {
    const { provider, client } = kit();
    openWith(provider, [record(1, { pinned: true })]);
    await provider.open.refreshPinnedMessages(id);
    // Only pins requests are counted, so other traffic from the provider would not fail this test.
    expect(client.lines.filter((line) => line.includes("/pins"))).toEqual([]);
  });

  it("flags the loaded records and builds the pin that is not loaded from the server's item", async () => {
    const { provider } = kit({
      "GET /conversations/7/pins": () => ({ items: [item("40"), item("2")], nextCursor: null }),
    });
    openWith(provider, [record(2), record(1, { pinned: true })]);
    await provider.open.refreshPinnedMessages("7");
    // The answer sets flags both ways: 2 gains its pin, and 1, absent from the answer, loses it.
    // Message 40 is not added to the chat's records.
    expect(provider.open.records.map((r) => [r.messageId, r.pinned])).toEqual([
      [2, true],
      [1, false],
    ]);
    // The server also sent a body for 2, yet the loaded record's "m2" is shown. Only 40, which is
    // not loaded, takes its text from the item.
    expect(pinnedIds(provider.open.pinnedMessagesData)).toEqual([
      [40, "server 40"],
      [2, "m2"],
    ]);
    expect(provider.open.pinnedMessagesData.records?.every((r) => r.pinned === true)).toBe(true);
    expect(provider.open.pinnedMessagesData.pagination?.totalRecords).toBe(2);
    // Made again from the list (a message came), the pin not loaded is still there.
    provider.open.setRecords([record(3), ...provider.open.records]);
    provider.open.extractPinnedMessages();
    expect(pinnedIds(provider.open.pinnedMessagesData)).toEqual([
      [40, "server 40"],
      [2, "m2"],
    ]);
  });

  it("drops an answer that arrives after another chat was opened", async () => {
    // The placeholder is replaced once the route's handler runs. The handler must have run before
    // answer is called below, or the promise would stay pending and awaiting the refresh would
    // never end.
    let answer: (value: unknown) => void = () => undefined;
    const { provider } = kit({
      "GET /conversations/7/pins": () => new Promise((resolve) => (answer = resolve)),
    });
    openWith(provider, [record(1)]);
    // Deliberately not awaited, so the chat can change while the request is still open.
    const refresh = provider.open.refreshPinnedMessages("7");
    provider.open.currentChatIds = new ChatIds({ chatId: 8, userId: 10 });
    answer({ items: [item("1")], nextCursor: null });
    await refresh;
    expect(provider.open.pinnedMessagesData.records ?? []).toEqual([]);
    // Unset, not false: the late answer named message 1, yet it wrote no flag of either kind to
    // the records.
    expect(provider.open.records[0]?.pinned).toBeUndefined();
  });

  it("a failed request leaves the pins as they were", async () => {
    const { provider } = kit({
      "GET /conversations/7/pins": () => {
        throw new Error("down");
      },
    });
    openWith(provider, [record(1, { pinned: true })]);
    // Builds the list first, so there is something for the failed reload to leave alone. The bare
    // await after it also requires that the failure does not reject.
    provider.open.extractPinnedMessages();
    await provider.open.refreshPinnedMessages("7");
    expect(pinnedIds(provider.open.pinnedMessagesData)).toEqual([[1, "m1"]]);
  });

  it("collapses an expanded bar and leaves a collapsed one", () => {
    const { provider } = kit();
    provider.open.setPinnedMessagesExpanded();
    // The call takes no value and ends collapsed from either state; only the toggle expands the
    // bar.
    expect(provider.open.isPinnedMessagesExpanded).toBe(false);
    provider.open.togglePinnedMessagesExpansion();
    expect(provider.open.isPinnedMessagesExpanded).toBe(true);
    provider.open.setPinnedMessagesExpanded();
    expect(provider.open.isPinnedMessagesExpanded).toBe(false);
  });
});

describe("poll data of the open chat", () => {
  const pollAnswer = { pollId: 3, question: "q", options: [{ optionId: 1, optionText: "a", voters: [] }] };
  // Has a poll id but no poll data, which is what makes it incomplete and due for a lookup.
  const poll = (messageId: number, extra: Partial<ConstructorParameters<typeof Records>[0]> = {}) =>
    record(messageId, { messageType: "Poll", pollId: "3", ...extra });
  const pollLines = (lines: readonly string[]) => lines.filter((line) => line.includes("/polls/"));

  it("looks up an incomplete poll once: the second pass answers from the cache", async () => {
    const { provider, client } = kit({ "GET /polls/3": () => pollAnswer });
    openWith(provider, [poll(1)]);
    expect(await provider.open.enrichPollRecords(provider.open.records)).toBe(true);
    expect(provider.open.records[0]?.pollData?.options?.map((o) => o.option)).toEqual(["a"]);
    // A fresh record without poll data replaces the enriched one, so the second pass has work to
    // do. It returns true again, yet the shared client still shows a single request.
    openWith(provider, [poll(1)]);
    expect(await provider.open.enrichPollRecords(provider.open.records)).toBe(true);
    expect(pollLines(client.lines)).toEqual(["GET /polls/3"]);
  });

  // Each row lacks one condition for a lookup: missing data, a present id, a well-formed id, or
  // the poll type. The text message has a valid id, so an id alone is not enough.
  it.each<[string, Records]>([
    ["a complete poll", poll(1, { pollData: PollData.fromNewApi(pollAnswer) })],
    ["a poll without a poll id", poll(1, { pollId: undefined })],
    ["a poll id that is no id", poll(1, { pollId: "../users/1" })],
    ["a text message", record(1, { pollId: "3" })],
  ])("%s is not looked up and stays as it came", async (_name, given) => {
    const { provider, client } = kit({ "GET /polls/3": () => pollAnswer });
    openWith(provider, [given]);
    expect(await provider.open.enrichPollRecords(provider.open.records)).toBe(false);
    // Compares identity, so even an equal copy of the record would fail.
    expect(provider.open.records[0]).toBe(given);
    expect(pollLines(client.lines)).toEqual([]);
  });
});

describe("muting a chat", () => {
  it("sends the flag as asked and answers false on a refusal", async () => {
    // Read by the handler on each request, so flipping it between calls makes only the later ones
    // fail.
    let refuse = false;
    const { provider, client } = kit({
      "PATCH /conversations/7/mute": () => {
        if (refuse) throw new Error("refused");
        return { status: true, data: {} };
      },
    });
    expect(await provider.setChatMuted(7, true)).toBe(true);
    expect(await provider.setChatMuted(7, false)).toBe(true);
    refuse = true;
    expect(await provider.setChatMuted(7, true)).toBe(false);
    expect(await provider.setChatMuted(0, true)).toBe(false);
    const bodies = client.requests.filter((r) => r.method === "PATCH").map((r) => r.body);
    // Four calls leave three bodies: the refused request was still sent and recorded, while chat
    // id 0 was answered false without any request.
    expect(bodies).toEqual([{ muted: true }, { muted: false }, { muted: true }]);
  });
});
