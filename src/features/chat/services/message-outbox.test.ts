/*
 * Drives MessageQueueService and its persisted MessageOutbox through reloads, several tabs,
 * sign-out and refused storage. A tab is one call of `tab`; a reload is a second call over the
 * same store while the first queue is simply left behind. DedupingBackend records attempts apart
 * from stored messages, so a test can tell a repeated post from a duplicate message. Time comes
 * from a settable clock, timers run only through `fireTimers`, and `settleAll` lets pending
 * promise work finish before the assertions. Sharing the store, clock, lock hub or journal between
 * tabs decides what they can learn from each other.
 */
import { describe, expect, it } from "vitest";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import type { SessionSource } from "../../../core/lifecycle/sign-out-teardown";
import { StreamController } from "../../../lib/stream";
import type { KeyValueBox } from "../../../platform/key-value-store";
import { MemoryKeyValueStore } from "../../../platform/key-value-store/memory";
import { MemorySyncJournal } from "../../../platform/sync-journal/memory";
import type { TabLock } from "../../../platform/tab-lock";
import { MemoryTabHub } from "../../../platform/tab-lock/memory";
import type { MessageType } from "../../../utils/message-type";
import { MessageDto } from "../data/message-dto";
import { Records } from "../data/message-record";
import { MessageOutbox, OUTBOX_BOX, OUTBOX_LEASE_MS, OutboxItem, outboxKey } from "./message-outbox";
import { MessageQueueService, type QueueTransport } from "./message-queue-service";

/**
 * A backend that stores one message per client message id; `offline` fails, `hold` stores but
 * answers only after `release`.
 */
class DedupingBackend {
  /**
   * The position in this list fixes what the backend answers: index 0 becomes message id 500 with
   * sequence 1, index 1 becomes 501 with 2. Entries must therefore not be removed or reordered.
   */
  readonly stored: { text: string; clientMessageId: string }[] = [];
  /**
   * One entry for each attempt, including repeated ids and attempts that fail offline.
   */
  readonly posts: string[] = [];
  readonly lookups: string[] = [];
  /**
   * Read when a request arrives. Switching to "up" does not answer requests already held; those
   * wait for `release`.
   */
  mode: "up" | "offline" | "hold" = "up";
  private readonly held: (() => void)[] = [];

  release(): void {
    // The list is emptied before the answers go out, so each held request is answered once and a
    // later hold starts with an empty list.
    for (const answer of this.held.splice(0)) answer();
  }

  private record(index: number, chatId: number): MessageDto {
    const message = this.stored[index];
    return MessageDto.fromJson({
      messageId: String(500 + index),
      conversationId: String(chatId),
      conversationSeq: index + 1,
      body: message?.text,
      clientMessageId: message?.clientMessageId,
    });
  }

  transport(): QueueTransport {
    return {
      // Texts queued with chat id 0 and a peer's user id need a conversation first; each such
      // request here gets conversation 90.
      createDirectConversation: async () => ({ conversationId: "90" }),
      sendText: async (chatId: number, text: string, _t: MessageType, _r: number | null, id: string) => {
        // Recorded before the offline check, so failed attempts count as well.
        this.posts.push(id);
        if (this.mode === "offline") throw new Error("offline");
        let index = this.stored.findIndex((message) => message.clientMessageId === id);
        // `push` returns the new length, so one less is the index of the message just added. An id
        // already stored skips this and gets its first record again, as a backend that dedupes
        // would do.
        if (index < 0) index = this.stored.push({ text, clientMessageId: id }) - 1;
        // The wait comes after storing, which models a message that arrived while its answer is
        // still missing.
        if (this.mode === "hold") await new Promise<void>((answer) => this.held.push(answer));
        return this.record(index, chatId);
      },
      findByClientMessageId: async (id: string) => {
        this.lookups.push(id);
        if (this.mode === "offline") throw new Error("offline");
        const index = this.stored.findIndex((message) => message.clientMessageId === id);
        // A lookup is given only the client id, so the chat is fixed to 12, the chat used in the
        // lookup tests.
        return index < 0 ? null : this.record(index, 12);
      },
    };
  }
}

