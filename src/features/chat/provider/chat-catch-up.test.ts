/*
 * Plays a chat that falls behind its server and checks that it catches up, keeps its order and
 * reports reads correctly. A scripted REST client stands in for the server and a fake socket
 * delivers live texts and reconnects, while the provider between them comes from the test kit.
 * Most cases open the chat on a short history, let the server move ahead, trigger a catch-up and
 * wait for `whenIdle` before looking at records or requests. Fake timers are switched on before
 * the provider is built and put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildChatProvider, FakeChatSocket } from "../../../../test/chat-state-kit";
import { RecordingRestClient } from "../../../../test/doubles/recording-rest-client";
import { MessageAdapter } from "../data/message-adapter";
import { MessageDto } from "../data/message-dto";
import { ChatsModel, Records } from "../data/message-record";
import { newestFirst, recordSeq } from "./chat-catch-up";

const ME = 5;
const PEER = 9;
const CHAT = 7;

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The server form of one text, derived wholly from its sequence: 9 gives message id "109", body
 * "text 9" and the time 12:09 UTC. Minutes above 59 roll into the next hour, so 75 becomes 13:15
 * and later sequences stay later in time.
 */
function json(seq: number) {
  return {
    messageId: String(100 + seq),
    conversationId: String(CHAT),
    senderId: String(PEER),
    type: "text",
    body: `text ${seq}`,
    conversationSeq: seq,
    createdAt: new Date(Date.UTC(2026, 0, 1, 12, seq)).toISOString(),
  };
}

/**
 * A chat whose server holds `stored` texts from the peer; the open chat sees the first `shown`.
 * `failForward` makes every "afterSeq" page fail, as while the network is away.
 */
async function openChat(stored: number, shown: number) {
  vi.useFakeTimers();
  // Starts with only the shown texts; the full number is set after the opening load, which is how
  // the chat comes to be behind. The request handler reads this object on each call, so tests can
  // change it midway.
  const server = { stored: shown, failForward: false, reads: [] as number[] };
  const socket = new FakeChatSocket();
  socket.isChatScreenActive = true;
  const client = new RecordingRestClient((request) => {
    const [path, search = ""] = request.path.split("?");
    const params = new URLSearchParams(search);
    if (request.method === "POST" && path === `/messages/${CHAT}/read`) {
      // Keeps each reported read position in order, so a test can look at both the highest and the
      // latest.
      server.reads.push((request.body as { upToSeq: number }).upToSeq);
      return {};
    }
    if (request.method !== "GET" || path !== `/messages/${CHAT}`) return { items: [], nextCursor: null };
    const limit = Number(params.get("limit") ?? 30);
    const after = params.get("afterSeq");
    const all = Array.from({ length: server.stored }, (_, index) => index + 1);
    if (after === null) {
      // Without "afterSeq" the newest texts are served, newest first, as the opening load expects.
      const page = all.reverse().slice(0, limit);
      return { items: page.map(json), hasMore: server.stored > limit };
    }
    if (server.failForward) throw new Error("offline");
    const above = all.filter((seq) => seq > Number(after));
    // The page is cut from the low end and only then reversed, so it joins directly onto `after`.
    // With 75 stored and `after` 4, it holds 34 down to 5 and says there is more.
    const page = above.slice(0, limit);
    return { items: page.reverse().map(json), hasMore: above.length > limit };
  });
  const kit = buildChatProvider({ rest: client, socket, userId: String(ME) });
  // Lets work queued by the construction finish before the chat is opened.
  await vi.advanceTimersByTimeAsync(0);
  kit.provider.open.setCurrentChat(CHAT, PEER);
  await kit.provider.open.loadChatMessages(CHAT, PEER);
  server.stored = stored;
  return { ...kit, socket, client, server };
}

const seqs = (records: readonly Parameters<typeof recordSeq>[0][] | undefined) =>
  (records ?? []).map(recordSeq);
/**
 * A text as the socket would deliver it, built from the same JSON as the server's, so both copies
 * of one sequence carry the same message id.
 */
const live = (seq: number) =>
  MessageAdapter.toRecord(MessageDto.fromJson(json(seq)), { currentUserId: String(ME) });

