/*
 * Runs the chat provider against scripted REST answers and a fake socket, and checks which records
 * the open chat shows while loads, sends and changes of chat overlap. Texts enter through
 * `provider.sending` and pages through `provider.open`; both end in `chatsData.records`, which
 * `texts` reduces to its message texts. Each test switches to fake timers before building its kit,
 * then advances them by 0 so that work already started can settle before a chat is set. Promises
 * that a test holds back decide which side of a race comes first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildChatProvider, FakeChatSocket, memoryPageCache } from "../../../../test/chat-state-kit";
import { type RecordedRequest, RecordingRestClient } from "../../../../test/doubles/recording-rest-client";
import { Records } from "../data/message-record";

const ME = 5;
const PEER = 9;

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a provider whose server is the `routes` table, keyed by method and path, such as "GET
 * /messages/14". A route may return a value, return a promise to delay the answer, or throw to
 * fail the request.
 */
function kit(
  routes: Record<string, (request: RecordedRequest) => unknown>,
  cache?: ReturnType<typeof memoryPageCache>,
) {
  const socket = new FakeChatSocket();
  const client = new RecordingRestClient((request) => {
    // The query is cut off before the lookup, so requests for a chat's messages share one route
    // whatever their parameters. The rest of the path must match exactly.
    const route = routes[`${request.method} ${request.path.split("?")[0]}`];
    // A request without a route gets an empty page, whatever it asked for.
    return route ? route(request) : { items: [], nextCursor: null };
  });
  return { ...buildChatProvider({ rest: client, socket, userId: String(ME), cache }), client };
}

/**
 * Missing records and an empty list both give [], so a test need not know which of them an emptied
 * chat holds.
 */
const texts = (records: readonly { messageContent?: string | null }[] | null | undefined) =>
  (records ?? []).map((record) => record.messageContent);

describe("OpenChatState: opening a new direct chat while the user sends", () => {
  it("a text sent before the opening load of chat 0 ends stays in the open chat", async () => {
    vi.useFakeTimers();
    let answerPost: ((value: unknown) => void) | null = null;
    const { provider } = kit({
      "POST /conversations": () => ({ conversationId: "77", type: "direct", participants: [] }),
      // The first post is held, so the text is still pending while the load runs.
      "POST /messages/77": () =>
        new Promise((resolve) => {
          answerPost = resolve;
        }),
    });
    await vi.advanceTimersByTimeAsync(0);
    provider.open.setCurrentChat(0, PEER);
    // Not awaited yet: the load runs up to its first wait, and the two sends below happen while it
    // is under way.
    const load = provider.open.loadChatMessages(0, PEER);
    provider.sending.sendTextMessageOptimistic(0, "one", null, PEER);
    provider.sending.sendTextMessageOptimistic(0, "two", null, PEER);
    await load;
    await vi.advanceTimersByTimeAsync(0);
    // Newest first, so the text sent last leads.
    expect(texts(provider.open.chatsData.records)).toEqual(["two", "one"]);
    // Setting the chat again (a screen's own re-initialisation) keeps them as well.
    provider.open.setCurrentChat(0, PEER);
    // `setCurrentChat` rebuilds the list through `pendingOnly`, which has to bring back both
    // texts, once each and in the same order.
    expect(texts(provider.open.chatsData.records)).toEqual(["two", "one"]);
    // Shows that a post was reached and is still unanswered, so the checks above saw texts that
    // were being sent.
    expect(answerPost).not.toBeNull();
  });

  it("opening another chat shows none of the pending texts of the first", async () => {
    vi.useFakeTimers();
    // The conversation is never created, so the text to the first peer stays pending for the whole
    // test.
    const { provider } = kit({
      "POST /conversations": () => new Promise(() => undefined),
    });
    await vi.advanceTimersByTimeAsync(0);
    provider.open.setCurrentChat(0, PEER);
    provider.sending.sendTextMessageOptimistic(0, "for nine", null, PEER);
    // Both chats have id 0 and differ only by peer, so pending texts must be matched on the peer
    // as well as on the chat id.
    provider.open.setCurrentChat(0, 12);
    await provider.open.loadChatMessages(0, 12);
    expect(texts(provider.open.chatsData.records)).toEqual([]);
  });
});