/** The store of a tab that closes mid-write: its writes to the outbox never land. */
class ClosingTabStore extends MemoryKeyValueStore {
  constructor(private readonly shared: MemoryKeyValueStore) {
    super();
  }
  override async openBox(name: string): Promise<KeyValueBox> {
    const box = await this.shared.openBox(name);
    // The real box becomes the prototype and only `put` is replaced, so reading, listing and
    // deleting still work on the shared data. The replacement returns a promise that stays
    // pending: the write neither lands nor fails.
    return Object.assign(Object.create(box) as KeyValueBox, {
      put: () => new Promise<void>(() => undefined),
    });
  }
}

/** A store whose writes fail while `refusing`, as a full quota or a private window's do. */
class RefusingStore extends MemoryKeyValueStore {
  refusing = true;
  override async openBox(name: string): Promise<KeyValueBox> {
    const box = await super.openBox(name);
    return Object.assign(Object.create(box) as KeyValueBox, {
      put: async (key: string, value: string) => {
        // The flag is read at each write, so a test can let writes land again on a box that is
        // already open.
        if (this.refusing) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        await box.put(key, value);
      },
    });
  }
}

/** The store as the browser's is: keys come back sorted, not in the order they were written. */
class SortedKeyValueStore extends MemoryKeyValueStore {
  override async openBox(name: string): Promise<KeyValueBox> {
    const box = await super.openBox(name);
    return Object.assign(Object.create(box) as KeyValueBox, {
      // Sorting makes any code that relies on insertion order fail here, as it might go unnoticed
      // on a plain in-memory map.
      keys: async () => (await box.keys()).sort(),
    });
  }
}