describe("ChatCatchUp", () => {
  // Records 1 to 5 and then 9 leave 6 to 8 open, so the walk starts after 5. The server's page
  // includes 9 again, and the expected list shows it once.
  it("a live text after a cut socket shows the gap below it, filled from the server in order", async () => {
    const { provider, socket, client } = await openChat(9, 5);
    socket.chats.add(new ChatsModel({ records: [live(9)] }));
    await provider.open.catchUp.whenIdle();
    expect(client.lines).toContain(`GET /messages/${CHAT}?limit=30&afterSeq=5`);
    expect(seqs(provider.open.chatsData.records)).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(provider.open.catchUp.gaps()).toEqual([]);
    provider.dispose();
  });

  // The walk moves on by the highest sequence of each page: 4, then 34, then 64. The third page
  // holds the last 11 texts and reports no more, so no fourth request follows.
  it("a reconnect asks for everything after the highest contiguous sequence, page after page", async () => {
    const { provider, socket, client } = await openChat(75, 4);
    socket.reconnected.add(CHAT);
    await provider.open.catchUp.whenIdle();
    const forward = client.lines.filter((line) => line.includes("afterSeq"));
    expect(forward).toEqual([
      `GET /messages/${CHAT}?limit=30&afterSeq=4`,
      `GET /messages/${CHAT}?limit=30&afterSeq=34`,
      `GET /messages/${CHAT}?limit=30&afterSeq=64`,
    ]);
    expect(seqs(provider.open.chatsData.records)).toEqual(
      Array.from({ length: 75 }, (_, index) => 75 - index),
    );
    provider.dispose();
  });

  it("read marks stop below a gap until it is filled", async () => {
    const { provider, socket, server } = await openChat(9, 5);
    // Opening the chat already reported 5, the baseline for the checks below.
    expect(server.reads).toEqual([5]);
    server.failForward = true;
    socket.chats.add(new ChatsModel({ records: [live(9)] }));
    // The walk ends on the simulated failure, so this resolves with the gap still open.
    await provider.open.catchUp.whenIdle();
    await provider.read.markChatMessagesAsSeen(CHAT);
    expect(provider.open.catchUp.gaps()).toEqual([[6, 8]]);
    // Text 9 is on screen, yet marking the chat as seen must not go past 5 while 6 to 8 are
    // lacking.
    expect(Math.max(...server.reads)).toBe(5);
    server.failForward = false;
    socket.reconnected.add(CHAT);
    await provider.open.catchUp.whenIdle();
    // With the gap filled, 9 is the highest sequence without a hole below it, and the walk itself
    // reports it.
    expect(server.reads.at(-1)).toBe(9);
    provider.dispose();
  });

  it.each([
    {
      what: "the peer read all three while the socket was away",
      peerRead: 3,
      left: false,
      fail: false,
      seen: [3, 2, 1],
    },
    { what: "the peer read two of them", peerRead: 2, left: false, fail: false, seen: [2, 1] },
    { what: "a member who left counts for nothing", peerRead: 3, left: true, fail: false, seen: [] },
    { what: "a failed read changes nothing", peerRead: 3, left: false, fail: true, seen: [] },
  ])("a reconnect reads the others' read positions again: $what", async ({ peerRead, left, fail, seen }) => {
    vi.useFakeTimers();
    // Zero during the opening, so the own texts start out unread and any "seen" found later comes
    // from the reconnect.
    const server = { peerRead: 0 };
    const socket = new FakeChatSocket();
    socket.isChatScreenActive = true;
    const own = (seq: number) => ({ ...json(seq), senderId: String(ME), status: "sent" });
    const client = new RecordingRestClient((request) => {
      const [path] = request.path.split("?");
      if (request.method === "GET" && path === `/conversations/${CHAT}`) {
        // Fails only once the peer has read something, which lets the opening read through and
        // hits the one after the reconnect.
        if (fail && server.peerRead > 0) throw new Error("offline");
        return {
          conversationId: String(CHAT),
          type: "direct",
          lastMessageSeq: 3,
          participants: [
            { userId: String(ME), lastReadSeq: 3 },
            {
              userId: String(PEER),
              lastReadSeq: server.peerRead,
              ...(left ? { leftAt: "2026-01-01T00:00:00Z" } : {}),
            },
          ],
        };
      }
      if (request.method === "GET" && path === `/messages/${CHAT}`) {
        // The same three own texts whatever is asked, so the walk brings nothing new and the read
        // positions alone decide the result.
        return { items: [3, 2, 1].map(own), hasMore: false };
      }
      return { items: [], nextCursor: null };
    });
    const { provider } = buildChatProvider({ rest: client, socket, userId: String(ME) });
    await vi.advanceTimersByTimeAsync(0);
    provider.open.setCurrentChat(CHAT, PEER);
    await provider.open.loadChatMessages(CHAT, PEER);
    // The opening read the conversation once; the peer reads while this socket is away.
    server.peerRead = peerRead;
    socket.reconnected.add(CHAT);
    await provider.open.catchUp.whenIdle();
    // `whenIdle` covers the walk only; the read of the positions runs apart from it and needs this
    // extra time to land.
    await vi.advanceTimersByTimeAsync(100);
    const read = (provider.open.chatsData.records ?? [])
      .filter((record) => record.messageSeenStatus === "seen")
      .map(recordSeq);
    // A position covers everything up to it: 2 marks texts 2 and 1 but not 3. For a member who
    // left, no position remains and the highest falls back to 0.
    expect(read).toEqual(seen);
    provider.dispose();
  });

  it("puts unconfirmed texts first and the stored ones newest first by sequence", () => {
    // Made from sequence 1 on purpose: by sequence it would come last, so its place on top can
    // come only from its `tempId`.
    const pending = new Records({ ...live(1), messageId: undefined, tempId: "t-1" });
    const ordered = newestFirst([live(2), live(5), pending, live(4)]);
    // Compares identity, so sorting has to hand back the same record objects and not copies.
    expect(ordered[0]).toBe(pending);
    expect(seqs(ordered.slice(1))).toEqual([5, 4, 2]);
  });
});