describe("OpenChatState: a text sent to a chat with a history before its first page", () => {
  const item = (seq: number, body: string, sender = PEER, clientMessageId?: string) => ({
    messageId: String(seq),
    conversationId: "14",
    senderId: String(sender),
    body,
    conversationSeq: seq,
    clientMessageId,
  });

  // The stored page may be read before the text reaches it (its write is still under way).
  const stale = () => [
    new Records({ messageId: 2, chatId: 14, senderId: PEER, messageContent: "two", unseenCount: 2 }),
    new Records({ messageId: 1, chatId: 14, senderId: ME, messageContent: "one", unseenCount: 1 }),
  ];
  // Reads return the two old messages whatever has been written, which keeps "early" out of the
  // stored page. In these records `unseenCount` carries the message's sequence number.
  const storedWithoutText = () => {
    const cache = memoryPageCache();
    return { ...cache, hasPage: () => true, getPage: async () => stale() };
  };

  // The caches are given as functions, so each case builds its own inside the test.
  it.each([
    ["without a stored page", () => undefined],
    ["with a stored page read before the text reached it", storedWithoutText],
  ])(
    "stays shown, with its id, while the page is asked for, and shows once below the page (%s)",
    async (_name, cache) => {
      vi.useFakeTimers();
      let releasePage: () => void = () => {};
      // The executor runs at once, so `releasePage` is the real resolver before anything can call
      // it.
      const held = new Promise<void>((resolve) => {
        releasePage = resolve;
      });
      let sentId: string | undefined;
      const { provider } = kit(
        {
          "POST /messages/14": (request) => {
            // The client's id is kept so that the page can later return message 3 with the same
            // id, as the sent text's own copy.
            sentId = (request.body as { clientMessageId?: string }).clientMessageId;
            return { messageId: "3", conversationId: "14", conversationSeq: 3, clientMessageId: sentId };
          },
          "GET /messages/14": async () => {
            // The page waits here until `releasePage` is called, which leaves time to check what
            // is shown before the server answers.
            await held;
            return {
              items: [item(3, "early", ME, sentId), item(2, "two"), item(1, "one", ME)],
              hasMore: false,
            };
          },
        },
        cache(),
      );
      await vi.advanceTimersByTimeAsync(0);
      provider.open.setCurrentChat(14, PEER);
      const tempId = provider.sending.sendTextMessageOptimistic(14, "early");
      // The send's reply comes before the opening load has set the chat's records again.
      await vi.advanceTimersByTimeAsync(0);
      // The reply has already given the text its server id, so it is no longer a pending text and
      // the load must keep it as a record that came since the chat opened.
      expect(provider.open.chatsData.records?.map((record) => record.messageId)).toEqual([3]);
      const load = provider.open.loadChatMessages(14, PEER);
      await vi.advanceTimersByTimeAsync(0);
      const shown = provider.open.chatsData.records ?? [];
      // Counts the copies: the text must neither vanish nor appear twice. With the stored page it
      // stands above "two" and "one"; without it, it stands alone.
      expect(texts(shown).filter((text) => text === "early")).toHaveLength(1);
      expect(texts(shown)[0]).toBe("early");
      expect(shown[0]?.messageId).toBe(3);
      expect(tempId).not.toBeNull();

      releasePage();
      await load;
      await vi.advanceTimersByTimeAsync(0);
      // The page brings message 3 again, and it must join the record already shown instead of
      // adding a second "early".
      expect(texts(provider.open.chatsData.records)).toEqual(["early", "two", "one"]);
      provider.dispose();
    },
  );
});

describe("OpenChatState: the open screen given another chat", () => {
  it.each([
    ["loads it and ends initialised", 200, true],
    ["whose load fails, ends without records", 500, false],
  ])("%s", async (_name, status, loaded) => {
    vi.useFakeTimers();
    const { provider } = kit({
      "GET /messages/14": () => {
        if (status !== 200) throw new Error("server down");
        return {
          items: [
            {
              messageId: "3",
              conversationId: "14",
              senderId: String(PEER),
              body: "there",
              conversationSeq: 1,
            },
          ],
          hasMore: false,
        };
      },
    });
    await vi.advanceTimersByTimeAsync(0);
    provider.open.setCurrentChat(14, PEER);
    // Set beforehand so that the switch has a true flag to take back.
    provider.open.setIsInitialized(true);
    // The flags are checked before the await, because `switchToChat` sets them before its first
    // wait.
    const switching = provider.open.switchToChat(14, PEER, { mounted: true });
    expect(provider.open.isInitialized).toBe(false);
    expect(provider.open.isInitializing).toBe(true);
    await switching;
    expect(provider.open.isInitializing).toBe(false);
    // A failed request adds nothing to the emptied chat.
    expect(texts(provider.open.chatsData.records)).toEqual(loaded ? ["there"] : []);
    if (loaded) expect(provider.open.isInitialized).toBe(true);
    provider.dispose();
  });

  it("a screen gone before the load asks for no page", async () => {
    vi.useFakeTimers();
    const { provider, client } = kit({});
    await vi.advanceTimersByTimeAsync(0);
    await provider.open.switchToChat(14, PEER, { mounted: false });
    // Only requests for this chat's messages count; the provider may ask for other things.
    expect(
      client.requests.map((request) => request.path).filter((path) => path.startsWith("/messages/14")),
    ).toEqual([]);
    // The flag is cleared even though the load was skipped.
    expect(provider.open.isInitializing).toBe(false);
    provider.dispose();
  });
});
