/*
 * Drives a socket controller with events delivered through a fake socket service and checks what
 * it then holds and publishes. `build` wires a fresh controller and records what its streams emit,
 * so a test delivers a payload and then compares the controller's models with the recorded values.
 * Apart from the missed call's second publish, which needs the clock moved on, results are read
 * straight after the delivery without waiting, so the handlers must finish that work
 * synchronously. Tests on an open chat or on the list put their starting records in place first,
 * because handlers change what is already held.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeSocketService } from "../../../../test/doubles/realtime-doubles";
import { testSocketController } from "../../../../test/socket-stack";
import * as ChatList from "../data/chat-list-model";
import { CallData } from "../data/message-nested-records";
import { ChatsModel, Records } from "../data/message-record";
import type { SocketEventController } from "./socket-event-controller";

/**
 * The signed-in user's id, handed to the controller as the text "9". The presence cases reuse the
 * same number, so an update about the user's own id is listed there like that of another user.
 */
const ME = 9;

/**
 * Subscribes to the streams before handing the controller out, so the recorded counts include
 * everything published from the first delivery on. Every call gives separate recordings, which
 * lets tests assert exact lengths.
 */
function build() {
  const service = new FakeSocketService();
  /** The open chat's pages written, as "key/page: contents". */
  const pages: string[] = [];
  const controller = testSocketController(service, {
    currentUserId: () => String(ME),
    cache: {
      // Adding and confirming leave no trace in `pages`, so an expected `pages` value speaks of
      // page writes and single-message updates alone.
      addMessage: async () => {},
      confirmOptimisticMessage: async () => {},
      // A written page is noted with a slash, as in "7/1: text". The `void` drops the number
      // `push` returns.
      cachePage: async (key, page, records) =>
        void pages.push(`${key}/${page}: ${records.map((record) => record.messageContent).join(", ")}`),
      // A single-message update is noted with a space between key and message id, as in "7 5:
      // text". That difference lets the deletion test tell which of the two cache paths ran.
      updateMessage: async (key, record) =>
        void pages.push(`${key} ${record.messageId}: ${record.messageContent}`),
    },
    names: { resolveName: (fullName) => fullName ?? "" },
  });
  const heard: Record<string, unknown[]> = {};
  const listen = (name: string, stream: { listen(fn: (value: unknown) => void): unknown }) => {
    // Starting from an empty array makes a silent stream compare equal to `[]` instead of being
    // undefined. Values are kept by reference, so an identity check against the controller's own
    // model is possible.
    heard[name] = [];
    stream.listen((value) => heard[name]!.push(value));
  };
  listen("online", controller.onlineUsersStream);
  listen("typing", controller.typingStream);
  listen("blocks", controller.blockUpdatesStream);
  listen("pins", controller.pinUnpinStream);
  listen("polls", controller.pollUpdatedStream);
  listen("members", controller.conversationMembersChangedStream);
  listen("updated", controller.messageUpdatedStream);
  listen("chunks", controller.aiMessageChunkStream);
  listen("aiErrors", controller.aiMessageErrorStream);
  listen("chats", controller.chatsStream);
  listen("list", controller.chatListStream);
  return { service, controller, heard, pages };
}

// Runs after failed tests too, so a fake clock switched on by one test cannot reach the next.
afterEach(() => {
  vi.useRealTimers();
});

