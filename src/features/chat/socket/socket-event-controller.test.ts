// Tests the socket controller alone, on a fake socket service whose connection states and incoming
// events the tests publish by hand. The build helper wires a fresh controller to that fake and
// records its notifications, published models, log lines and deferred frame callbacks, so a test
// drives one side and reads the other. The groups cover set-up and reconnects, read receipts,
// typing indicators, and the open chat with its timers. The time zone is fixed because formatTime
// prints local dates, and the expected texts hold for New York.
process.env.TZ = "America/New_York";

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeSocketService } from "../../../../test/doubles/realtime-doubles";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { testSocketController } from "../../../../test/socket-stack";
import { DictionaryTranslator } from "../../../../test/string-table";
import { AppString } from "../../../utils/strings/app-string";
import { ChatIds } from "../data/chat-ids-model";
import { ChatsModel, Records } from "../data/message-record";
import { CHAT_LOADING_GUARD_MS, type SocketEventController } from "./socket-event-controller";

/**
 * The signed-in user's numeric id. Records sent by 9 are the user's own, while the default sender
 * 3 of the record helper is a peer; the receipt tests turn on that difference.
 */
const ME = 9;

function build(userId: string = String(ME)) {
  const service = new FakeSocketService();
  const logger = recordingLogger();
  // Callbacks meant for the next frame are queued here instead of run, so a test decides when the
  // frame happens and can check the state before it.
  const frames: (() => void)[] = [];
  const controller = testSocketController(service, {
    currentUserId: () => userId,
    logger,
    afterNextFrame: (callback) => frames.push(callback),
  });
  let notified = 0;
  controller.addListener(() => {
    notified += 1;
  });
  const published: ChatsModel[] = [];
  controller.chatsStream.listen((model) => published.push(model));
  // notified is handed out as a function because the counter is a local number: returning its
  // value would freeze it at 0. The published array can be shared as it is, and tests empty it
  // through its length.
  return { service, controller, logger, frames, published, notified: () => notified };
}

/** Connects the fake socket and forgets what the connect itself sent (the presence request). */
async function connected(service: FakeSocketService): Promise<void> {
  // The presence request is sent during the connect, so the list is cleared after the await. Tests
  // that compare the whole emitted list rely on this.
  await service.connect();
  service.emitted.length = 0;
}

/**
 * A peer's unread message in chat 7 by default. unseenCount is the sequence number and follows the
 * message id, so record(15) has sequence number 15 unless a test overrides it. The overrides are
 * spread last and win over the defaults.
 */
function record(messageId: number, fields: Partial<Records> = {}): Records {
  return new Records({
    messageId,
    chatId: 7,
    senderId: 3,
    unseenCount: messageId,
    messageSeenStatus: "sent",
    ...fields,
  });
}

function openChat(controller: SocketEventController, records: Records[]) {
  // Assigning the model doesn't publish it on chatsStream, so the publication counts in the tests
  // start from what the controller does afterwards.
  controller.chatsModel = new ChatsModel({ records });
}

beforeAll(() => {
  // The relative times and other texts come from the string table, so it has to be filled before
  // formatTime is called.
  AppString.initStrings(new DictionaryTranslator());
});

