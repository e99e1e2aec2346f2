// Chat state holders on the development backend, each with its own token, settings store, REST
// client, page cache, socket and controller: what one sends reaches the other once, retries after
// failed or lost answers store and show one message, and a forward of a loaded message is the
// backend's copy of the original.
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type DevServer,
  type SeededUser,
  seedConversation,
  seedMessage,
  seedTextHistory,
  seedUser,
  startTestBackend,
} from "../../../../test/backend";
import { userApiClient } from "../../../../test/chat-rest-client";
import {
  buildChatProvider,
  type ChatStateKit,
  memoryPageCache,
  unconfirmedTexts,
} from "../../../../test/chat-state-kit";
import { type SocketStack, SocketStacks } from "../../../../test/socket-stack";
import type { KeyValueBox } from "../../../platform/key-value-store";
import { MemoryKeyValueStore } from "../../../platform/key-value-store/memory";
import type { RestClient } from "../data/chat-ids";
import { ChatsModel, MessageSendingStatus, Records } from "../data/message-record";
import { recordSeq } from "../store/open-chat-records";
import { CHAT_LIST_SNAPSHOT_KEY } from "./chat-context";

let server: DevServer | null = null;
const holders: Holder[] = [];
/** The last guard of a wait on a loaded machine. */
const GUARD = { timeout: 10_000 };
const stacks = new SocketStacks();

interface Holder extends ChatStateKit, SocketStack {
  readonly user: SeededUser;
  readonly requests: string[];
  readonly pageBox: CountingStore;
  readonly hold: { beforeReply: (line: string) => Promise<void> };
}

afterEach(async () => {
  for (const holder of holders.splice(0)) holder.provider.dispose();
  stacks.disposeAll();
  await server?.close();
  server = null;
});

/** A page box that counts its writes by key. */
class CountingStore extends MemoryKeyValueStore {
  readonly puts: string[] = [];
  override async openBox(name: string): Promise<KeyValueBox> {
    const box = await super.openBox(name);
    const puts = this.puts;
    return {
      name: box.name,
      get: (key) => box.get(key),
      put: (key, value) => {
        puts.push(key);
        return box.put(key, value);
      },
      delete: (key) => box.delete(key),
      keys: () => box.keys(),
      getPrefixed: (prefix) => box.getPrefixed(prefix),
      clear: () => box.clear(),
    };
  }
}

/** A REST client that keeps a line per request ("METHOD path") and may hold a reply back. */
function countingClient(
  api: RestClient,
  lines: string[],
  hold: { beforeReply: (line: string) => Promise<void> },
): RestClient {
  return {
    request: async (path, options) => {
      const line = `${options?.method ?? "GET"} ${path.split("?")[0]}`;
      lines.push(line);
      const reply = await api.request(path, options);
      await hold.beforeReply(line);
      return reply;
    },
  };
}

async function signIn(
  running: DevServer,
  user: SeededUser,
  /** The page box of an earlier run of the app on this device; a new one when left out. */
  pageBox = new CountingStore(),
): Promise<Holder> {
  const requests: string[] = [];
  const hold = { beforeReply: async (_line: string) => {} };
  const api = countingClient(userApiClient(running, user.token), requests, hold);
  const cache = memoryPageCache(pageBox);
  const sockets = await stacks.signIn({
    url: running.url,
    readToken: async () => user.token,
    currentUserId: () => user.id,
    controller: {
      // One page cache behind the controller and the chat state, as the app wires them.
      cache,
      names: { resolveName: (fullName) => fullName ?? "" },
    },
  });
  const kit = buildChatProvider({
    rest: api,
    socket: sockets.controller,
    userId: user.id,
    cache,
    store: sockets.controller.store,
  });
  const holder: Holder = { ...kit, ...sockets, user, requests, pageBox, hold };
  holders.push(holder);
  return holder;
}

/** Opens the chat on an active screen in the foreground, as the conversation screen does. */
async function openChat(holder: Holder, chatId: number, peer: SeededUser): Promise<void> {
  await holder.provider.open.loadChatMessages(chatId, peer.rowId);
  holder.provider.read.setChatScreenActive(chatId, holder.user.rowId, true);
}

