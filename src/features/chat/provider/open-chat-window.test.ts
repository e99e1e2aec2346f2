// The open chat's window: while the reader sits at the newest end, a text that joins the chat lets
// its oldest stored records go (the server keeps them), and the older-page load brings them back.
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildChatProvider, FakeChatSocket, memoryPageCache } from "../../../../test/chat-state-kit";
import { type RecordedRequest, RecordingRestClient } from "../../../../test/doubles/recording-rest-client";
import { MessageDto } from "../data/message-dto";
import { OPEN_CHAT_WINDOW, OPEN_CHAT_WINDOW_SLACK } from "../store/open-chat-records";

const ME = 5;
const PEER = 9;
const CHAT = 7;
/** The chat's history on the server: sequences 1 to this. */
const HISTORY = 200;

afterEach(() => {
  vi.useRealTimers();
});

function serverMessage(seq: number, body = `m${seq}`) {
  return {
    messageId: String(seq),
    conversationId: String(CHAT),
    senderId: String(seq % 2 === 0 ? PEER : ME),
    type: "text",
    body,
    conversationSeq: seq,
    createdAt: new Date(Date.UTC(2026, 0, 1, 10, 0, seq)).toISOString(),
  };
}

/** A backend of `HISTORY` texts in pages of 30 by "beforeSeq"; posts never answer (texts stay pending). */
function kit(edited: Map<number, string> = new Map()) {
  const socket = new FakeChatSocket();
  const cache = memoryPageCache();
  const client = new RecordingRestClient((request: RecordedRequest) => {
    const [path, query = ""] = request.path.split("?");
    if (request.method === "GET" && path === `/messages/${CHAT}`) {
      const before = Number(new URLSearchParams(query).get("beforeSeq") ?? HISTORY + 1);
      const seqs: number[] = [];
      for (let seq = before - 1; seq >= 1 && seqs.length < 30; seq -= 1) seqs.push(seq);
      return {
        items: seqs.map((seq) => serverMessage(seq, edited.get(seq))),
        hasMore: (seqs.at(-1) ?? 1) > 1,
      };
    }
    if (request.method === "GET" && path === `/conversations/${CHAT}`) {
      return {
        conversationId: String(CHAT),
        type: "direct",
        lastMessageSeq: HISTORY,
        participants: [{ userId: String(ME) }, { userId: String(PEER) }],
      };
    }
    if (request.method === "POST") return new Promise(() => undefined);
    return { items: [], nextCursor: null };
  });
  const built = buildChatProvider({ rest: client, socket, userId: String(ME), cache });
  return { ...built, socket, cache, client };
}

async function openWithWholeHistory(provider: ReturnType<typeof kit>["provider"], socket: FakeChatSocket) {
  provider.open.setCurrentChat(CHAT, PEER);
  await provider.open.fetchMessagesPage(CHAT);
  socket.isChatLoading = false;
  while (provider.open.hasMoreMessages) await provider.open.loadMoreMessages();
}

const seqsOf = (records: readonly { messageId?: number; tempId?: string }[]) =>
  records.filter((record) => record.tempId === undefined).map((record) => record.messageId);

describe("OpenChatState: the window at the newest end", () => {
  it("lets the oldest stored records go once a text outgrows it, keeps every pending text, and loads them again upwards", async () => {
    const { provider, socket, cache, client } = kit();
    await openWithWholeHistory(provider, socket);
    expect(provider.open.records).toHaveLength(HISTORY);
    provider.open.setReaderAtNewest(true);
    // Pending texts (their posts never answer): the first outgrows the window.
    const sent: string[] = [];
    for (let index = 0; index < OPEN_CHAT_WINDOW_SLACK + 20; index += 1) {
      sent.push(provider.sending.sendTextMessageOptimistic(CHAT, `pending ${index}`) as string);
    }
    const records = provider.open.records;
    const newest = Array.from({ length: OPEN_CHAT_WINDOW }, (_, index) => HISTORY - index);
    expect(seqsOf(records)).toEqual(newest);
    expect(records.filter((record) => record.tempId !== undefined).map((record) => record.tempId)).toEqual(
      [...sent].reverse(),
    );
    // The page cache's memory holds the window, not the history.
    const held = cache.heldPage(String(CHAT), 1) ?? [];

    const seqs = held.map((record) => record.unseenCount ?? 0).filter((seq) => seq >= 1);
    expect(Math.min(...seqs)).toBe(HISTORY - OPEN_CHAT_WINDOW + 1);
    expect(provider.open.hasMoreMessages).toBe(true);

    // Scrolling up: the page before the oldest kept one, and so on to the first.
    provider.open.setReaderAtNewest(false);
    client.lines.length = 0;
    await provider.open.loadMoreMessages();
    expect(client.lines).toContain(
      `GET /messages/${CHAT}?limit=30&beforeSeq=${HISTORY - OPEN_CHAT_WINDOW + 1}`,
    );
    while (provider.open.hasMoreMessages) await provider.open.loadMoreMessages();
    expect(seqsOf(provider.open.records)).toEqual(
      Array.from({ length: HISTORY }, (_, index) => HISTORY - index),
    );
    // A reader scrolled up keeps all they loaded, whatever comes.
    provider.sending.sendTextMessageOptimistic(CHAT, "while reading");
    expect(seqsOf(provider.open.records)).toHaveLength(HISTORY);
  });

  it("keeps everything while the view never said the reader is at the newest end", async () => {
    const { provider, socket } = kit();
    await openWithWholeHistory(provider, socket);
    for (let index = 0; index < OPEN_CHAT_WINDOW_SLACK + 5; index += 1) {
      provider.sending.sendTextMessageOptimistic(CHAT, `text ${index}`);
    }
    expect(seqsOf(provider.open.records)).toHaveLength(HISTORY);
  });

  it("a reply to a message outside the window carries its quote, and an edit of one reaches the replies held", async () => {
    const edited = new Map<number, string>();
    const { provider, socket, client } = kit(edited);
    await openWithWholeHistory(provider, socket);
    const quoted = provider.open.records.find((record) => record.messageId === 3);
    expect(quoted).toBeDefined();
    provider.open.setReaderAtNewest(true);
    const reply = provider.sending.sendTextMessageOptimistic(CHAT, "about three", quoted ?? null);
    expect(provider.open.records.some((record) => record.messageId === 3)).toBe(false);
    const shown = provider.open.records.find((record) => record.tempId === reply);
    expect(shown?.replyTo).toBe(3);
    expect(shown?.parentMessage?.message_content).toBe("m3");
    expect(client.requests.some((request) => request.method === "POST")).toBe(true);

    // The quoted message is edited (the socket's update): the reply held shows the new text.
    edited.set(3, "three, edited");
    provider.open.applyMessageUpdate(
      MessageDto.fromJson({
        ...serverMessage(3, "three, edited"),
        isEdited: true,
        editedAt: "2026-01-02T10:00:00Z",
      }),
    );
    const after = provider.open.records.find((record) => record.replyTo === 3);
    expect(after?.parentMessage?.message_content).toBe("three, edited");
    // Scrolled up, the message comes back from the server as it is now.
    provider.open.setReaderAtNewest(false);
    while (provider.open.hasMoreMessages) await provider.open.loadMoreMessages();
    expect(provider.open.records.find((record) => record.messageId === 3)?.messageContent).toBe(
      "three, edited",
    );
  });
});
