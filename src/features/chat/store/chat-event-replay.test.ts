// The replay: two chat states (Ann and Bob, each with their own socket, controller, store and
// holder) on the in-process development backend, fed each kind of chat event alone and in the
// orders that race. A probe wrapped round the store counts what it is asked to change: every
// call of a changing operation (its own, and its open chat's) made from outside the store, the
// times the list and the open chat's records were replaced, and the holder's notifications. Each
// event must be applied by one operation and heard once; the list entry and the open chat must
// show it once.
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type DevServer,
  type SeededUser,
  seedConversation,
  seedMessage,
  seedUser,
  startTestBackend,
} from "../../../../test/backend";
import { userApiClient } from "../../../../test/chat-rest-client";
import { buildChatProvider, type ChatStateKit, memoryPageCache } from "../../../../test/chat-state-kit";
import { type SocketStack, SocketStacks } from "../../../../test/socket-stack";
import type { RestClient } from "../data/chat-ids";
import { MISSED_CALL_REPUBLISH_MS } from "../socket/socket-event-controller";
import type { ChatStore } from "./chat-store";
import { OpenChatRecords } from "./open-chat-records";

const GUARD = { timeout: 10_000 };
/** Longer than every window the chat state waits in (list gap, republish, receipt, coalescing). */
const SETTLE_MS = 700;

let server: DevServer | null = null;
const stacks = new SocketStacks();
const holders: Holder[] = [];

afterEach(async () => {
  for (const holder of holders.splice(0)) holder.provider.dispose();
  stacks.disposeAll();
  await server?.close();
  server = null;
});

interface Holder extends ChatStateKit, SocketStack {
  readonly user: SeededUser;
  readonly probe: Probe;
  /** Holds a REST reply back until it resolves. */
  hold: (line: string) => Promise<void>;
}

/** Methods that only read: calling them applies nothing. */
const READS = new Set([
  "constructor",
  "unconfirmedText",
  "holdsUnconfirmed",
  "unconfirmedIn",
  "allUnconfirmed",
  "readPosition",
  "withReadPosition",
  "typistsIn",
  "pageWrites",
  "persistChatList",
  "openPages",
  "addListener",
  "removeListener",
  "notifyListeners",
  "hasListeners",
  "dispose",
  "holdsPageOf",
  "find",
  "findTemp",
  "holdsOtherWithId",
  "unconfirmedRecords",
  "incompletePolls",
  "seqRuns",
  "shownIndex",
  "index",
  "holdsLive",
  "isOpen",
  "openChatMatches",
  "typistsOf",
  // private helpers, reached only from inside
  "forwardPageChange",
  "cancelSnapshot",
  "first",
  "putAll",
  "inListOrder",
  "reindex",
  "add",
  "remove",
  "tallyUnread",
  "tallyBy",
]);

interface Figures {
  /** The changing operations asked of the store from outside it, in order. */
  readonly operations: readonly string[];
  readonly listReplaced: number;
  readonly recordsReplaced: number;
  readonly notifications: number;
}

interface Probe {
  start(): void;
  figures(): Figures;
}

function methodsOf(prototype: object): string[] {
  const names = new Set<string>();
  for (let proto = prototype; proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      const descriptor = Object.getOwnPropertyDescriptor(proto, name);
      if (typeof descriptor?.value === "function" && !READS.has(name)) names.add(name);
    }
  }
  return [...names];
}

/** Wraps the store's and its open chat's changing methods (and counts the holder's notifications). */
function probeOf(store: ChatStore, provider: ChatStateKit["provider"]): Probe {
  let operations: string[] = [];
  let listReplaced = 0;
  let recordsReplaced = 0;
  let notifications = 0;
  let depth = 0;
  const wrap = (target: object, prefix: string) => {
    const host = target as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const name of methodsOf(Object.getPrototypeOf(target))) {
      const original = host[name]?.bind(target);
      if (!original) continue;
      host[name] = (...args: unknown[]) => {
        const list = store.chatList;
        const records = store.openChat.model;
        depth += 1;
        try {
          return original(...args);
        } finally {
          depth -= 1;
          if (depth === 0) {
            operations.push(`${prefix}${name}`);
            if (store.chatList !== list) listReplaced += 1;
            if (store.openChat.model !== records) recordsReplaced += 1;
          }
        }
      };
    }
  };
  wrap(store, "");
  expect(store.openChat).toBeInstanceOf(OpenChatRecords);
  wrap(store.openChat, "openChat.");
  provider.addListener(() => (notifications += 1));
  return {
    start() {
      operations = [];
      listReplaced = 0;
      recordsReplaced = 0;
      notifications = 0;
    },
    figures: () => ({ operations, listReplaced, recordsReplaced, notifications }),
  };
}

