import { describe, expect, it } from "vitest";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import type { SessionSource } from "../../../core/lifecycle/sign-out-teardown";
import { StreamController } from "../../../lib/stream";
import { MemoryKeyValueStore } from "../../../platform/key-value-store/memory";
import type { MessageType } from "../../../utils/message-type";
import { Records } from "../data/message-record";
import { MessageOutbox, OUTBOX_BOX, OUTBOX_LEASE_MS, OutboxItem, outboxKey } from "./message-outbox";
import { MessageQueueService, type QueueTransport } from "./message-queue-service";

/** A backend that stores one message per client message id; `offline` fails, `hold` never answers. */
class DedupingBackend {
  readonly stored: { text: string; clientMessageId: string }[] = [];
  readonly posts: string[] = [];
  mode: "up" | "offline" | "hold" = "up";

  transport(): QueueTransport {
    return {
      createDirectConversation: async () => ({ conversationId: "90" }),
      sendText: async (chatId: number, text: string, _t: MessageType, _r: number | null, id: string) => {
        this.posts.push(id);
        if (this.mode === "offline") throw new Error("offline");
        let index = this.stored.findIndex((message) => message.clientMessageId === id);
        if (index < 0) index = this.stored.push({ text, clientMessageId: id }) - 1;
        if (this.mode === "hold") await new Promise(() => undefined);
        return { messageId: String(500 + index), conversationId: String(chatId), conversationSeq: index + 1 };
      },
    };
  }
}