describe("presence, typing, blocks, pins, polls, members and the assistant", () => {
  // A row holds the case name, the event, its payload and the check to run on the controller and
  // the recorded streams. The payload is typed `unknown` because several rows send malformed data
  // on purpose.
  it.each<[string, string, unknown, (c: SocketEventController, heard: Record<string, unknown[]>) => void]>([
    [
      "a snapshot of mixed ids",
      "presence_snapshot",
      { onlineUserIds: ["5", 6, "x"] },
      (c, heard) => {
        // The text "5" becomes the number 5, while "x" gives no number yet keeps its place: an
        // online entry whose id is undefined. Three ids in, three entries out.
        expect(c.onlineUsersModel.onlineUsers?.map((u) => [u.userId, u.isOnline])).toEqual([
          [5, true],
          [6, true],
          [undefined, true],
        ]);
        // The snapshot is published once as a whole, not once for each of its three ids.
        expect(heard.online).toHaveLength(1);
      },
    ],
    [
      "a snapshot that is no object",
      "presence_snapshot",
      "nope",
      (c, heard) => expect([c.onlineUsersModel.onlineUsers, heard.online?.length]).toEqual([[], 1]),
    ],
    [
      "a snapshot whose ids are no list",
      "presence_snapshot",
      { onlineUserIds: "5" },
      (c) => expect(c.error).toMatch(/^Error parsing presence snapshot: /),
    ],
    [
      "an offline update of an unlisted user: listed offline, seen leaving now",
      "presence_update",
      { userId: 9, isOnline: false },
      (c, heard) =>
        expect([
          c.onlineUsersModel.onlineUsers?.map((user) => [
            user.userId,
            user.isOnline,
            user.updatedAt !== undefined,
          ]),
          c.getUserLastSeen(9) !== null,
          heard.online?.length,
        ]).toEqual([[[9, false, true]], true, 1]),
    ],
    [
      "an update whose flag is the text true",
      "presence_update",
      { userId: 9, isOnline: "true" },
      (c, heard) => {
        // The presence flag has to be a real boolean: the text "true" sets the error and publishes
        // nothing. The typing flag below is more lenient and accepts "TRUE".
        expect(c.error).toMatch(/^Error handling presence update: /);
        expect(heard.online).toHaveLength(0);
      },
    ],
    [
      "typing with the flag in capitals",
      "user_typing",
      { isTyping: "TRUE", conversationId: 12, userId: "30" },
      (c) => {
        // The typist's id arrives as the text "30" and is held as a number. The second check shows
        // that typing in chat 12 does not spill over to chat 13.
        expect(c.store.typistsIn(12)).toEqual([30]);
        expect([c.isUserTypingInChat(12), c.isUserTypingInChat(13)]).toEqual([true, false]);
      },
    ],
    [
      "a block with the id 0",
      "user_blocked",
      { userId: "0" },
      (_c, heard) => expect(heard.blocks).toEqual([]),
    ],
    [
      "a block by user_id",
      "user_blocked",
      { user_id: 44 },
      (c, heard) => {
        expect([c.blockUpdatesModel.userId, c.blockUpdatesModel.isBlocked]).toEqual([44, true]);
        expect(heard.blocks).toHaveLength(1);
      },
    ],
    [
      "an unblock",
      "user_unblocked",
      { userId: "44" },
      (c) => expect(c.blockUpdatesModel.isBlocked).toBe(false),
    ],
    [
      "an unpin by chat_id",
      "message_unpinned",
      { chat_id: 8 },
      (_c, heard) => expect(heard.pins).toEqual(["8"]),
    ],
    [
      "a pin with both keys",
      "message_pinned",
      { conversationId: 3, chat_id: 8 },
      (_c, heard) => expect(heard.pins).toEqual(["3"]),
    ],
    [
      "a poll update",
      "poll_updated",
      { messageId: "5", poll: { pollId: "p" } },
      (_c, heard) => expect(heard.polls).toEqual([{ messageId: "5", poll: { pollId: "p" } }]),
    ],
    [
      "members changed with an empty id",
      "conversation_members_changed",
      { conversationId: "" },
      (_c, heard) => expect(heard.members).toEqual([]),
    ],
    [
      "members changed",
      "conversation_members_changed",
      { conversationId: 4, memberCount: 3 },
      (_c, heard) => expect(heard.members).toEqual([{ conversationId: 4, memberCount: 3 }]),
    ],
    [
      "an assistant chunk",
      "ai_message_chunk",
      { conversationId: "4", delta: "Hi" },
      (_c, heard) => expect(heard.chunks).toEqual([{ conversationId: "4", delta: "Hi" }]),
    ],
    [
      "an assistant error",
      "ai_message_error",
      { conversationId: 4 },
      (_c, heard) => expect(heard.aiErrors).toEqual(["4"]),
    ],
  ])("%s", (_name, event, payload, check) => {
    // A new controller for every row keeps one row's presence, blocks or error out of the next.
    const { service, controller, heard } = build();
    service.deliver(event, payload);
    check(controller, heard);
  });

  it("an update without flag marks the user offline, keeps the entry and its time", () => {
    const { service, controller } = build();
    service.deliver("presence_update", { userId: 9, isOnline: true });
    expect(controller.isUserOnline(9)).toBe(true);
    // The text id "9" has to match the entry made under the number 9. If it did not, the list
    // would grow to two entries and the length check below would fail.
    service.deliver("presence_update", { userId: "9" });
    expect(controller.onlineUsersModel.onlineUsers).toHaveLength(1);
    expect(controller.isUserOnline(9)).toBe(false);
    expect(controller.getUserLastSeen(9)).toBe(controller.onlineUsersModel.onlineUsers?.[0]?.updatedAt);
  });

  // Screens can compare by reference only if a change makes new objects and a non-change keeps the
  // old ones. The test holds on to the earlier list and entry and checks both directions.
  it("a presence update gives a new list and entry, leaving the old ones as they were; other events keep the list", () => {
    const { service, controller, heard } = build();
    service.deliver("presence_snapshot", { onlineUserIds: [5, 9] });
    const list = controller.presenceList;
    const entry = list?.[1];
    service.deliver("user_typing", { conversationId: 4, userId: 5, isTyping: true });
    service.deliver("user_blocked", { blockerId: 5, blockedId: 9 });
    expect(controller.presenceList).toBe(list);
    service.deliver("presence_update", { userId: 9, isOnline: false });
    const next = controller.presenceList;
    expect(next).not.toBe(list);
    // User 5 was not part of the update, so the new list shares that entry with the old one; user
    // 9's entry is replaced.
    expect(next?.[0]).toBe(list?.[0]);
    expect(next?.[1]).not.toBe(entry);
    // The entry held from before still says online, though the controller now reports the user
    // offline: the update was written to a copy.
    expect([entry?.isOnline, next?.[1]?.isOnline, controller.isUserOnline(9)]).toEqual([true, false, false]);
    expect(heard.online?.at(-1)).toBe(controller.onlineUsersModel);
    service.deliver("presence_update", { userId: 3, isOnline: true });
    expect(controller.presenceList).not.toBe(next);
    // User 3 was not listed and is appended to a new array, so the list taken before still reads
    // 5, 9.
    expect(next?.map((user) => user.userId)).toEqual([5, 9]);
    expect(controller.presenceList?.map((user) => user.userId)).toEqual([5, 9, 3]);
  });
});

