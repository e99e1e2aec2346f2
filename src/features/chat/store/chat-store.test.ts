/*
 * Drives a ChatStore directly, with no backend or socket, through the changes that sending,
 * reading, live messages and sign-out make to it. Small builders make records with predictable
 * ids, a test puts them into the store's list, open chat or set of unconfirmed texts, and then
 * calls one operation and compares the result. Many checks compare object identity as well as
 * content, because an unchanged object is how the store shows that nothing happened. The snapshot
 * and page-cache groups run on fake timers, since those writes are gathered into bursts that end
 * only when timers advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageType } from "../../../utils/message-type";
import { ChatIds } from "../data/chat-ids-model";
import {
  Messages as ChatListMessages,
  ChatListModel,
  Records as ChatListRecords,
  Chats,
  PeerUserData,
} from "../data/chat-list-model";
import { ChatsModel, MessageSendingStatus, Records } from "../data/message-record";
import { CHAT_LIST_SNAPSHOT_KEY, ChatStore, type MessagePageCache, type PageCacheLog } from "./chat-store";

const ME = 1;
/**
 * The sequence number travels in unseenCount, the value a read position is compared with, and the
 * message id is derived from it: own(5) is message 105 with sequence 5.
 */
const own = (seq: number, chatId = 7) =>
  new Records({ messageId: 100 + seq, chatId, senderId: ME, unseenCount: seq, messageSeenStatus: "sent" });
/**
 * An unconfirmed text has a tempId and no messageId. The tempId doubles as the content, and chat
 * id 0 stands for a chat that does not exist yet.
 */
const pending = (tempId: string, chatId: number) =>
  new Records({
    tempId,
    chatId,
    senderId: ME,
    messageContent: tempId,
    sendingStatus: MessageSendingStatus.sending,
  });

/**
 * The queue time is fixed and in UTC so that createdAt can be compared exactly; months count from
 * 0, so this is 2 January 2026, 09:30. A peer id is needed only when the chat id is 0.
 */
const outboxText = (
  clientMessageId: string,
  chatId: number,
  status: "sending" | "failed",
  peerUserId: number | null = null,
) => ({
  clientMessageId,
  chatId,
  peerUserId,
  text: `text ${clientMessageId}`,
  messageType: MessageType.Text,
  replyToMessageId: null,
  queuedAt: Date.UTC(2026, 0, 2, 9, 30),
  status,
});

