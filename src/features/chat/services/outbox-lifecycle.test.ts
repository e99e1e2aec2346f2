// The outbox over a session's life: what start-up takes back with nothing typed, what a deleted
// waiting text leaves behind, what a closing page gives up, and what a confirmed text never
// sends again. A queue over an in-memory store per tab, a backend that stores one message per
// client message id.
import { describe, expect, it } from "vitest";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import type { SessionSource } from "../../../core/lifecycle/sign-out-teardown";
import { StreamController } from "../../../lib/stream";
import type { KeyValueBox } from "../../../platform/key-value-store";
import { MemoryKeyValueStore } from "../../../platform/key-value-store/memory";
import type { MessageType } from "../../../utils/message-type";
import { MessageDto } from "../data/message-dto";
import { MessageOutbox, OUTBOX_BOX, OUTBOX_LEASE_MS, OutboxItem } from "./message-outbox";
import { MessageQueueService, type QueueTransport } from "./message-queue-service";

/** Stores one message per client message id; while `hold` it stores a post but never answers. */
class Backend {
  /**
   * Gets one entry per call, repeats included, while `stored` keeps one per id. A text sent twice
   * shows up here and leaves no trace in `stored`.
   */
  readonly posts: string[] = [];
  readonly stored = new Map<string, string>();
  hold = false;

  transport(): QueueTransport {
    return {
      createDirectConversation: async () => ({ conversationId: "90" }),
      sendText: async (chatId: number, text: string, _t: MessageType, _r: number | null, id: string) => {
        this.posts.push(id);
        // The first text for an id wins, and a resend keeps its place in the map, which the
        // message id below is computed from.
        if (!this.stored.has(id)) this.stored.set(id, text);
        // Comes after the post is recorded and stored, so the sender can't tell a lost answer from
        // a lost message. The promise never settles: clearing `hold` later frees only new posts,
        // not one already stuck here.
        if (this.hold) await new Promise<never>(() => undefined);
        // The message id follows insertion order: the first stored id answers 500, the second 501,
        // and a resend of the first answers 500 again.
        return MessageDto.fromJson({
          messageId: String(500 + [...this.stored.keys()].indexOf(id)),
          conversationId: String(chatId),
          conversationSeq: this.stored.size,
          body: text,
          clientMessageId: id,
        });
      },
      // A lookup never finds anything, even for an id already in `stored`, so it can't tell the
      // queue that an unanswered post arrived.
      findByClientMessageId: async () => null,
    };
  }
}

/** A store whose outbox deletions never land, as a tab closing mid-write leaves it. */
class KeepingStore extends MemoryKeyValueStore {
  constructor(private readonly shared: MemoryKeyValueStore) {
    super();
  }
  override async openBox(name: string): Promise<KeyValueBox> {
    const box = await this.shared.openBox(name);
    // The real box becomes the prototype, so everything but `delete` still reaches it. The
    // override sits on the new object alone, leaving the shared box's own `delete` intact.
    return Object.assign(Object.create(box) as KeyValueBox, { delete: async () => undefined });
  }
}

class Session implements SessionSource {
  generation = 1;
  currentSession() {
    // Copied to a local so that `isCurrent` compares against the generation at the time of the
    // call; reading the field on both sides would always match.
    const generation = this.generation;
    return { generation, isCurrent: () => this.generation === generation };
  }
}