/** A fresh backend with Ann and Bob signed in, each with the chat between them open. */
async function twoInOneChat() {
  const running = await startTestBackend();
  server = running;
  const [ann, bob] = [seedUser(running), seedUser(running)];
  const chat = seedConversation(running, [ann, bob]);
  const a = await signIn(running, ann);
  const b = await signIn(running, bob);
  await openChat(a, chat.id, bob);
  await openChat(b, chat.id, ann);
  return { running, chat, a, b };
}

const texts = (holder: Holder) =>
  (holder.provider.open.chatsData.records ?? []).map((record) => record.messageContent);
/** The open chat's texts by sequence, as the conversation draws them. */
const shownInOrder = (holder: Holder) =>
  [...(holder.provider.open.chatsData.records ?? [])]
    .sort((x, y) => recordSeq(x) - recordSeq(y))
    .map((record) => record.messageContent);
const stored = (running: DevServer, chatId: number) =>
  running.db.prepare("SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?").get(chatId) as {
    n: number;
  };

describe("the walk of one text from A to B in a listed chat", () => {
  // The walk runs on real timers against the real backend: on a machine loaded enough to stretch a
  // 50 ms window past the next change, two notifications fall into one, so the notifications are
  // counted as at most one per change.
  it("costs one request, one cache write per change and at most one notification per change", async () => {
    const { chat, a, b } = await twoInOneChat();
    // B reads nothing during the walk: its receipt would be a change of A's page of its own.
    b.provider.read.setChatScreenActive(chat.id, b.user.rowId, false);
    await a.provider.list.fetchConversationsPage(1);
    await b.provider.list.fetchConversationsPage(1);
    // The lists' snapshots are written after the turn that loaded them: counting starts after both.
    await vi.waitFor(() => {
      for (const holder of [a, b]) expect(holder.prefs.writes).toContain(CHAT_LIST_SNAPSHOT_KEY);
    }, GUARD);
    const pageKey = `chat_cache_${chat.id}_page_1`;
    const start = (holder: Holder) => {
      holder.requests.length = 0;
      holder.pageBox.puts.length = 0;
      holder.prefs.writes.length = 0;
      let heard = 0;
      holder.provider.addListener(() => (heard += 1));
      return () => ({
        requests: [...holder.requests],
        pageWrites: holder.pageBox.puts.filter((key) => key === pageKey).length,
        snapshotWrites: holder.prefs.writes.filter((key) => key === CHAT_LIST_SNAPSHOT_KEY).length,
        notifications: heard,
      });
    };
    const figuresOfA = start(a);
    const figuresOfB = start(b);
    // The socket's copy and the REST answer race; the answer is held until the copy has been
    // handled and written in the text's place, so the figures do not depend on the race.
    let copied: () => void = () => {};
    const copy = new Promise<void>((resolve) => (copied = resolve));
    a.controller.incomingMessageStream.listen(() => copied());
    a.hold.beforeReply = async (line) => {
      if (!line.startsWith("POST /messages/")) return;
      await copy;
      await vi.waitFor(() => expect(figuresOfA().pageWrites).toBe(2), { timeout: 10_000 });
    };
    a.provider.sending.sendTextMessageOptimistic(chat.id, "one walk");
    await vi.waitFor(() => expect(texts(b)).toEqual(["one walk"]));
    await vi.waitFor(() => expect(a.provider.open.chatsData.records?.[0]?.messageId).toBeGreaterThan(0));
    // A: two changes of the open chat's page (the text shown, the server's copy in its place, which
    // confirms it), each written once and heard at most once; the list entry changed once, at the
    // send; the held REST answer then finds nothing left to confirm. B: the text arrives, once
    // everywhere. Awaited until the writes have all been made (the snapshots' after their turn).
    const figures = () => {
      const a2 = figuresOfA();
      const b2 = figuresOfB();
      return {
        "A: REST requests": a2.requests,
        "A: page writes": a2.pageWrites,
        "A: snapshot writes": a2.snapshotWrites,
        "A: heard at most once per change": a2.notifications >= 1 && a2.notifications <= 2,
        "B: page writes": b2.pageWrites,
        "B: snapshot writes": b2.snapshotWrites,
        "B: notifications": b2.notifications,
      };
    };
    const settled = {
      "A: REST requests": [`POST /messages/${chat.id}`],
      "A: page writes": 2,
      "A: snapshot writes": 1,
      "A: heard at most once per change": true,
      "B: page writes": 1,
      "B: snapshot writes": 1,
      "B: notifications": 1,
    };
    await vi.waitFor(() => expect(figures()).toEqual(settled), { timeout: 10_000 });
    // Nothing is written or asked again once the app's own windows (the silent list refresh, the
    // coalescing) have passed.
    await vi.waitFor(() => expect([a.provider.hasWorkDue, b.provider.hasWorkDue]).toEqual([false, false]));
    expect(figures()).toEqual(settled);
  });
});