describe("ChatStore", () => {
  it("re-creates the outbox's texts it lacks, as sending or failed, and leaves the ones it holds", () => {
    const store = new ChatStore();
    const held = store.addUnconfirmed(pending("held", 7))?.record;
    // Of the five texts three are made: "held" is already in the store and "blank" has nothing but
    // spaces. "new-contact" has no chat, so it is filed under peer 40.
    const made = store.restoreFromOutbox(
      [
        outboxText("held", 7, "failed"),
        outboxText("lost", 7, "sending"),
        outboxText("gave-up", 7, "failed"),
        outboxText("new-contact", 0, "failed", 40),
        { ...outboxText("blank", 7, "sending"), text: "  " },
      ],
      ME,
    );
    expect(made.map((record) => [record.tempId, record.sendingStatus, record.senderId])).toEqual([
      ["lost", "sending", ME],
      ["gave-up", "failed", ME],
      ["new-contact", "failed", ME],
    ]);
    expect(made[0]?.messageContent).toBe("text lost");
    expect(made[0]?.createdAt).toBe("2026-01-02T09:30:00.000Z");
    // The very same object must remain, even though the outbox calls this text failed: the store's
    // own state wins over the outbox.
    expect(store.unconfirmedText("held")?.record).toBe(held);
    expect([...store.unconfirmedIn({ chatId: 7 }).keys()]).toEqual(["held", "lost", "gave-up"]);
    expect([...store.unconfirmedIn({ chatId: 0, userId: 40 }).keys()]).toEqual(["new-contact"]);
  });

  it("keeps unconfirmed texts by client message id, for a chat or for a peer without one", () => {
    const store = new ChatStore();
    store.addUnconfirmed(pending("a", 7));
    store.addUnconfirmed(pending("b", 0), 40);
    store.addUnconfirmed(pending("c", 7));
    // Peer 39 does not match the peer "b" was sent to, so only the texts of chat 7 come back, in
    // the order they were added.
    expect([...store.unconfirmedIn({ chatId: 7, userId: 39 }).keys()]).toEqual(["a", "c"]);
    // The peer's direct chat, once it has an id, shows the texts sent before it had one.
    expect([...store.unconfirmedIn({ chatId: 7, userId: 40 }).keys()]).toEqual(["a", "b", "c"]);
    expect([...store.unconfirmedIn({ chatId: 0, userId: 40 }).keys()]).toEqual(["b"]);
    expect([...store.unconfirmedIn({ chatId: 0, userId: 41 }).keys()]).toEqual([]);

    const before = store.unconfirmedText("a")?.record as Records;
    // A status change makes a new record and leaves the old one as it was, so a holder of the old
    // object still reads "sending".
    const failed = store.setSendingStatus("a", MessageSendingStatus.failed) as Records;
    expect(failed).not.toBe(before);
    expect([before.sendingStatus, failed.sendingStatus]).toEqual(["sending", "failed"]);
    // The third argument marks a retry, which counts up from nothing to 1 while the status goes
    // back to sending.
    expect(store.setSendingStatus("a", MessageSendingStatus.sending, true)?.retryCount).toBe(1);

    // Once the new chat has an id, the text is found under 77 without naming the peer. It
    // therefore survives the drop of chat 7, which returns the ids it took away.
    store.moveToChat("b", 77);
    expect([...store.unconfirmedIn({ chatId: 77 }).keys()]).toEqual(["b"]);
    expect(store.dropChat(7)).toEqual(["a", "c"]);
    expect(store.allUnconfirmed().map((entry) => entry.clientMessageId)).toEqual(["b"]);
  });

  it("applies a read position to every own record at or below it, whenever the record arrives", () => {
    const store = new ChatStore();
    // The position arrives before the record knows its sequence number.
    expect(store.recordReadPosition(7, 3)).toBe(true);
    // A read position only moves forward. After 3, an older 2 arriving late is refused and
    // reported as no change.
    expect(store.recordReadPosition(7, 2)).toBe(false);
    const records = [own(4), own(3), own(1), own(2, 8), new Records({ ...own(2), senderId: 9 })];
    // With position 3 in chat 7, sequence 4 is above it and stays sent, while 3 and 1 become seen.
    // Sequence 2 stays sent twice: once because it is in chat 8, once because user 9 wrote it.
    const read = store.withReadPosition(records, 7, ME);
    expect(read.map((record) => record.messageSeenStatus)).toEqual(["sent", "seen", "seen", "sent", "sent"]);
    // An untouched record keeps its identity and a changed one is a copy, so the input records
    // still say "sent".
    expect(read[0]).toBe(records[0]);
    expect(read[1]).not.toBe(records[1]);
    expect(records[1]?.messageSeenStatus).toBe("sent");
    // Applying the same position again returns the same array, which lets a caller detect "nothing
    // to do" by identity.
    expect(store.withReadPosition(read, 7, ME)).toBe(read);
    const elsewhere = [own(1, 9), own(1, 0)];
    // Chat 9 has no read position, so its records come back as the same array.
    expect(store.withReadPosition(elsewhere, 9, ME)).toBe(elsewhere);
  });

  it("keeps typists per chat by their user id", () => {
    const store = new ChatStore();
    store.setTyping(7, 40, true);
    store.setTyping(7, 41, true);
    store.setTyping(8, 42, true);
    expect(store.typistsIn(7)).toEqual([40, 41]);
    store.setTyping(7, 40, false);
    // A chat without typists gives an empty list, not undefined, and one chat's changes leave the
    // others alone.
    expect([store.typistsIn(7), store.typistsIn(8), store.typistsIn(9)]).toEqual([[41], [42], []]);
    store.reset();
    expect(store.typistsIn(8)).toEqual([]);
  });
});

