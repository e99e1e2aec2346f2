/*
 * Drives a chat provider over a scripted REST client and a fake socket, and compares what the
 * screen shows with what the store, queue, page cache and outbox hold. The tests build it through
 * `kit`, act on it as a user would, and where needed push socket events or read positions in by
 * hand. Gates that hold a reply back, and fake timers, fix the order in which server answers and
 * local actions meet. Where a test must outlive one provider or start from saved data, it makes
 * the page cache, store or outbox itself and passes it in.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  buildChatProvider,
  FakeChatSocket,
  memoryPageCache,
  unconfirmedTexts,
} from "../../../../test/chat-state-kit";
import { type RecordedRequest, RecordingRestClient } from "../../../../test/doubles/recording-rest-client";
import { AppError } from "../../../core/api/app-error";
import { MemoryKeyValueStore } from "../../../platform/key-value-store/memory";
import * as ChatList from "../data/chat-list-model";
import { MessageDto } from "../data/message-dto";
import { ChatsModel, MessageSendingStatus, Records } from "../data/message-record";
import { OnlineUsersModel } from "../data/online-user-model";
import { TypingModel } from "../data/typing-model";
import { MessageOutbox, OutboxItem } from "../services/message-outbox";
import { ChatStore } from "../store/chat-store";

const ME = 5;
const PEER = 9;

// Real timers must come back even after a test that failed midway: the last test below waits on a
// real `setTimeout`, which would hang if the fake clock of the test before it were still in force.
afterEach(() => {
  vi.useRealTimers();
});

type Handler = (request: RecordedRequest) => unknown;

/**
 * A route is a fixed answer or a handler. A handler gets the whole request, so it can look at the
 * query, wait on a gate or throw.
 */
function rest(routes: Record<string, Handler | unknown> = {}) {
  return new RecordingRestClient((request) => {
    // Routes are matched without their query, so "GET /messages/8?limit=1" finds the route "GET
    // /messages/8".
    const route = routes[`${request.method} ${request.path.split("?")[0]}`];
    if (typeof route === "function") return (route as Handler)(request);
    if (route !== undefined) return route;
    // A request without a route gets an empty last page, so a test lists just the answers it cares
    // about.
    return { items: [], nextCursor: null };
  });
}

/**
 * `shared` is spread last, so it adds to or replaces the builder's options. Tests use it to pass
 * in a cache, store or persistence that they keep a hold on themselves.
 */
function kit(
  routes: Record<string, Handler | unknown> = {},
  shared: Partial<Parameters<typeof buildChatProvider>[0]> = {},
) {
  const socket = new FakeChatSocket();
  const client = rest(routes);
  const built = buildChatProvider({ rest: client, socket, userId: String(ME), ...shared });
  return { ...built, socket, client };
}

/**
 * A definite answer from the server, not a lost connection: the tests that use it expect the text
 * to end as "failed".
 */
const refused = () => {
  throw new AppError("refused", { statusCode: 400, isNetworkError: false });
};

/**
 * One line per record, such as "hello new friend:failed". The seen status shows only where a
 * record has no sending status, and a missing list reads as an empty one.
 */
const texts = (records: readonly Records[] | undefined) =>
  (records ?? []).map(
    (record) => `${record.messageContent}:${record.sendingStatus ?? record.messageSeenStatus}`,
  );