describe("two chat state holders on the development backend", () => {
  it("A's text is confirmed, reaches B once, and turns seen when B reads it", async () => {
    const { running, chat, a, b } = await twoInOneChat();

    a.provider.sending.sendTextMessageOptimistic(chat.id, "hello Bob");
    expect(texts(a)).toEqual(["hello Bob"]);
    await vi.waitFor(() => expect(a.provider.open.chatsData.records?.[0]?.messageId).toBeGreaterThan(0));
    await vi.waitFor(() => expect(texts(b)).toEqual(["hello Bob"]));

    await b.provider.read.markChatMessagesAsSeen(chat.id);
    await vi.waitFor(() => expect(a.provider.open.chatsData.records?.[0]?.messageSeenStatus).toBe("seen"));
    expect(texts(a)).toEqual(["hello Bob"]);
    expect(unconfirmedTexts(a.provider).size).toBe(0);
    expect(stored(running, chat.id).n).toBe(1);
  });

  it("one chat list: a live text for B's listed chat counts once, in the list the controller and the chat state share", async () => {
    const { chat, a, b } = await twoInOneChat();
    b.provider.read.setChatScreenActive(chat.id, b.user.rowId, false);
    await b.provider.list.fetchConversationsPage(1);
    const entryOf = () =>
      b.provider.list.chatListData.chats.find((entry) => entry.records?.[0]?.chatId === chat.id);
    expect(entryOf()?.records?.[0]?.unseenCount ?? 0).toBe(0);

    a.provider.sending.sendTextMessageOptimistic(chat.id, "count me once");
    await vi.waitFor(() =>
      expect(entryOf()?.records?.[0]?.messages?.[0]?.messageContent).toBe("count me once"),
    );
    // Past the live list's gap and the coalescing windows: nothing applies the text a second time.
    await vi.waitFor(() => expect(b.provider.hasWorkDue).toBe(false));
    expect(entryOf()?.records?.[0]?.unseenCount).toBe(1);
    expect(b.controller.chatListModel).toBe(b.provider.list.chatListData);
  });

  it("four failed posts leave the text failed; a retry stores exactly one message", async () => {
    const { running, chat, a, b } = await twoInOneChat();
    running.state.faults.set(`POST /api/v1/messages/${chat.id}`, {
      status: 503,
      body: { status: false },
      remaining: 4,
    });

    a.provider.sending.sendTextMessageOptimistic(chat.id, "try again");
    await vi.waitFor(() =>
      expect(a.provider.open.chatsData.records?.[0]?.sendingStatus).toBe(MessageSendingStatus.failed),
    );
    expect(stored(running, chat.id).n).toBe(0);
    a.provider.sending.retryFailedMessage(a.provider.open.chatsData.records?.[0] as Records);
    await vi.waitFor(() => expect(a.provider.open.chatsData.records?.[0]?.messageId).toBeGreaterThan(0));
    await vi.waitFor(() => expect(texts(b)).toEqual(["try again"]));
    expect(texts(a)).toEqual(["try again"]);
    expect(stored(running, chat.id).n).toBe(1);
  });

  it("a lost reply and the queue's retry show one message on both sides", async () => {
    const { running, chat, a, b } = await twoInOneChat();
    running.state.faults.set(`POST /api/v1/messages/${chat.id}`, { dropReply: true, remaining: 1 });

    a.provider.sending.sendTextMessageOptimistic(chat.id, "only once");
    await vi.waitFor(() => expect(unconfirmedTexts(a.provider).size).toBe(0));
    await vi.waitFor(() => expect(texts(b)).toEqual(["only once"]));
    // A text sent after it comes behind any second copy of it, on the socket and in the queue.
    a.provider.sending.sendTextMessageOptimistic(chat.id, "after it");
    await vi.waitFor(() => expect(texts(b)).toContain("after it"));
    await vi.waitFor(() => expect(unconfirmedTexts(a.provider).size).toBe(0));
    // Each side holds each text once, and shows them in the order they were stored (the screen
    // draws the open chat's records by sequence, whatever order the list holds them in).
    expect(shownInOrder(a)).toEqual(["only once", "after it"]);
    expect(shownInOrder(b)).toEqual(["only once", "after it"]);
    expect(stored(running, chat.id).n).toBe(2);
  });
});