describe("ChatStore chat-list snapshot", () => {
  const listOf = (...chatIds: number[]) =>
    new ChatListModel({
      chats: chatIds.map((chatId) => new Chats({ records: [new ChatListRecords({ chatId })] })),
    });
  // Reads the ids out of the stored JSON, whose keys (Chats, Records, chat_id) are spelled
  // differently from the model's fields.
  const snapshotIds = (text: string) =>
    (JSON.parse(text) as { Chats: { Records: { chat_id: number }[] }[] }).Chats.map(
      (chat) => chat.Records[0]?.chat_id,
    );

  function boxed() {
    const writes: string[] = [];
    const removed: string[] = [];
    const box = {
      setString: async (key: string, value: string) => {
        writes.push(`${key}=${value}`);
      },
      remove: async (key: string) => {
        removed.push(key);
      },
    };
    return { box, writes, removed };
  }

  // The snapshot write waits on a timer. Fake timers let a test act between the request and the
  // write, and then run the write without real waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("writes a burst of changes once, with the list the burst ended with", async () => {
    const store = new ChatStore();
    const { box, writes } = boxed();
    for (const ids of [[1], [2, 1], [3, 2, 1]]) {
      store.replaceChatList(listOf(...ids));
      // Each of the three lists asks for a write, but the list is read when the write happens, so
      // only [3, 2, 1] is stored.
      store.persistChatList({ box, live: () => true, warn: () => {} });
    }
    await vi.runAllTimersAsync();
    expect(writes).toHaveLength(1);
    // Splits at the first "=" only, so an "=" inside the JSON does no harm. The s flag lets the
    // rest span line breaks.
    const [key, text] = (writes[0] as string).split(/=(.*)/s);
    expect(key).toBe(CHAT_LIST_SNAPSHOT_KEY);
    expect(snapshotIds(text as string)).toEqual([3, 2, 1]);
  });

  // Two separate guards are tried one at a time: the session check answering false, and a reset
  // while the session check still answers true.
  it.each([
    ["the session ended before the write", (_store: ChatStore) => {}, () => false],
    ["a sign-out reset the store", (store: ChatStore) => store.reset(), () => true],
  ])("writes nothing when %s", async (_case, after, live) => {
    const store = new ChatStore();
    const { box, writes } = boxed();
    store.replaceChatList(listOf(1));
    store.persistChatList({ box, live, warn: () => {} });
    // The action runs after the write was requested and before any timer fires, which is the gap
    // these guards exist for.
    after(store);
    await vi.runAllTimersAsync();
    expect(writes).toEqual([]);
  });

  it("removing the snapshot drops a write still waiting", async () => {
    const store = new ChatStore();
    const { box, writes, removed } = boxed();
    store.replaceChatList(listOf(1));
    store.persistChatList({ box, live: () => true, warn: () => {} });
    // Without dropping the waiting write, the timer would put the snapshot back just after it was
    // removed.
    await store.removeChatListSnapshot(box);
    await vi.runAllTimersAsync();
    expect([writes, removed]).toEqual([[], [CHAT_LIST_SNAPSHOT_KEY]]);
  });
});

