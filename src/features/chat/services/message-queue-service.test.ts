/*
 * Drives the text queue through a scripted transport and compares an ordered journal of what was
 * requested with a list of what the callbacks reported. `build` wires a fresh transport, queue and
 * event list for each test; the test scripts failures or holds replies, enqueues texts, lets
 * pending work run, then checks both logs. Failures are used up one per post, so their number
 * decides which attempt gets through. The first group runs on real timers and `settle`; the
 * connection and 429 groups fake the clock, because there the gaps between posts are what is
 * measured.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { AppError } from "../../../core/api/app-error";
import { StreamController } from "../../../lib/stream";
import { MessageType } from "../../../utils/message-type";
import { MessageDto } from "../data/message-dto";
import { Records } from "../data/message-record";
import {
  MessageQueueService,
  type QueueNetwork,
  type QueueTransport,
  UNRESOLVED_CONVERSATION_TEXT,
} from "./message-queue-service";

/**
 * A factory, so each scripted failure throws a fresh error. The queue is expected to count this
 * kind as an attempt, unlike `noConnection`.
 */
const serverError = () => new AppError("Server error", { statusCode: 500 });
const noConnection = () => new AppError("No internet connection", { isNetworkError: true });

/**
 * A transport whose sends wait until released and throw the scripted failures first. `stored`
 * is what the backend keeps by client message id: a failure scripted with `storeAnyway` stores
 * the text and loses the reply.
 */
class ScriptedTransport implements QueueTransport {
  readonly journal: string[] = [];
  readonly stored = new Map<string, MessageDto>();
  failures: (() => Error)[] = [];
  /**
   * Applies to every scripted failure while it is set, not just to the next one.
   */
  storeAnyway = false;
  /**
   * Stays on after `release`, so each later post waits for a release of its own.
   */
  hold = false;
  private held: (() => void)[] = [];
  nextConversation = "77";

  async createDirectConversation(peerUserId: number) {
    this.journal.push(`create ${peerUserId}`);
    return { conversationId: this.nextConversation };
  }

  async sendText(
    chatId: number,
    text: string,
    _type: MessageType,
    _reply: number | null,
    clientMessageId: string,
  ) {
    // Journaled before the wait and before any failure, so posts that hang or fail are counted
    // too.
    this.journal.push(`post ${chatId} ${text} ${clientMessageId}`);
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    // Taken only once the post is released. When the list is empty this is undefined and the post
    // succeeds.
    const failure = this.failures.shift();
    if (failure && !this.storeAnyway) throw failure();
    // A repeated client message id gets the record stored first, so a retry can't create a second
    // message or change its id.
    const existing = this.stored.get(clientMessageId);
    // Ids follow the number of stored texts: the first gets message id 100 and sequence 1, the
    // second 101 and 2. A text that failed without being stored uses up no number.
    const record =
      existing ??
      MessageDto.fromJson({
        messageId: String(100 + this.stored.size),
        conversationId: String(chatId),
        conversationSeq: this.stored.size + 1,
        body: text,
        clientMessageId,
      });
    this.stored.set(clientMessageId, record);
    // Reached with a failure only under `storeAnyway`: the text is already kept, and the sender
    // sees just the error.
    if (failure) throw failure();
    return record;
  }

  async findByClientMessageId(clientMessageId: string) {
    this.journal.push(`look up ${clientMessageId}`);
    return this.stored.get(clientMessageId) ?? null;
  }

  release(): void {
    // `splice(0)` empties the list before resolving, so a post that starts afterwards waits for
    // the next release.
    for (const resolve of this.held.splice(0)) resolve();
  }

  get posts(): string[] {
    return this.journal.filter((line) => line.startsWith("post"));
  }
}

/** The device's connectivity, switched by the test. */
class SwitchedNetwork implements QueueNetwork {
  private readonly changes = new StreamController<boolean>();
  constructor(public isConnected = true) {}
  get onConnectivityChanged() {
    return this.changes.stream;
  }
  set(connected: boolean): void {
    // Set before the event goes out, so a listener that reads `isConnected` sees the new state.
    this.isConnected = connected;
    this.changes.add(connected);
  }
}

function build(network?: QueueNetwork) {
  const transport = new ScriptedTransport();
  const queue = new MessageQueueService(transport, recordingLogger(), undefined, undefined, { network });
  const events: string[] = [];
  queue.setCallbacks({
    sent: (tempId, record) => events.push(`sent ${tempId} ${record.conversationId} ${record.messageId}`),
    failed: (tempId, text, chatId) => events.push(`failed ${tempId} ${chatId} ${text}`),
    sending: (tempId) => events.push(`sending ${tempId}`),
  });
  return { transport, queue, events };
}

/**
 * A zero timeout fires after the chains of already resolved promises have run. It needs real
 * timers: under a faked clock it would not resolve until the clock is advanced, so those tests
 * advance the clock instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Leaves out the "sending" lines, so a comparison doesn't depend on how often an attempt is
 * announced.
 */
const reports = (events: string[]) => events.filter((event) => !event.startsWith("sending"));