describe("SocketEventController set-up", () => {
  it("keeps one handler of its own per name after construction and initialise, beside other owners' handlers", async () => {
    const { service, controller } = build();
    const other = () => {};
    // The foreign handler is registered under another owner's symbol. The count of 2 is this one
    // plus the controller's; a second initialise must neither add a third nor remove the other
    // owner's.
    service.on("message_read_update", other, Symbol("someone else"));
    await controller.initialize();
    expect(service.handlerCount("message_read_update")).toBe(2);
    await controller.initialize();
    expect(service.handlerCount("message_read_update")).toBe(2);
    expect(service.emitted.filter((entry) => entry.event === "presence_snapshot").length).toBeGreaterThan(0);
    expect(controller.isInitialized).toBe(true);
  });

  it("asks for the presence snapshot once per connection", async () => {
    const { service, controller } = build();
    const asked = () => service.emitted.filter((entry) => entry.event === "presence_snapshot").length;
    await controller.initialize();
    expect(asked()).toBe(1);
    // A connect while the socket is up tells "connected" again for the same connection.
    await service.connect();
    expect(asked()).toBe(1);
    // A drop ends the connection the snapshot was asked for, so the next "connected" counts as a
    // new one and asks again, unlike the repeated "connected" above.
    service.publish("disconnected");
    service.publish("connected");
    expect(asked()).toBe(2);
    controller.reset();
    await controller.initialize();
    expect(asked()).toBe(3);
  });

  it("tells a reconnect only for a connection after a drop, with the open chat", async () => {
    const { service, controller } = build();
    const reconnects: number[] = [];
    controller.reconnectedStream.listen((chatId) => reconnects.push(chatId));
    await controller.initialize();
    controller.setCurrentChat(7, 0);
    await service.connect();
    expect(reconnects).toEqual([]);
    // Two drops follow, one told as "disconnected" and one as "error". Each is followed by a
    // connect, which gives the two entries for chat 7; the first connect and the repeated one gave
    // none.
    service.publish("disconnected");
    service.publish("connected");
    service.publish("error");
    service.publish("connected");
    expect(reconnects).toEqual([7, 7]);
    controller.reset();
    await controller.initialize();
    expect(reconnects).toEqual([7, 7]);
  });

  // What matters is whether an attempt failed before the first connect. An "error" counts, even
  // when "connecting" or "disconnected" comes after it, and several errors still give one
  // reconnect. A "disconnected" or "connecting" without an error doesn't count, because nothing
  // was missed by a session that had not yet tried and failed.
  it.each([
    { start: "a failed first attempt", before: ["error"], told: [7] },
    {
      start: "attempts failing until the network is back",
      before: ["error", "connecting", "error"],
      told: [7],
    },
    {
      start: "a failed attempt and a socket closed unconnected",
      before: ["error", "disconnected"],
      told: [7],
    },
    { start: "a sign-out's reset with nothing connected", before: ["disconnected"], told: [] },
    { start: "a first attempt that connects", before: ["connecting"], told: [] },
  ] as const)("the first connect after $start tells a reconnect once: $told", async ({ before, told }) => {
    const { service, controller } = build();
    const reconnects: number[] = [];
    controller.reconnectedStream.listen((chatId) => reconnects.push(chatId));
    controller.setCurrentChat(7, 0);
    // These states are published before initialise, so the controller must already be following
    // the service's state from its construction on.
    for (const state of before) service.publish(state);
    await controller.initialize();
    // The same connection told again is no second reconnect.
    await service.connect();
    expect(reconnects).toEqual(told);
  });

  it("a failed attempt of an ended session leaves the next session's first connect alone", async () => {
    const { service, controller } = build();
    const reconnects: number[] = [];
    controller.reconnectedStream.listen((chatId) => reconnects.push(chatId));
    service.publish("error");
    controller.reset();
    service.publish("disconnected");
    await controller.initialize();
    expect(reconnects).toEqual([]);
  });

  it("stores, tells and rethrows a failed initialisation, and runs again later", async () => {
    const { service, controller, notified } = build();
    service.connectResult = false;
    // The caller gets the original error, while the controller stores it as text behind a prefix,
    // hence the second "Error:" in the expected string. isInitialized stays false, which lets the
    // later call run the whole start again and clear the error.
    await expect(controller.initialize()).rejects.toThrow("Failed to establish socket connection");
    expect(controller.error).toBe("Initialization failed: Error: Failed to establish socket connection");
    expect(controller.isInitialized).toBe(false);
    expect(notified()).toBeGreaterThan(0);
    service.connectResult = true;
    await controller.initialize();
    expect([controller.isInitialized, controller.error]).toEqual([true, null]);
  });

  it("follows every socket: a replacement sets isConnected, clears the error and asks for presence again", async () => {
    vi.useFakeTimers();
    try {
      const { service, controller, notified } = build();
      await controller.initialize();
      // Lets notifications still pending from the start go out first, so that the count taken
      // below holds nothing but the drop's own.
      await vi.advanceTimersByTimeAsync(100);
      service.publish("disconnected");
      expect(controller.isConnected).toBe(false);
      const before = notified();
      // isConnected changes at once but listeners hear of it later, within 100 ms. The count is
      // therefore taken after the drop and must rise by exactly one once that time has passed.
      await vi.advanceTimersByTimeAsync(100);
      expect(notified()).toBe(before + 1);
      service.publish("error");
      expect(controller.error).toContain("Socket error");
      service.emitted.length = 0;
      service.publish("connected");
      expect([controller.isConnected, controller.error]).toEqual([true, null]);
      expect(service.emitted).toEqual([{ event: "presence_snapshot", payload: {} }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("reset empties the models, publishes them, keeps the error and writes nothing for an initialise it overtook", async () => {
    const { service, controller, published } = build();
    // The connect is held open so that reset runs in the middle of initialise. When it is released
    // as successful, the overtaken start must still resolve, but may not set isInitialized for a
    // session that has ended.
    service.connectResult = "hang";
    const starting = controller.initialize();
    service.publish("error");
    controller.setCurrentChat(5, 0);
    const lists: unknown[] = [];
    controller.chatListStream.listen((model) => lists.push(model));
    // Opening chat 5 already published an emptied model, so the list is cleared to count from
    // reset on: two publications of the messages and one of the chat list. The error is left
    // standing, unlike the open chat and the loading flag, so a screen can still show it after the
    // reset.
    published.length = 0;
    controller.reset();
    service.releaseConnect(true, false);
    await starting;
    expect(controller.isInitialized).toBe(false);
    expect(published).toHaveLength(2);
    expect(lists).toHaveLength(1);
    expect([controller.currentChatId, controller.isChatLoading, controller.error]).toEqual([
      null,
      false,
      "Socket error: the connection failed",
    ]);
  });
});

describe("read receipts", () => {
  // Two conditions decide about a receipt: the message must be a peer's, and it needs a sequence
  // number to send. Without a number (0) the record is still marked seen locally but nothing goes
  // out. The user's own message is left as it was.
  it.each([
    ["a peer's message with a sequence number", record(15), [{ conversationId: "7", upToSeq: 15 }], "seen"],
    ["the user's own message", record(15, { senderId: ME }), [], "sent"],
    ["a message without sequence number", record(15, { unseenCount: 0 }), [], "seen"],
    ["a message not in the open chat", record(99), [], "sent"],
  ])("emitMessageSeen for %s", async (_name, message, sent, status) => {
    const { service, controller } = build();
    await connected(service);
    // The extra fields check that marking a record seen keeps the rest of it, such as the edit and
    // poll data.
    const edited = record(15, { ...message, isEdited: true, editedAt: "2024-01-01T00:00:00Z", pollId: "p1" });
    // For the case with id 99 the open chat holds record 1 instead, so the lookup of message 15
    // finds nothing and no receipt may be sent.
    openChat(controller, [message.messageId === 15 ? edited : record(1)]);
    await controller.emitMessageSeen(7, 15);
    // The second call must send nothing more: the expected list has one payload at most.
    await controller.emitMessageSeen(7, 15);
    expect(service.emitted.map((entry) => entry.payload)).toEqual(sent);
    const held = controller.chatsModel.records?.[0];
    if (message.messageId === 15) {
      expect(held?.messageSeenStatus).toBe(status);
      expect([held?.isEdited, held?.editedAt, held?.pollId]).toEqual([true, "2024-01-01T00:00:00Z", "p1"]);
    }
  });

  it("keeps the local mark while the socket is down, with no error, and sends on the next call", async () => {
    const { service, controller, logger } = build();
    openChat(controller, [record(15)]);
    await controller.emitMessageSeen(7, 15);
    expect(controller.chatsModel.records?.[0]?.messageSeenStatus).toBe("seen");
    expect(controller.error).toBeNull();
    expect(logger.lines.filter((line) => line.level === "e")).toEqual([]);
    await connected(service);
    // The record is already "seen" locally from the call made offline. The receipt goes out all
    // the same, so the local mark can't be what decides whether a read was sent; otherwise a read
    // made offline would be lost.
    await controller.emitMessageSeen(7, 15);
    expect(service.emitted).toEqual([
      { event: "message_read", payload: { conversationId: "7", upToSeq: 15 } },
    ]);
  });

  it("emitConversationRead sends only positive ids and sequence numbers and never throws", async () => {
    const { service, controller, logger } = build();
    // While the socket is down the REST mark carries the read: no send is tried, no error logged.
    controller.emitConversationRead(5, 3);
    expect(logger.lines.filter((line) => line.level === "e")).toEqual([]);
    await connected(service);
    // Sequence number 0 and conversation 0 are both dropped before the socket, so of the three
    // calls only (5, 3) is sent.
    controller.emitConversationRead(5, 0);
    controller.emitConversationRead(0, 4);
    controller.emitConversationRead(5, 3);
    expect(service.emitted.map((entry) => entry.payload)).toEqual([{ conversationId: "5", upToSeq: 3 }]);
    expect(controller.error).toBeNull();
  });

  it("marks the user's own records up to the read sequence number seen, in one publication", () => {
    const { service, controller, published } = build();
    const mine = [1, 20, 21].map((seq) => record(seq, { senderId: ME }));
    const peers = record(5, { senderId: 3 });
    const otherChat = record(6, { senderId: ME, chatId: 8 });
    openChat(controller, [...mine, peers, otherChat]);
    // The peer has read up to 20, inclusive: the user's records 1 and 20 turn seen and 21 doesn't.
    // Record 5 is below the limit but was written by the peer, and record 6 belongs to chat 8, so
    // both stay "sent".
    service.deliver("message_read_update", { conversationId: "7", userId: "3", upToSeq: 20 });
    expect(controller.chatsModel.records?.map((entry) => entry.messageSeenStatus)).toEqual([
      "seen",
      "seen",
      "sent",
      "sent",
      "sent",
    ]);
    expect(published).toHaveLength(1);
    // Three updates that must change nothing: one from the user's own reading, which would
    // otherwise cover record 21, one without a sequence number, and one that is no object. Nothing
    // is published for them either.
    for (const payload of [
      { conversationId: "7", userId: String(ME), upToSeq: 21 },
      { conversationId: "7", userId: "3" },
      "not an object",
    ]) {
      service.deliver("message_read_update", payload);
    }
    expect(controller.chatsModel.records?.[2]?.messageSeenStatus).toBe("sent");
    expect(published).toHaveLength(1);
  });
});

describe("typing indicators", () => {
  it("sends for a chat with an id and only records for a new direct chat", async () => {
    const { service, controller, logger } = build();
    await connected(service);
    controller.sendTypingIndicator("12", true);
    controller.sendTypingIndicator("abc", true);
    expect(logger.has("w", "invalid chat context")).toBe(true);
    // A new direct chat has id 0 and is known by its peer, 30. There is no conversation to send to
    // yet, so the indicator is recorded without an emit; once the chat gets id 55 the recorded
    // state moves to it, and the stop can be sent there.
    controller.setCurrentChat(0, 30);
    controller.sendTypingIndicator("0", true);
    controller.updateCurrentChatId(55);
    expect([controller.currentPeerId, controller.sentTypingState(55)]).toEqual([30, true]);
    controller.sendTypingIndicator("55", false);
    expect(service.emitted).toEqual([
      { event: "typing_start", payload: { conversationId: "12" } },
      { event: "typing_stop", payload: { conversationId: "55" } },
    ]);
  });

  it("drops an indicator quietly while the socket is down and keeps the recorded state", () => {
    const { service, controller, logger } = build();
    // An indicator dropped offline is no failure, so there is neither an error nor an error line.
    // The state is recorded before the send is tried, which is why chat 12 still reads as typing.
    controller.sendTypingIndicator("12", true);
    expect([controller.error, service.emitted, logger.has("e", "typing")]).toEqual([null, [], false]);
    expect(controller.sentTypingState(12)).toBe(true);
  });

  it("stores the error of a send that fails while connected", async () => {
    const { service, controller } = build();
    await connected(service);
    // Unlike a send while the socket is down, this one fails on a live connection, so the error is
    // stored for the user interface. The recorded state is kept here too.
    service.failNextEmit = new Error("write after end");
    controller.sendTypingIndicator("12", true);
    expect(controller.error).toBe("Error sending typing indicator: Error: write after end");
    expect(controller.sentTypingState(12)).toBe(true);
  });

  // A positive chat id matches the conversation id of the event: typing in chat 12 shows in 12 and
  // not in 13. Chat 0 is a direct chat without an id, so it matches by typist: an event from
  // conversation 40 shows there when its typist is the open peer 30, not for 31 and not when no
  // peer is open. A negative id shows nobody.
  it.each<[{ typing: boolean; chatId: string; typerId?: number }, number, number | null, boolean]>([
    [{ typing: true, chatId: "12", typerId: 7 }, 12, null, true],
    [{ typing: true, chatId: "12", typerId: 7 }, 13, null, false],
    [{ typing: false, chatId: "12", typerId: 7 }, 12, null, false],
    // An event that names no typist can't be told apart from another's stop: it shows nobody.
    [{ typing: true, chatId: "12" }, 12, null, false],
    [{ typing: true, chatId: "40", typerId: 30 }, 0, 30, true],
    [{ typing: true, chatId: "40", typerId: 31 }, 0, 30, false],
    [{ typing: true, chatId: "40" }, 0, 30, false],
    [{ typing: true, chatId: "40", typerId: 30 }, 0, null, false],
    [{ typing: true, chatId: "12", typerId: 7 }, -1, null, false],
  ])("isUserTypingInChat with %o for chat %i (open peer %s) is %s", (model, chatId, peer, expected) => {
    const { service, controller } = build();
    if (peer !== null) controller.setCurrentChatWithoutLoading(0, peer);
    service.deliver("user_typing", {
      isTyping: model.typing,
      conversationId: model.chatId,
      userId: model.typerId,
    });
    expect(controller.isUserTypingInChat(chatId)).toBe(expected);
  });

  it("keeps a chat's typist when someone stops typing in another chat", () => {
    const { service, controller } = build();
    controller.setCurrentChatWithoutLoading(0, 30);
    service.deliver("user_typing", { isTyping: true, conversationId: "12", userId: 7 });
    service.deliver("user_typing", { isTyping: true, conversationId: "40", userId: 30 });
    // The stop names another chat and another typist. If typing were held as one latest event, it
    // would wipe both indicators; the typists are kept per chat, so chat 12 still lists 7.
    service.deliver("user_typing", { isTyping: false, conversationId: "13", userId: 8 });
    expect([controller.isUserTypingInChat(12), controller.isUserTypingInChat(0)]).toEqual([true, true]);
    expect(controller.store.typistsIn(12)).toEqual([7]);
  });
});

describe("open chat", () => {
  beforeEach(() => {
    // The loading guard and the focus window run on timers, and formatTime reads the clock, so
    // this group controls the time and gives the real timers back after each test.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("keeps no open chat ids of its own: it reads and writes the store's", () => {
    const { controller } = build();
    const ids = () => [controller.store.openChat.ids.chatId, controller.store.openChat.ids.userId];
    controller.setCurrentChatWithoutLoading(0, 4);
    expect(ids()).toEqual([0, 4]);
    // A new direct chat adopts its conversation's id where the chat state reads it too.
    controller.updateCurrentChatId(12);
    expect(ids()).toEqual([12, 4]);
    // Whatever the chat state puts there is what the controller routes by.
    controller.store.openChat.ids = new ChatIds({ chatId: 30, userId: 5 });
    expect([controller.currentChatId, controller.currentPeerId]).toEqual([30, 5]);
    controller.reset();
    expect([controller.currentChatId, controller.currentPeerId]).toEqual([null, null]);
  });

  it("opens a chat once, empties it on a change and ignores an invalid pair", () => {
    const { controller, published, notified } = build();
    // With neither a chat id nor a peer there is nothing to open: no publication and no
    // notification.
    controller.setCurrentChat(0, 0);
    expect([published.length, notified()]).toEqual([0, 0]);
    openChat(controller, [record(1)]);
    controller.setCurrentChat(5, 0);
    expect([published.length, controller.chatsModel.records, controller.isChatLoading]).toEqual([
      1,
      undefined,
      true,
    ]);
    controller.chatsModel = new ChatsModel({ records: [record(2)] });
    const before = notified();
    // Opening the same chat again must not empty the messages loaded meanwhile or publish
    // anything; listeners are still told once.
    controller.setCurrentChat(5, 0);
    expect([published.length, controller.chatsModel.records?.length, notified()]).toEqual([1, 1, before + 1]);
  });

  it("ends a load nobody ended after 15 s, but an earlier load's guard never ends a later load", async () => {
    const { controller } = build();
    controller.setCurrentChat(5, 0);
    await vi.advanceTimersByTimeAsync(10_000);
    controller.setChatLoadingState(false);
    controller.setCurrentChat(6, 0);
    // This reaches 15 s after the first open, when the guard of chat 5 would fire. Chat 6 was
    // opened at 10 s, so its own guard is due at 25 s: it is still loading here and ends after the
    // next 10 s.
    await vi.advanceTimersByTimeAsync(CHAT_LOADING_GUARD_MS - 10_000);
    expect(controller.isChatLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(controller.isChatLoading).toBe(false);
  });

  it("a refresh empties the open chat and starts its load; clears one chat's records without telling anyone", async () => {
    const { controller, published, notified } = build();
    controller.setCurrentChatWithoutLoading(5, 0);
    published.length = 0;
    await controller.refreshChatMessages(5, 0);
    expect([published.length, controller.isRefreshing, controller.isChatLoading]).toEqual([1, false, true]);
    expect(controller.chatsModel.records ?? []).toEqual([]);

    openChat(controller, [record(1, { chatId: 5 }), record(2, { chatId: 6 })]);
    const before = notified();
    // Takes out the records of chat 5 and keeps those of chat 6. It is silent, so a caller that
    // wants the screen to change has to tell the listeners by other means.
    controller.clearMessagesForChat(5);
    expect(controller.chatsModel.records?.map((entry) => entry.chatId)).toEqual([6]);
    expect(notified()).toBe(before);
  });

  it("holds the focus window for 200 ms, tells listeners after the next frame, and leaves the screen inactive in the background", async () => {
    const { controller, frames, notified } = build();
    // The focus flags change at once, but the notification waits for the next frame, so the count
    // is still 0 until the queued callback is run below.
    controller.setChatScreenActive(5, 9, true);
    expect([controller.focusChangePending, controller.isChatScreenActive, notified()]).toEqual([
      true,
      true,
      0,
    ]);
    frames.shift()?.();
    expect(notified()).toBe(1);
    await vi.advanceTimersByTimeAsync(199);
    expect(controller.focusChangePending).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.focusChangePending).toBe(false);
    // Going to the background makes the chat screen inactive, and coming back doesn't make it
    // active again; that takes a new setChatScreenActive call.
    controller.setAppForegroundState(false);
    controller.setAppForegroundState(true);
    expect(controller.isChatScreenActive).toBe(false);
  });

  // Seen from 18:00 on 2 May, with the units cut down and not rounded: 59 seconds is "Just now"
  // and 90 minutes is "1 hr ago". A time in the future also gives "Just now". 24 April is 8 days
  // back, past the limit of 7, so it shows as a date.
  it.each([
    [null, ""],
    ["no date", ""],
    ["2024-05-02T17:59:01-04:00", "Just now"],
    ["2024-05-02T19:00:00-04:00", "Just now"],
    ["2024-05-02T17:55:00-04:00", "5 min ago"],
    ["2024-05-02T16:30:00-04:00", "1 hr ago"],
    ["2024-05-01T18:00:00-04:00", "1 day ago"],
    ["2024-04-29T18:00:00-04:00", "3 days ago"],
    ["2024-04-24T18:00:00-04:00", "Apr 24, 2024"],
    // 02:30 UTC on 20 April is the evening of 19 April in New York.
    ["2024-04-20T02:30:00Z", "Apr 19, 2024"],
  ])("formatTime(%s) is %s in local time", (timestamp, expected) => {
    // formatTime is given no current time, so the clock itself is set, which the fake timers of
    // this group allow.
    vi.setSystemTime(new Date("2024-05-02T18:00:00-04:00"));
    const { controller } = build();
    expect(controller.formatTime(timestamp)).toBe(expected);
  });
});
