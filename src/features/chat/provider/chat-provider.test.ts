/*
 * Drives the chat state holder through its list, open chat, sending, read, presence and block
 * parts, with a fake socket, a recording REST client and in-memory stores around it. A test builds
 * its own holder with `kit`, whose route table decides the server's answers, then calls the holder
 * or pushes socket events. It checks the result in the holder's records, in the request lines the
 * client kept and in the journals of the socket and the page cache. Where the order of answers
 * matters, a route waits on a promise that the test resolves by hand. Tests about delays run on
 * fake timers, so the holder's own timers move just as far as the test advances them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  buildChatProvider,
  FakeChatSocket,
  MemoryPrefs,
  unconfirmedTexts,
} from "../../../../test/chat-state-kit";
import { type RecordedRequest, RecordingRestClient } from "../../../../test/doubles/recording-rest-client";
import { AppError } from "../../../core/api/app-error";
import { MessageType } from "../../../utils/message-type";
import { BlockUpdatesModel } from "../data/block-updates-model";
import { ChatIds } from "../data/chat-ids-model";
import * as ChatList from "../data/chat-list-model";
import { ConversationDto } from "../data/conversation-dto";
import { MessageDto } from "../data/message-dto";
import { ChatInfo } from "../data/message-nested-records";
import { ChatsModel, MessageSendingStatus, Pagination, Records } from "../data/message-record";
import { TypingModel } from "../data/typing-model";
import { CHAT_LIST_SNAPSHOT_KEY } from "./chat-context";
import { localIsoNow } from "./chat-list-rules";
import { NOTIFY_COALESCE_MS } from "./chat-provider";

/**
 * `ME` is the signed-in user, handed to the holder by `kit`, and `PEER` is the default other
 * participant of a direct chat. Which of the two sent a message decides unread counts, read
 * positions and seen states below.
 */
const ME = 5;
const PEER = 9;

afterEach(() => {
  // Tests with fake timers do not switch back themselves. Without this, a later test that waits on
  // a real `setTimeout` would hang on a clock nobody advances.
  vi.useRealTimers();
  // Covers the stubbed frame functions when the test that set them fails before it reaches its own
  // unstubbing.
  vi.unstubAllGlobals();
});

type Handler = (request: RecordedRequest) => unknown;

/** Answers by "METHOD /path" (query left off); unknown routes answer an empty page. */
function rest(routes: Record<string, Handler | unknown> = {}) {
  // A function route runs anew for each request, so it can record bodies, throw or wait on a gate.
  // Another value is returned as it is, the same object each time.
  return new RecordingRestClient((request) => {
    // The query is cut off, so the first and the later pages of a path share one route. A handler
    // that has to tell them apart looks for `cursor=` or `beforeSeq` in `request.path`.
    const key = `${request.method} ${request.path.split("?")[0]}`;
    const route = routes[key];
    if (typeof route === "function") return (route as Handler)(request);
    if (route !== undefined) return route;
    return { items: [], nextCursor: null };
  });
}

/**
 * A direct conversation as the server sends it, with ids as strings; the tests then expect them as
 * numbers in the list. `extra` is spread last and replaces whole fields, so a test that passes
 * `participants` has to name both users again.
 */
function conversation(id: number, peer = PEER, extra: Record<string, unknown> = {}) {
  return {
    conversationId: String(id),
    type: "direct",
    lastMessageSeq: 0,
    updatedAt: "2026-01-01T10:00:00Z",
    participants: [{ userId: String(ME) }, { userId: String(peer) }],
    ...extra,
  };
}

/**
 * A server message of chat 7, whatever chat the test has open. The creation time is the same for
 * each message, so results can be told apart by id and sequence but not by time, unless `extra`
 * sets one.
 */
function serverMessage(id: number, seq: number, sender: number, extra: Record<string, unknown> = {}) {
  return {
    messageId: String(id),
    conversationId: "7",
    senderId: String(sender),
    type: "text",
    body: `m${id}`,
    conversationSeq: seq,
    createdAt: "2026-01-01T10:00:00Z",
    ...extra,
  };
}

/**
 * A chat list row in the holder's own model, for tests that need a chat listed without a request.
 * `extra` overrides fields of its single record, such as the last messages or `blockedBy`.
 */
function listEntry(chatId: number, peer: number, extra: Partial<ChatList.Records> = {}) {
  return new ChatList.Chats({
    records: [
      new ChatList.Records({ chatId, chatType: "private", updatedAt: "2026-01-01T10:00:00Z", ...extra }),
    ],
    peerUserData: new ChatList.PeerUserData({ userId: peer, fullName: `User ${peer}` }),
  });
}

/**
 * Builds a holder with a socket and a client of its own, so journals and request lines start empty
 * in each test. Pass `prefs` when something must already be stored before the holder starts.
 */
function kit(routes: Record<string, Handler | unknown> = {}, options: { prefs?: MemoryPrefs } = {}) {
  const socket = new FakeChatSocket();
  const client = rest(routes);
  const built = buildChatProvider({ rest: client, socket, userId: String(ME), prefs: options.prefs });
  return { ...built, socket, client };
}