/**
 * Opens a chat and gives it records without a load. With `loaded` false the store is not told that
 * they are the chat's page, which decides how a later change reaches the cache: as a whole page or
 * message by message.
 */
function openWith(controller: SocketEventController, chatId: number, records: Records[], loaded = true) {
  controller.setCurrentChatWithoutLoading(chatId, 0);
  controller.chatsModel = new ChatsModel({ records });
  // The records stand for the chat's loaded page, or for texts that came before it.
  if (loaded) controller.store.openChat.notePageOf(String(chatId));
}

/**
 * Wraps one chat in the two layers the list uses, an outer entry with a single record inside. This
 * is why the assertions go through `records?.[0]` to reach the chat id and its previews.
 */
function chatEntry(chatId: number, previews: ChatList.Messages[]): ChatList.Chats {
  return new ChatList.Chats({ records: [new ChatList.Records({ chatId, messages: previews })] });
}

describe("edits and deletions", () => {
  it("an edit changes the open chat's record and publishes the transfer object, also when no record matched", () => {
    const { service, controller, heard } = build();
    openWith(controller, 7, [new Records({ messageId: 5, chatId: 7, messageContent: "old" })]);
    // Ids arrive as text and must match the numeric ids of the held record.
    service.deliver("message_updated", { messageId: "5", conversationId: "7", body: "new", isEdited: true });
    service.deliver("message_updated", { messageId: "99", conversationId: "7", body: "elsewhere" });
    service.deliver("message_updated", { messageId: "", body: "no id" });
    expect(controller.chatsModel.records?.[0]?.messageContent).toBe("new");
    expect(controller.chatsModel.records?.[0]?.isEdited).toBe(true);
    // Three edits go in and two come out. The one for message 99 matches no record but is still
    // passed on, since other holders may show that message; the one with an empty id is dropped.
    expect(heard.updated).toHaveLength(2);
  });

  it.each([
    { name: "the open chat's latest message", chatId: 7, changed: true, loaded: true },
    { name: "a message of another chat", chatId: 8, changed: false, loaded: true },
    { name: "a text that came before the open chat's page", chatId: 7, changed: true, loaded: false },
  ])("a deletion of $name", ({ chatId, changed, loaded }) => {
    const { service, controller, heard, pages } = build();
    openWith(controller, 7, [new Records({ messageId: 5, chatId: 7, messageContent: "secret" })], loaded);
    // The list holds message 5 under chat 7 in all three cases. When the deletion names chat 8,
    // the same message id must not be enough to change this preview.
    controller.chatListModel = new ChatList.ChatListModel({
      chats: [
        chatEntry(7, [new ChatList.Messages({ messageId: 5, messageType: "image", messageContent: "x" })]),
      ],
    });
    service.deliver("message_deleted", { messageId: "5", conversationId: String(chatId) });
    const record = controller.chatsModel.records?.[0];
    const preview = controller.chatListModel.chats[0]?.records?.[0]?.messages?.[0];
    if (changed) {
      expect([record?.messageContent, record?.deletedForEveryone]).toEqual([
        "This message was deleted.",
        true,
      ]);
      // The preview's type turns from image to text along with its content, otherwise the deletion
      // notice would still be labelled as an image.
      expect([preview?.messageContent, preview?.messageType]).toEqual(["This message was deleted.", "text"]);
      expect([heard.chats?.length, heard.list?.length]).toEqual([1, 1]);
      // The cached page loses the text with the open chat, so a reload does not bring it back;
      // records that are not the chat's page change on the pages that hold them, never replace one.
      expect(pages).toEqual([loaded ? "7/1: This message was deleted." : "7 5: This message was deleted."]);
    } else {
      expect([record?.messageContent, preview?.messageType]).toEqual(["secret", "image"]);
      // A deletion that touches nothing held publishes neither the chat nor the list and writes
      // nothing to the cache.
      expect([heard.chats?.length, heard.list?.length, pages]).toEqual([0, 0, []]);
    }
  });
});