describe("ChatStore: a live message on the lists", () => {
  const PEER = 44;
  // Each entry starts with 2 unread and one preview whose id is ten times the chat id, so chat 5
  // shows message 50. The peer is set only for a direct chat that must be found by its sender.
  const entry = (chatId: number, peer?: number) =>
    new Chats({
      records: [
        new ChatListRecords({
          chatId,
          chatType: "private",
          unseenCount: 2,
          updatedAt: "2026-01-01T09:00:00.000Z",
          messages: [new ChatListMessages({ messageId: chatId * 10, messageContent: "old" })],
        }),
      ],
      peerUserData: peer === undefined ? undefined : new PeerUserData({ userId: peer }),
    });
  /** Chats 1, 2 (direct, with PEER) and 5 listed; 8 archived and loaded, 9 archived and not loaded. */
  const loaded = () => {
    // Chat 9 is known only by its id and has no entry, which separates "archived" from "archived
    // and loaded". Entry 7 is a neighbour that makes a move of 8 to the front visible.
    const store = new ChatStore();
    store.replaceChatList(new ChatListModel({ chats: [entry(1), entry(2, PEER), entry(5)] }));
    store.archivedChatIds.add(8);
    store.archivedChatIds.add(9);
    store.replaceArchivedEntries([entry(7), entry(8)]);
    return store;
  };
  // The defaults describe a message from user 3 that is newer than the entries and whose id
  // matches no preview; each case overrides only what it is about.
  const message = (fields: Partial<Records>) =>
    new Records({
      messageId: 500,
      senderId: 3,
      messageContent: "news",
      createdAt: "2026-01-01T10:00:00.000Z",
      ...fields,
    });
  const ids = (chats: readonly Chats[]) => chats.map((chat) => chat.records?.[0]?.chatId);
  // Gives undefined for a chat the list lacks, which is what the rows for chats 9 and 30 expect as
  // unread count and preview.
  const chatIn = (chats: readonly Chats[], chatId: number) =>
    chats.find((chat) => chat.records?.[0]?.chatId === chatId)?.records?.[0];

  // Chat 5 starts with 2 unread. Another's message makes 3, the user's own or one without a sender
  // leaves 2, and one in the chat on screen sets 0. Message 50 is already its preview, so that
  // case is a repeat and moves nothing. A message without chat id from peer 44 lands in chat 2,
  // their direct chat.
  it.each([
    // name, message, open here, delivered twice, outcome, list order, archived order, [chat, unread, preview]
    ["another's message", { chatId: 5 }, false, false, "listed", [5, 1, 2], [7, 8], [5, 3, "news"]],
    [
      "the user's own message",
      { chatId: 5, senderId: ME },
      false,
      false,
      "listed",
      [5, 1, 2],
      [7, 8],
      [5, 2, "news"],
    ],
    [
      "another's message in the chat on screen",
      { chatId: 5 },
      true,
      false,
      "listed",
      [5, 1, 2],
      [7, 8],
      [5, 0, "news"],
    ],
    [
      "a message without sender",
      { chatId: 5, senderId: undefined },
      false,
      false,
      "listed",
      [5, 1, 2],
      [7, 8],
      [5, 2, "news"],
    ],
    [
      "a message the entry already shows",
      { chatId: 5, messageId: 50 },
      false,
      false,
      "repeat",
      [1, 2, 5],
      [7, 8],
      [5, 2, "old"],
    ],
    ["the same event twice", { chatId: 5 }, false, true, "repeat", [5, 1, 2], [7, 8], [5, 3, "news"]],
    [
      "a direct chat's message without chat id",
      { chatId: undefined, senderId: PEER },
      false,
      false,
      "listed",
      [2, 1, 5],
      [7, 8],
      [2, 3, "news"],
    ],
    [
      "an archived chat's message",
      { chatId: 8 },
      false,
      false,
      "archived",
      [1, 2, 5],
      [8, 7],
      [8, 3, "news"],
    ],
    [
      "an archived chat not loaded",
      { chatId: 9 },
      false,
      false,
      "archived",
      [1, 2, 5],
      [7, 8],
      [9, undefined, undefined],
    ],
    [
      "a chat neither list holds",
      { chatId: 30 },
      false,
      false,
      "unlisted",
      [1, 2, 5],
      [7, 8],
      [30, undefined, undefined],
    ],
  ] as const)("%s", (_name, fields, openHere, twice, kind, listed, archived, [chatId, unread, preview]) => {
    const store = loaded();
    const context = { me: ME, openHere, now: "2026-01-01T11:00:00.000" };
    const record = message(fields);
    // For the repeated event the first delivery happens before the lists are captured, so the
    // identity checks below judge the second delivery alone.
    if (twice) store.receiveListMessage(record, context);
    const list = store.chatList;
    const shelf = store.archivedEntries;
    expect(store.receiveListMessage(record, context).kind).toBe(kind);
    expect([ids(store.chatList.chats), ids(store.archivedEntries)]).toEqual([listed, archived]);
    const chat = chatIn(store.chatList.chats, chatId) ?? chatIn(store.archivedEntries, chatId);
    expect([chat?.unseenCount, chat?.messages?.[0]?.messageContent]).toEqual([unread, preview]);
    // Only what the message changed is new; an outcome that changes nothing keeps both lists.
    expect(store.chatList === list).toBe(kind !== "listed");
    // For chat 9 the outcome is "archived", yet there is no loaded entry to update, so the
    // archived list stays the same object.
    expect(store.archivedEntries === shelf).toBe(kind !== "archived" || chatId === 9);
  });

  it("an entry keeps the last two previews however many messages come", () => {
    const store = loaded();
    const context = { me: ME, openHere: false, now: "2026-01-01T11:00:00.000" };
    // Three messages raise the unread count from 2 to 5. The previews are newest first, so "old"
    // and then "m501" fall off the end.
    for (const messageId of [501, 502, 503]) {
      store.receiveListMessage(message({ chatId: 5, messageId, messageContent: `m${messageId}` }), context);
    }
    const previews = chatIn(store.chatList.chats, 5)?.messages ?? [];
    expect([
      previews.map((preview) => preview.messageContent),
      chatIn(store.chatList.chats, 5)?.unseenCount,
    ]).toEqual([["m503", "m502"], 5]);
  });

  it("a new entry goes first unless its chat is archived or listed; sign-out empties the list", () => {
    const store = loaded();
    // Chats 8 and 9 are refused by the archived ids, 9 even though no entry of it is loaded, and 5
    // because it is listed already. Only 30 is new and goes to the front.
    expect([8, 9, 5, 30].map((chatId) => store.addLiveEntry(entry(chatId)))).toEqual([
      false,
      false,
      false,
      true,
    ]);
    expect(ids(store.chatList.chats)).toEqual([30, 1, 2, 5]);
    store.reset();
    // The archived ids must go too, or the next user's list would refuse chats that the previous
    // user had archived.
    expect([ids(store.chatList.chats), store.archivedChatIds.size]).toEqual([[], 0]);
  });
});

