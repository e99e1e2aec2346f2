/*
 * Checks how a socket controller handles raw realtime payloads: dropping repeats, matching the
 * user's own copies, adopting a new direct chat, caching, read receipts and the live chat list.
 * `build` wires the controller to a fake service and records what its streams and cache receive; a
 * test then sets the state with `open` or `list`, delivers events and compares the recordings with
 * the controller's models. Payloads come from `message`, whose counter all tests share. New
 * messages reach the open chat before the delivery returns, but list updates settle later, so the
 * list tests run on fake timers and advance the clock before they look.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeSocketService } from "../../../../test/doubles/realtime-doubles";
import { testSocketController } from "../../../../test/socket-stack";
import * as ChatList from "../data/chat-list-model";
import { CallData } from "../data/message-nested-records";
import { ChatsModel, MessageSendingStatus, Records } from "../data/message-record";
import type { ArchiveChatProvider, ConversationTitles } from "./live-chat-list";
import type { MessagePageCache, SocketEventController } from "./socket-event-controller";

/**
 * Records hold these ids as numbers while payloads and `currentUserId` carry them as text, so the
 * tests wrap them in `String()` where they stand for wire data.
 */
const ME = 9;
const PEER = 3;

/**
 * The arrays keep filling after `build` returns, because its listeners and cache push into them.
 * `lists` holds only the number of entries of each published list, so [3] means one publication
 * with three entries.
 */
interface Built {
  service: FakeSocketService;
  controller: SocketEventController;
  cached: [string, Records][];
  confirmed: [string, string, number][];
  incoming: Records[];
  added: Records[];
  lists: number[];
  receipts: () => Record<string, unknown>[];
}

function build(options: { conversations?: ConversationTitles; archive?: ArchiveChatProvider } = {}): Built {
  const service = new FakeSocketService();
  const cached: [string, Records][] = [];
  const confirmed: [string, string, number][] = [];
  const cache: MessagePageCache = {
    addMessage: async (key, record) => {
      cached.push([key, record]);
    },
    confirmOptimisticMessage: async (key, tempId, messageId) => {
      confirmed.push([key, tempId, messageId]);
    },
  };
  const controller = testSocketController(service, {
    currentUserId: () => String(ME),
    cache,
    conversations: options.conversations,
    archive: options.archive,
    names: { resolveName: (fullName, _id, parts) => fullName || parts?.fallback || "" },
  });
  // The promise is not awaited, which keeps `build` synchronous: a test can deliver a payload on
  // the next line.
  void service.connect();
  const incoming: Records[] = [];
  const added: Records[] = [];
  const lists: number[] = [];
  controller.incomingMessageStream.listen((record) => incoming.push(record));
  controller.newMessageStream.listen((record) => added.push(record));
  controller.chatListStream.listen((list) => lists.push(list.chats.length));
  // A function rather than an array, since it filters the service's emitted events anew on each
  // call; a result taken before a delivery would not show later receipts.
  const receipts = () =>
    service.emitted.filter((entry) => entry.event === "message_read").map((entry) => entry.payload);
  return { service, controller, cached, confirmed, incoming, added, lists, receipts };
}

/**
 * Never reset between tests, so ids and sequence numbers keep rising through the run. A test that
 * depends on an exact value has to pass it in `fields`.
 */
let clock = 0;
/** A server message as "new_message" carries it. */
function message(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // Raised before it is read, so the first message gets id "101" and sequence number 1. `fields`
  // is spread last, and a key given as undefined replaces its default, which is how tests make a
  // message without id or chat.
  clock += 1;
  return {
    messageId: String(100 + clock),
    conversationId: "7",
    senderId: String(PEER),
    type: "text",
    body: "hello",
    conversationSeq: clock,
    createdAt: "2024-05-01T10:00:59.000Z",
    conversationType: "direct",
    ...fields,
  };
}

/**
 * Has a `tempId` and no `messageId`, which makes `open` file it with the unconfirmed records.
 */
function optimistic(fields: Partial<Records> = {}): Records {
  return new Records({
    messageContent: "hello",
    senderId: ME,
    chatId: 7,
    messageType: "text",
    createdAt: "2024-05-01T10:00:00.000Z",
    tempId: "temp-1",
    sendingStatus: MessageSendingStatus.sending,
    ...fields,
  });
}