/**
 * A ringing call as a list preview. Its text "calling" is the starting value, so a changed text in
 * a test comes from the delivered event.
 */
const callPreview = (messageId: number) =>
  new ChatList.Messages({
    messageId,
    messageType: "call",
    messageContent: "calling",
    calls: [new CallData({ callStatus: "ringing", callDuration: 0, users: [] })],
  });

describe("call status in chats", () => {
  // The three events carry their ids in different places: at the top level, split between `call`
  // and `chat`, or both inside `call`. The last two columns are the preview text and call duration
  // expected afterwards.
  it.each<[string, string, unknown, string, number]>([
    ["call_ended", "call_ended", { chat_id: 5, message_id: 77, call_duration: 95 }, "ended", 95],
    ["receiving_call", "receiving_call", { call: { message_id: 77 }, chat: { chat_id: 5 } }, "calling", 0],
    ["user_joined", "user_joined", { call: { chat_id: 5, message_id: 77, call_duration: 3 } }, "ongoing", 3],
  ])(
    "%s updates the preview, moves the chat to the top and updates the open chat",
    (_n, event, payload, text, duration) => {
      const { service, controller, heard } = build();
      // Chat 5 starts last of three and message 77 sits behind message 80. The test can therefore
      // see the chat move to the top, and see that the preview is found by its id and not by being
      // first.
      controller.chatListModel = new ChatList.ChatListModel({
        chats: [chatEntry(1, []), chatEntry(2, []), chatEntry(5, [callPreview(80), callPreview(77)])],
      });
      openWith(controller, 5, [
        new Records({
          messageId: 77,
          chatId: 5,
          messageType: "call",
          calls: [new CallData({ callStatus: "ringing" })],
        }),
      ]);
      const forTheChatState: unknown[] = [];
      controller.callListUpdateStream.listen((update) => forTheChatState.push(update.kind));
      service.deliver(event, payload);
      expect(forTheChatState).toEqual(["status"]);
      const chat = controller.chatListModel.chats[0]?.records?.[0];
      // Still at index 1: the chat moves within the list, but its previews keep their order.
      const target = chat?.messages?.[1];
      expect(chat?.chatId).toBe(5);
      expect([target?.messageContent, target?.calls?.[0]?.callDuration]).toEqual([text, duration]);
      expect(chat?.messages?.[0]?.messageContent).toBe("calling");
      expect(chat?.updatedAt).toBe(target?.updatedAt);
      // The preview shows a text while the open chat's record holds a status, and the two differ
      // for an incoming call: "calling" in the list goes with "ringing" in the chat.
      expect(controller.chatsModel.records?.[0]?.calls?.[0]?.callStatus).toBe(
        { calling: "ringing", ended: "ended", ongoing: "ongoing" }[text],
      );
      expect([heard.list?.length, heard.chats?.length]).toEqual([1, 1]);
    },
  );

  it.each([
    ["declined", "declined"],
    ["ended", "ended"],
    ["missed", "ended"],
  ])("a call_ended whose call_status is %s leaves the open chat's call %s", (given, kept) => {
    const { service, controller } = build();
    openWith(controller, 5, [
      new Records({
        messageId: 77,
        chatId: 5,
        messageType: "call",
        calls: [new CallData({ callStatus: "ringing" })],
      }),
    ]);
    // A declined call keeps its own status, whereas "missed" on this event is stored as "ended".
    // The "missed" status comes from the separate `missed_call` event, tested below.
    service.deliver("call_ended", { chat_id: 5, message_id: 77, call_duration: 0, call_status: given });
    expect(controller.chatsModel.records?.[0]?.calls?.[0]?.callStatus).toBe(kept);
  });

  // Call events take numeric ids alone: "5" or "77" as text is ignored, unlike the presence and
  // edit events, where text ids are converted.
  it.each<[string, string, unknown]>([
    ["a text chat id", "receiving_call", { call: { message_id: 77 }, chat: { chat_id: "5" } }],
    ["no object", "call_ended", "ended"],
    ["no chat id", "user_joined", { call: { message_id: 77 } }],
    ["a text message id", "missed_call", { chat_id: 5, message_id: "77" }],
  ])("a payload with %s changes nothing", (_name, event, payload) => {
    const { service, controller, heard } = build();
    controller.chatListModel = new ChatList.ChatListModel({
      chats: [chatEntry(1, []), chatEntry(5, [callPreview(77)])],
    });
    const forTheChatState: unknown[] = [];
    controller.callListUpdateStream.listen((update) => forTheChatState.push(update));
    service.deliver(event, payload);
    // Chat 5 started second, so chat 1 still being first shows that nothing was moved.
    expect(controller.chatListModel.chats[0]?.records?.[0]?.chatId).toBe(1);
    expect(heard.list).toEqual([]);
    expect(forTheChatState).toEqual([]);
  });

  it("converts users element by element and leaves a non-call preview alone", () => {
    const { service, controller, heard } = build();
    const plain = new ChatList.Messages({ messageId: 1, messageType: "text", messageContent: "hi" });
    controller.chatListModel = new ChatList.ChatListModel({
      chats: [chatEntry(4, [plain]), chatEntry(5, [callPreview(77)])],
    });
    service.deliver("call_ended", { chat_id: 5, message_id: 77, users: [3, "4", "a"] });
    service.deliver("call_ended", { chat_id: 4, message_id: 9 });
    // The text "4" is converted, and "a" becomes 0 instead of being dropped, so the users keep
    // their count and positions. Finding chat 5 at index 0 also shows that the second event did
    // not lift chat 4.
    expect(controller.chatListModel.chats[0]?.records?.[0]?.messages?.[0]?.calls?.[0]?.users).toEqual([
      3, 4, 0,
    ]);
    expect(plain.messageContent).toBe("hi");
    expect(heard.list).toHaveLength(1);
  });

  it("a missed call without id goes first in the list and the open chat, and is published again 100 ms later", async () => {
    vi.useFakeTimers();
    // The payload below has no message id, and the current time in milliseconds takes its place.
    // Fixing the clock makes that id predictable: 1,700,000,000,000 in both the list and the open
    // chat.
    vi.setSystemTime(new Date(1_700_000_000_000));
    const { service, controller, heard } = build();
    controller.chatListModel = new ChatList.ChatListModel({
      chats: [chatEntry(1, []), chatEntry(5, [callPreview(77)])],
    });
    // An earlier record is needed to show that the missed call goes in front of it.
    openWith(controller, 5, [new Records({ messageId: 70, chatId: 5 })]);
    service.deliver("missed_call", { chat_id: 5, user_id: 3 });
    const chat = controller.chatListModel.chats[0]?.records?.[0];
    expect([chat?.chatId, chat?.messages?.[0]?.messageId, chat?.messages?.[0]?.messageContent]).toEqual([
      5,
      1_700_000_000_000,
      "callmissed",
    ]);
    const first = controller.chatsModel.records?.[0];
    expect([first?.messageId, first?.senderId, first?.messageType]).toEqual([1_700_000_000_000, 3, "call"]);
    expect(heard.list).toHaveLength(1);
    // The first publish happened during the delivery; the second waits on a 100 ms timer, so the
    // fake clock has to be moved on before counting again.
    await vi.advanceTimersByTimeAsync(100);
    expect(heard.list).toHaveLength(2);
  });

  it("a missed call for a message in the open chat marks it instead of adding one", () => {
    const { service, controller } = build();
    const held = new Records({ messageId: 77, chatId: 5, calls: [new CallData({ callStatus: "ringing" })] });
    openWith(controller, 5, [held]);
    service.deliver("missed_call", { chat_id: 5, message_id: 77 });
    // An empty `rest` proves that the held message was marked and no second record was added
    // beside it.
    const [marked, ...rest] = controller.chatsModel.records ?? [];
    expect([marked?.messageId, rest]).toEqual([77, []]);
    expect([marked?.messageContent, marked?.calls?.[0]?.callStatus]).toEqual(["callmissed", "missed"]);
    // A new record: the one shown before is left as it was.
    expect([held.messageContent, held.calls?.[0]?.callStatus]).toEqual([undefined, "ringing"]);
  });

  it("keeps its handlers while another owner adds and removes its own for the same names", () => {
    const { service, controller, heard } = build();
    controller.chatListModel = new ChatList.ChatListModel({
      chats: [chatEntry(1, []), chatEntry(5, [callPreview(77)])],
    });
    // The owner token: handlers are added and removed under it, so two owners can use the same
    // event name.
    const engine = Symbol("call engine");
    const engineHeard: unknown[] = [];
    service.on("call_ended", (payload) => engineHeard.push(payload), engine);
    service.deliver("call_ended", { chat_id: 5, message_id: 77 });
    service.off("call_ended", engine);
    service.off("receiving_call", engine);
    // Chat 1 has no previews, so this delivery changes and publishes nothing. It does show that
    // the engine's removed handler stays silent.
    service.deliver("call_ended", { chat_id: 1, message_id: 1 });
    controller.chatListModel.chats.push(chatEntry(6, [callPreview(60)]));
    service.deliver("call_ended", { chat_id: 6, message_id: 60 });
    expect(engineHeard).toHaveLength(1);
    // The two publishes belong to the calls in chats 5 and 6. The second came after the engine
    // removed its handler, so the controller's own handler for the same event was still in place.
    expect(heard.list).toHaveLength(2);
    expect(controller.chatListModel.chats[0]?.records?.[0]?.chatId).toBe(6);
  });
});