describe("ChatStore: a message the socket delivers to the open chat", () => {
  // A delivered message in its server form. The clientMessageId is what lets it claim an
  // unconfirmed text.
  const copy = (seq: number, clientMessageId?: string, senderId = ME, chatId = 7) =>
    new Records({ ...own(seq, chatId), senderId, clientMessageId });

  // In the first row message 101 takes the place of "c-1". In the second, peer 9's message 102
  // goes below the unconfirmed text and above message 100. In the third, "c-2" is a text of chat
  // 8, so the copy in chat 7 must leave both texts alone.
  it.each([
    ["the own copy of the shown text claims it", copy(1, "c-1"), ["c-1"], [101, 100], ["c-2"]],
    ["a peer's message claims nothing", copy(2, undefined, 9), [], ["c-1", 102, 100], ["c-1", "c-2"]],
    [
      "a copy naming another chat's text claims nothing",
      copy(3, "c-2"),
      [],
      ["c-1", 103, 100],
      ["c-1", "c-2"],
    ],
  ] as const)("%s, in the one step that shows it", (_name, record, claimed, shown, left) => {
    const store = new ChatStore();
    const text = pending("c-1", 7);
    store.addUnconfirmed(text);
    store.addUnconfirmed(pending("c-2", 8));
    // The shown list holds the same record as the set of unconfirmed texts, so a claim has to take
    // it out of both in one step.
    store.openChat.replace(new ChatsModel({ records: [text, own(0)] }));
    let heard = 0;
    store.addListener(() => (heard += 1));
    expect([...store.receiveOpenChatMessage(record, { chatId: 7 })]).toEqual(claimed);
    const ids = store.openChat.records.map((held) => held.tempId ?? held.messageId);
    expect(ids).toEqual(shown);
    expect(store.allUnconfirmed().map((entry) => entry.clientMessageId)).toEqual(left);
    // The live model carries the arrived record alone, not the whole open chat.
    expect(store.openChat.liveModel.records).toEqual([record]);
    // Listeners hear a claim exactly once, although the text leaves one place and its server copy
    // enters another. A message that claims nothing is not announced by this call.
    expect(heard).toBe(claimed.length > 0 ? 1 : 0);
  });
});