/**
 * Makes a chat current and splits its records: those with a `tempId` go to the store's unconfirmed
 * ones under the peer, the rest become the open chat's model. An optimistic record is therefore
 * not counted in `chatsModel.records` when the test starts.
 */
function open(
  controller: SocketEventController,
  chatId: number | null,
  peerId: number | null,
  records: Records[],
) {
  controller.setCurrentChatWithoutLoading(chatId, peerId);
  for (const record of records)
    if (record.tempId !== undefined) controller.store.addUnconfirmed(record, peerId);
  controller.chatsModel = new ChatsModel({
    records: records.filter((record) => record.tempId === undefined),
  });
}

// Without this the fake clock of one test would leak into the next, and a test that waits in real
// time would hang until its timeout.
afterEach(() => {
  vi.useRealTimers();
});

describe("new_message pipeline", () => {
  it("a payload delivered twice is handled once", () => {
    const { service, controller, incoming, added, cached } = build();
    open(controller, 7, PEER, []);
    const payload = message();
    service.deliver("new_message", payload);
    service.deliver("new_message", payload);
    expect([incoming.length, added.length, cached.length]).toEqual([1, 1, 1]);
    expect(controller.chatsModel.records).toHaveLength(1);
  });

  // The 51st id makes the controller drop the oldest 25 and keep 26. The first payload's id is
  // among those dropped, so its second delivery counts: 51 + 1 = 52. The two deliveries without an
  // id both pass, giving 54.
  it("keeps the newest 26 ids after the 51st, so the first passes again; a message without id always passes", () => {
    const { service, controller, incoming } = build();
    const payloads = Array.from({ length: 51 }, () => message({ conversationId: "70" }));
    for (const payload of payloads) service.deliver("new_message", payload);
    expect(controller.processedIds).toHaveLength(26);
    service.deliver("new_message", payloads[0]);
    expect(incoming).toHaveLength(52);
    const withoutId = message({ messageId: undefined });
    service.deliver("new_message", withoutId);
    service.deliver("new_message", withoutId);
    expect(incoming).toHaveLength(54);
  });

  // The last column tells whether the waiting text is confirmed. Only the client message id
  // decides: a match holds despite a clock five minutes off, while equal text three seconds apart
  // is not enough.
  it.each([
    [
      "by its client message id, with the sender's clock five minutes off",
      { clientMessageId: "temp-1" },
      true,
    ],
    [
      "without a client message id, the same text 3 s later",
      { createdAt: "2024-05-01T10:00:03.000Z" },
      false,
    ],
    ["with another client message id", { clientMessageId: "other" }, false],
  ])("the user's own copy %s: claims the unconfirmed text %s", (_name, fields, claims) => {
    const { service, controller, added, confirmed } = build();
    open(controller, 7, PEER, [optimistic()]);
    // The row's fields come after `createdAt`, so the second row replaces 10:05:00 with 10:00:03;
    // the other two keep the five-minute gap to the optimistic record's 10:00:00.
    service.deliver(
      "new_message",
      message({ senderId: String(ME), createdAt: "2024-05-01T10:05:00.000Z", ...fields } as Record<
        string,
        unknown
      >),
    );
    const records = controller.chatsModel.records ?? [];
    // The controller only hands the copy over; the chat state's merge puts it in the text's place.
    expect(records.at(-1)?.messageSeenStatus).toBe("sent");
    // A claimed copy is not announced as new. Instead the cache is told to confirm "temp-1" under
    // chat "7" with the server's message id.
    if (claims) {
      expect(records.at(-1)?.clientMessageId).toBe("temp-1");
      expect(added).toEqual([]);
      expect(confirmed).toEqual([["7", "temp-1", records.at(-1)?.messageId]]);
    } else {
      expect(added).toHaveLength(1);
      expect(confirmed).toEqual([]);
    }
  });

  // The payload's id "500" has to match the record's numeric 500. The sequence number lands in the
  // record's `unseenCount`, and because the message is already present it is published as a
  // changed chat, not as a new message.
  it("a present record without sequence number takes 7 and the open chat is published once", () => {
    const { service, controller, added } = build();
    open(controller, 7, PEER, [new Records({ messageId: 500, chatId: 7, senderId: PEER })]);
    const published: unknown[] = [];
    controller.chatsStream.listen((model) => published.push(model));
    service.deliver("new_message", message({ messageId: "500", conversationSeq: 7 }));
    expect(controller.chatsModel.records?.map((record) => record.unseenCount)).toEqual([7]);
    expect([published.length, added.length]).toEqual([1, 0]);
  });

  it("the user's own message from another device is 'sent', appended, and gets no receipt", async () => {
    const { service, controller, receipts } = build();
    open(controller, 7, PEER, []);
    controller.setChatScreenActive(7, ME, true);
    // Waits in real time for the focus change to finish. During that pause no receipt is sent for
    // anybody's message, so the empty list below would prove nothing about the user's own.
    await vi.waitFor(() => expect(controller.focusChangePending).toBe(false), { timeout: 10_000 });
    service.deliver("new_message", message({ senderId: String(ME), body: "from my tablet" }));
    await Promise.resolve();
    expect(controller.chatsModel.records?.[0]?.messageSeenStatus).toBe("sent");
    expect(receipts()).toEqual([]);
  });

  // Chat id 0 is a direct chat that has no server id yet. It takes over the message's conversation
  // id in two cases only: a direct message from peer 30, or the user's own message with the client
  // id of the waiting text. A group message from that same peer is refused.
  it.each([
    [
      "a group message from another user",
      { conversationId: "42", senderId: "77", conversationType: "group" },
      false,
    ],
    ["a direct message of another user", { conversationId: "42", senderId: "77" }, false],
    ["a message from the peer", { conversationId: "55", senderId: "30" }, true],
    [
      "a group message from the peer",
      { conversationId: "55", senderId: "30", conversationType: "group" },
      false,
    ],
    [
      "the user's own confirming its optimistic copy",
      { conversationId: "55", senderId: String(ME), clientMessageId: "temp-1" },
      true,
    ],
    [
      "the user's own without a matching client id",
      { conversationId: "55", senderId: String(ME), clientMessageId: "other" },
      false,
    ],
  ])("an open new direct chat with peer 30 and %s: adopted %s", (_name, fields, adopted) => {
    const { service, controller, cached } = build();
    open(controller, 0, 30, [optimistic({ chatId: 0 })]);
    // Set so that adoption leaves a trace: an adopted chat ends the loading state, a refused
    // message leaves it on.
    controller.setChatLoadingState(true);
    service.deliver("new_message", message(fields));
    const chatId = Number(fields.conversationId);
    if (adopted) {
      expect(controller.currentChatId).toBe(chatId);
      expect(controller.isChatLoading).toBe(false);
    } else {
      expect(controller.currentChatId).toBe(0);
      expect(controller.chatsModel.records).toHaveLength(0);
      expect(controller.isChatLoading).toBe(true);
    }
    // Holds for both outcomes: a message that is not adopted is still cached, under its own chat
    // id ("42" in the first row).
    expect(cached.map(([key]) => key)).toEqual([String(chatId)]);
  });

  // Three deliveries make two writes: "7" for the open chat and "8" for a chat that is not open.
  // The third names no conversation, so there is no key to store it under.
  it("routes the cache: the open chat's key, a peer key, the message's own chat, nothing without a chat id", () => {
    const { service, controller, cached } = build();
    open(controller, 7, PEER, []);
    service.deliver("new_message", message());
    service.deliver("new_message", message({ conversationId: "8" }));
    service.deliver("new_message", message({ conversationId: "" }));
    expect(cached.map(([key]) => key)).toEqual(["7", "8"]);
  });

  // Message 40 falls into the pause and gets no receipt of its own, not even when the 200 ms are
  // over. The next message sends one with `upToSeq` 41, which covers both. The final 600 ms leave
  // time for a delayed second receipt, and none comes.
  it("sends the receipt at once while the chat is on screen, but not in the 200 ms after a focus change", async () => {
    vi.useFakeTimers();
    const { service, controller, receipts } = build();
    open(controller, 7, PEER, []);
    controller.setChatScreenActive(7, ME, true);
    service.deliver("new_message", message({ conversationSeq: 40 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(receipts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    service.deliver("new_message", message({ conversationSeq: 41 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(receipts()).toEqual([{ conversationId: "7", upToSeq: 41 }]);
    await vi.advanceTimersByTimeAsync(600);
    expect(receipts()).toHaveLength(1);
  });

  // The two bad payloads are treated differently: an array is ignored and leaves `error` null,
  // while a map whose `body` is a number stores an error. Neither reaches the incoming stream.
  it("a payload that is no map, or a mistyped one, changes nothing; the second stores the error", () => {
    const { service, controller, incoming } = build();
    service.deliver("new_message", ["not", "a", "map"]);
    expect([incoming.length, controller.error]).toEqual([0, null]);
    service.deliver("new_message", message({ body: 42 }));
    expect(incoming).toHaveLength(0);
    expect(controller.error).toMatch(/^Error handling new message: /);
  });
});

/**
 * The single preview has id `chatId * 10`, so chat 5 holds message 50, and the tests use that id
 * to hit a message already present. Unread starts at 2, so one more reads 3. Peer data exists only
 * when `peer` is given.
 */
function entry(chatId: number, fields: Partial<ChatList.Records> = {}, peer?: number): ChatList.Chats {
  return new ChatList.Chats({
    records: [
      new ChatList.Records({
        chatId,
        chatType: "private",
        unseenCount: 2,
        messages: [
          new ChatList.Messages({ messageId: chatId * 10, messageContent: "old", messageType: "text" }),
        ],
        ...fields,
      }),
    ],
    peerUserData:
      peer !== undefined ? new ChatList.PeerUserData({ userId: peer, fullName: "Peer" }) : undefined,
  });
}

/**
 * The arguments are in display order, the first at the top. Setting the model this way publishes
 * nothing, so `lists` counts only what the deliveries cause.
 */
function list(controller: SocketEventController, ...entries: ChatList.Chats[]) {
  controller.chatListModel = new ChatList.ChatListModel({ chats: entries });
}

/**
 * Looks the model up on each call, as does `chatOf`, because an update replaces the list and the
 * changed entry; a reference kept from before would show the old state.
 */
const order = (controller: SocketEventController) =>
  controller.chatListModel.chats.map((chat) => chat.records?.[0]?.chatId);
const chatOf = (controller: SocketEventController, chatId: number) =>
  controller.chatListModel.chats.find((chat) => chat.records?.[0]?.chatId === chatId)?.records?.[0];

describe("live chat list", () => {
  it("moves the third entry to the top with the new preview and one more unread", async () => {
    vi.useFakeTimers();
    const { service, controller, lists } = build();
    list(controller, entry(1), entry(2), entry(5));
    service.deliver("new_message", message({ conversationId: "5", body: "news" }));
    // Advancing by 0 ms moves no time but lets pending promises and zero-delay timers run. The
    // list update finishes there, after `deliver` has returned.
    await vi.advanceTimersByTimeAsync(0);
    expect(order(controller)).toEqual([5, 1, 2]);
    const chat = chatOf(controller, 5)!;
    expect([chat.unseenCount, chat.messages?.[0]?.messageContent, chat.messages?.length]).toEqual([
      3,
      "news",
      2,
    ]);
    expect(lists).toEqual([3]);
  });

  // Covers four ways an entry can change: a new message, a call message, a deletion and a call
  // status. Each one must work on copies, so that whoever holds the earlier list sees no change in
  // it.
  it.each([
    ["a new message", () => message({ conversationId: "5", body: "news" }), "new_message"],
    [
      "a later call message, shown in the call's preview",
      () => message({ conversationId: "5", messageId: "51", type: "call", body: "ended" }),
      "new_message",
    ],
    [
      "a deletion of the previewed message",
      () => ({ messageId: "50", conversationId: "5" }),
      "message_deleted",
    ],
    ["a call's status", () => ({ chat_id: 5, message_id: 50, call_status: "ended" }), "call_ended"],
  ])(
    "%s makes a new list and a new entry; the ones shown before stay as they were",
    async (_name, payload, event) => {
      vi.useFakeTimers();
      const { service, controller } = build();
      const call = new ChatList.Messages({ messageId: 50, messageType: "call", messageContent: "old" });
      list(controller, entry(1), entry(5, { messages: [call] }));
      // The same message 50 is also in the open chat, so the deletion and the call status find
      // their target there as well as in the list.
      open(controller, 5, PEER, [
        new Records({ messageId: 50, chatId: 5, senderId: PEER, messageContent: "old" }),
      ]);
      const before = controller.chatListModel;
      const shown = before.chats[1]!;
      // Taken as text before the delivery, because `before` is a live reference and would change
      // along with any in-place edit. The identity checks show that new objects were made; this
      // comparison shows that the old ones were left alone.
      const snapshot = JSON.stringify(before.toJson());
      service.deliver(event, payload());
      await vi.advanceTimersByTimeAsync(0);
      expect(controller.chatListModel).not.toBe(before);
      expect(chatOf(controller, 5)).not.toBe(shown.records?.[0]);
      expect(JSON.stringify(before.toJson())).toBe(snapshot);
    },
  );

  // Id 50 is already chat 5's preview, so the first row changes neither order, unread count nor
  // text. The user's own message moves the chat up and replaces the preview, but the count stays
  // at 2.
  it.each([
    ["a message whose id the entry already has", { messageId: "50" }, [1, 5], 2, "old"],
    ["the user's own message", { senderId: String(ME) }, [5, 1], 2, "hello"],
  ])("%s", async (_name, fields, expectedOrder, unseen, preview) => {
    vi.useFakeTimers();
    const { service, controller } = build();
    list(controller, entry(1), entry(5));
    service.deliver("new_message", message({ conversationId: "5", ...fields }));
    await vi.advanceTimersByTimeAsync(0);
    expect(order(controller)).toEqual(expectedOrder);
    expect([
      chatOf(controller, 5)?.unseenCount,
      chatOf(controller, 5)?.messages?.[0]?.messageContent,
    ]).toEqual([unseen, preview]);
  });

  // The incoming message has another id and the type "call_log", yet it lands in the existing
  // "call" preview: the match is by kind, not by id. The status in `metadata` becomes the status
  // of the preview's call record.
  it("a call message updates the first call preview instead of adding one", async () => {
    vi.useFakeTimers();
    const { service, controller } = build();
    const call = new ChatList.Messages({ messageId: 50, messageType: "call", messageContent: "calling" });
    list(controller, entry(5, { messages: [call] }));
    service.deliver(
      "new_message",
      message({ conversationId: "5", type: "call_log", body: "ended", metadata: { status: "ended" } }),
    );
    await vi.advanceTimersByTimeAsync(0);
    const previews = chatOf(controller, 5)!.messages;
    expect(previews).toHaveLength(1);
    expect([previews?.[0]?.messageContent, previews?.[0]?.calls?.[0]?.callStatus]).toEqual([
      "ended",
      "ended",
    ]);
  });

  it("an actively viewed chat goes to 0 unread and the receipt step runs 500 ms later without a second receipt", async () => {
    vi.useFakeTimers();
    const { service, controller, receipts } = build();
    list(controller, entry(5));
    open(controller, 5, PEER, []);
    controller.setChatScreenActive(5, ME, true);
    // Longer than the 200 ms pause after the focus change, so the message below can get its
    // receipt at once.
    await vi.advanceTimersByTimeAsync(250);
    // Installed after the screen became active, so any calls made by the focus change itself are
    // not counted.
    const seen = vi.spyOn(controller, "emitMessageSeen");
    service.deliver("new_message", message({ conversationId: "5", conversationSeq: 12 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(chatOf(controller, 5)?.unseenCount).toBe(0);
    expect(seen).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    // The first call comes on arrival and the second from the delayed step. Only the first emits
    // anything, as the receipt up to 12 has already gone out.
    expect(seen).toHaveBeenCalledTimes(2);
    expect(receipts()).toEqual([{ conversationId: "5", upToSeq: 12 }]);
  });

  // The clock runs in steps of 99 ms and 1 ms to pin the gap at exactly 100: chat 2 must not
  // appear early. The reset comes while chat 4 is still queued, and its update must not run
  // afterwards.
  it("applies queued records one at a time, 100 ms apart, in arrival order; a reset drops the queue", async () => {
    vi.useFakeTimers();
    const { service, controller, lists } = build();
    list(controller, entry(1), entry(2), entry(3), entry(4));
    const tops: (number | undefined)[] = [];
    controller.chatListStream.listen(() => tops.push(order(controller)[0]));
    for (const chat of [1, 2, 3, 4])
      service.deliver("new_message", message({ conversationId: String(chat) }));
    // Four messages arrived but three are queued, since the first is taken up immediately.
    expect(controller.pendingChatListUpdates).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(tops).toEqual([1]);
    await vi.advanceTimersByTimeAsync(99);
    expect(tops).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(tops).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(100);
    expect(tops).toEqual([1, 2, 3]);
    controller.reset();
    // Read after the reset, so a publication made by the reset itself would not count as a
    // leftover update.
    const afterReset = lists.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(lists.length).toBe(afterReset);
    expect(controller.pendingChatListUpdates).toHaveLength(0);
  });

  it("a queued record whose turn comes while a later arrival holds the lock waits at the front", async () => {
    vi.useFakeTimers();
    // The placeholder gives the variable a value for the type checker. The promise's executor runs
    // synchronously, so `release` is the real resolver from the next line on.
    let release: () => void = () => {};
    const slow = new Promise<void>((resolve) => (release = resolve));
    const archive: ArchiveChatProvider = {
      // Only chat 3's update waits on the promise and so holds the lock until `release()`; the
      // others get undefined and go straight on.
      noteNewMessage: (record) => (record.chatId === 3 ? slow : undefined),
    };
    const { service, controller } = build({ archive });
    list(controller, entry(1), entry(2), entry(3), entry(4));
    const tops: (number | undefined)[] = [];
    controller.chatListStream.listen(() => tops.push(order(controller)[0]));
    service.deliver("new_message", message({ conversationId: "1" }));
    service.deliver("new_message", message({ conversationId: "2" }));
    await vi.advanceTimersByTimeAsync(50);
    // In the gap before 2's turn, 3 arrives and takes the lock; 4 queues behind it.
    service.deliver("new_message", message({ conversationId: "3" }));
    service.deliver("new_message", message({ conversationId: "4" }));
    // Reaches 100 ms, when chat 2's turn comes while chat 3 still holds the lock. Chat 2 goes back
    // to the front, so the queue reads [2, 4]; at the end it would lose its place to a later
    // arrival.
    await vi.advanceTimersByTimeAsync(50);
    expect(controller.pendingChatListUpdates.map((record) => record.chatId)).toEqual([2, 4]);
    release();
    // Enough for the two that remain, which run 100 ms apart once chat 3 is done. The tops then
    // read 1, 3, 2, 4.
    await vi.advanceTimersByTimeAsync(300);
    expect(tops).toEqual([1, 3, 2, 4]);
  });

  // An empty title and a failed lookup both end in "New Group", so the entry appears even when the
  // conversation cannot be read.
  it.each([
    ["with the conversation's title", { getConversation: async () => ({ title: "Hikers" }) }, "Hikers"],
    ["without a title", { getConversation: async () => ({ title: "" }) }, "New Group"],
    [
      "when the lookup fails",
      {
        getConversation: async () => {
          throw new Error("offline");
        },
      },
      "New Group",
    ],
  ])("group-created makes a group entry %s", async (_name, conversations, title) => {
    vi.useFakeTimers();
    const { service, controller, lists } = build({ conversations });
    service.deliver(
      "new_message",
      message({ conversationId: "9", type: "system", body: "created", metadata: { event: "group_created" } }),
    );
    await vi.advanceTimersByTimeAsync(0);
    const chat = chatOf(controller, 9);
    expect([chat?.chatType, chat?.groupName, chat?.unseenCount, chat?.messages?.[0]?.calls]).toEqual([
      "group",
      title,
      1,
      [],
    ]);
    expect(controller.chatListModel.chats[0]?.peerUserData).toBeUndefined();
    expect(lists.length).toBeGreaterThan(0);
  });

  // The controller neither invents an entry nor publishes a list for an unknown chat, and it does
  // not call `emitChatList` either. The 5000 ms give a delayed request time to show up.
  it.each([
    ["an empty list", []],
    ["a list without the chat", [entry(1)]],
  ])(
    "%s and a message carrying no chat: no entry, and the reading is the chat state's",
    async (_name, entries) => {
      vi.useFakeTimers();
      const { service, controller, lists } = build();
      list(controller, ...entries);
      const told = vi.spyOn(controller, "emitChatList");
      service.deliver("new_message", message({ conversationId: "30" }));
      await vi.advanceTimersByTimeAsync(5000);
      // The expected order is built from positions, which works because the only entry used has
      // chat id 1; other entries would need their ids written out.
      expect([order(controller), told.mock.calls.length, lists]).toEqual([
        entries.map((_, at) => at + 1),
        0,
        [],
      ]);
    },
  );

  // With no conversation id, the sender is matched against the entries' peers: 44 is the peer of
  // chat 2, so that entry gets the preview and moves up.
  it("a message without chat id from a direct chat's peer updates that entry", async () => {
    vi.useFakeTimers();
    const { service, controller } = build();
    list(controller, entry(1), entry(2, {}, 44));
    service.deliver("new_message", message({ conversationId: undefined, senderId: "44", body: "hey" }));
    await vi.advanceTimersByTimeAsync(0);
    expect(order(controller)).toEqual([2, 1]);
    expect(chatOf(controller, 2)?.messages?.[0]?.messageContent).toBe("hey");
  });

  // The provider throws synchronously rather than rejecting, and the entry still moves up and is
  // published once.
  it("tells the archived chats of each message; their failure does not block the update", async () => {
    vi.useFakeTimers();
    const told: (number | undefined)[] = [];
    const archive: ArchiveChatProvider = {
      noteNewMessage: (record) => {
        told.push(record.chatId);
        throw new Error("broken");
      },
    };
    const { service, controller, lists } = build({ archive });
    list(controller, entry(1), entry(5));
    service.deliver("new_message", message({ conversationId: "5" }));
    await vi.advanceTimersByTimeAsync(0);
    expect([told, order(controller), lists]).toEqual([[5], [5, 1], [2]]);
  });

  // Chat 8 goes to the top of the archived entries with 2 + 1 = 3 unread, chat 4 keeps its state,
  // and no list is published. The id set and the entries are filled separately, and the message's
  // chat is in both.
  it("an archived chat's message changes its archived entry and leaves the list alone", async () => {
    vi.useFakeTimers();
    const { service, controller, lists } = build();
    list(controller, entry(1), entry(5));
    controller.store.archivedChatIds.add(8);
    controller.store.replaceArchivedEntries([entry(4), entry(8)]);
    service.deliver("new_message", message({ conversationId: "8", body: "shelved" }));
    await vi.advanceTimersByTimeAsync(0);
    expect([order(controller), lists]).toEqual([[1, 5], []]);
    const shelf = controller.store.archivedEntries.map((chat) => chat.records?.[0]);
    expect(
      shelf.map((chat) => [chat?.chatId, chat?.unseenCount, chat?.messages?.[0]?.messageContent]),
    ).toEqual([
      [8, 3, "shelved"],
      [4, 2, "old"],
    ]);
  });

  // Both events arrive before the clock moves, so the call moves chat 3 to the top while the
  // message update is still paused. An index of 2 remembered from before the pause would by then
  // point at chat 2, so the entry has to be found again by its chat id. The new text goes above
  // the call preview, which now reads "ended".
  it("a call event that reorders the list during the update's pause never moves another chat", async () => {
    vi.useFakeTimers();
    const { service, controller } = build();
    const call = new ChatList.Messages({
      messageId: 30,
      messageType: "call",
      calls: [new CallData({ callStatus: "ringing" })],
    });
    list(controller, entry(1), entry(2), entry(3, { messages: [call] }));
    service.deliver("new_message", message({ conversationId: "3", body: "after the call" }));
    service.deliver("call_ended", { chat_id: 3, message_id: 30, call_duration: 5 });
    await vi.advanceTimersByTimeAsync(0);
    expect(order(controller)).toEqual([3, 1, 2]);
    expect(chatOf(controller, 3)?.messages?.map((preview) => preview.messageContent)).toEqual([
      "after the call",
      "ended",
    ]);
  });
});