describe("chat state over the chat store: unconfirmed texts", () => {
  it("a failed text to a new contact (chat id 0) is still there, with its retry, after a reload", async () => {
    const cache = memoryPageCache();
    const before = kit({ "POST /conversations": refused }, { cache });
    // Chat id 0 stands for a peer without a conversation yet. Sending then has to create one
    // first, and the refused "POST /conversations" is what makes this text fail.
    before.provider.open.setCurrentChat(0, PEER);
    const tempId = before.provider.sending.sendTextMessageOptimistic(
      0,
      "hello new friend",
      null,
      PEER,
    ) as string;
    // The send returns its temp id at once and the refusal arrives later, so the failed state has
    // to be waited for.
    await vi.waitFor(() =>
      expect(texts(before.provider.open.chatsData.records)).toEqual(["hello new friend:failed"]),
    );

    // The page goes away; a new chat state over the same page cache opens the same peer.
    const after = kit({}, { cache });
    // The second kit has no routes, so its server knows no messages: the failed text can only come
    // from the cache the two kits share.
    await after.provider.open.loadChatMessages(0, PEER);
    expect(texts(after.provider.open.chatsData.records)).toEqual(["hello new friend:failed"]);
    // The temp id has to survive the reload as well, because the retry below is looked up in the
    // queue under that same id.
    expect([...unconfirmedTexts(after.provider).keys()]).toEqual([tempId]);
    after.provider.sending.retryFailedMessage(after.provider.open.chatsData.records?.[0] as Records);
    expect(after.queue.isHolding(tempId)).toBe(true);
  });

  it("deleting a waiting text takes it out of the screen, the store, the queue and the cached page", async () => {
    // The promise's executor runs at once, so `release` is the real resolver as soon as the gate
    // exists; the empty function only satisfies the type checker until then.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The gate keeps the first text's request open, so the second text is still waiting in the
    // queue when it is deleted.
    const { provider, queue, cache, client } = kit({
      "POST /messages/7": async () => {
        await gate;
        return { messageId: "1", conversationId: "7", conversationSeq: 1 };
      },
    });
    // Page 1 starts out stored but empty, so the "first" found in it at the end was put there by
    // the send.
    await cache.cachePage("7", 1, []);
    provider.open.setCurrentChat(7, PEER);
    provider.sending.sendTextMessageOptimistic(7, "first");
    const second = provider.sending.sendTextMessageOptimistic(7, "second") as string;
    expect(queue.isHolding(second)).toBe(true);
    expect(provider.sending.deleteUnconfirmed(second)).toBe(true);
    expect([queue.isHolding(second), unconfirmedTexts(provider).has(second)]).toEqual([false, false]);
    expect(texts(provider.open.chatsData.records)).toEqual(["first:sending"]);
    // Released after the delete on purpose: with the first text done the queue is free to go on,
    // and would now send the second one if it still held it.
    release();
    await vi.waitFor(() => expect(unconfirmedTexts(provider).size).toBe(0));
    // Both texts would go to the same path, so a single POST shows that the deleted one did not
    // reach the server.
    expect(client.lines.filter((line) => line.startsWith("POST /messages"))).toHaveLength(1);
    expect((await cache.getPage("7", 1))?.map((record) => record.messageContent)).toEqual(["first"]);
  });

  it("deleting a chat drops its failed texts, its cached pages and its list entry with the pin", async () => {
    const { provider, queue, socket, cache } = kit({ "POST /messages/7": refused });
    // The pinned entry is set by hand, so no list request is needed and the empty list checked
    // below can only result from `forgetChat`.
    provider.list.chatListData = new ChatList.ChatListModel({
      chats: [
        new ChatList.Chats({
          records: [new ChatList.Records({ chatId: 7, chatType: "private", isPinned: true })],
          peerUserData: new ChatList.PeerUserData({ userId: PEER }),
        }),
      ],
    });
    provider.open.setCurrentChat(7, PEER);
    const tempId = provider.sending.sendTextMessageOptimistic(7, "lost") as string;
    // Deleting must meet a text that has already failed, not one still on its way, so the test
    // waits for that state first.
    await vi.waitFor(() => expect(unconfirmedTexts(provider).get(tempId)?.sendingStatus).toBe("failed"));
    provider.operations.forgetChat(7);
    expect([
      unconfirmedTexts(provider).size,
      queue.isHolding(tempId),
      provider.list.chatListData.chats,
    ]).toEqual([0, false, []]);
    // The socket and the cache are fakes that note their calls; these lines show that the delete
    // reached both for chat 7.
    expect(socket.journal).toContain("forget 7");
    expect(cache.journal).toContain("clear 7");
  });

  it.each([
    ["before the text knows its sequence number", true],
    ["after the text was confirmed", false],
  ])("the peer's read position arriving %s turns the first text of a new chat seen", async (_name, early) => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The test keeps the store it passes in, so that it can report the peer's read position
    // directly, without a socket event.
    const store = new ChatStore();
    const { provider } = kit(
      {
        "POST /conversations": { conversationId: "77", type: "direct", participants: [] },
        "POST /messages/77": async () => {
          await gate;
          return { messageId: "1", conversationId: "77", conversationSeq: 1 };
        },
      },
      { store },
    );
    // Loading the stored id also tells the store that user 5 is signed in, and it has to finish
    // before the text is sent.
    await provider.status.loadCurrentUserIdOrFail();
    provider.open.setCurrentChat(0, PEER);
    provider.sending.sendTextMessageOptimistic(0, "hi", null, PEER);
    // In the early row the position for chat 77 arrives while the POST is held, when the text has
    // no sequence number to compare it with. The store has to keep the position until the reply
    // brings sequence 1, which position 1 then covers.
    if (early) store.recordReadPosition(77, 1);
    release();
    // Message id 1 appears with the server's reply, so past this point the text is confirmed in
    // both rows.
    await vi.waitFor(() => expect(provider.open.chatsData.records?.[0]?.messageId).toBe(1));
    // In the late row the text already has sequence 1, so the same position has to mark it at
    // once.
    if (!early) store.recordReadPosition(77, 1);
    expect(provider.open.chatsData.records?.map((record) => record.messageSeenStatus)).toEqual(["seen"]);
    // Being seen and being sent are kept in separate fields: the read position changes the first
    // and must leave the second at "sent".
    expect(provider.open.chatsData.records?.[0]?.sendingStatus).toBe(MessageSendingStatus.sent);
  });

  it("a text the queue confirms takes the server's time and sequence, on screen and in the cached page", async () => {
    // A fixed time unlike the moment of typing, so finding it on the record proves that the
    // server's time replaced the local one.
    const stored = "2026-01-02T09:05:00.250Z";
    const { provider, cache } = kit({
      "POST /messages/7": { messageId: "3", conversationId: "7", conversationSeq: 3, createdAt: stored },
    });
    await cache.cachePage("7", 1, []);
    provider.open.setCurrentChat(7, PEER);
    provider.sending.sendTextMessageOptimistic(7, "typed long before it was stored");
    await vi.waitFor(() => expect(provider.open.chatsData.records?.[0]?.messageId).toBe(3));
    const shown = provider.open.chatsData.records?.[0];
    // The sequence number 3 is read from `unseenCount`. The temp id has to be gone, since the
    // server's message id now identifies the record.
    expect([shown?.createdAt, shown?.unseenCount, shown?.tempId]).toEqual([stored, 3, undefined]);
    // The cached page is polled separately because its write may land after the screen has
    // changed.
    await vi.waitFor(async () => expect((await cache.getPage("7", 1))?.[0]?.createdAt).toBe(stored));
  });
});

