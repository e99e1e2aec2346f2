// What one text costs the chat state in records read, with 1,000 and with 10,000 loaded: the
// records a send reads are those it changes, not the loaded history. The page cache is a holder of
// its own and stands aside here (it keeps nothing).
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { buildChatProvider } from "../../../../test/chat-state-kit";
import { FakeSocketService } from "../../../../test/doubles/realtime-doubles";
import { RecordingRestClient } from "../../../../test/doubles/recording-rest-client";
import { testSocketController } from "../../../../test/socket-stack";
import { DictionaryTranslator } from "../../../../test/string-table";
import { AppString } from "../../../utils/strings/app-string";
import { ChatsModel, Pagination, Records } from "../data/message-record";
import { ChatStore } from "../store/chat-store";

const ME = 5;
const PEER = 9;
const CHAT = 7;
/** Past every window the chat state waits on after a change (coalescing, read marks, list refresh). */
const SETTLE_MS = 5_000;

beforeAll(() => {
  AppString.initStrings(new DictionaryTranslator());
});

afterEach(() => {
  vi.useRealTimers();
});

/** `count` loaded records, each a proxy that notes in `read` when any of its fields is read. */
function history(count: number, read: Set<object>): Records[] {
  const base = Date.parse("2024-05-01T10:00:00.000Z");
  return Array.from({ length: count }, (_, index) => {
    const seq = count - index;
    const record = new Records({
      messageId: seq,
      chatId: CHAT,
      senderId: index % 2 === 0 ? PEER : ME,
      messageContent: `text ${seq}`,
      messageType: "text",
      unseenCount: seq,
      messageSeenStatus: "seen",
      // One an hour: the history spans days, as a long chat's does.
      createdAt: new Date(base + seq * 3_600_000).toISOString(),
      // A few replies, a pinned message and a poll whose look-up keeps failing, as a chat has.
      ...(seq % 250 === 0 ? { replyTo: seq - 1 } : {}),
      ...(seq === 3 ? { pinned: true } : {}),
      ...(seq === 5 ? { messageType: "poll", pollId: "poll_5" } : {}),
    });
    return new Proxy(record, {
      get(target, key, receiver) {
        read.add(target);
        return Reflect.get(target, key, receiver);
      },
      ownKeys(target) {
        read.add(target);
        return Reflect.ownKeys(target);
      },
    });
  });
}

async function recordsReadBySend(loaded: number): Promise<number> {
  // The chat state's windows (coalescing, read marks) run on fake time: what they read is counted
  // whole however busy the machine is.
  vi.useFakeTimers();
  const read = new Set<object>();
  const service = new FakeSocketService();
  const store = new ChatStore();
  let posted: Record<string, unknown> | null = null;
  const rest = new RecordingRestClient((request) => {
    if (request.method === "POST" && request.path.startsWith(`/messages/${CHAT}`)) {
      const body = (request.body ?? {}) as Record<string, unknown>;
      posted = {
        messageId: String(loaded + 1),
        conversationId: String(CHAT),
        senderId: String(ME),
        type: "text",
        body: body.body ?? body.text ?? "",
        conversationSeq: loaded + 1,
        clientMessageId: body.clientMessageId,
        createdAt: "2024-05-02T10:00:00.000Z",
        conversationType: "direct",
      };
      return posted;
    }
    return { items: [], nextCursor: null };
  });
  const none = async () => {};
  const cache = {
    cachePage: none,
    getPage: async () => null,
    hasPage: () => false,
    heldPage: () => null,
    getCachedPages: () => [],
    getPaginationInfo: () => null,
    initializeChat: none,
    addMessage: none,
    updateMessage: none,
    confirmOptimisticMessage: none,
    markOptimisticMessageFailed: none,
    removeOptimisticMessage: none,
    clearChat: none,
  } as unknown as Parameters<typeof buildChatProvider>[0]["cache"];
  // One page cache behind both, as the app wires them.
  const controller = testSocketController(service, { currentUserId: () => String(ME), store, cache });
  const { provider } = buildChatProvider({ rest, socket: controller, userId: String(ME), store, cache });
  await provider.status.loadCurrentUserIdOrFail();
  provider.open.setCurrentChat(CHAT, PEER);
  store.recordReadPosition(CHAT, loaded - 10);
  provider.open.chatsData = new ChatsModel({
    records: history(loaded, read),
    pagination: new Pagination({ totalPages: 2, currentPage: 1 }),
  });
  // As a loaded page leaves it: quotes filled in, grouped by day, its pins picked out.
  store.openChat.fillParents();
  provider.open.regroup();
  provider.open.extractPinnedMessages();
  await vi.advanceTimersByTimeAsync(SETTLE_MS);
  read.clear();

  provider.sending.sendTextMessageOptimistic(CHAT, "one more");
  await vi.waitFor(() => expect(posted).not.toBeNull());
  service.deliver("new_message", posted);
  await vi.waitFor(() => expect(provider.open.chatsData.records?.[0]?.messageId).toBe(loaded + 1));
  await vi.advanceTimersByTimeAsync(SETTLE_MS);
  provider.dispose();
  vi.useRealTimers();
  return read.size;
}

describe("the cost of one text", () => {
  it("reads the same records with 1,000 and with 10,000 loaded", async () => {
    const small = await recordsReadBySend(1_000);
    const large = await recordsReadBySend(10_000);
    // What it reads: the records of the day the text lands on (the day's section is sorted again)
    // and the few it changes; the same with ten times the history.
    expect(large).toBe(small);
    expect(small).toBeGreaterThan(0);
    expect(small).toBeLessThan(40);
  });
});