describe("MessageQueueService", () => {
  it("posts in order, one in flight, each with its temp id as the client message id", async () => {
    const { transport, queue, events } = build();
    transport.hold = true;
    queue.enqueue(5, "t1", "one", null, null);
    queue.enqueue(5, "t2", "two", null, null);
    await settle();
    expect(transport.journal).toEqual(["post 5 one t1"]);
    expect(queue.isHolding("t2")).toBe(true);
    transport.release();
    await settle();
    // `hold` is still on, so the second post, which started only after the first was answered,
    // needs its own release.
    transport.release();
    await settle();
    expect(transport.journal).toEqual(["post 5 one t1", "post 5 two t2"]);
    expect(reports(events)).toEqual(["sent t1 5 100", "sent t2 5 101"]);
    expect(queue.isHolding("t1")).toBe(false);
  });

  it("counts four server answers, asks whether the text is stored, then reports failed; manual retries get two, then one", async () => {
    const { transport, queue, events } = build();
    // More failures than the test can use: 4 for the first send, then 2, 1 and 1 for the manual
    // retries, 8 in all.
    transport.failures = Array(99).fill(serverError);
    queue.enqueue(5, "t1", "x", null, null);
    await settle();
    expect(transport.journal).toEqual([...Array(4).fill("post 5 x t1"), "look up t1"]);
    expect(reports(events)).toEqual(["failed t1 5 Server error"]);

    let record = new Records({
      tempId: "t1",
      chatId: 5,
      messageContent: "x",
      messageType: "text",
      retryCount: 0,
    });
    // The retry count goes up before each call, so the rounds run with counts 1, 2 and 3 and
    // expect 2, 1 and 1 posts.
    for (const attempts of [2, 1, 1]) {
      transport.journal.length = 0;
      record = new Records({ ...record, retryCount: record.retryCount + 1 });
      queue.retryMessage(record, null);
      await settle();
      expect(transport.posts).toHaveLength(attempts);
    }
    // "post 5 x t1" split on spaces has the client message id at index 3, which works because the
    // text itself has no space.
    expect(new Set(transport.posts.map((line) => line.split(" ")[3]))).toEqual(new Set(["t1"]));
  });

  it.each([
    ["a block's 403", new AppError("You cannot message this user", { statusCode: 403 })],
    ["a 400", new AppError("A message needs a body or attachments", { statusCode: 400 })],
  ])("is final at once on %s, with the server's message", async (_case, refusal) => {
    const { transport, queue, events } = build();
    transport.failures = [() => refusal];
    queue.enqueue(5, "t1", "x", null, null);
    queue.enqueue(5, "t2", "y", null, null);
    await settle();
    expect(transport.journal).toEqual(["post 5 x t1", "look up t1", "post 5 y t2"]);
    // The second text gets id 100 because the refused one was never stored.
    expect(reports(events)).toEqual([`failed t1 5 ${refusal.message}`, "sent t2 5 100"]);
  });

  it("reports a text whose replies were all lost as sent, once, when the backend has it", async () => {
    const { transport, queue, events } = build();
    transport.storeAnyway = true;
    // The first post stores the text as 100 and the next three find it there, yet all four throw.
    // Only the lookup can therefore turn this into a sent report.
    transport.failures = Array(4).fill(() => new AppError("Network timeout. Please try again."));
    queue.enqueue(5, "t1", "x", null, null);
    await settle();
    expect(transport.journal.at(-1)).toBe("look up t1");
    expect(reports(events)).toEqual(["sent t1 5 100"]);
  });

  it("creates the direct conversation once and keeps it for later attempts and a manual retry", async () => {
    const { transport, queue, events } = build();
    transport.failures = Array(4).fill(serverError);
    queue.enqueue(0, "t1", "hi", null, 9);
    await settle();
    expect(transport.journal).toEqual(["create 9", ...Array(4).fill("post 77 hi t1"), "look up t1"]);
    // The failure carries the created conversation 77, not the 0 the text was queued with.
    expect(events.at(-1)).toBe("failed t1 77 Server error");
    transport.journal.length = 0;
    // The record still says chat 0. The post to 77 without another "create 9" shows that the queue
    // remembered the conversation.
    queue.retryMessage(new Records({ tempId: "t1", chatId: 0, messageContent: "hi", retryCount: 1 }), 9);
    await settle();
    expect(transport.journal).toEqual(["post 77 hi t1"]);
    expect(events.at(-1)).toBe("sent t1 77 100");
  });

  it("without a conversation or a peer each attempt fails at once and nothing is posted", async () => {
    const { transport, queue, events } = build();
    queue.enqueue(0, "t1", "hi", null, null);
    await settle();
    expect(transport.posts).toEqual([]);
    expect(events.at(-1)).toBe(`failed t1 0 ${UNRESOLVED_CONVERSATION_TEXT}`);
  });

  it("reset empties the queue and the answer in flight reports nothing", async () => {
    const { transport, queue, events } = build();
    transport.hold = true;
    queue.enqueue(5, "t1", "one", null, null);
    queue.enqueue(5, "t2", "two", null, null);
    await settle();
    queue.reset();
    transport.release();
    await settle();
    // Compares the raw events, so even a further "sending" line for the second text would fail the
    // test.
    expect(events).toEqual(["sending t1"]);
    expect(transport.journal).toEqual(["post 5 one t1"]);
    expect(queue.pending).toEqual([]);
  });

  it("retrying an item still queued adds no second copy", async () => {
    const { transport, queue } = build();
    transport.hold = true;
    queue.enqueue(5, "t1", "one", null, null);
    queue.retryMessage(new Records({ tempId: "t1", chatId: 5, messageContent: "one" }), null);
    expect(queue.pending.map((item) => item.tempId)).toEqual(["t1"]);
    expect(MessageType.Text).toBe(queue.pending[0]?.messageType);
  });
});