function holdingClient(api: RestClient, holder: { hold: (line: string) => Promise<void> }): RestClient {
  return {
    request: async (path, options) => {
      const reply = await api.request(path, options);
      await holder.hold(`${options?.method ?? "GET"} ${path.split("?")[0]}`);
      return reply;
    },
  };
}

async function signIn(running: DevServer, user: SeededUser): Promise<Holder> {
  const gate = { hold: async (_line: string) => {} };
  const cache = memoryPageCache();
  const sockets = await stacks.signIn({
    url: running.url,
    readToken: async () => user.token,
    currentUserId: () => user.id,
    controller: { cache, names: { resolveName: (fullName) => fullName ?? "" } },
  });
  const kit = buildChatProvider({
    rest: holdingClient(userApiClient(running, user.token), gate),
    socket: sockets.controller,
    userId: user.id,
    cache,
    store: sockets.controller.store,
  });
  const holder: Holder = {
    ...kit,
    ...sockets,
    user,
    probe: probeOf(sockets.controller.store, kit.provider),
    get hold() {
      return gate.hold;
    },
    set hold(value) {
      gate.hold = value;
    },
  };
  holders.push(holder);
  return holder;
}

/** Ann and Bob with one chat of one text, both lists loaded; Bob in the chat when `bobIn`. */
async function twoChatStates(bobIn: boolean) {
  const running = await startTestBackend();
  server = running;
  const [ann, bob] = [seedUser(running), seedUser(running)];
  const chat = seedConversation(running, [ann, bob]);
  seedMessage(running, chat.id, bob, "first");
  const a = await signIn(running, ann);
  const b = await signIn(running, bob);
  for (const holder of [a, b]) await holder.provider.list.fetchConversationsPage(1);
  await a.provider.open.loadChatMessages(chat.id, bob.rowId);
  a.provider.read.setChatScreenActive(chat.id, ann.rowId, true);
  if (bobIn) {
    await b.provider.open.loadChatMessages(chat.id, ann.rowId);
    b.provider.read.setChatScreenActive(chat.id, bob.rowId, true);
  }
  // What the set-up itself wrote (a page, a snapshot, a first receipt) is over before counting.
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  for (const holder of [a, b]) holder.probe.start();
  return { running, chat, a, b };
}

/** The store's operations that change the chat list. */
const LIST_OPERATIONS = new Set(["receiveListMessage", "addLiveEntry", "replaceChatList", "callUpdated"]);

const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

function entryOf(holder: Holder, chatId: number) {
  const chat = holder.provider.list.chatListData.chats.find((entry) => entry.records?.[0]?.chatId === chatId);
  const record = chat?.records?.[0];
  return {
    previews: (record?.messages ?? []).map((preview) => preview.messageContent),
    unread: record?.unseenCount ?? 0,
  };
}

const shown = (holder: Holder) =>
  (holder.provider.open.chatsData.records ?? []).map((record) =>
    record.tempId === undefined ? `${record.messageContent}` : `${record.messageContent} (unconfirmed)`,
  );