class FakeSession implements SessionSource {
  generation = 1;
  currentSession() {
    const generation = this.generation;
    return { generation, isCurrent: () => this.generation === generation };
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
async function settleAll() {
  for (let i = 0; i < 20; i++) await settle();
}

/** One tab: a queue over the shared store, for the user `user.id`. */
function tab(
  store: MemoryKeyValueStore,
  backend: DedupingBackend,
  user: { id: string },
  session = new FakeSession(),
  clock = { now: 1_000 },
  owner?: string,
) {
  const logger = recordingLogger();
  const cacheCalls: string[] = [];
  const timers: (() => void)[] = [];
  const queue = new MessageQueueService(backend.transport(), logger, session, {
    outbox: new MessageOutbox({ store, logger, now: () => clock.now, owner }),
    userId: () => user.id,
    now: () => clock.now,
    pageCache: {
      getPage: async () => null,
      confirmOptimisticMessage: async (chat, tempId, id) =>
        void cacheCalls.push(`confirm ${chat} ${tempId} ${id}`),
      markOptimisticMessageFailed: async (chat, tempId) => void cacheCalls.push(`failed ${chat} ${tempId}`),
    },
    setTimer: (run) => timers.push(run),
    clearTimer: () => undefined,
  });
  /** Runs the timers set so far (the lease re-checks). */
  const fireTimers = () => {
    for (const run of timers.splice(0)) run();
  };
  return { queue, logger, cacheCalls, session, fireTimers };
}

function entries(store: MemoryKeyValueStore): OutboxItem[] {
  const box = store.boxes.get(OUTBOX_BOX) ?? new Map<string, string>();
  return [...box.values()].map((value) => OutboxItem.fromJson(JSON.parse(value)));
}

describe("the persisted outbox", () => {
  it("sends texts queued before a reload in order with their ids, once each", async () => {
    const store = new MemoryKeyValueStore();
    const backend = new DedupingBackend();
    const user = { id: "7" };
    backend.mode = "hold"; // the first text reaches the backend, its answer never comes
    const before = tab(store, backend, user);
    before.queue.enqueue(12, "a", "one", null, null);
    before.queue.enqueue(12, "b", "two", null, null);
    before.queue.enqueue(0, "c", "three", null, 40);
    await settleAll();
    expect(entries(store).map((item) => item.clientMessageId)).toEqual(["a", "b", "c"]);
    expect(backend.stored.map((message) => message.text)).toEqual(["one"]);

    // The page goes away; a new queue over the same store takes the outbox back once the lease
    // of the vanished page has run out.
    backend.mode = "up";
    const after = tab(store, backend, user, new FakeSession(), { now: 1_000 + OUTBOX_LEASE_MS + 1 });
    const states = new StreamController<string>();
    const sent: string[] = [];
    after.queue.setCallbacks({ sent: (tempId) => sent.push(tempId) });
    after.queue.enqueue(12, "d", "four", null, null);
    after.queue.watchConnection(states.stream);
    await settleAll();
    states.add("connected");
    await settleAll();

    expect(backend.posts).toEqual(["a", "d", "a", "b", "c"]);
    expect(backend.stored.map((message) => message.text)).toEqual(["one", "four", "two", "three"]);
    expect(sent).toEqual(["d", "a", "b", "c"]);
    expect(entries(store)).toEqual([]);
    expect(after.cacheCalls).toContain("confirm 12 a 500");
  });

  it("resumes once per session, however often the socket connects", async () => {
    const store = new MemoryKeyValueStore();
    const backend = new DedupingBackend();
    backend.mode = "hold";
    const first = tab(store, backend, { id: "7" });
    first.queue.enqueue(12, "a", "one", null, null);
    await settleAll();
    backend.mode = "up";
    const { queue } = tab(store, backend, { id: "7" }, new FakeSession(), {
      now: 1_000 + OUTBOX_LEASE_MS + 1,
    });
    const states = new StreamController<string>();
    queue.watchConnection(states.stream, true);
    states.add("connected");
    states.add("disconnected");
    states.add("connected");
    await settleAll();
    expect(backend.posts.filter((id) => id === "a")).toHaveLength(2); // the held attempt and one resume
  });

  it("brings texts whose attempts ran out back as failed, and a manual retry sends them", async () => {
    const store = new MemoryKeyValueStore();
    const backend = new DedupingBackend();
    backend.mode = "offline";
    const first = tab(store, backend, { id: "7" });
    first.queue.enqueue(12, "a", "one", null, null);
    await settleAll();
    expect(entries(store)).toMatchObject([{ clientMessageId: "a", failed: true, retries: 3 }]);
    expect(first.cacheCalls).toEqual(["failed 12 a"]);

    backend.mode = "up";
    const second = tab(store, backend, { id: "7" });
    await second.queue.resume();
    await settleAll();
    expect(backend.posts).toHaveLength(4);
    expect(second.cacheCalls).toEqual(["failed 12 a"]);
    expect(second.queue.isHolding("a")).toBe(false);

    const record = new Records({
      tempId: "a",
      chatId: 12,
      messageContent: "one",
      messageType: "text",
      retryCount: 1,
    });
    second.queue.retryMessage(record, null);
    await settleAll();
    expect(backend.stored).toEqual([{ text: "one", clientMessageId: "a" }]);
    expect(entries(store)).toEqual([]);
  });

  it("drops malformed and foreign entries with a log line and sends the rest", async () => {
    const store = new MemoryKeyValueStore();
    const backend = new DedupingBackend();
    const good = new OutboxItem({
      userId: "7",
      clientMessageId: "z",
      chatId: 12,
      text: "kept",
      messageType: "text",
      retries: 0,
      queuedAt: 5,
      seq: 1,
      failed: false,
    });
    const foreign = new OutboxItem({ ...good, userId: "8", clientMessageId: "f", text: "theirs" });
    store.boxes.set(
      OUTBOX_BOX,
      new Map([
        ["7:broken", "{not json"],
        ["7:typed", JSON.stringify({ ...good.toJson(), client_message_id: "typed", retries: "two" })],
        ["7:moved", JSON.stringify(good.toJson())], // its key does not name it
        [outboxKey("8", "f"), JSON.stringify(foreign.toJson())],
        [good.key, JSON.stringify(good.toJson())],
      ]),
    );
    const { queue, logger } = tab(store, backend, { id: "7" });
    await queue.resume();
    await settleAll();
    expect(backend.stored).toEqual([{ text: "kept", clientMessageId: "z" }]);
    expect(store.boxes.get(OUTBOX_BOX)?.size).toBe(0);
    expect(logger.has("w", "Unreadable outbox entry 7:broken")).toBe(true);
    expect(logger.has("w", "another account")).toBe(true);
  });

  it("is emptied at sign-out, so the next account sends nothing of the previous one", async () => {
    const store = new MemoryKeyValueStore();
    const backend = new DedupingBackend();
    backend.mode = "hold";
    const user = { id: "7" };
    const { queue, session } = tab(store, backend, user);
    queue.enqueue(12, "a", "one", null, null);
    queue.enqueue(12, "b", "two", null, null);
    await settleAll();
    session.generation += 1;
    await queue.reset();
    expect(entries(store)).toEqual([]);

    backend.mode = "up";
    user.id = "8";
    await queue.resume();
    const next = tab(store, backend, { id: "8" });
    await next.queue.resume();
    await settleAll();
    expect(backend.stored.map((message) => message.clientMessageId)).toEqual(["a"]);
    expect(entries(store)).toEqual([]);
  });

  it("leaves an item another tab is sending to that tab; both tabs resuming store it once", async () => {
    const store = new MemoryKeyValueStore();
    const backend = new DedupingBackend();
    backend.mode = "offline";
    const user = { id: "7" };
    const first = tab(store, backend, user);
    first.queue.enqueue(12, "a", "one", null, null);
    first.queue.enqueue(12, "b", "two", null, null);
    await settleAll();
    for (const item of entries(store)) expect(item.failed).toBe(true);

    // Both after a reload: mark the entries waiting again, then let both tabs resume at once.
    const box = store.boxes.get(OUTBOX_BOX) as Map<string, string>;
    for (const item of entries(store)) {
      item.failed = false;
      item.retries = 0;
      box.set(item.key, JSON.stringify(item.toJson()));
    }
    backend.mode = "hold";
    const left = tab(store, backend, user);
    const right = tab(store, backend, user);
    await Promise.all([left.queue.resume(), right.queue.resume()]);
    await settleAll();
    expect(backend.stored.map((message) => message.clientMessageId)).toEqual(["a"]);
    expect(entries(store).find((item) => item.clientMessageId === "a")?.leaseOwner).toBeDefined();
  });

  it("lets nothing overtake an item another tab is sending, until that tab's lease runs out", async () => {
    const store = new MemoryKeyValueStore();
    const backend = new DedupingBackend();
    backend.mode = "hold";
    const user = { id: "7" };
    const clock = { now: 1_000 };
    const sending = tab(store, backend, user, new FakeSession(), clock, "tab-1");
    sending.queue.enqueue(12, "a", "one", null, null);
    sending.queue.enqueue(12, "b", "two", null, null);
    await settleAll();
    expect(backend.posts).toEqual(["a"]);

    backend.mode = "up";
    const other = tab(store, backend, user, new FakeSession(), clock, "tab-2");
    await other.queue.resume();
    other.queue.enqueue(12, "c", "three", null, null);
    await settleAll();
    other.fireTimers(); // a look again within the lease
    await settleAll();
    expect(backend.posts).toEqual(["a"]);
    expect(other.queue.isHolding("b")).toBe(true);
    expect(other.logger.has("i", "left to another tab")).toBe(true);

    clock.now += OUTBOX_LEASE_MS + 1;
    other.fireTimers();
    await settleAll();
    expect(backend.posts).toEqual(["a", "a", "b", "c"]);
    expect(backend.stored.map((message) => message.text)).toEqual(["one", "two", "three"]);
  });

  it("takes back at once, in order, what the same tab had claimed before its reload", async () => {
    const store = new MemoryKeyValueStore();
    const backend = new DedupingBackend();
    backend.mode = "hold";
    const user = { id: "7" };
    const clock = { now: 1_000 };
    const before = tab(store, backend, user, new FakeSession(), clock, "tab-1");
    before.queue.enqueue(12, "a", "one", null, null);
    before.queue.enqueue(12, "b", "two", null, null);
    await settleAll();

    backend.mode = "up";
    const after = tab(store, backend, user, new FakeSession(), clock, "tab-1");
    await after.queue.resume();
    await settleAll();
    expect(backend.posts).toEqual(["a", "a", "b"]);
    expect(entries(store)).toEqual([]);
  });
});