/** A photo message from `sender` with one confirmed attachment, as an upload would leave it. */
function seedPhoto(running: DevServer, chatId: number, sender: SeededUser) {
  const message = seedMessage(running, chatId, sender, "look at this", { type: "image" });
  const mediaId = `media${message.id}`;
  running.db
    .prepare(
      `INSERT INTO media (id, owner_id, context, filename, mime, size_bytes, storage_key, confirmed, created_at)
       VALUES (?, ?, 'chat', 'photo.jpg', 'image/jpeg', 3, ?, 1, ?)`,
    )
    .run(mediaId, sender.rowId, mediaId, Date.now());
  running.db
    .prepare("INSERT INTO message_attachments (message_id, media_id, display_order) VALUES (?, ?, 0)")
    .run(message.id, mediaId);
  return { id: message.id, mediaId };
}

const forwardsIn = (running: DevServer, chatId: number) =>
  (
    running.db
      .prepare("SELECT id, type, content, forward_of_id FROM messages WHERE conversation_id = ? ORDER BY id")
      .all(chatId) as { id: number; type: string; content: string; forward_of_id: number | null }[]
  ).map((row) => ({
    type: row.type,
    content: row.content,
    forwardOf: row.forward_of_id,
    media: (
      running.db
        .prepare("SELECT media_id FROM message_attachments WHERE message_id = ? ORDER BY display_order")
        .all(row.id) as { media_id: string }[]
    ).map((attachment) => attachment.media_id),
  }));

describe("a text that comes before the open chat's first page", () => {
  // Bob's device cached the chat in an earlier run; in this run the chat is open (the screen sets
  // it before its wait) when the text comes, and neither his cached page nor the server's has been
  // read yet. The cached page, read while the server's is held, must still be the history with the
  // text on top, not the text alone; then the server's page lands with the text shown once.
  it.each([
    {
      who: "sent by Bob himself",
      early: (b: Holder, _a: Holder, chatId: number) =>
        b.provider.sending.sendTextMessageOptimistic(chatId, "early text"),
    },
    {
      who: "sent by Ann",
      early: (_b: Holder, a: Holder, chatId: number) =>
        a.provider.sending.sendTextMessageOptimistic(chatId, "early text"),
    },
  ])("$who joins the cached history and the server's page once", async ({ early }) => {
    const running = await startTestBackend();
    server = running;
    const [ann, bob] = [seedUser(running), seedUser(running)];
    const chat = seedConversation(running, [ann, bob]);
    seedTextHistory(running, chat.id, ann, bob, 40, (seq) => `history ${seq}`);
    const before = await signIn(running, bob);
    await openChat(before, chat.id, ann);
    const pageKey = `chat_cache_${chat.id}_page_1`;
    await vi.waitFor(() => expect(before.pageBox.puts).toContain(pageKey), GUARD);
    before.provider.dispose();
    before.service.dispose();

    const a = await signIn(running, ann);
    await openChat(a, chat.id, bob);
    const b = await signIn(running, bob, before.pageBox);
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    b.hold.beforeReply = async (line) => {
      if (line === `GET /messages/${chat.id}`) await released;
    };
    b.provider.open.setCurrentChat(chat.id, ann.rowId);
    early(b, a, chat.id);
    await vi.waitFor(() => expect(texts(b)[0]).toBe("early text"), GUARD);
    await vi.waitFor(() => expect(b.provider.deps.store.allUnconfirmed()).toEqual([]), GUARD);
    await vi.waitFor(() => expect(stored(running, chat.id).n).toBe(41), GUARD);

    const loading = b.provider.open.loadChatMessages(chat.id, ann.rowId);
    // Drawn from the cache while the server's page is held.
    await vi.waitFor(() => expect(texts(b)).toContain("history 40"), GUARD);
    expect(texts(b).slice(0, 3)).toEqual(["early text", "history 40", "history 39"]);
    release();
    await loading;
    const shown = texts(b);
    expect(shown.slice(0, 3)).toEqual(["early text", "history 40", "history 39"]);
    expect(shown.filter((text) => text === "early text")).toHaveLength(1);

    // The next run reads the same first page from the box.
    const next = memoryPageCache(before.pageBox);
    await vi.waitFor(async () => {
      const page = (await next.getPage(String(chat.id), 1)) ?? [];
      expect(page.slice(0, 2).map((record) => record.messageContent)).toEqual(["early text", "history 40"]);
      expect(page.filter((record) => record.messageContent === "early text")).toHaveLength(1);
    }, GUARD);
  });
});