describe("ChatStore: unconfirmed texts and the open chat", () => {
  it.each([
    ["the open chat's text", pending("c-1", 7), null, ["c-1", 101]],
    ["a text to the open new chat's peer", pending("c-1", 0), 9, ["c-1", 101]],
    ["another chat's text", pending("c-1", 8), null, [101]],
  ] as const)("%s is shown, and its status follows, from the store alone", (_name, text, peer, shown) => {
    const store = new ChatStore();
    // A text with chat id 0 is matched through the peer, so for that row the open chat has no id
    // either, only user 9.
    store.openChat.ids = { chatId: text.chatId === 0 ? 0 : 7, userId: 9 };
    store.openChat.replace(new ChatsModel({ records: [own(1)] }));
    store.showUnconfirmed(text, peer);
    const ids = () => store.openChat.records.map((record) => record.tempId ?? record.messageId);
    expect(ids()).toEqual(shown);
    const failed = store.setSendingStatus("c-1", MessageSendingStatus.failed);
    expect(store.unconfirmedText("c-1")?.record).toBe(failed);
    // The failed text keeps its place; only the record behind it is swapped for the new one.
    expect(ids()).toEqual(shown);
    // A list of two means the text is on show, and then the open chat must hold the very record
    // that the status change returned. For another chat's text it must find none.
    expect(store.openChat.findTemp("c-1")).toBe(shown.length > 1 ? failed : undefined);
  });
});

describe("ChatStore: records are never changed in place", () => {
  // Each case takes the record out of the store by a different way in, since all three must hand
  // out records that cannot be written to.
  it.each([
    ["an unconfirmed text", (store: ChatStore) => store.addUnconfirmed(pending("c-1", 7))?.record],
    [
      "an open chat's record",
      (store: ChatStore) => {
        store.openChat.replace(new ChatsModel({ records: [own(1)] }));
        return store.openChat.records[0];
      },
    ],
    [
      "a delivered message",
      (store: ChatStore) => {
        store.receiveOpenChatMessage(own(2), { chatId: 7 });
        return store.openChat.find(102);
      },
    ],
  ] as const)("%s the store holds refuses a write in place", (_name, take) => {
    const record = take(new ChatStore()) as Records;
    const before = record.messageContent;
    // Object.assign throws a TypeError when a property cannot be written, so the refusal is loud
    // and the content stays what it was.
    expect(() => Object.assign(record, { messageContent: "changed" })).toThrow(TypeError);
    expect(record.messageContent).toBe(before);
  });

  it("the open chat's list refuses a write in place", () => {
    const store = new ChatStore();
    store.openChat.replace(new ChatsModel({ records: [own(1)] }));
    // The cast only gets past the readonly type. The push must fail at run time as well, because
    // an array changed in place would keep its identity and look unchanged.
    expect(() => (store.openChat.records as Records[]).push(own(2))).toThrow(TypeError);
  });
});