describe("replaying chat events into two chat states", () => {
  it.each([
    { bobIn: false, where: "away from the chat" },
    { bobIn: true, where: "in the chat" },
  ])("a text arrives for Bob $where: one list operation, heard once", async ({ bobIn }) => {
    const { chat, a, b } = await twoChatStates(bobIn);
    a.provider.sending.sendTextMessageOptimistic(chat.id, "hello");
    await vi.waitFor(() => expect(entryOf(b, chat.id).previews[0]).toBe("hello"), GUARD);
    await settle();
    const figures = b.probe.figures();
    expect(figures.operations.filter((name) => LIST_OPERATIONS.has(name))).toEqual(["receiveListMessage"]);
    // In the chat, the open chat takes it in its own step (and Bob's reading it is one more).
    expect(figures.operations.filter((name) => name === "messageArrived")).toHaveLength(bobIn ? 1 : 0);
    expect(figures.listReplaced).toBe(1);
    expect(figures.notifications).toBe(1);
    expect(entryOf(b, chat.id)).toEqual({ previews: ["hello", "first"], unread: bobIn ? 0 : 2 });
    expect(shown(b)).toEqual(bobIn ? ["hello", "first"] : []);
  });

  it.each([
    { order: "the socket copy before the REST answer", copyFirst: true },
    { order: "the REST answer before the socket copy", copyFirst: false },
  ])(
    "Ann's text confirmed by $order: the unconfirmed text becomes its server copy once",
    async ({ copyFirst }) => {
      const { chat, a } = await twoChatStates(false);
      let releaseCopy: () => void = () => {};
      let copied: () => void = () => {};
      const copyHandled = new Promise<void>((resolve) => (copied = resolve));
      const controller = a.controller as unknown as { onNewMessage(payload: unknown): void };
      const onNewMessage = controller.onNewMessage.bind(a.controller);
      let answered: () => void = () => {};
      const answer = new Promise<void>((resolve) => (answered = resolve));
      controller.onNewMessage = (payload) => {
        if (copyFirst) {
          onNewMessage(payload);
          copied();
          return;
        }
        // The copy waits until the REST answer was applied.
        const release = new Promise<void>((resolve) => (releaseCopy = resolve));
        void release.then(() => {
          onNewMessage(payload);
          copied();
        });
        void answer.then(() => setTimeout(() => releaseCopy(), 50));
      };
      a.hold = async (line) => {
        if (!line.startsWith("POST /messages/")) return;
        if (copyFirst) await copyHandled;
        setTimeout(() => answered(), 0);
      };
      a.provider.sending.sendTextMessageOptimistic(chat.id, "hello");
      // The Send itself shows the text in the open chat and on the list entry, before any answer.
      expect(shown(a)).toEqual(["hello (unconfirmed)", "first"]);
      expect(entryOf(a, chat.id).previews).toEqual(["hello"]);
      expect(a.probe.figures().operations.filter((name) => LIST_OPERATIONS.has(name))).toEqual([
        "replaceChatList",
      ]);
      await copyHandled;
      await vi.waitFor(() => expect(a.provider.deps.store.allUnconfirmed()).toEqual([]), GUARD);
      await settle();
      const figures = a.probe.figures();
      // The text shown, then its server copy in its place: two replacements of the records.
      expect(figures.recordsReplaced).toBe(2);
      expect(figures.operations.filter((name) => name === "sendConfirmed")).toHaveLength(1);
      expect(shown(a)).toEqual(["hello", "first"]);
      expect(a.provider.open.chatsData.records?.[0]?.messageId).toBeGreaterThan(0);
      // The list: the text at Send (its only preview), then its server copy in its place.
      expect(entryOf(a, chat.id)).toEqual({ previews: ["hello"], unread: 0 });
      expect(figures.operations.filter((name) => name === "receiveListMessage")).toHaveLength(1);
    },
  );

  it.each([
    { landing: false, what: "alone" },
    { landing: true, what: "while a list page is on its way" },
  ])("a missed call $what: one preview more, one list operation", async ({ landing }) => {
    const { running, chat, a, b } = await twoChatStates(false);
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let page: Promise<void> = Promise.resolve();
    if (landing) {
      b.hold = async (line) => {
        if (line === "GET /conversations") await released;
      };
      page = b.provider.list.fetchConversationsPage(1);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    running.state.realtime.callEvents.missedCall([b.user.rowId], { chatId: chat.id, userId: a.user.rowId });
    await vi.waitFor(() => expect(entryOf(b, chat.id).previews[0]).toBe("callmissed"), GUARD);
    await new Promise((resolve) => setTimeout(resolve, MISSED_CALL_REPUBLISH_MS * 2));
    expect(entryOf(b, chat.id).previews).toEqual(["callmissed", "first"]);
    const figures = b.probe.figures();
    expect(figures.operations.filter((name) => LIST_OPERATIONS.has(name))).toEqual(["callUpdated"]);
    expect(figures.listReplaced).toBe(1);
    expect(figures.notifications).toBe(1);
    if (landing) {
      release();
      await page;
      await settle();
      // The page is the server's list: it takes the place of the list once.
      expect(b.probe.figures().listReplaced).toBe(2);
    }
  });

  it("a read that comes before the text it reads: the text is read once it arrives", async () => {
    const { running, chat, a, b } = await twoChatStates(false);
    // Ann's text stored without a socket copy (sent from another of her devices, say).
    const text = seedMessage(running, chat.id, a.user, "from elsewhere");
    b.controller.emitConversationRead(chat.id, text.seq);
    await vi.waitFor(() => expect(a.provider.deps.store.readPosition(chat.id)).toBe(text.seq), GUARD);
    await settle();
    const afterRead = a.probe.figures();
    expect(afterRead.operations.filter((name) => name === "readMoved")).toHaveLength(1);
    expect(afterRead.recordsReplaced).toBe(0);
    a.probe.start();
    await a.provider.open.loadChatMessages(chat.id, b.user.rowId);
    await settle();
    expect(a.provider.open.chatsData.records?.[0]?.messageSeenStatus).toBe("seen");
    expect(shown(a)).toEqual(["from elsewhere", "first"]);
    // Read state is applied where the records are written, not again when they are grouped.
    expect(a.probe.figures().operations).not.toContain("openChat.applyRead");
  });
});