describe("MessageQueueService without a connection", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("while the device is offline posts nothing and fails nothing; back online it sends every text in order", async () => {
    vi.useFakeTimers();
    const network = new SwitchedNetwork(false);
    const { transport, queue, events } = build(network);
    for (const [id, text] of [
      ["t1", "one"],
      ["t2", "two"],
      ["t3", "three"],
    ]) {
      queue.enqueue(5, id as string, text as string, null, null);
    }
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(transport.journal).toEqual([]);
    expect(reports(events)).toEqual([]);
    expect(queue.pending.map((item) => item.tempId)).toEqual(["t1", "t2", "t3"]);

    network.set(true);
    // Advancing by zero runs only work that is already due, so a wait left over from the offline
    // time would show up as missing posts.
    await vi.advanceTimersByTimeAsync(0);
    expect(transport.posts).toEqual(["post 5 one t1", "post 5 two t2", "post 5 three t3"]);
    expect(reports(events)).toEqual(["sent t1 5 100", "sent t2 5 101", "sent t3 5 102"]);
  });

  it("retries requests that reach no server after 1, 2, 4 … s, at most 30 s, without counting them as attempts", async () => {
    vi.useFakeTimers({ now: 0 });
    const { transport, queue, events } = build(new SwitchedNetwork(true));
    transport.failures = Array(8).fill(noConnection);
    const postedAt: number[] = [];
    // Bound, because the method uses `this`, and taken before the replacement below, which would
    // otherwise call itself.
    const sendText = transport.sendText.bind(transport);
    transport.sendText = (...args) => {
      postedAt.push(Date.now());
      return sendText(...args);
    };
    queue.enqueue(5, "t1", "one", null, null);
    queue.enqueue(5, "t2", "two", null, null);
    await vi.advanceTimersByTimeAsync(200_000);
    // `slice(1)` shifts the list by one, so `index` points at the post before `at`.
    const gaps = postedAt.slice(1).map((at, index) => at - (postedAt[index] as number));
    // Eight failures give eight gaps: the delay doubles up to 16 s, and the next step, 32 s, is
    // cut to 30 s. They add up to 121 s, within the 200 s advanced above.
    expect(gaps.slice(0, 8)).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000]);
    expect(reports(events)).toEqual(["sent t1 5 100", "sent t2 5 101"]);
    expect(transport.journal).not.toContain("look up t1");
  });
});

describe("MessageQueueService when the server asks it to wait (429)", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const limited = (retryAfterMs?: number) => () =>
    new AppError("Too many requests", { statusCode: 429, retryAfterMs });

  // [case, the 429s answered before the text is taken, the gaps between its posts (ms)]
  it.each([
    ["waits each reply's Retry-After", [limited(2_000), limited(5_000)], [2_000, 5_000]],
    ["a Retry-After of nothing sends again at once", [limited(0)], [0]],
    ["a long Retry-After is cut to five minutes", [limited(3_600_000)], [300_000]],
    ["without a Retry-After, waits 1, 2, 4 … s", [limited(), limited(), limited()], [1_000, 2_000, 4_000]],
    // More 429s than the four attempts a text has: none of them counts as one.
    ["never counts them as attempts", Array(6).fill(limited(1_000)), Array(6).fill(1_000)],
  ])("%s, then the text and the ones behind it are sent once, in order", async (_case, failures, gaps) => {
    vi.useFakeTimers({ now: 0 });
    const { transport, queue, events } = build(new SwitchedNetwork(true));
    // Copied, because the transport shifts failures off its list and the table's array is still
    // needed for the counts below.
    transport.failures = [...failures];
    const postedAt: number[] = [];
    const sendText = transport.sendText.bind(transport);
    transport.sendText = (...args) => {
      postedAt.push(Date.now());
      return sendText(...args);
    };
    queue.enqueue(5, "t1", "one", null, null);
    queue.enqueue(5, "t2", "two", null, null);
    await vi.advanceTimersByTimeAsync(1_000_000);
    const between = postedAt.slice(1).map((at, index) => at - (postedAt[index] as number));
    expect(between.slice(0, gaps.length)).toEqual(gaps);
    // One post for each 429 plus the one that succeeds. In the last case that makes seven posts
    // for the first text, beyond the four attempts that server errors are allowed.
    expect(transport.posts).toEqual([...Array(failures.length + 1).fill("post 5 one t1"), "post 5 two t2"]);
    expect(reports(events)).toEqual(["sent t1 5 100", "sent t2 5 101"]);
  });
});