/**
 * Lets promise chains of a few steps run on, without moving any timer, so it works under real and
 * fake timers alike. Work that waits for a timer turn needs `setTimeout` or an advanced clock
 * instead, and a longer promise chain needs more rounds.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

describe("ChatProvider: notifications and streams", () => {
  it("a burst of typing events notifies once, on the next frame; none after dispose", async () => {
    vi.useFakeTimers();
    const { provider, socket } = kit();
    // Lets notifications caused by building the holder pass first, so that the listener added next
    // counts the typing events alone.
    await vi.advanceTimersByTimeAsync(100);
    let heard = 0;
    provider.addListener(() => {
      heard += 1;
    });
    // The flag goes true, false, true, so each of the three events is a change and none could be
    // skipped as a repeat.
    for (let i = 0; i < 3; i += 1) socket.typing.add(new TypingModel({ typing: i % 2 === 0, chatId: "7" }));
    expect(heard).toBe(0);
    // The notification is bound to the animation frame, which this step runs. The wait after it
    // covers the time-out as well: the frame has already told the listeners, so the time-out must
    // not tell them again.
    await vi.advanceTimersToNextFrame();
    expect(heard).toBe(1);
    await vi.advanceTimersByTimeAsync(NOTIFY_COALESCE_MS);
    expect(heard).toBe(1);
    provider.dispose();
    socket.typing.add(new TypingModel({ typing: false }));
    await vi.advanceTimersByTimeAsync(NOTIFY_COALESCE_MS);
    // The last event is the controller's to keep; the disposed holder tells nobody of it.
    expect(heard).toBe(1);
  });

  it("a change any writer makes in the store reaches the holder's listeners once, on the next frame", async () => {
    vi.useFakeTimers();
    const { provider } = kit();
    await vi.advanceTimersByTimeAsync(100);
    let heard = 0;
    provider.addListener(() => {
      heard += 1;
    });
    // Written past the holder, as the profile catch-up patches a renamed peer into the list.
    provider.deps.store.replaceChatList(new ChatList.ChatListModel({ chats: [listEntry(3, 4)] }));
    // Two calls in one turn have to end in a single notification, and neither may reach the
    // listener synchronously. The new list is already readable from the store at this point; only
    // the telling waits.
    provider.deps.store.notifyListeners();
    provider.deps.store.notifyListeners();
    expect(heard).toBe(0);
    await vi.advanceTimersToNextFrame();
    expect([heard, provider.list.chatListData.chats.length]).toEqual([1, 1]);
    provider.dispose();
    // The store can still be notified after the holder is disposed, so disposing has to end the
    // holder's interest in it. Otherwise a dead holder would go on waking its listeners.
    provider.deps.store.notifyListeners();
    await vi.advanceTimersByTimeAsync(NOTIFY_COALESCE_MS);
    expect(heard).toBe(1);
  });

  // A frame comes at the screen's next refresh however often it is asked for; a hidden page gets
  // none, and there the time-out stands in: a wait that each change restarted would never end.
  it.each([
    { page: "a shown page", frames: true, gap: 4, toldWithin: 20 },
    {
      page: "a hidden page, which gets no frames",
      frames: false,
      gap: 20,
      toldWithin: NOTIFY_COALESCE_MS + 20,
    },
  ])(
    "typing every $gap ms for a second does not hold back the notification of a new text on $page",
    async ({ frames: hasFrames, gap, toldWithin }) => {
      vi.useFakeTimers();
      if (!hasFrames) {
        // The stub takes the callback and does not run it, as a hidden page would behave. The
        // time-out is then the one way left for a notification to get out.
        vi.stubGlobal("requestAnimationFrame", () => 0);
        vi.stubGlobal("cancelAnimationFrame", () => {});
      }
      const { provider, socket } = kit();
      await flush();
      provider.list.chatListData = new ChatList.ChatListModel({ chats: [listEntry(7, PEER)] });
      await vi.advanceTimersByTimeAsync(100);
      const preview = () =>
        provider.list.chatListData.chats[0]?.records?.[0]?.messages?.[0]?.messageContent ?? null;
      const seen: (string | null)[] = [];
      const frames: number[] = [];
      provider.addListener(() => {
        seen.push(preview());
        // The number of the 16 ms slot in which the notification fell: one at 500 ms gives 31. Two
        // notifications in one slot would repeat a number, and the set built from this list would
        // come out smaller than the list.
        frames.push(Math.floor(performance.now() / 16));
      });
      // The step has to divide 500, or the loop would pass the moment at which the text is sent.
      // Both gaps do: 125 steps of 4 ms, or 25 steps of 20 ms.
      for (let at = 0; at < 1000; at += gap) {
        // Each event a change: the peer starts or stops typing.
        socket.typing.add(new TypingModel({ typing: at % (2 * gap) === 0, chatId: "7", typerId: PEER }));
        if (at === 500) {
          socket.incoming.add(new Records({ chatId: 7, messageId: 1, senderId: PEER, messageContent: "hi" }));
          // The list holds the text as soon as the event is handled, while the listeners have not
          // been told yet. What the typing could hold back is the telling, not the change.
          expect(preview()).toBe("hi");
          expect(seen).not.toContain("hi");
        }
        await vi.advanceTimersByTimeAsync(gap);
        // Told while the typing goes on, not once it stops.
        if (at + gap === 500 + toldWithin) expect(seen).toContain("hi");
      }
      vi.unstubAllGlobals();
      // One notification a frame at most, and never one per event.
      expect(new Set(frames).size).toBe(frames.length);
      // More than one notification shows that the typing itself is told while it goes on. The
      // upper bound is the number of events, 250 or 50, so at least some of them were joined.
      expect(seen.length).toBeGreaterThan(1);
      expect(seen.length).toBeLessThan(1000 / gap);
    },
  );

  // Seven of the streams report their failure in `status.error` under a prefix of their own; the
  // four with `null` leave it unset. A stream added to the holder needs a row here that says which
  // of the two it does.
  it.each([
    ["pins", "Pin/unpin stream error: "],
    ["chats", "Chat messages stream error: "],
    ["list", "Chat list stream error: "],
    ["ids", "Chat IDs stream error: "],
    ["online", "Online users stream error: "],
    ["typing", "Typing status stream error: "],
    ["blocks", "Block updates stream error: "],
    ["members", null],
    ["polls", null],
    ["updates", null],
    ["incoming", null],
  ] as const)("an error on %s sets %j", async (stream, prefix) => {
    const { provider, socket } = kit();
    await flush();
    // Set before each case because an error on the list stream also has to end a page load in
    // progress. Otherwise the list would keep showing its loading state for an answer that will
    // not come.
    provider.list.isPaginationLoading = true;
    socket[stream].addError(new Error("boom"));
    if (prefix === null) expect(provider.status.error).toBeNull();
    else expect(provider.status.error).toBe(`${prefix}boom`);
    if (stream === "list") expect(provider.list.isPaginationLoading).toBe(false);
    // A stream may fail more than once. The second error must neither throw out of the socket nor
    // dispose the holder.
    socket[stream].addError(new Error("again"));
    expect(provider.isDisposed).toBe(false);
  });

  it("an empty pushed list without page info changes nothing; the open chat adopts the first record's chat id", async () => {
    const { provider, socket } = kit();
    await flush();
    provider.list.chatListData = new ChatList.ChatListModel({ chats: [listEntry(7, PEER)] });
    // A pushed list with no chats and no page info is not taken as "the user has no chats"; the
    // row already listed has to survive it.
    socket.list.add(new ChatList.ChatListModel({ chats: [] }));
    expect(provider.list.chatListData.chats).toHaveLength(1);
    // Chat id 0 with a user id is a direct chat whose conversation is not known yet. The first
    // pushed record fills in 57 and keeps peer 12. From then on the id is set, so the record of
    // chat 60 cannot move the open chat elsewhere.
    provider.open.setCurrentChat(0, 12);
    socket.chats.add(
      new ChatsModel({ records: [new Records({ messageId: 1, chatId: 57, messageContent: "x" })] }),
    );
    expect([provider.open.currentChatIds.chatId, provider.open.currentChatIds.userId]).toEqual([57, 12]);
    expect(socket.journal).toContain("updateCurrentChatId 57");
    socket.chats.add(new ChatsModel({ records: [new Records({ messageId: 2, chatId: 60 })] }));
    expect(provider.open.currentChatIds.chatId).toBe(57);
  });
});

describe("ChatProvider: chat list", () => {
  it("a failed page sets the error and clears both loading flags", async () => {
    const { provider } = kit({
      "GET /conversations": () => {
        throw new AppError("offline");
      },
    });
    // The call resolves although the request failed; the failure shows in `status.error`. Both
    // flags have to fall on this path too, or later loads would look as if one were still running.
    await provider.list.refreshChatList();
    expect(provider.status.error).toBe("Failed to get chat list: offline");
    expect([provider.list.isChatListRefreshing, provider.list.isPaginationLoading]).toEqual([false, false]);
  });

  it("pages by cursor: a next cursor means one more page, and page 2 sends it", async () => {
    const { provider, client } = kit({
      "GET /conversations": (request: RecordedRequest) =>
        request.path.includes("cursor=")
          ? { items: [conversation(2, 8)], nextCursor: null }
          : { items: [conversation(1)], nextCursor: "c2" },
    });
    await provider.list.emitChatList();
    expect(provider.list.hasMoreData).toBe(true);
    await provider.list.loadMoreChatList();
    // The first page asks for 20 rows and the following one for 100, with the cursor the first
    // answer gave. The comparison is exact, so a further page request would fail it.
    expect(client.lines.filter((line) => line.startsWith("GET /conversations"))).toEqual([
      "GET /conversations?limit=20&archived=false",
      "GET /conversations?limit=100&cursor=c2&archived=false",
    ]);
    // Page 2 is appended behind page 1 instead of replacing it. Its null cursor is what turns
    // `hasMoreData` off.
    expect(provider.list.chatListData.chats.map((chat) => chat.records?.[0]?.chatId)).toEqual([1, 2]);
    expect(provider.list.hasMoreData).toBe(false);
  });

  it("asks the next page's conversations while this page's profiles are read, and loads it without asking again", async () => {
    let answerProfiles: () => void = () => undefined;
    const { provider, client } = kit({
      "GET /conversations": (request: RecordedRequest) =>
        request.path.includes("cursor=")
          ? { items: [conversation(2, 8)], nextCursor: null }
          : { items: [conversation(1)], nextCursor: "c2" },
      "GET /users/batch": () =>
        new Promise((resolve) => {
          // Reassigned by each profile request, so a call releases the latest one. Calling it
          // again for a request already answered does nothing, because a promise settles once.
          answerProfiles = () => resolve({ items: [] });
        }),
    });
    const first = provider.list.emitChatList();
    // The conversations of page 1 have arrived and its profiles are still held. The request for
    // page 2 must be out by now, which shows that it does not wait for the profiles.
    await flush();
    const pages = () => client.lines.filter((line) => line.startsWith("GET /conversations"));
    expect(pages()).toEqual([
      "GET /conversations?limit=20&archived=false",
      "GET /conversations?limit=100&cursor=c2&archived=false",
    ]);
    answerProfiles();
    await first;
    const second = provider.list.loadMoreChatList();
    await flush();
    answerProfiles();
    await second;
    // Still two requests after the second page is in the list: `loadMoreChatList` took the answer
    // asked for ahead of time instead of sending the cursor again.
    expect(pages()).toHaveLength(2);
    expect(provider.list.chatListData.chats.map((chat) => chat.records?.[0]?.chatId)).toEqual([1, 2]);
  });

  it("an unlisted chat reloads page 1 at 0 s and 5.5 s, not at 1 s", async () => {
    vi.useFakeTimers();
    const { provider, socket, client } = kit();
    await vi.advanceTimersByTimeAsync(10);
    const reloads = () => client.lines.filter((line) => line.startsWith("GET /conversations")).length;
    // Each message gets an id of its own, so that none can pass for a repeat of an earlier one.
    // The default route answers an empty page, which leaves chat 99 unlisted after each reload and
    // makes every message ask again.
    const message = () => new Records({ chatId: 99, messageId: Math.random(), senderId: PEER });
    socket.incoming.add(message());
    await vi.advanceTimersByTimeAsync(1000);
    socket.incoming.add(message());
    // The three messages come about 0, 1000 and 5500 ms after the first. The first reloads at
    // once, the second falls too soon after it, and the third is far enough away again, which
    // makes two requests in total.
    await vi.advanceTimersByTimeAsync(4500);
    socket.incoming.add(message());
    await vi.advanceTimersByTimeAsync(10);
    expect(reloads()).toBe(2);
    expect(provider.status.error).toBeNull();
  });

  it.each([
    ["still missing then: page 1 again", false, 1],
    ["listed by then: nothing more", true, 0],
  ] as const)(
    "a chat unlisted while a page is on its way is looked for 2 s later, %s",
    async (_name, listed, more) => {
      vi.useFakeTimers();
      const { provider, socket, client } = kit();
      await vi.advanceTimersByTimeAsync(10);
      const reloads = () => client.lines.filter((line) => line.startsWith("GET /conversations")).length;
      const before = reloads();
      // Set by hand to look like a page request on its way, without sending one. The message then
      // finds a refresh running and has to put its look at the list off instead of starting a
      // second load.
      provider.list.isChatListRefreshing = true;
      socket.incoming.add(new Records({ chatId: 99, messageId: 1, senderId: PEER }));
      await vi.advanceTimersByTimeAsync(10);
      provider.list.isChatListRefreshing = false;
      if (listed) provider.list.chatListData = new ChatList.ChatListModel({ chats: [listEntry(99, PEER)] });
      // The clock now stands 1990 ms after the message, just short of the 2 s, so nothing may have
      // been asked yet. The next 20 ms carry it to 2010, past the delayed look, which reloads just
      // when chat 99 is still not in the list.
      await vi.advanceTimersByTimeAsync(1980);
      expect(reloads()).toBe(before);
      await vi.advanceTimersByTimeAsync(20);
      expect(reloads() - before).toBe(more);
    },
  );

  it.each([
    ["open, active, foreground", true, true, 0],
    ["open, app in the background", true, false, 1],
    ["another chat open", false, true, 1],
  ] as const)(
    "an incoming message with %s: unread rises by the expected count",
    async (_name, open, foreground, added) => {
      const { provider, socket } = kit();
      await flush();
      provider.list.chatListData = new ChatList.ChatListModel({ chats: [listEntry(7, PEER)] });
      // The rows vary the open chat and the foreground, while the screen stays active in all of
      // them. A message counts as read on arrival when its own chat is open and the app is in
      // front; with either one false the count goes from 0 to 1.
      socket.currentChatId = open ? 7 : 8;
      socket.isChatScreenActive = true;
      socket.isAppInForeground = foreground;
      socket.incoming.add(new Records({ chatId: 7, messageId: 1, senderId: PEER, messageContent: "hi" }));
      expect(provider.list.getChatUnseenCount(7)).toBe(added);
    },
  );

  it("the snapshot is written after the turn, read only into an empty list, and gone after sign-out", async () => {
    vi.useFakeTimers();
    const stored = new ChatList.ChatListModel({ chats: [listEntry(3, 4)] });
    const prefs = new MemoryPrefs({
      USERID: String(ME),
      [CHAT_LIST_SNAPSHOT_KEY]: JSON.stringify(stored.toJson()),
    });
    const { provider } = kit(
      { "GET /conversations": { items: [conversation(1)], nextCursor: null } },
      { prefs },
    );
    await vi.advanceTimersByTimeAsync(1);
    // Chat 3 comes from the stored snapshot, since no list request has been made yet. The list was
    // empty, which is the condition for taking the snapshot in.
    expect(provider.list.chatListData.chats.map((chat) => chat.records?.[0]?.chatId)).toEqual([3]);
    await provider.list.emitChatList();
    // The page is in the list, but the snapshot write waits for a timer turn, so several changes
    // in one turn need not each write. Advancing by 0 ms is enough to run it.
    expect(prefs.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(prefs.writes).toEqual([CHAT_LIST_SNAPSHOT_KEY]);
    const written = ChatList.ChatListModel.fromJson(
      JSON.parse(prefs.values.get(CHAT_LIST_SNAPSHOT_KEY) ?? ""),
    );
    // The server's first page takes the place of the snapshot's rows: chat 3 was not in the
    // answer, so it is gone from what gets stored as well.
    expect(written.chats.map((chat) => chat.records?.[0]?.chatId)).toEqual([1]);
    await provider.resetForLogout();
    // The snapshot holds one user's chats, so sign-out removes the key itself; emptying the list
    // in memory alone would show those chats at the next start.
    expect(prefs.values.has(CHAT_LIST_SNAPSHOT_KEY)).toBe(false);
  });

  it("a REST page that arrives before the snapshot read wins over the snapshot", async () => {
    let release: (text: string) => void = () => {};
    const prefs = new MemoryPrefs({ USERID: String(ME) });
    // Replaced before `kit` builds the holder, so its snapshot read meets this function and stays
    // open until `release`. Other keys are answered at once, so the rest of the start is not held
    // up.
    prefs.getString = (key: string) =>
      key === CHAT_LIST_SNAPSHOT_KEY
        ? new Promise((resolve) => (release = resolve))
        : Promise.resolve(prefs.values.get(key) ?? null);
    const { provider } = kit(
      { "GET /conversations": { items: [conversation(1)], nextCursor: null } },
      { prefs },
    );
    await provider.list.emitChatList();
    // The snapshot arrives when chat 1 is already listed. The list has to be checked again after
    // the read, not just before it, or this old row 3 would replace the fresh page.
    release(JSON.stringify(new ChatList.ChatListModel({ chats: [listEntry(3, 4)] }).toJson()));
    await flush();
    expect(provider.list.chatListData.chats.map((chat) => chat.records?.[0]?.chatId)).toEqual([1]);
  });
});

describe("ChatProvider: edits, polls and archived chats", () => {
  it("an edit updates the record and both quotes of it; an edit elsewhere updates that chat's cache and preview only", async () => {
    const { provider, socket, cache } = kit();
    await flush();
    provider.open.setCurrentChat(7, PEER);
    // Each reply spreads this into an object of its own. A shared object would let a change to one
    // quote show in the other, and the test could not tell that both were updated.
    const quote = { message_id: 1, message_content: "old" };
    socket.chats.add(
      new ChatsModel({
        records: [
          new Records({ messageId: 1, chatId: 7, messageContent: "old", createdAt: "2026-01-01T10:00:00Z" }),
          new Records({
            messageId: 2,
            chatId: 7,
            replyTo: 1,
            parentMessage: { ...quote },
            createdAt: "2026-01-01T10:01:00Z",
          }),
          new Records({
            messageId: 3,
            chatId: 7,
            replyTo: 1,
            parentMessage: { ...quote },
            createdAt: "2026-01-01T10:02:00Z",
          }),
        ],
      }),
    );
    socket.updates.add(
      MessageDto.fromJson({ messageId: "1", conversationId: "7", body: "new", isEdited: true }),
    );
    const records = provider.open.chatsData.records ?? [];
    // Record 1 has no quote, so its own content is compared; records 2 and 3 are compared by their
    // quoted text. One edit therefore has to reach three places.
    expect(records.map((record) => record.parentMessage?.message_content ?? record.messageContent)).toEqual([
      "new",
      "new",
      "new",
    ]);

    await cache.cachePage("8", 1, [new Records({ messageId: 40, chatId: 8, messageContent: "before" })]);
    provider.list.chatListData = new ChatList.ChatListModel({
      chats: [
        listEntry(8, 3, { messages: [new ChatList.Messages({ messageId: 40, messageContent: "before" })] }),
      ],
    });
    socket.updates.add(MessageDto.fromJson({ messageId: "40", conversationId: "8", body: "after" }));
    // The cache is changed asynchronously for a chat that is not open, so a full timer turn passes
    // before the page is read back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((await cache.getPage("8", 1))?.[0]?.messageContent).toBe("after");
    expect(provider.list.chatListData.chats[0]?.records?.[0]?.messages?.[0]?.messageContent).toBe("after");
    expect(provider.open.chatsData.records?.map((record) => record.messageId)).toEqual([1, 2, 3]);
  });

  // Each row breaks one condition. The second row names message 1, which is in the open chat, so
  // nothing but the shape of its poll can get it refused.
  it.each([
    ["a message id that is no integer", { messageId: "x1", poll: { pollId: "p" } }],
    ["a poll that is no map", { messageId: "1", poll: "yes" }],
  ])("a poll update with %s is ignored", async (_name, payload) => {
    const { provider, socket } = kit();
    await flush();
    provider.open.setCurrentChat(7, PEER);
    socket.chats.add(
      new ChatsModel({ records: [new Records({ messageId: 1, chatId: 7, messageType: "poll" })] }),
    );
    socket.polls.add(payload);
    expect(provider.open.chatsData.records?.[0]?.pollData).toBeUndefined();
  });

  it("an archived chat leaves the list; a conversation added while archived is returned but not listed", async () => {
    const { provider } = kit();
    await flush();
    provider.list.chatListData = new ChatList.ChatListModel({ chats: [listEntry(7, PEER), listEntry(8, 3)] });
    provider.list.addArchivedChatId(7);
    expect(provider.list.chatListData.chats.map((chat) => chat.records?.[0]?.chatId)).toEqual([8]);
    // The caller gets the entry, for instance to open the chat from it, while the list stays as it
    // is. Were it listed here, any lookup of an archived conversation would bring the chat back
    // among the active ones.
    const entry = await provider.list.addConversationToChatList(ConversationDto.fromJson(conversation(7)));
    expect(entry?.records?.[0]?.chatId).toBe(7);
    expect(provider.list.chatListData.chats.map((chat) => chat.records?.[0]?.chatId)).toEqual([8]);
  });
});

describe("ChatProvider: sign-out", () => {
  it("a page, a profile answer and a snapshot write from before the sign-out write nothing", async () => {
    vi.useFakeTimers();
    let page: (value: unknown) => void = () => {};
    let profile: (value: unknown) => void = () => {};
    const { provider, teardown, prefs } = kit({
      "GET /conversations": () => new Promise((resolve) => (page = resolve)),
      "GET /users/batch": () => new Promise((resolve) => (profile = resolve)),
    });
    await vi.advanceTimersByTimeAsync(0);
    provider.list.chatListData = new ChatList.ChatListModel({ chats: [listEntry(7, PEER)] });
    // Schedules a snapshot write that the stopped clock holds back. Together with the list page
    // and the profile request below, that makes three pieces of work under way when the sign-out
    // comes.
    provider.list.persistChatListCache();
    const fetching = provider.list.emitChatList();
    provider.open.setCurrentChat(7, PEER);
    const presence = provider.open.checkUserOnlineStatusFromApi();
    // The reset runs inside the teardown, through its `between` step. By the time this returns,
    // the user is signed out and both answers are still open.
    await teardown.run({ between: () => provider.resetForLogout() });
    page({ items: [conversation(1)], nextCursor: null });
    profile([{ userId: String(PEER), lastSeenVisible: false }]);
    // Gives the old snapshot timer time to fire and the late answers time to be handled. Each has
    // to notice that its session has ended.
    await vi.advanceTimersByTimeAsync(10);
    // Both calls must still settle. An answer that is dropped may not leave its caller waiting or
    // make it fail.
    await Promise.all([fetching, presence]);
    expect(provider.list.chatListData.chats).toEqual([]);
    expect(provider.list.lastSeenVisibleByUser.size).toBe(0);
    expect(prefs.writes).toEqual([]);
    expect(provider.status.currentUserId).toBeNull();
  });
});

describe("ChatProvider: open chat", () => {
  it("opens from the cached page first, then merges the server page with seen from the others' read position", async () => {
    let releaseServer: () => void = () => {};
    const gate = new Promise<void>((resolve) => (releaseServer = resolve));
    const { provider, cache, socket } = kit({
      "GET /messages/7": async () => {
        await gate;
        return {
          items: [serverMessage(3, 3, ME), serverMessage(2, 2, ME), serverMessage(1, 1, PEER)],
          hasMore: true,
        };
      },
      "GET /conversations/7": conversation(7, PEER, {
        participants: [
          { userId: String(ME), lastReadSeq: 3 },
          { userId: String(PEER), lastReadSeq: 2 },
        ],
      }),
      "GET /conversations/7/pins": { items: [] },
    });
    // The cached page holds one message the server also has. `unseenCount` is its sequence number
    // here, which is what read positions are compared with.
    await cache.cachePage("7", 1, [
      new Records({
        messageId: 1,
        chatId: 7,
        senderId: PEER,
        unseenCount: 1,
        createdAt: "2026-01-01T10:00:00Z",
      }),
    ]);
    const loading = provider.open.loadChatMessages(7, PEER);
    await flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The server's page is still held at the gate, so the one row shown comes from the cache. The
    // loading flag is already off, as there is something to show.
    expect(provider.open.chatsData.records?.map((record) => record.messageId)).toEqual([1]);
    expect(socket.isChatLoading).toBe(false);
    releaseServer();
    await loading;
    await new Promise((resolve) => setTimeout(resolve, 0));
    const seen = provider.open.chatsData.records?.map((record) => [
      record.messageId,
      record.messageSeenStatus,
    ]);
    // The peer has read up to 2: the own message 3 lies above that and stays "sent", while 2 and 1
    // lie at or below it and are "seen". The user's own position is 3 and must not be used, or
    // message 3 would wrongly show as seen.
    expect(seen).toEqual([
      [3, "sent"],
      [2, "seen"],
      [1, "seen"],
    ]);
    expect(provider.open.hasMoreMessages).toBe(true);
  });

  it("a chat opened from its cached page loses what the server removed meanwhile, and keeps older cached records", async () => {
    const { provider, cache } = kit({
      "GET /messages/7": { items: [serverMessage(3, 3, PEER), serverMessage(2, 2, ME)], hasMore: true },
      "GET /conversations/7": conversation(7, PEER),
      "GET /conversations/7/pins": { items: [] },
    });
    // The id doubles as the sequence and as the minute of creation, so the three cached records
    // have a plain order. The server's page covers sequences 2 to 3: a cached record above it that
    // the page lacks was removed, while one below it is simply older.
    const cached = (messageId: number) =>
      new Records({
        messageId,
        chatId: 7,
        senderId: PEER,
        unseenCount: messageId,
        createdAt: `2026-01-01T10:0${messageId}:00Z`,
      });
    // 4 was removed on the server (after the page's newest), 1 lies below the page and stays.
    await cache.cachePage("7", 1, [cached(4), cached(3), cached(1)]);
    await provider.open.loadChatMessages(7, PEER);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flush();
    expect(provider.open.chatsData.records?.map((record) => record.messageId)).toEqual([3, 2, 1]);
  });

  it("memory holds a loaded page once: the page cache keeps the open records themselves, which a later tap draws", async () => {
    const { provider, cache } = kit({
      "GET /messages/7": { items: [serverMessage(3, 3, PEER), serverMessage(2, 2, ME)], hasMore: false },
      "GET /conversations/7": conversation(7, PEER),
      "GET /conversations/7/pins": { items: [] },
    });
    await provider.open.loadChatMessages(7, PEER);
    await flush();
    const open = provider.open.chatsData.records;
    expect(open?.map((record) => record.messageId)).toEqual([3, 2]);
    // `toBe` compares identity: the cache keeps the very array the open chat shows. A copy on
    // either side would pass a comparison by content and still hold the page in memory twice.
    expect(cache.heldPage("7", 1)).toBe(open);
    expect(provider.open.heldFirstPage(7, PEER)?.records).toEqual(open);
  });

  it("hands a screen the first page memory holds, the rows the opening then draws, without reading storage", async () => {
    const { provider, cache } = kit({});
    const cached = (messageId: number) =>
      new Records({ messageId, chatId: 7, senderId: PEER, createdAt: `2026-01-01T10:0${messageId}:00Z` });
    expect(provider.open.heldFirstPage(7, PEER)).toBeNull();
    // Page 1 of 2, so `hasMore` has to come out true. The page is put into memory before any chat
    // is opened, which is what a screen finds on its first draw.
    await cache.cachePage("7", 1, [cached(3), cached(2)], new Pagination({ totalPages: 2, currentPage: 1 }));
    const held = provider.open.heldFirstPage(7, PEER);
    expect(held?.records.map((record) => record.messageId)).toEqual([3, 2]);
    expect(held?.hasMore).toBe(true);
    // A chat cleared since its page was held shows nothing of it.
    provider.open.recentlyClearedChatIds.add(7);
    // The page is still in the cache; the mark on the chat alone hides it. This keeps a cleared
    // chat from flashing its old messages before the opening catches up.
    expect(provider.open.heldFirstPage(7, PEER)).toBeNull();
    expect(provider.open.heldFirstPage(0, 0)).toBeNull();
  });

  it("an older page asks before the lowest confirmed seq; a page for a chat no longer open is dropped", async () => {
    let releaseOlder: () => void = () => {};
    const older = new Promise<void>((resolve) => (releaseOlder = resolve));
    const { provider, client, socket } = kit({
      "GET /messages/7": async (request: RecordedRequest) => {
        if (!request.path.includes("beforeSeq"))
          return { items: [serverMessage(12, 12, PEER), serverMessage(11, 11, PEER)], hasMore: true };
        await older;
        return { items: [serverMessage(10, 10, PEER)], hasMore: false };
      },
      "GET /conversations/7": conversation(7),
      "GET /conversations/7/pins": { items: [] },
    });
    provider.open.setCurrentChat(7, PEER);
    await provider.open.fetchMessagesPage(7);
    socket.isChatLoading = false;
    const more = provider.open.loadMoreMessages();
    await flush();
    // The lowest sequence of the records shown, 12 and 11, is the bound: the server is asked for
    // what lies before 11.
    expect(client.lines).toContain("GET /messages/7?limit=30&beforeSeq=11");
    // The older page is still on its way when the open chat changes. Its answer has to be checked
    // against the chat now open, or message 10 of chat 7 would appear in chat 8.
    provider.open.setCurrentChat(8, 3);
    releaseOlder();
    await more;
    expect(provider.open.chatsData.records ?? []).toEqual([]);
  });

  it("a direct chat without a conversation opens as (0, peer) and creates none", async () => {
    const { provider, client, socket } = kit({ "GET /conversations": { items: [], nextCursor: null } });
    await provider.open.onChatItemTap(0, false, 0, PEER);
    expect([provider.open.currentChatIds.chatId, provider.open.currentChatIds.userId]).toEqual([0, PEER]);
    // Looking at a chat must leave nothing behind on the server. The conversation is made when the
    // first text is sent, as the test of a new direct chat below shows.
    expect(client.lines.some((line) => line.startsWith("POST /conversations"))).toBe(false);
    expect(socket.journal).toContain(`setCurrentChatWithoutLoading 0 ${PEER}`);
  });

  it("a replaced screen's initialisation leaves the flags of the new one alone", async () => {
    vi.useFakeTimers();
    const { provider } = kit({
      "GET /conversations/7": conversation(7),
      "GET /conversations/7/pins": { items: [] },
    });
    // Not awaited, because its steps wait on the fake clock. The first step has run when
    // `resetAll` replaces the screen, and the remaining ones come due during the 2000 ms below.
    void provider.open.initializeScreen(7, null, false, PEER);
    await vi.advanceTimersByTimeAsync(0);
    provider.open.resetAll();
    provider.open.setIsInitializingOfChat(true);
    await vi.advanceTimersByTimeAsync(2000);
    // The flags belong to the newer screen, which is still initialising. If the older run finished
    // its work here, it would report that screen as ready too early.
    expect([provider.open.isInitializing, provider.open.isInitialized]).toEqual([true, false]);
  });
});

describe("ChatProvider: optimistic texts", () => {
  it("shows the text at once with exactly its fields, posts it with its temp id, and confirms it", async () => {
    const posted: unknown[] = [];
    const { provider, cache } = kit({
      "POST /messages/7": (request: RecordedRequest) => {
        posted.push(request.body);
        return { messageId: "500", conversationId: "7", conversationSeq: 4 };
      },
    });
    await flush();
    provider.open.setCurrentChat(7, PEER);
    const tempId = provider.sending.sendTextMessageOptimistic(7, "hello", null, null) as string;
    const record = provider.open.chatsData.records?.[0] as Records;
    // Keys with a null value or a list are left out, which leaves the fields that carry a single
    // value.
    expect(
      Object.keys(record.toJson()).filter(
        (key) => record.toJson()[key] !== null && !Array.isArray(record.toJson()[key]),
      ),
    ).toEqual(
      expect.arrayContaining([
        "message_content",
        "message_type",
        "createdAt",
        "updatedAt",
        "chat_id",
        "sender_id",
        "message_seen_status",
        "temp_id",
        "sending_status",
        "retry_count",
      ]),
    );
    expect([record.sendingStatus, record.chatId, record.senderId, record.messageSeenStatus]).toEqual([
      "sending",
      7,
      ME,
      "pending",
    ]);
    // The time of an optimistic text is local time without a zone mark, in the form `localIsoNow`
    // gives.
    expect(record.createdAt).not.toMatch(/Z$/);
    await flush();
    // The temp id goes out as `clientMessageId`. When a server copy brings it back, the merge can
    // claim exactly this text instead of searching for one that looks alike.
    expect(posted).toEqual([{ clientMessageId: tempId, type: "text", body: "hello" }]);
    const confirmed = provider.open.chatsData.records?.[0] as Records;
    // The server's id replaces the temp id, and its `conversationSeq` 4 ends up in `unseenCount`,
    // the field that carries the sequence. With the temp id gone, the record counts as confirmed
    // in a merge.
    expect([confirmed.messageId, confirmed.tempId, confirmed.sendingStatus, confirmed.unseenCount]).toEqual([
      500,
      undefined,
      "sent",
      4,
    ]);
    // The confirmation is a new record; the optimistic one is left as it was.
    expect([record.messageId, record.tempId, record.sendingStatus]).toEqual([undefined, tempId, "sending"]);
    expect(unconfirmedTexts(provider).size).toBe(0);
    // The cache gets the text before the server has answered and then has it confirmed under the
    // same temp id. The order matters: a confirmation finds its row by that id.
    expect(cache.journal).toEqual([`add 7 ${tempId}`, `confirm 7 ${tempId}`]);
    expect(provider.sending.sendTextMessageOptimistic(7, "   ")).toBeNull();
  });

  it.each<[string, Records, string | undefined, number | undefined]>([
    ["a numbered message", Records.fromJson({ message_id: 41, chat_id: 7, message_content: "q?" }), "41", 41],
    [
      "a text not confirmed yet",
      Records.fromJson({ temp_id: "t-1", chat_id: 7, message_content: "q?" }),
      undefined,
      undefined,
    ],
  ])("a text answering %s carries what the server can quote", async (_label, quoted, postedId, shownId) => {
    const posted: Record<string, unknown>[] = [];
    const { provider } = kit({
      "POST /messages/7": (request: RecordedRequest) => {
        posted.push(request.body as Record<string, unknown>);
        return { messageId: "500", conversationId: "7", conversationSeq: 4 };
      },
    });
    await flush();
    provider.open.setCurrentChat(7, PEER);
    provider.sending.sendTextMessageOptimistic(7, "my answer", quoted, null);
    const shown = provider.open.chatsData.records?.[0] as Records;
    // A quote needs a message id the server knows. A text still without one is quoted neither on
    // screen nor in the request, so the sender sees the answer as the other side will. With an id,
    // the record holds the number 41 and the request the string "41".
    expect([shown.replyTo, shown.parentMessage?.message_content]).toEqual([
      shownId,
      shownId === undefined ? undefined : "q?",
    ]);
    await flush();
    expect(posted.map((body) => body.replyToMessageId)).toEqual([postedId]);
  });

  it("a new direct chat: the conversation is created first, adopted after confirmation, and the list refetched 500 ms later", async () => {
    vi.useFakeTimers();
    const { provider, client, socket } = kit({
      "POST /conversations": { conversationId: "77", type: "direct", participants: [] },
      "POST /messages/77": { messageId: "1", conversationId: "77", conversationSeq: 1 },
    });
    await vi.advanceTimersByTimeAsync(0);
    provider.open.setCurrentChat(0, PEER);
    provider.sending.sendTextMessageOptimistic(0, "first", null, PEER);
    await vi.advanceTimersByTimeAsync(0);
    // The text needs a conversation id for its path, so the conversation has to exist before the
    // post. Turned round, there would be no chat 77 to post to.
    expect(client.lines.slice(-2)).toEqual(["POST /conversations", "POST /messages/77"]);
    expect(provider.open.currentChatIds.chatId).toBe(77);
    expect(socket.journal).toContain(`setCurrentChat 77 ${PEER}`);
    const lists = () => client.lines.filter((line) => line.startsWith("GET /conversations?")).length;
    // The refetch is due 500 ms after the send has gone through: nothing at 499, one request at
    // 500. The clock has not moved before, so the boundary is exact.
    await vi.advanceTimersByTimeAsync(499);
    expect(lists()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(lists()).toBe(1);
    // The default route lists no conversations, so 77 does not come from a listed one. A second
    // send to the same peer can use it without creating another conversation.
    expect(await provider.sending.directChats.resolveExistingDirectChatId(PEER)).toBe(77);
  });

  it("four failed posts mark the text failed in its own chat's cache, even after leaving the chat", async () => {
    // The first post waits at the gate. Once released, the gate stays open, so the repeated posts
    // fail without waiting and the queue runs through its attempts.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { provider, cache } = kit({
      "POST /messages/7": async () => {
        await gate;
        throw new AppError("offline");
      },
    });
    await flush();
    provider.open.setCurrentChat(7, PEER);
    const tempId = provider.sending.sendTextMessageOptimistic(7, "hello") as string;
    const record = provider.open.chatsData.records?.[0] as Records;
    // The user leaves before any attempt has failed. The failure must follow the text's own chat
    // id, 7, and not the chat that happens to be open, 8.
    provider.open.setCurrentChat(8, 3);
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(unconfirmedTexts(provider).get(tempId)?.sendingStatus).toBe(MessageSendingStatus.failed);
    // The failure is written as a new record, and the object the screen was given stays as it was.
    // Code that holds on to an old record therefore has to look the text up again to see its
    // state.
    expect(record.sendingStatus).toBe(MessageSendingStatus.sending);
    expect(cache.journal).toContain(`failed 7 ${tempId}`);
    expect(cache.journal.filter((line) => line.startsWith("failed 8"))).toEqual([]);
  });

  it("a text still queued after 120 s is kept; once the queue lets it go unconfirmed it turns failed, never dropped", async () => {
    vi.useFakeTimers();
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { provider, socket, queue } = kit({
      "POST /messages/7": async () => {
        await gate;
        return { messageId: "9", conversationId: "7", conversationSeq: 1 };
      },
    });
    await vi.advanceTimersByTimeAsync(0);
    provider.open.setCurrentChat(7, PEER);
    // This text occupies the queue at the gate, so the second one waits behind it without being
    // posted. That is how a text can get old while the queue still holds it.
    provider.sending.sendTextMessageOptimistic(7, "first");
    const second = provider.sending.sendTextMessageOptimistic(7, "second") as string;
    // One second past the 120 s limit. The clock alone changes nothing here; the empty model
    // pushed next makes the holder merge and look for stale texts.
    await vi.advanceTimersByTimeAsync(121_000);
    socket.chats.add(new ChatsModel({ records: [] }));
    expect(provider.open.chatsData.records?.map((record) => record.tempId)).toContain(second);
    // The queue drops its texts without an answer, so nobody will confirm or fail the second one
    // any more. The next merge finds it stale and unqueued and marks it failed, which leaves the
    // user the text and a way to retry.
    queue.reset();
    socket.chats.add(new ChatsModel({ records: [] }));
    const kept = provider.open.chatsData.records?.find((record) => record.tempId === second);
    expect(kept?.sendingStatus).toBe(MessageSendingStatus.failed);
    release();
  });

  it("sign-out empties the queue and the answer in flight changes nothing", async () => {
    vi.useFakeTimers();
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { provider, client, teardown } = kit({
      "POST /messages/7": async () => {
        await gate;
        return { messageId: "9", conversationId: "7", conversationSeq: 1 };
      },
    });
    await flush();
    provider.open.setCurrentChat(7, PEER);
    provider.sending.sendTextMessageOptimistic(7, "one");
    provider.sending.sendTextMessageOptimistic(7, "two");
    // One text is in flight and one is queued. The teardown is started without waiting, so the
    // reset overlaps with it, and the server's answer is released after that.
    void teardown.run();
    await provider.resetForLogout();
    release();
    // Past the queue's retry and the list's silent refresh: neither runs after the sign-out.
    await vi.advanceTimersByTimeAsync(10_000);
    // The single post is the first text's, sent before the sign-out. The second must not go out,
    // since it would be sent after its user has left.
    expect(client.lines.filter((line) => line.startsWith("POST /messages"))).toHaveLength(1);
    expect(provider.open.chatsData.records ?? []).toEqual([]);
    expect(unconfirmedTexts(provider).size).toBe(0);
    expect(client.lines.filter((line) => line.startsWith("GET /conversations?"))).toHaveLength(0);
  });
});

describe("ChatProvider: sends that show no optimistic row", () => {
  it("an image send without a picked image names the member and posts nothing", async () => {
    const { provider, client } = kit();
    provider.open.setCurrentChat(7, PEER);
    expect(await provider.sending.sendMessage("", 7, MessageType.Image)).toBe(false);
    // The message names the enum member, so a caller can see which kind of send had no file. The
    // check comes before any request.
    expect(provider.sending.apiErrorMessage).toBe(
      "No file selected for this message type: MessageType.Image",
    );
    expect(client.lines.filter((line) => line.startsWith("POST"))).toEqual([]);
  });

  it("a link goes straight to the server as text and the newest page is loaded again", async () => {
    const posted: unknown[] = [];
    const { provider, client } = kit({
      "POST /messages/7": (request: RecordedRequest) => {
        posted.push(request.body);
        return { messageId: "1", conversationId: "7", conversationSeq: 1 };
      },
      "GET /messages/7": { items: [serverMessage(1, 1, ME, { body: "https://x.test" })], hasMore: false },
    });
    provider.open.setCurrentChat(7, PEER);
    expect(await provider.sending.sendMessage("https://x.test", 7, MessageType.Link)).toBe(true);
    // The server knows no type of its own for a link in this request: it is posted as "text". No
    // optimistic row is shown for it, so the newest page is loaded again to bring the stored
    // message on screen.
    expect(posted).toEqual([expect.objectContaining({ type: "text", body: "https://x.test" })]);
    expect(client.lines).toContain("GET /messages/7?limit=30");
    expect(provider.open.chatsData.records?.map((record) => record.messageId)).toEqual([1]);
  });
});

describe("ChatProvider: read state", () => {
  // Four messages in mixed order of sender: own 4, the peer's 3, the peer's deleted 2 and own 1.
  // `markRead` answers the read request and can record its body or throw.
  function readKit(markRead: () => unknown = () => ({})) {
    const built = kit({
      "POST /messages/7/read": markRead,
      "GET /messages/7": {
        items: [
          serverMessage(4, 4, ME),
          serverMessage(3, 3, PEER),
          serverMessage(2, 2, PEER, { isDeletedForEveryone: true }),
          serverMessage(1, 1, ME),
        ],
        hasMore: false,
      },
      "GET /conversations/7": conversation(7),
      "GET /conversations/7/pins": { items: [] },
    });
    return built;
  }

  it.each([
    ["active, foreground, open", true, true, 7, true],
    ["screen inactive", false, true, 7, false],
    ["app in the background", true, false, 7, false],
    ["another chat open", true, true, 8, false],
  ] as const)("the read gate: %s", async (_name, active, foreground, open, marks) => {
    const { provider, client, socket } = readKit();
    provider.open.setCurrentChat(7, PEER);
    await provider.open.fetchMessagesPage(7);
    socket.isChatScreenActive = active;
    socket.isAppInForeground = foreground;
    // The id is set directly because `setCurrentChat` would also put the loaded records away. This
    // way the records are there, and the differing chat id is what has to stop the request.
    if (open !== 7) provider.open.currentChatIds = new ChatIds({ chatId: open });
    await provider.read.markChatMessagesAsSeen(7);
    expect(client.lines.includes("POST /messages/7/read")).toBe(marks);
  });

  it("one POST up to the others' highest seq, then one message_read; own records stay as the peer left them", async () => {
    const bodies: unknown[] = [];
    const { provider, socket } = readKit((request?: unknown) => {
      bodies.push((request as RecordedRequest).body);
      return {};
    });
    provider.open.setCurrentChat(7, PEER);
    await provider.open.fetchMessagesPage(7);
    socket.isChatScreenActive = true;
    await provider.read.markChatMessagesAsSeen(7);
    // The highest sequence is 4, but that message is the user's own, so the position sent is the
    // peer's highest, 3. One request covers everything below it, the deleted message included.
    expect(bodies).toEqual([{ upToSeq: 3 }]);
    expect(socket.journal.filter((line) => line.startsWith("message_read"))).toEqual(["message_read 7 3"]);
    const status = provider.open.chatsData.records?.map((record) => [
      record.messageId,
      record.messageSeenStatus,
    ]);
    // The own record 1 lies below the read position and still keeps the peer's state.
    expect(status).toEqual([
      [4, "sent"],
      [3, "seen"],
      [2, "seen"],
      [1, "sent"],
    ]);
  });

  it("a failed POST emits nothing and changes nothing", async () => {
    const { provider, socket } = readKit(() => {
      throw new AppError("offline");
    });
    provider.open.setCurrentChat(7, PEER);
    await provider.open.fetchMessagesPage(7);
    socket.isChatScreenActive = true;
    await provider.read.markChatMessagesAsSeen(7);
    // The socket event follows a successful request. Sent earlier, it would tell the peer of a
    // read the server has not stored.
    expect(socket.journal.filter((line) => line.startsWith("message_read"))).toEqual([]);
    expect(provider.open.chatsData.records?.find((record) => record.messageId === 3)?.messageSeenStatus).toBe(
      "sent",
    );
  });

  it("paced marking of 7: 3, pause, 3, pause, 1 — and it stops when the screen goes inactive", async () => {
    vi.useFakeTimers();
    const items = Array.from({ length: 7 }, (_, index) => serverMessage(index + 1, index + 1, PEER));
    const { provider, socket } = kit({
      "GET /messages/7": { items, hasMore: false },
      "GET /conversations/7": conversation(7),
      "GET /conversations/7/pins": { items: [] },
    });
    socket.isChatScreenActive = true;
    // Not awaited yet: the marking waits on the fake clock, which the loop below moves. Awaiting
    // it here would never finish.
    const tap = provider.open.onChatItemTap(7, false, 7, PEER);
    const times: number[] = [];
    const start = Date.now();
    const seen = () => socket.journal.filter((line) => line.startsWith("seen"));
    let count = 0;
    // Steps of 10 ms set the resolution of the measured times. The time is noted once per step in
    // which the count has grown, so marks set together would show up as too few gaps.
    for (let ms = 0; ms < 3000; ms += 10) {
      await vi.advanceTimersByTimeAsync(10);
      if (seen().length > count) {
        count = seen().length;
        times.push(Date.now() - start);
      }
    }
    await tap;
    const gaps = times.slice(1).map((time, index) => time - (times[index] as number));
    // Seven marks give six gaps. Marks in a group of three lie 150 ms apart; after a group a pause
    // of 300 ms is added to the usual 150, which makes 450.
    expect(gaps).toEqual([150, 150, 450, 150, 150, 450]);

    const second = kit({
      "GET /messages/7": { items, hasMore: false },
      "GET /conversations/7": conversation(7),
      "GET /conversations/7/pins": { items: [] },
    });
    second.socket.isChatScreenActive = true;
    void second.provider.open.onChatItemTap(7, false, 7, PEER);
    // This comes to 960 ms. With the first mark at 200 ms, the next follow at 350, 500 and 950, so
    // four are done. The fifth would be due at 1100, when the screen is already inactive, and must
    // not come.
    await vi.advanceTimersByTimeAsync(200 + 3 * 150 + 300 + 10);
    second.socket.isChatScreenActive = false;
    await vi.advanceTimersByTimeAsync(3000);
    expect(second.socket.journal.filter((line) => line.startsWith("seen"))).toHaveLength(4);
  });
});

describe("ChatProvider: presence", () => {
  it("API values apply to the open peer only; last seen never goes back; a late answer only records visibility", async () => {
    let answer: (value: unknown) => void = () => {};
    const { provider, socket } = kit({
      "GET /users/batch": () => new Promise((resolve) => (answer = resolve)),
    });
    await flush();
    provider.open.setCurrentChat(7, PEER);
    // Both users let others see their last seen. Without this, both would show as offline whatever
    // the other values say, and the comparison below would prove nothing.
    provider.list.lastSeenVisibleByUser.set(PEER, true);
    provider.list.lastSeenVisibleByUser.set(11, true);
    socket.lastSeen.set(PEER, "2026-01-01T10:00:00Z");
    const check = provider.open.checkUserOnlineStatusFromApi();
    // The socket's value is taken over at once, before the API has answered. The answer then
    // brings an earlier time, 09:00 against 10:00, and must not set it back.
    expect(provider.open.lastSeenFromApi).toBe("2026-01-01T10:00:00Z");
    answer([{ userId: String(PEER), isOnline: false, lastSeenAt: "2026-01-01T09:00:00Z" }]);
    await check;
    expect(provider.open.lastSeenFromApi).toBe("2026-01-01T10:00:00Z");
    provider.open.setIsUserOnlineFromApi(true);
    // The API's online flag is a single value that belongs to the open chat's peer. User 11 is
    // just as visible, but is not that peer, so the flag may not be used for them.
    expect([
      provider.presence.displayableIsOnlineFor(PEER),
      provider.presence.displayableIsOnlineFor(11),
    ]).toEqual([true, false]);
    expect(provider.open.displayableLastSeenFor(11)).toBeNull();

    const late = provider.open.checkUserOnlineStatusFromApi();
    provider.open.setCurrentChat(8, 12);
    answer([{ userId: String(PEER), lastSeenVisible: false }]);
    await late;
    expect(provider.list.lastSeenVisibleByUser.get(PEER)).toBe(true);
  });
});

describe("ChatProvider: blocks (user 5, peer 9)", () => {
  it("blocks with the confirmed direction, marks the chat and reloads the list 500 ms later", async () => {
    vi.useFakeTimers();
    const { provider, client } = kit({ "POST /users/9/block": {}, "GET /users/blocked": [{ userId: "9" }] });
    await vi.advanceTimersByTimeAsync(0);
    provider.list.chatListData = new ChatList.ChatListModel({ chats: [listEntry(40, PEER)] });
    expect(await provider.blocks.blockUnblockUser(PEER, 40, true)).toBe(true);
    expect(provider.blocks.blockedUsers[0]?.userId).toBe(PEER);
    // The result names who blocked whom, not just that there is a block, because the user can lift
    // their own block but not the other's.
    expect(provider.blocks.getBlockScenario(40, null)).toBe("user_blocked_other");
    expect(provider.blocks.getInstantBlockStatus(40)).toBe(true);
    // No request for the blocked list has been made by 499 ms, so the entry found above was added
    // by the block call itself. The reload a millisecond later then brings the server's list.
    await vi.advanceTimersByTimeAsync(499);
    expect(client.lines.filter((line) => line === "GET /users/blocked")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.lines.filter((line) => line === "GET /users/blocked")).toHaveLength(1);
  });

  it("unblock sends DELETE even while the list is reloading; a failed load keeps the old list; a superseded answer is dropped", async () => {
    const answers: ((value: unknown) => void)[] = [];
    // Each list request adds its resolver to `answers`, so the index is the order of asking. This
    // lets the test answer the later request first.
    const { provider, client } = kit({
      "DELETE /users/9/block": {},
      "GET /users/blocked": () => new Promise((resolve) => answers.push(resolve)),
    });
    await flush();
    provider.list.chatListData = new ChatList.ChatListModel({
      chats: [listEntry(40, PEER, { blockedBy: ["5"] })],
    });
    const first = provider.blocks.loadBlockedUsers();
    const second = provider.blocks.loadBlockedUsers();
    expect(provider.blocks.blockedUsers).toEqual([]);
    // The second load is answered first and gives user 9. The first load's answer, users 3 and 4,
    // comes after it and has to be dropped, or an older state would overwrite the newer one.
    answers[1]?.([{ userId: "9" }]);
    await second;
    answers[0]?.([{ userId: "3" }, { userId: "4" }]);
    await first;
    expect(provider.blocks.blockedUsers.map((record) => record.userId)).toEqual([9]);
    const reload = provider.blocks.loadBlockedUsers();
    // The list stays in place while a reload is under way; clearing it at the start would leave it
    // empty when the reload fails, as it does next.
    expect(provider.blocks.blockedUsers.map((record) => record.userId)).toEqual([9]);
    // Resolving with a rejected promise makes the request itself fail, which lets this one answer
    // fail while the others succeed.
    answers[2]?.(Promise.reject(new AppError("offline")));
    await reload;
    expect(provider.blocks.blockedUsers.map((record) => record.userId)).toEqual([9]);
    expect(provider.status.error).toBe("Failed to load blocked users");
    const reloading = provider.blocks.loadBlockedUsers();
    // The reload above is still open here. The direction comes from the argument, `false`, so the
    // state of the list cannot turn the call into a block or stop it.
    expect(await provider.blocks.blockUnblockUser(PEER, 40, false)).toBe(true);
    expect(client.lines).toContain("DELETE /users/9/block");
    expect(provider.blocks.getBlockScenario(40, null)).toBe("none");
    expect(provider.blocks.blockedUsers).toEqual([]);
    answers[3]?.([]);
    await reloading;
  });

  it("a failed block keeps the list and reports the server's text; a deleted chat with new messages shows no blocked view", async () => {
    const { provider } = kit({
      "POST /users/9/block": () => {
        throw new AppError("Not allowed");
      },
    });
    await flush();
    // `blockedBy` already names user 5, so the chat counts as blocked by the user before the
    // failing call. That is why the blocked view shows below although this request was refused.
    provider.list.chatListData = new ChatList.ChatListModel({
      chats: [listEntry(40, PEER, { blockedBy: ["5"] })],
    });
    expect(await provider.blocks.blockUnblockUser(PEER, 40, true)).toBe(false);
    expect(provider.status.error).toContain("Not allowed");
    expect(provider.blocks.blockedUsers).toEqual([]);
    expect(provider.blocks.shouldShowBlockedUI(40, null)).toBe(true);
    provider.open.setCurrentChat(40, PEER);
    // The open record says the user deleted this chat and yet there is a message in it. That takes
    // precedence over the block, so the conversation is shown instead of the blocked view.
    provider.open.chatsData = new ChatsModel({
      records: [new Records({ messageId: 1, chat: new ChatInfo({ deletedFor: [ME] }) })],
    });
    expect(provider.blocks.shouldShowBlockedUI(40, null)).toBe(false);
    // Month 0 is January, and parts are padded with zeros: 6 ms becomes "006". The date is built
    // from local parts and written as local time, so the result is the same in any time zone.
    expect(localIsoNow(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe("2026-01-02T03:04:05.006");
  });
});

describe("ChatProvider: a block by the other user", () => {
  it("marks the direct chat blocked by the peer on the event, and unmarks it on the unblock", async () => {
    const { provider, socket } = kit({ "GET /users/batch": { users: [] } });
    await flush();
    provider.list.chatListData = new ChatList.ChatListModel({ chats: [listEntry(40, PEER)] });
    // The event comes without any block request of the user's own, so it has to mean that the peer
    // did the blocking, and the scenario points the other way than in the tests above.
    socket.blocks.add(new BlockUpdatesModel({ userId: PEER, isBlocked: true }));
    await flush();
    expect(provider.blocks.getBlockScenario(40, PEER)).toBe("user_blocked_by_other");
    socket.blocks.add(new BlockUpdatesModel({ userId: PEER, isBlocked: false }));
    await flush();
    expect(provider.blocks.getBlockScenario(40, PEER)).toBe("none");
  });

  it("the echo of the user's own block changes no peer marker", async () => {
    const { provider, socket } = kit({ "POST /users/9/block": {}, "GET /users/blocked": [{ userId: "9" }] });
    await flush();
    provider.list.chatListData = new ChatList.ChatListModel({ chats: [listEntry(40, PEER)] });
    const blocking = provider.blocks.blockUnblockUser(PEER, 40, true);
    // Sent while the user's own request is still open. The event has the same content as one for a
    // block by the peer, so the holder has to connect it with its own pending block. Otherwise the
    // chat would show the peer as the one who blocked.
    socket.blocks.add(new BlockUpdatesModel({ userId: PEER, isBlocked: true }));
    await blocking;
    await flush();
    expect(provider.blocks.getBlockScenario(40, PEER)).toBe("user_blocked_other");
  });
});