describe("ChatStore: the one writer of the message-page cache", () => {
  /** A page cache that keeps a line per change it was asked for. */
  function countingCache() {
    // Every call adds one readable line and resolves at once, so the order and number of the lines
    // are the order and number of the writes that got through.
    const calls: string[] = [];
    const note = (line: string) => {
      calls.push(line);
      return Promise.resolve();
    };
    return {
      calls,
      cache: {
        cachePage: (key: string, page: number, records: readonly Records[]) =>
          note(`page ${key}/${page} ×${records.length}`),
        addMessage: (key: string, record: Records) => note(`add ${key} ${record.tempId ?? record.messageId}`),
        updateMessage: (key: string, record: Records) => note(`update ${key} ${record.messageId}`),
        confirmOptimisticMessage: (key: string, tempId: string, id: number) =>
          note(`confirm ${key} ${tempId}→${id}`),
        markOptimisticMessageFailed: (key: string, tempId: string) => note(`failed ${key} ${tempId}`),
        removeOptimisticMessage: (key: string, tempId: string) => note(`remove ${key} ${tempId}`),
        clearChat: (key: string) => note(`clear ${key}`),
      },
    };
  }

  beforeEach(() => {
    // A burst ends on a timer, so with fake timers the awaits between calls stay inside one burst
    // until the test advances the clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("forwards each change once per burst, whichever holders ask for it, and every new change", async () => {
    const store = new ChatStore();
    const { cache, calls } = countingCache();
    const text = pending("c-1", 7);
    const page = [text, own(1)];
    // The sending part and the controller add the same record; the queue and the sending part
    // both mark the text failed; the open chat writes the same page twice.
    const sending = store.pageWrites(cache);
    const controller = store.pageWrites(cache);
    // Asking again for the same cache gives the same writer. Its holders thereby share one memory
    // of what was already written, without which each would write its own copy.
    expect(controller).toBe(sending);
    await sending.addMessage("7", text);
    await controller.addMessage("7", text);
    await sending.markOptimisticMessageFailed("7", "c-1");
    await store.pageWrites(cache).markOptimisticMessageFailed("7", "c-1");
    await sending.cachePage("7", 1, page);
    await sending.cachePage("7", 1, page);
    // A new record is a new change, even in the same burst.
    const edited = new Records({ ...own(1), messageContent: "edited" });
    // The two records have the same id, 101, but are different objects, so both updates pass. What
    // counts as the same change is the record, not its message id.
    await sending.updateMessage("7", own(1));
    await sending.updateMessage("7", edited);
    expect(calls).toEqual(["add 7 c-1", "failed 7 c-1", "page 7/1 ×2", "update 7 101", "update 7 101"]);
    // The next burst's change counts afresh (a retry failing again).
    await vi.advanceTimersByTimeAsync(0);
    await sending.markOptimisticMessageFailed("7", "c-1");
    expect(calls.filter((line) => line === "failed 7 c-1")).toHaveLength(2);
  });

  it("a page put, a text taken off or a chat cleared lets the same change through again after it", async () => {
    const store = new ChatStore();
    const { cache, calls } = countingCache();
    const writes = store.pageWrites(cache);
    const text = pending("c-2", 8);
    // The same record is added four times within one burst and passes each time, because the
    // clear, the page write and the removal in between may each have taken it out of the cache.
    // Dropping the later adds as repeats would lose the text.
    await writes.addMessage("8", text);
    await writes.clearChat("8");
    await writes.addMessage("8", text);
    await writes.cachePage("8", 1, []);
    await writes.addMessage("8", text);
    await writes.removeOptimisticMessage("8", "c-2");
    await writes.addMessage("8", text);
    expect(calls).toEqual([
      "add 8 c-2",
      "clear 8",
      "add 8 c-2",
      "page 8/1 ×0",
      "add 8 c-2",
      "remove 8 c-2",
      "add 8 c-2",
    ]);
  });

  // Each row gives the open chat's id, one write and the cache lines it must cause. Order matters
  // in the first: the cached text "c-1" becomes message 105 before 105 is added, so the add can
  // meet the confirmed text. Chat id 0 means no chat is open, so there is no key to write under.
  it.each<[string, number, (store: ChatStore, cache: MessagePageCache, log: PageCacheLog) => void, string[]]>(
    [
      [
        "a copy claiming a text of the open chat confirms it first",
        7,
        (store, cache, log) => store.cacheOpenChatMessage(cache, own(5), "c-1", undefined, log),
        ["confirm 7 c-1→105", "add 7 105"],
      ],
      [
        "a new message of the open chat",
        7,
        (s, c, l) => s.cacheOpenChatMessage(c, own(5), undefined, undefined, l),
        ["add 7 105"],
      ],
      [
        "a message with no chat open",
        0,
        (s, c, l) => s.cacheOpenChatMessage(c, own(5), "c-1", undefined, l),
        [],
      ],
      [
        "a second copy filling a record in",
        7,
        (s, c, l) => s.cacheOpenChatUpdate(c, own(5), l),
        ["update 7 105"],
      ],
      ["a message of another chat", 7, (s, c, l) => s.cacheOtherChatMessage(c, own(5, 8), l), ["add 8 105"]],
      [
        "a message of the open chat, which its own write covers",
        7,
        (s, c, l) => s.cacheOtherChatMessage(c, own(5), l),
        [],
      ],
    ],
  )("writes for a socket event: %s", (_what, openChatId, write, expected) => {
    const store = new ChatStore();
    const { cache, calls } = countingCache();
    store.openChat.ids = new ChatIds({ chatId: openChatId });
    const warned: string[] = [];
    // Failures and warnings go into one array, so an unexpected one of either kind fails the row.
    write(store, cache, { failed: (text) => warned.push(text), warn: (text) => warned.push(text) });
    expect(calls).toEqual(expected);
    expect(warned).toEqual(openChatId === 0 ? ["No open chat key; the message is not cached"] : []);
  });

  it("writes nothing from a sign-out until the next session opens the pages", async () => {
    const store = new ChatStore();
    const { cache, calls } = countingCache();
    const writes = store.pageWrites(cache);
    // The writer was obtained before the reset and must fall silent too, since work still running
    // from the old session may go on holding it.
    store.reset();
    await writes.addMessage("7", pending("late", 7));
    await writes.confirmOptimisticMessage("7", "late", 300);
    await writes.cachePage("7", 1, [own(2)]);
    expect(calls).toEqual([]);
    // Opening the pages revives that same writer; nobody has to fetch a new one.
    store.openPages();
    await writes.addMessage("7", pending("next", 7));
    expect(calls).toEqual(["add 7 next"]);
  });
});