const settle = async () => {
  // Each zero timeout lets pending promise callbacks run before the next turn. Twenty turns is a
  // fixed allowance, not a check that the queue is idle, so a longer chain of awaits may need
  // more.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Builds one page load: a fresh queue and session over whatever store and backend are passed in.
 * Passing the same two again is what makes a second call a later load or another tab.
 */
function tab(
  store: MemoryKeyValueStore,
  backend: Backend,
  options: { now?: number; owner?: string; lifecycle?: StreamController<string> } = {},
) {
  const clock = { now: options.now ?? 1_000 };
  const queue = new MessageQueueService(
    backend.transport(),
    recordingLogger(),
    new Session(),
    {
      outbox: new MessageOutbox({
        store,
        logger: recordingLogger(),
        now: () => clock.now,
        owner: options.owner,
      }),
      userId: () => "7",
      now: () => clock.now,
      pageCache: {
        getPage: async () => null,
        confirmOptimisticMessage: async () => undefined,
        markOptimisticMessageFailed: async () => undefined,
      },
      // Callbacks handed over here are dropped, so nothing the queue puts on a timer ever runs in
      // these tests.
      setTimer: () => undefined,
      clearTimer: () => undefined,
    },
    options.lifecycle ? { lifecycle: { onStateChanged: options.lifecycle.stream } } : {},
  );
  return { queue, clock };
}

function entries(store: MemoryKeyValueStore): OutboxItem[] {
  // Reads the raw box, past the outbox and its leases. A box that was never opened counts as
  // empty.
  const box = (store.boxes.get(OUTBOX_BOX) ?? new Map()) as Map<string, string>;
  return [...box.values()].map((value) => OutboxItem.fromJson(JSON.parse(value)));
}

/** Two texts of a first page load left in the outbox: the first's answer never came, the second waits. */
async function leftWaiting(
  store: MemoryKeyValueStore,
  backend: Backend,
  owner?: string,
  lifecycle?: StreamController<string>,
) {
  backend.hold = true;
  const before = tab(store, backend, { owner, lifecycle });
  await before.queue.start();
  before.queue.enqueue(12, "a", "one", null, null);
  before.queue.enqueue(12, "b", "two", null, null);
  await settle();
  expect(entries(store).map((item) => item.clientMessageId)).toEqual(["a", "b"]);
  expect(backend.posts).toEqual(["a"]);
  // Only later tabs get answers now. The post of "a" stays pending in this tab, whose clock also
  // stays at its starting time.
  backend.hold = false;
  return before;
}

describe("the outbox across page loads", () => {
  it("sends what a session left behind once the next one starts, with nothing typed", async () => {
    const store = new MemoryKeyValueStore();
    const backend = new Backend();
    await leftWaiting(store, backend);
    // One millisecond beyond a full lease counted from 1,000, the time on the first tab's clock.
    const after = tab(store, backend, { now: 1_000 + OUTBOX_LEASE_MS + 1 });
    await after.queue.start();
    await settle();
    expect([...backend.stored.values()]).toEqual(["one", "two"]);
    expect(entries(store)).toEqual([]);
  });

  it("never brings back a waiting text the user deleted: discard takes it out of the outbox", async () => {
    const store = new MemoryKeyValueStore();
    const backend = new Backend();
    const before = await leftWaiting(store, backend);
    before.queue.discard("b");
    await settle();
    expect(entries(store).map((item) => item.clientMessageId)).toEqual(["a"]);
    const after = tab(store, backend, { now: 1_000 + OUTBOX_LEASE_MS + 1 });
    await after.queue.start();
    await settle();
    expect([...backend.stored.values()]).toEqual(["one"]);
    // The second "a" is the new tab resending the unanswered text; the backend already held it, so
    // still one message is stored.
    expect(backend.posts).toEqual(["a", "a"]);
  });

  it("a page going away gives up its leases, so another tab sends its texts at once", async () => {
    const store = new MemoryKeyValueStore();
    const backend = new Backend();
    const lifecycle = new StreamController<string>();
    await leftWaiting(store, backend, "tab-1", lifecycle);
    // Without this check the empty list expected after "detached" would also pass if no lease had
    // ever been taken.
    expect(entries(store).some((item) => item.leaseOwner === "tab-1")).toBe(true);
    lifecycle.add("detached");
    await settle();
    expect(entries(store).filter((item) => item.leaseOwner !== undefined)).toEqual([]);
    // Same moment, another tab: no lease is left to wait out.
    const other = tab(store, backend, { owner: "tab-2" });
    await other.queue.start();
    await settle();
    expect([...backend.stored.values()]).toEqual(["one", "two"]);
  });

  it("does not send again a text confirmed this session whose outbox entry is still there", async () => {
    const shared = new MemoryKeyValueStore();
    const backend = new Backend();
    // The queue works through the wrapper while the test reads `shared` directly, where the
    // undeleted entry stays visible.
    const { queue } = tab(new KeepingStore(shared), backend);
    await queue.start();
    queue.enqueue(12, "a", "one", null, null);
    await settle();
    expect(backend.posts).toEqual(["a"]);
    // The entry's removal never landed: reading the outbox again still lists it.
    expect(entries(shared).map((item) => item.clientMessageId)).toEqual(["a"]);
    await queue.resume();
    await settle();
    // Checks `posts` rather than `stored`, since the backend would hide a resend under the same
    // id.
    expect(backend.posts).toEqual(["a"]);
  });
});
