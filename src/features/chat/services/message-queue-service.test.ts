import { describe, expect, it } from "vitest";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { MessageType } from "../../../utils/message-type";
import { Records } from "../data/message-record";
import {
  MessageQueueService,
  type QueueTransport,
  UNRESOLVED_CONVERSATION_TEXT,
} from "./message-queue-service";

/** A transport whose sends wait until released, and fail while `failures` lasts. */
class ScriptedTransport implements QueueTransport {
  readonly journal: string[] = [];
  failures = 0;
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
    this.journal.push(`post ${chatId} ${text} ${clientMessageId}`);
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error("offline");
    }
    return {
      messageId: String(100 + this.journal.length),
      conversationId: String(chatId),
      conversationSeq: 3,
    };
  }

  release(): void {
    for (const resolve of this.held.splice(0)) resolve();
  }
}

function build() {
  const transport = new ScriptedTransport();
  const queue = new MessageQueueService(transport, recordingLogger());
  const events: string[] = [];
  queue.setCallbacks({
    sent: (tempId, server) => events.push(`sent ${tempId} ${server.conversationId}`),
    failed: (tempId, text, chatId) => events.push(`failed ${tempId} ${chatId} ${text}`),
    sending: (tempId) => events.push(`processing ${tempId}`),
  });
  return { transport, queue, events };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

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
    transport.release();
    await settle();
    expect(transport.journal).toEqual(["post 5 one t1", "post 5 two t2"]);
    expect(events.filter((event) => event.startsWith("sent"))).toEqual(["sent t1 5", "sent t2 5"]);
    expect(queue.isHolding("t1")).toBe(false);
  });

  it("makes four attempts back to back, then reports failed; manual retries get two, then one", async () => {
    const { transport, queue, events } = build();
    transport.failures = 99;
    queue.enqueue(5, "t1", "x", null, null);
    await settle();
    expect(transport.journal).toHaveLength(4);
    expect(events.at(-1)).toBe("failed t1 5 offline");

    const record = new Records({
      tempId: "t1",
      chatId: 5,
      messageContent: "x",
      messageType: "text",
      retryCount: 0,
    });
    for (const attempts of [2, 1, 1]) {
      transport.journal.length = 0;
      record.retryCount += 1;
      queue.retryMessage(record, null);
      await settle();
      expect(transport.journal).toHaveLength(attempts);
    }
    expect(new Set(transport.journal.map((line) => line.split(" ")[3]))).toEqual(new Set(["t1"]));
  });

  it("creates the direct conversation once and keeps it for later attempts and a manual retry", async () => {
    const { transport, queue, events } = build();
    transport.failures = 4;
    queue.enqueue(0, "t1", "hi", null, 9);
    await settle();
    expect(transport.journal).toEqual([
      "create 9",
      "post 77 hi t1",
      "post 77 hi t1",
      "post 77 hi t1",
      "post 77 hi t1",
    ]);
    expect(events.at(-1)).toBe("failed t1 77 offline");
    transport.journal.length = 0;
    queue.retryMessage(new Records({ tempId: "t1", chatId: 0, messageContent: "hi", retryCount: 1 }), 9);
    await settle();
    expect(transport.journal).toEqual(["post 77 hi t1"]);
    expect(events.at(-1)).toBe("sent t1 77");
  });

  it("without a conversation or a peer each attempt fails at once and nothing is posted", async () => {
    const { transport, queue, events } = build();
    queue.enqueue(0, "t1", "hi", null, null);
    await settle();
    expect(transport.journal).toEqual([]);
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
    expect(events).toEqual(["processing t1"]);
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