describe("chat state over the chat store: records and the chat list", () => {
  it("an edit of a quoted message gives the reply a new record with the new quote; other rows keep theirs", () => {
    const { provider, socket } = kit();
    provider.open.setCurrentChat(7, PEER);
    const parent = new Records({ messageId: 1, chatId: 7, senderId: PEER, messageContent: "old words" });
    const reply = new Records({ messageId: 2, chatId: 7, senderId: ME, messageContent: "yes", replyTo: 1 });
    const other = new Records({ messageId: 3, chatId: 7, senderId: PEER, messageContent: "else" });
    // The page runs from newest to oldest, ids 3, 2, 1. The reply carries just `replyTo: 1`, and
    // its quote is filled in from the parent on the same page.
    socket.chats.add(new ChatsModel({ records: [other, reply, parent] }));
    const shown = provider.open.chatsData.records ?? [];
    expect(shown[1]?.parentMessage?.message_content).toBe("old words");
    socket.updates.add(
      MessageDto.fromJson({
        messageId: "1",
        conversationId: "7",
        senderId: String(PEER),
        body: "new words",
        isEdited: true,
      }),
    );
    const after = provider.open.chatsData.records ?? [];
    // A record with a quote is listed by the quote, not by its own text: the reply "yes" therefore
    // shows as "new words", the same as the edited parent.
    expect(after.map((record) => record.parentMessage?.message_content ?? record.messageContent)).toEqual([
      "else",
      "new words",
      "new words",
    ]);
    // Compared by reference, since a view that redraws on a new object would miss a quote changed
    // in place. The untouched row must keep its object, or it would be redrawn for nothing.
    expect([after[0] === shown[0], after[1] === shown[1], after[2] === shown[2]]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it("a chat-list page uses each entry's last message and asks a preview only for an entry without one", async () => {
    const participants = [{ userId: String(ME) }, { userId: String(PEER) }];
    const last = {
      messageId: "4",
      conversationId: "7",
      senderId: String(PEER),
      type: "text",
      body: "carried",
    };
    // Chat 7 carries its last message and chat 8 does not, so just one preview request is
    // expected, for chat 8 with a limit of 1.
    const { provider, client } = kit({
      "GET /conversations": {
        items: [
          { conversationId: "7", type: "direct", lastMessageSeq: 4, participants, lastMessage: last },
          { conversationId: "8", type: "direct", lastMessageSeq: 2, participants },
        ],
        nextCursor: null,
      },
      "GET /messages/8": { items: [{ ...last, messageId: "2", conversationId: "8", body: "asked" }] },
    });
    await provider.list.fetchConversationsPage(1);
    // The whole list of message requests is compared, so a needless request for chat 7 would fail
    // here too.
    expect(client.lines.filter((line) => line.startsWith("GET /messages"))).toEqual([
      "GET /messages/8?limit=1",
    ]);
    expect(
      provider.list.chatListData.chats.map((chat) => chat.records?.[0]?.messages?.[0]?.messageContent),
    ).toEqual(["carried", "asked"]);
  });

  it("a silent refresh asks only the entries changed since the last sync and merges them in", async () => {
    // The fake clock goes in before the provider is built, so timers the provider starts can be
    // moved by hand.
    vi.useFakeTimers();
    const participants = [{ userId: String(ME) }, { userId: String(PEER) }];
    const entry = (id: string, body: string, at: string) => ({
      conversationId: id,
      type: "direct",
      participants,
      updatedAt: at,
      lastMessage: { messageId: `${id}0`, conversationId: id, senderId: String(PEER), body, createdAt: at },
    });
    // One route plays both answers: the full list with sync mark 1000, and, when the query has
    // `changedSince`, just the changed chat 8 with mark 2000.
    const { provider, client } = kit({
      "GET /conversations": (request: RecordedRequest) =>
        request.path.includes("changedSince=")
          ? { items: [entry("8", "new in eight", "2026-01-02T10:00:00Z")], nextCursor: null, syncedAt: 2_000 }
          : {
              items: [
                entry("7", "seven", "2026-01-02T09:00:00Z"),
                entry("8", "eight", "2026-01-02T08:00:00Z"),
              ],
              nextCursor: null,
              syncedAt: 1_000,
            },
    });
    const lastLines = () =>
      provider.list.chatListData.chats.map((chat) => chat.records?.[0]?.messages?.[0]?.messageContent);
    await provider.list.fetchConversationsPage(1);
    expect(lastLines()).toEqual(["seven", "eight"]);

    // The first refresh sends 1000, the mark of the full page. Its answer carries 2000, which the
    // second has to send. The second answer repeats chat 8, so this round also shows that merging
    // an entry again does not list it twice.
    for (const expected of ["changedSince=1000", "changedSince=2000"]) {
      provider.list.refreshChatListSilent();
      // The refresh gives nothing to await, so the clock is moved on far enough for its request
      // and the merge to finish.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(client.lines.filter((line) => line.startsWith("GET /conversations")).pop()).toContain(expected);
      // Chat 8 changed at 10:00 and moves above chat 7 at 09:00. Chat 7 is absent from the answer
      // but must stay: absent here means unchanged, not deleted.
      expect(lastLines()).toEqual(["new in eight", "seven"]);
    }
    provider.dispose();
  });

  it.each([
    ["before any presence event, the profile says online", false, true],
    ["after the socket saw the peer leave, the profile's online is ignored", true, false],
  ])("presence: %s", async (_name, heardLeaving, online) => {
    const profile = {
      userId: String(PEER),
      isOnline: true,
      lastSeenVisible: true,
      lastSeenAt: "2026-01-01T10:00:00Z",
    };
    const { provider, socket } = kit({ "GET /users/batch": { items: [profile] } });
    // A last-seen time from the socket marks the peer as having left. At 11:00 it is also later
    // than the profile's 10:00, so the check below can tell which source was shown.
    if (heardLeaving) socket.lastSeen.set(PEER, "2026-01-01T11:00:00");
    provider.open.setCurrentChat(7, PEER);
    await provider.open.checkUserOnlineStatusFromApi();
    expect(provider.presence.displayableIsOnlineFor(PEER)).toBe(online);
    if (heardLeaving) expect(provider.open.displayableLastSeenFor(PEER)).toBe("2026-01-01T11:00:00");
  });
});

describe("chat state over the chat store: presence, typists and the outbox", () => {
  it("a chat reopened after the peer left says last seen, though the cached profile still says online", async () => {
    const profile = {
      userId: String(PEER),
      isOnline: true,
      lastSeenVisible: true,
      lastSeenAt: "2026-01-01T10:00:00Z",
    };
    const { provider, socket, client } = kit({ "GET /users/batch": { items: [profile] } });
    // Reopens the chat the way a user would: what was known of the open chat is dropped first,
    // then the presence is asked again.
    const open = async () => {
      provider.open.resetAll();
      provider.open.setCurrentChat(7, PEER);
      await provider.open.checkUserOnlineStatusFromApi();
    };
    const profileAsks = () => client.lines.filter((line) => line.startsWith("GET /users/batch")).length;

    // The peer is online while the profile is read, so the cache keeps "online" for minutes.
    socket.onlineUsers.add(PEER);
    // The event itself names no user. It makes the provider look at the socket's sets again, so
    // these must be changed before it is sent.
    socket.online.add(new OnlineUsersModel({}));
    await open();
    expect(provider.presence.displayableIsOnlineFor(PEER)).toBe(true);

    // Then the socket hears the peer leave.
    socket.onlineUsers.delete(PEER);
    socket.lastSeen.set(PEER, "2026-01-01T11:00:00");
    socket.online.add(new OnlineUsersModel({}));
    expect(provider.presence.displayableIsOnlineFor(PEER)).toBe(false);

    // Reopened within the cache's lifetime: the profile comes from the cache and must not win.
    await open();
    // One request over two openings proves that the second profile came from the cache. Without
    // this, a fresh answer could hide the case being tested.
    expect(profileAsks()).toBe(1);
    expect(provider.open.isUserOnlineFromApi).toBe(false);
    expect(provider.presence.displayableIsOnlineFor(PEER)).toBe(false);
    expect(provider.open.displayableLastSeenFor(PEER)).toBe("2026-01-01T11:00:00");
    provider.dispose();
  });

  it("keeps typists per chat from each event's typist id", () => {
    const { provider, socket } = kit();
    // The typist's id is set on the model after it is made, apart from the chat id, so two people
    // typing in one chat can be told apart.
    const typing = (chatId: string, typerId: number, on: boolean) => {
      const model = new TypingModel({ typing: on, chatId });
      model.typerId = typerId;
      socket.typing.add(model);
    };
    typing("7", 40, true);
    typing("7", 41, true);
    typing("8", 42, true);
    typing("7", 40, false);
    // User 40 stopped, so 41 alone is left in chat 7; chat 8 keeps 42, as a stop counts for its
    // own chat.
    expect([provider.deps.store.typistsIn(7), provider.deps.store.typistsIn(8)]).toEqual([[41], [42]]);
  });

  it("a text the outbox holds and the server page lacks is shown again, as sending or failed", async () => {
    vi.useFakeTimers();
    const outbox = new MessageOutbox({ store: new MemoryKeyValueStore(), owner: "this tab" });
    const entry = (id: string, text: string, failed: boolean, queuedAt: number) =>
      OutboxItem.fromJson({
        user_id: String(ME),
        client_message_id: id,
        chat_id: 7,
        text,
        message_type: "text",
        queued_at: queuedAt,
        seq: 1,
        failed,
      });
    // Both items belong to user 5, the id that the persistence below reports, and neither text is
    // on the server's page.
    await outbox.put(entry("c-1", "never stored", true, Date.UTC(2026, 0, 2, 9, 0)));
    await outbox.put(entry("c-2", "on its way", false, Date.UTC(2026, 0, 2, 9, 1)));
    const cache = memoryPageCache();
    const { provider } = kit(
      {
        "GET /messages/7": {
          items: [
            { messageId: "1", conversationId: "7", senderId: String(PEER), body: "hi", conversationSeq: 1 },
          ],
          hasMore: false,
        },
      },
      { cache, persistence: { outbox, userId: () => String(ME), pageCache: cache } },
    );
    // Moving the clock by nothing still runs timers that are due now and pending promises, so the
    // provider's first reads are done before the chat opens.
    await vi.advanceTimersByTimeAsync(0);
    provider.open.setCurrentChat(7, PEER);
    await provider.open.loadChatMessages(7, PEER);
    await vi.advanceTimersByTimeAsync(0);
    // Sorted, because the test is about which texts appear and in what state, not about their
    // order.
    expect(texts(provider.open.chatsData.records).sort()).toEqual([
      "hi:sent",
      "never stored:failed",
      "on its way:sending",
    ]);
    // The server's "hi" is not among them: only the two outbox texts still wait for a
    // confirmation.
    expect([...unconfirmedTexts(provider).keys()].sort()).toEqual(["c-1", "c-2"]);
    provider.dispose();
  });

  it("a chat opened from a stored page that lacks a text the outbox holds shows the text on that first page, before the server answers", async () => {
    const outbox = new MessageOutbox({ store: new MemoryKeyValueStore(), owner: "this tab" });
    await outbox.put(
      OutboxItem.fromJson({
        user_id: String(ME),
        client_message_id: "c-9",
        chat_id: 7,
        text: "typed before the close",
        message_type: "text",
        queued_at: Date.UTC(2026, 0, 2, 9, 1),
        seq: 1,
      }),
    );
    const cache = memoryPageCache();
    // The stored page holds just the peer's message, so the waiting text has to be added from the
    // outbox.
    await cache.cachePage(
      "7",
      1,
      [new Records({ messageId: 1, chatId: 7, senderId: PEER, messageContent: "hi" })],
      undefined,
    );
    // The server's page never comes: only the stored page and the outbox are there to show.
    const { provider } = kit(
      { "GET /messages/7": () => new Promise(() => undefined) },
      { cache, persistence: { outbox, userId: () => String(ME), pageCache: cache } },
    );
    // The chat state knows its user once its first read has run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    provider.open.setCurrentChat(7, PEER);
    // This has to resolve although the server's answer stays pending for good; a load that waited
    // for it would run the test into its time limit.
    await provider.open.loadChatMessages(7, PEER);
    const shown = provider.open.chatsData.records?.map((record) => record.messageContent).sort();
    expect(shown).toEqual(["hi", "typed before the close"]);
    // The stored item has no `failed` mark, so the text comes back as "sending".
    expect(unconfirmedTexts(provider).get("c-9")?.sendingStatus).toBe("sending");
    provider.dispose();
  });
});