class FakeSession implements SessionSource {
  generation = 1;
  currentSession() {
    // The number is captured when the session is asked for; raising `generation` later makes every
    // session handed out before it stale.
    const generation = this.generation;
    return { generation, isCurrent: () => this.generation === generation };
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so one round lets a chain of
 * resolved promises run through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Work that goes through timer turns of its own needs more than one round. Requests held by the
 * backend stay pending however many rounds pass.
 */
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
  tabs?: TabLock,
  journal?: MemorySyncJournal,
) {
  const logger = recordingLogger();
  const cacheCalls: string[] = [];
  // Timers are collected instead of being run, so a lease re-check happens just when a test asks
  // for it, with the clock the test has set.
  const timers: (() => void)[] = [];
  const queue = new MessageQueueService(
    backend.transport(),
    logger,
    session,
    {
      outbox: new MessageOutbox({ store, logger, now: () => clock.now, owner }),
      // Read from the shared object on each call, so changing `user.id` switches the account under
      // a queue that already exists.
      userId: () => user.id,
      journal,
      now: () => clock.now,
      pageCache: {
        getPage: async () => null,
        confirmOptimisticMessage: async (chat, tempId, id) =>
          void cacheCalls.push(`confirm ${chat} ${tempId} ${id}`),
        markOptimisticMessageFailed: async (chat, tempId) => void cacheCalls.push(`failed ${chat} ${tempId}`),
      },
      // The delay is ignored, and the new length of the list serves as the timer's handle. As
      // clearing does nothing, a cancelled timer still runs at the next `fireTimers`.
      setTimer: (run) => timers.push(run),
      clearTimer: () => undefined,
    },
    { tabs },
  );
  /** Runs the timers set so far (the lease re-checks). */
  const fireTimers = () => {
    // Timers set by these callbacks go into the emptied list and wait for the next call, so a
    // re-check that schedules itself again cannot loop here.
    for (const run of timers.splice(0)) run();
  };
  return { queue, logger, cacheCalls, session, fireTimers };
}

/** Two started tabs of user 7 over one store, backend and clock, sharing tab locks. */
async function lockedTabs() {
  const store = new MemoryKeyValueStore();
  const backend = new DedupingBackend();
  const user = { id: "7" };
  const hub = new MemoryTabHub();
  const clock = { now: 1_000 };
  const left = tab(store, backend, user, new FakeSession(), clock, "tab-1", hub.tab());
  const right = tab(store, backend, user, new FakeSession(), clock, "tab-2", hub.tab());
  // The order of the starts matters: left asks for the sender lock first and becomes the sending
  // tab, and right hands its texts over.
  await left.queue.start();
  await right.queue.start();
  return { store, backend, hub, clock, left, right };
}

function entries(store: MemoryKeyValueStore): OutboxItem[] {
  // This store is not sealed: every value in it is text.
  const box = (store.boxes.get(OUTBOX_BOX) ?? new Map()) as Map<string, string>;
  return [...box.values()].map((value) => OutboxItem.fromJson(JSON.parse(value)));
}

describe("the persisted outbox", () => {
  it("sends texts queued before a reload in order with their ids, once each, ahead of one typed since, with no socket", async () => {
    const store = new MemoryKeyValueStore();
    const backend = new DedupingBackend();
    const user = { id: "7" };
    backend.mode = "hold"; // the first text reaches the backend, its answer never comes
    const before = tab(store, backend, user);
    before.queue.enqueue(12, "a", "one", null, null);
    before.queue.enqueue(12, "b", "two", null, null);
    // Chat 0 with peer 40 is a text to someone without a conversation yet. It waits behind the
    // held first text like the others: the queue sends one at a time across chats.
    before.queue.enqueue(0, "c", "three", null, 40);
    await settleAll();
    expect(entries(store).map((item) => item.clientMessageId)).toEqual(["a", "b", "c"]);
    expect(backend.stored.map((message) => message.text)).toEqual(["one"]);

    // The page goes away; a new queue over the same store starts the session (no socket ever
    // connects) once the lease of the vanished page has run out, and a text is typed at once.
    backend.mode = "up";
    // One millisecond past the lease. The vanished page had claimed its entries, and this tab,
    // with no owner name in common, may take them only once that claim has run out.
    const after = tab(store, backend, user, new FakeSession(), { now: 1_000 + OUTBOX_LEASE_MS + 1 });
    const reports: string[] = [];
    after.queue.setCallbacks({
      sending: (tempId) => reports.push(`sending ${tempId}`),
      sent: (tempId) => reports.push(`sent ${tempId}`),
    });
    const started = after.queue.start();
    // Typed while `start` is still reading the outbox, so it would go out first unless new texts
    // wait for the restored ones.
    after.queue.enqueue(12, "d", "four", null, null);
    await started;
    await settleAll();

    // "a" is posted twice, by the old page and by the new one, with the same id. That is why five
    // posts end in four stored messages.
    expect(backend.posts).toEqual(["a", "a", "b", "c", "d"]);
    expect(backend.stored.map((message) => message.text)).toEqual(["one", "two", "three", "four"]);
    expect(reports.filter((line) => line.startsWith("sent"))).toEqual([
      "sent a",
      "sent b",
      "sent c",
      "sent d",
    ]);
    // Taken back from the outbox, each is reported on its way before any is sent.
    expect(reports.slice(0, 3)).toEqual(["sending a", "sending b", "sending c"]);
    expect(entries(store)).toEqual([]);
  });

  it("resumes oldest first whatever order the store lists its keys in", async () => {
    const store = new SortedKeyValueStore();
    const backend = new DedupingBackend();
    const user = { id: "7" };
    backend.mode = "hold";
    const before = tab(store, backend, user);
    // Random ids: their sorted order is not the order typed.
    for (const [id, text] of [
      ["f3b1", "one"],
      ["09ac", "two"],
      ["c7d2", "three"],
      ["5e10", "four"],
    ]) {
      before.queue.enqueue(12, id as string, text as string, null, null);
    }
    await settleAll();

    backend.mode = "up";
    // A new tab without the old one's owner name, so the clock again has to be past the lease.
    const after = tab(store, backend, user, new FakeSession(), { now: 1_000 + OUTBOX_LEASE_MS + 1 });
    await after.queue.start();
    await settleAll();
    // Sorted by id the texts would come out as two, four, three, one (09ac, 5e10, c7d2, f3b1). The
    // clock also read 1000 for all four, so the time alone cannot restore the order either.
    expect(backend.stored.map((message) => message.text)).toEqual(["one", "two", "three", "four"]);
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
    // No `start` is called here: the first "connected" triggers the resume, and the one after the
    // disconnect must not trigger another.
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
    // `retries` counts the attempts after the first, so 3 stands for four posts in all. The entry
    // stays in the store marked failed, which lets a later session show it.
    expect(entries(store)).toMatchObject([{ clientMessageId: "a", failed: true, retries: 3 }]);
    expect(first.cacheCalls).toEqual(["failed 12 a"]);

    backend.mode = "up";
    const second = tab(store, backend, { id: "7" });
    await second.queue.resume();
    await settleAll();
    // All four posts come from the first tab; resuming a failed text does not post it again.
    expect(backend.posts).toHaveLength(4);
    // The new tab marks the message failed in the page cache itself, as its own view knows nothing
    // of the earlier failure.
    expect(second.cacheCalls).toEqual(["failed 12 a"]);
    expect(second.queue.isHolding("a")).toBe(false);

    // The failed message as the chat hands it back for a retry. Its `tempId` is the client id of
    // the first attempts, so the backend could still recognise a copy that had arrived.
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

  it("confirms on resume a text stored as failed that the backend has after all, and never fails it", async () => {
    const store = new MemoryKeyValueStore();
    const backend = new DedupingBackend();
    backend.mode = "offline";
    const first = tab(store, backend, { id: "7" });
    first.queue.enqueue(12, "a", "one", null, null);
    await settleAll();
    expect(entries(store)).toMatchObject([{ clientMessageId: "a", failed: true }]);
    backend.stored.push({ text: "one", clientMessageId: "a" }); // stored, every reply lost

    backend.mode = "up";
    const second = tab(store, backend, { id: "7" });
    const reports: string[] = [];
    second.queue.setCallbacks({
      sent: (tempId, record) => reports.push(`sent ${tempId} ${record.messageId}`),
      failed: (tempId) => reports.push(`failed ${tempId}`),
    });
    await second.queue.start();
    await settleAll();
    // Resuming looks the failed text up by its client id before reporting on it. The backend finds
    // it at index 0, hence message id 500, and `sent` is the only report.
    expect(reports).toEqual(["sent a 500"]);
    expect(backend.lookups.at(-1)).toBe("a");
    // Still the one entry planted above: the text was confirmed by lookup and not stored a second
    // time.
    expect(backend.stored).toHaveLength(1);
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
    // Spreading copies the fields of the good item, so this one differs only in owner, id and text
    // and is valid in itself.
    const foreign = new OutboxItem({ ...good, userId: "8", clientMessageId: "f", text: "theirs" });
    // Written straight into the box, past the outbox, to plant entries it would not write itself:
    // broken JSON, a `retries` that is text, a valid item under a key that does not match it, and
    // another account's item.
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
    // Rejected entries are deleted and not merely skipped, so they do not come up again at the
    // next resume; the good one leaves after its confirmation.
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
    // The session goes stale before the reset, so anything still in flight for "a" finds itself
    // outdated when it continues.
    session.generation += 1;
    await queue.reset();
    expect(entries(store)).toEqual([]);

    backend.mode = "up";
    user.id = "8";
    // The old queue resumes under the new account first, then a fresh tab does. Neither may send
    // "b", whether from memory or from the store.
    await queue.resume();
    const next = tab(store, backend, { id: "8" });
    await next.queue.resume();
    await settleAll();
    // "a" had reached the backend before the sign-out. "b" was waiting behind it and must not
    // appear.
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
    // Failing both texts first gets them into the store with no tab still working on them.
    for (const item of entries(store)) expect(item.failed).toBe(true);

    // Both after a reload: mark the entries waiting again, then let both tabs resume at once.
    const box = store.boxes.get(OUTBOX_BOX) as Map<string, string>;
    for (const item of entries(store)) {
      item.failed = false;
      item.retries = 0;
      box.set(item.key, JSON.stringify(item.toJson()));
    }
    // Holding the answer keeps the first text in flight, so its claim is still in place when the
    // other tab looks.
    backend.mode = "hold";
    const left = tab(store, backend, user);
    const right = tab(store, backend, user);
    // Both tabs read and claim at the same moment; with no lock hub, the lease in the stored entry
    // is all that separates them.
    await Promise.all([left.queue.resume(), right.queue.resume()]);
    await settleAll();
    // "b" is absent too: in neither tab does it go ahead of the unanswered "a".
    expect(backend.stored.map((message) => message.clientMessageId)).toEqual(["a"]);
    expect(entries(store).find((item) => item.clientMessageId === "a")?.leaseOwner).toBeDefined();
  });

  it("posts a text typed in the sending tab within the Send itself, its entry stored leased to that tab", async () => {
    const store = new MemoryKeyValueStore();
    const backend = new DedupingBackend();
    backend.mode = "hold";
    const sender = tab(store, backend, { id: "7" }, new FakeSession(), { now: 1_000 }, "tab-1");
    await sender.queue.start();
    sender.queue.enqueue(12, "a", "one", null, null);
    // No outbox round trip before the request: it is on its way before anything is drawn.
    expect(backend.posts).toEqual(["a"]);
    await settleAll();
    const entry = entries(store).find((item) => item.clientMessageId === "a");
    // The lease runs from the clock's reading at the claim, 1000, for OUTBOX_LEASE_MS. It names
    // the owner, so the same tab can recognise its claim later.
    expect([entry?.leaseOwner, entry?.leaseUntil]).toEqual(["tab-1", 1_000 + OUTBOX_LEASE_MS]);
    backend.release();
    await settleAll();
    expect([backend.posts, entries(store)]).toEqual([["a"], []]);
  });

  it("lets nothing overtake an item another tab is sending, until that tab's lease runs out", async () => {
    const store = new MemoryKeyValueStore();
    const backend = new DedupingBackend();
    backend.mode = "hold";
    const user = { id: "7" };
    const clock = { now: 1_000 };
    // Both tabs share one clock but have different owner names, so the second sees the lease as
    // someone else's until time moves on.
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
    // The waiting texts are held in memory in this tab as well, in order, although it may not send
    // them yet.
    expect(other.queue.isHolding("b")).toBe(true);
    expect(other.logger.has("i", "left to another tab")).toBe(true);

    // Moving the clock alone does nothing; the re-check has to fire after it to notice that the
    // lease has ended.
    clock.now += OUTBOX_LEASE_MS + 1;
    other.fireTimers();
    await settleAll();
    // The first "a" is the unanswered post of tab-1, the second is tab-2 taking over. "b" and then
    // "c" follow only after it, so the order typed survives the change of sender.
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
    // The clock has not moved, so the lease still runs. The owner name is the same as before the
    // reload, which makes it this tab's own claim and no reason to wait.
    const after = tab(store, backend, user, new FakeSession(), clock, "tab-1");
    await after.queue.resume();
    await settleAll();
    expect(backend.posts).toEqual(["a", "a", "b"]);
    expect(entries(store)).toEqual([]);
  });

  it("with tab locks one tab sends: another hands its texts over and hears what became of them", async () => {
    const { store, backend, hub, left, right } = await lockedTabs();
    const heard: string[] = [];
    right.queue.setCallbacks({ sent: (tempId, record) => heard.push(`sent ${tempId} ${record.messageId}`) });

    right.queue.enqueue(12, "b1", "from the right", null, null);
    // The text stays held here after the hand-over, until the sending tab reports what became of
    // it.
    expect(right.queue.isHolding("b1")).toBe(true);
    await settleAll();
    expect(backend.posts).toEqual(["b1"]);
    // The report carries the backend's message id across tabs: index 0 gives 500.
    expect(heard).toEqual(["sent b1 500"]);
    expect(right.queue.isHolding("b1")).toBe(false);

    // The sending tab closes mid-send, its lease still running: the next tab sends at once, in order.
    backend.mode = "hold";
    left.queue.enqueue(12, "a1", "left mid-send", null, null);
    await settleAll();
    right.queue.enqueue(12, "b2", "after the close", null, null);
    await settleAll();
    expect(backend.posts).toEqual(["b1", "a1"]);
    // Set before the close, so the posts of the tab that takes over are answered. The closed tab's
    // own request is still held and stays unanswered.
    backend.mode = "up";
    // The lock's name includes the user id, so accounts do not block one another. Closing its
    // holder frees the lock for the waiting tab.
    hub.close(hub.holder("quillo-outbox-sender:7") as never);
    await settleAll();
    // "a1" appears a second time because the new sender repeats the unanswered text with its old
    // id, then sends "b2". The clock was not moved, so holding the lock outweighs the lease that
    // is still running.
    expect(backend.posts).toEqual(["b1", "a1", "a1", "b2"]);
    expect(backend.stored.map((message) => message.text)).toEqual([
      "from the right",
      "left mid-send",
      "after the close",
    ]);
    expect(entries(store)).toEqual([]);
  });

  it("a tab closed right after its last Send, before its own write landed, has its text sent by the sender", async () => {
    const store = new MemoryKeyValueStore();
    const backend = new DedupingBackend();
    const user = { id: "7" };
    const hub = new MemoryTabHub();
    // Started first further down, so this tab holds the lock and is the one that sends.
    const sender = tab(store, backend, user, new FakeSession(), { now: 1_000 }, "tab-1", hub.tab());
    const closingTab = hub.tab();
    // Its writes to the outbox stay pending, so the text can reach the sender only by being handed
    // over between the tabs.
    const closing = tab(
      new ClosingTabStore(store),
      backend,
      user,
      new FakeSession(),
      { now: 1_000 },
      "tab-2",
      closingTab,
    );
    await sender.queue.start();
    await closing.queue.start();

    closing.queue.enqueue(12, "b1", "typed just before the close", null, null);
    // Nothing is awaited between the Send and the close, so the hand-over has to leave within
    // `enqueue` itself.
    hub.close(closingTab);
    await settleAll();
    expect(backend.stored.map((message) => message.text)).toEqual(["typed just before the close"]);
    expect(entries(store)).toEqual([]);
  });

  it("two tabs typing in turn keep their order while the sender waits on a slow reply", async () => {
    const { store, backend, clock, left, right } = await lockedTabs();

    backend.mode = "hold";
    left.queue.enqueue(12, "a1", "one", null, null);
    await settleAll();
    // The steps give the three texts the times 1000, 1005 and 1010, so their order can be told
    // although they come from two tabs.
    clock.now += 5;
    right.queue.enqueue(12, "b2", "two", null, null);
    clock.now += 5;
    left.queue.enqueue(12, "a3", "three", null, null);
    await settleAll();
    // The mode changes before the release; otherwise the next text would be held in its turn and
    // the queue would stop again.
    backend.mode = "up";
    backend.release();
    await settleAll();
    expect(backend.stored.map((message) => message.text)).toEqual(["one", "two", "three"]);
    expect(entries(store)).toEqual([]);
  });

  it("a text confirmed while the outbox was being read is not listed as unconfirmed", async () => {
    const store = new MemoryKeyValueStore();
    const backend = new DedupingBackend();
    const { queue } = tab(store, backend, { id: "7" });
    backend.mode = "hold";
    queue.enqueue(12, "a1", "answered late", null, null);
    await settleAll();
    // The read is issued before the answer; the confirmation's removal lands after it.
    const listing = queue.unconfirmedIn({ chatId: 12 });
    backend.release();
    await settleAll();
    // What was read from the store may still contain the text, so the listing has to leave out
    // whatever was confirmed while the read was under way.
    expect(await listing).toEqual([]);
  });

  it("lists the unconfirmed texts of a chat, oldest first, by conversation or by peer, as sending or failed", async () => {
    // Sorted keys would put "a1" before "z9", though "z9" is the older one; the expected order
    // below can come only from when the texts were queued.
    const store = new SortedKeyValueStore();
    const backend = new DedupingBackend();
    const clock = { now: 1_000 };
    backend.mode = "offline";
    const { queue } = tab(store, backend, { id: "7" }, new FakeSession(), clock);
    queue.enqueue(12, "z9", "failed in 12", null, null);
    // Lets all attempts for "z9" run out while the backend is offline, so it is stored as failed
    // before the mode changes.
    await settleAll();
    backend.mode = "hold";
    clock.now += 10;
    queue.enqueue(12, "a1", "waiting in 12", null, null);
    queue.enqueue(13, "m5", "in another chat", null, null);
    queue.enqueue(0, "k2", "to a new contact", null, 40);
    await settleAll();

    const listed = async (chat: { chatId?: number; peerUserId?: number }) =>
      (await queue.unconfirmedIn(chat)).map((text) => `${text.clientMessageId} ${text.status} ${text.text}`);
    // "sending" covers a text whose request is open as well as those still waiting in line; only
    // exhausted attempts give "failed".
    expect(await listed({ chatId: 12 })).toEqual(["z9 failed failed in 12", "a1 sending waiting in 12"]);
    // With chat id 0 there is no conversation to ask for, so this text is found through its peer.
    expect(await listed({ peerUserId: 40 })).toEqual(["k2 sending to a new contact"]);
    expect(await listed({ chatId: 99 })).toEqual([]);
  });

  it("with every write refused, sends from memory, says this device keeps no unsent texts, and stores what it still holds once writes land again", async () => {
    const store = new RefusingStore();
    const journal = new MemorySyncJournal();
    // The journal is the fallback for a refused outbox write. With both refusing, a text exists
    // only in memory, which is when the user has to be told.
    journal.refuse = true;
    const backend = new DedupingBackend();
    backend.mode = "hold";
    const user = { id: "7" };
    const { queue } = tab(store, backend, user, undefined, undefined, undefined, undefined, journal);
    await queue.start();
    queue.enqueue(12, "a", "one", null, null);
    queue.enqueue(12, "b", "two", null, null);
    await settleAll();
    // The first text went out though nothing could be stored; the second waits behind it.
    expect(backend.stored.map((message) => message.text)).toEqual(["one"]);
    expect(entries(store)).toEqual([]);
    expect([queue.keeping.refused, queue.keeping.noticeShown]).toEqual([true, true]);
    // Dismissing hides the notice but not the state: writes are still refused.
    queue.keeping.dismiss();
    expect([queue.keeping.refused, queue.keeping.noticeShown]).toEqual([true, false]);

    store.refusing = false;
    journal.refuse = false;
    // A new text brings the next write. Once it succeeds, the queue also stores "a" and "b", which
    // it had held in memory since their writes were refused.
    queue.enqueue(12, "c", "three", null, null);
    await settleAll();
    expect(queue.keeping.refused).toBe(false);
    expect(
      entries(store)
        .map((item) => item.clientMessageId)
        .sort(),
    ).toEqual(["a", "b", "c"]);
    backend.mode = "up";
    backend.release();
    await settleAll();
    expect(backend.stored.map((message) => message.text)).toEqual(["one", "two", "three"]);
    // Each was posted once: the held request for "a" is answered by the release, and storing it
    // late did not cause another attempt.
    expect(backend.posts).toEqual(["a", "b", "c"]);
    expect(entries(store)).toEqual([]);
    expect(journal.values.size).toBe(0);
  });

  it.each([
    [
      "its outbox write never landed (the tab closed)",
      (shared: MemoryKeyValueStore) => new ClosingTabStore(shared),
    ],
    ["whose outbox write was refused", () => new RefusingStore()],
  ])(
    "a text whose %s is kept by the journal, said kept, and sent once by the next start",
    async (_case, firstStore) => {
      // The next start reads this store. Nothing from the first tab is in it, as the closing tab's
      // writes never land and the refusing store is a separate one, so the texts can come back
      // only through the journal.
      const shared = new MemoryKeyValueStore();
      const journal = new MemorySyncJournal();
      const user = { id: "7" };
      // The first tab's sends never reach this backend.
      const elsewhere = new DedupingBackend();
      elsewhere.mode = "hold";
      const before = tab(
        firstStore(shared),
        elsewhere,
        user,
        undefined,
        undefined,
        "tab-1",
        undefined,
        journal,
      );
      await before.queue.start();
      before.queue.enqueue(12, "a", "one", null, null);
      before.queue.enqueue(0, "b", "two", null, 40);
      await settleAll();
      // Nothing is reported as unkept although the outbox holds neither text, since one surviving
      // copy is enough.
      expect(before.queue.keeping.refused).toBe(false);
      expect(journal.values.size).toBe(2);

      const backend = new DedupingBackend();
      const after = tab(shared, backend, user, undefined, { now: 2_000 }, "tab-2", undefined, journal);
      // Asked before `start`, so the listing has to read the journal itself. "two" has no
      // conversation yet and is left out for chat 12.
      expect((await after.queue.unconfirmedIn({ chatId: 12 })).map((text) => text.text)).toEqual(["one"]);
      await after.queue.start();
      await settleAll();
      // Both were queued while the first tab's clock read 1000, so their order has to be kept by
      // something other than the time.
      expect(backend.posts).toEqual(["a", "b"]);
      expect(backend.stored.map((message) => message.text)).toEqual(["one", "two"]);
      expect(entries(shared)).toEqual([]);
      expect(journal.values.size).toBe(0);
    },
  );

  it("leaves a text in the journal only until the outbox holds it, and nothing of a signed-out account", async () => {
    const store = new MemoryKeyValueStore();
    const journal = new MemorySyncJournal();
    const backend = new DedupingBackend();
    backend.mode = "hold";
    const { queue } = tab(store, backend, { id: "7" }, undefined, undefined, undefined, undefined, journal);
    await queue.start();
    queue.enqueue(12, "a", "one", null, null);
    // Written in the same step as the queueing, before any wait.
    expect([...journal.values.keys()]).toEqual(["quillo-unsent:7:a"]);
    await settleAll();
    // Once the outbox write has landed the journal's copy is removed, so the text is kept in one
    // place.
    expect(journal.values.size).toBe(0);
    expect(entries(store).map((item) => item.clientMessageId)).toEqual(["a"]);

    queue.enqueue(12, "b", "two", null, null);
    // Nothing is awaited after queueing "b", so its journal copy is fresh and its outbox write may
    // still be under way. The sign-out has to remove that copy as well.
    await queue.reset();
    expect(journal.values.size).toBe(0);
  });
});