describe("ChatStore: a text confirmed once, whichever answer comes first", () => {
  // Builds a new record per call: the server's copy of text "c-1", as message 105 with sequence 5.
  // The REST answer below names the same message, so either one can confirm the text.
  const copyOf = () =>
    new Records({ ...own(5), messageContent: "c-1", clientMessageId: "c-1", messageSeenStatus: "sent" });
  const answer = { clientMessageId: "c-1", messageId: 105, seq: 5, chatId: 7 };
  const arrive = (store: ChatStore) => store.messageArrived(copyOf(), { chatId: 7 }, "c-1", ME);
  const confirm = (store: ChatStore) => store.sendConfirmed(answer, ME);

  // A socket copy reports a kind and a REST answer reports whether the open chat changed. Arriving
  // first they give "confirmed" and true; arriving second, "same" and false.
  it.each([
    ["the socket copy, then the REST answer", [arrive, confirm], ["confirmed", false]],
    ["the REST answer, then the socket copy", [confirm, arrive], [true, "same"]],
  ] as const)("%s: the second finds nothing to change", (_name, steps, outcomes) => {
    const store = new ChatStore();
    // The read position reaches 5 while the text has no sequence number yet. Whichever step brings
    // in sequence 5 must then show the message as seen at once.
    store.readMoved(7, 5, ME);
    const text = pending("c-1", 7);
    store.addUnconfirmed(text);
    store.openChat.replace(new ChatsModel({ records: [text, own(0)] }));
    const seen: unknown[] = [];
    for (const step of steps) {
      const before = store.openChat.model;
      const outcome = step(store);
      // The two steps return different shapes, and the presence of "kind" tells the socket outcome
      // from the REST one.
      seen.push("kind" in outcome ? outcome.kind : outcome.openChanged);
      // Only the second step is held to this: it must leave the model the same object, so that
      // nothing is redrawn for a message already in place.
      if (seen.length === 2) expect(store.openChat.model).toBe(before);
    }
    expect(seen).toEqual(outcomes);
    expect(store.allUnconfirmed()).toEqual([]);
    // One record of the text, the server's, read against the position that came before it.
    const shown = store.openChat.records.map((record) => [
      record.messageId,
      record.tempId,
      record.messageSeenStatus,
    ]);
    expect(shown).toEqual([
      [105, undefined, "seen"],
      [100, undefined, "sent"],
    ]);
  });
});