describe("forwarding on the development backend", () => {
  async function annWithPhoto() {
    const running = await startTestBackend();
    server = running;
    const [ann, bob, cat] = [seedUser(running), seedUser(running), seedUser(running)];
    const fromBob = seedConversation(running, [ann, bob]);
    const photo = seedPhoto(running, fromBob.id, bob);
    const a = await signIn(running, ann);
    await a.provider.open.loadChatMessages(fromBob.id, bob.rowId);
    expect(a.provider.open.chatsData.records?.map((record) => record.messageId)).toContain(photo.id);
    return { running, ann, bob, cat, fromBob, photo, a };
  }

  it("a loaded photo forwarded to a chat is stored as the original's copy, attachment included", async () => {
    const { running, ann, cat, photo, a } = await annWithPhoto();
    const toCat = seedConversation(running, [ann, cat]);

    expect(await a.provider.forwarding.forwardMessage(photo.id, toCat.id)).toBe(true);

    expect(forwardsIn(running, toCat.id)).toEqual([
      { type: "image", content: "look at this", forwardOf: photo.id, media: [photo.mediaId] },
    ]);
    expect(a.provider.status.error).toBeNull();
  });

  it("forwards to a user go into one direct conversation, created by the first", async () => {
    const { running, ann, fromBob, photo, a } = await annWithPhoto();
    const dan = seedUser(running);

    expect(await a.provider.forwarding.forwardMessageToUser(fromBob.id, photo.id, dan.rowId)).toBe(true);
    expect(await a.provider.forwarding.forwardMessageToUser(fromBob.id, photo.id, dan.rowId)).toBe(true);

    const direct = running.db
      .prepare(
        `SELECT c.id FROM conversations c
         JOIN participants p ON p.conversation_id = c.id AND p.user_id = ?
         JOIN participants q ON q.conversation_id = c.id AND q.user_id = ?
         WHERE c.type = 'direct'`,
      )
      .all(ann.rowId, dan.rowId) as { id: number }[];
    expect(direct).toHaveLength(1);
    const copy = { type: "image", content: "look at this", forwardOf: photo.id, media: [photo.mediaId] };
    expect(forwardsIn(running, direct[0]!.id)).toEqual([copy, copy]);
  });

  it.each([
    { what: "a message of a chat the sender is not in", status: 403 },
    { what: "a message the backend no longer has", status: 404 },
  ])("the backend's refusal of $what is a failure with its text", async ({ status }) => {
    const { running, ann, bob, cat, a } = await annWithPhoto();
    const elsewhere = seedMessage(running, seedConversation(running, [bob, cat]), bob, "not for Ann");
    const toCat = seedConversation(running, [ann, cat]);
    const staleId = status === 403 ? elsewhere.id : elsewhere.id + 1000;
    // A record the holder still shows though the sender may no longer read it.
    a.provider.open.pinnedMessagesData = new ChatsModel({
      records: [new Records({ messageId: staleId, messageContent: "stale", messageType: "text" })],
    });

    expect(await a.provider.forwarding.forwardMessage(staleId, toCat.id)).toBe(false);

    expect(a.provider.status.error).toBe(
      status === 403
        ? "Failed to forward message: You are not a member of this conversation"
        : "Failed to forward message: Message not found",
    );
    expect(forwardsIn(running, toCat.id)).toEqual([]);
  });
});
