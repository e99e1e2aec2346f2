/*
 * Connects real socket.io clients to a freshly started backend and checks who hears what:
 * presence, typing and read marks on the main namespace, call signalling on /calls. Each test
 * calls start first, because open reads the module-level server that start sets; the sockets share
 * one pool, disconnected after each test. Typing and read marks carry no acknowledgement, so those
 * tests attach collectors, emit, settle the sockets and compare whole lists, which makes a surplus
 * event fail as surely as a missing one. The call tests mostly await acknowledgements instead, and
 * openPeer tries the issued peer ids against the signalling server itself.
 */
import type { Duplex } from "node:stream";
import type { Socket } from "socket.io-client";
import { afterEach, describe, expect, it } from "vitest";
import {
  type DevServer,
  type SeededUser,
  seedConversation,
  seedMessage,
  seedUser,
} from "../../../../test/backend";
import { startBackendForTest } from "../../../../test/backend-per-test";
import { peerUpgradeRequest } from "../../../../test/peer-upgrade";
import { collect, settle, TestSockets } from "../../../../test/socket-clients";
import { participantOf } from "../conversations/schema";

let server: DevServer | null = null;
const sockets = new TestSockets();

afterEach(() => {
  sockets.disconnectAll();
});

async function start(): Promise<DevServer> {
  server = await startBackendForTest();
  return server;
}

/**
 * Needs start to have run, as the non-null assertion on server hides a missing one. The namespace
 * is appended to the URL, so "/calls" reaches the call namespace and the default reaches the main
 * one.
 */
function open(user: SeededUser, namespace = ""): Promise<Socket> {
  return sockets.open(`${server!.url}${namespace}`, user.token);
}

/** Opens a PeerJS signalling socket; answers its first message, or the refusal's status. */
function openPeer(port: number, id: string, key: string): Promise<unknown> {
  const query = new URLSearchParams({ id, key, token: "t1" });
  return new Promise((resolve, reject) => {
    const req = peerUpgradeRequest(port, query);
    const firstMessage = (socket: Duplex, head: Buffer) => {
      // Decodes one short, unmasked WebSocket frame by hand. The low seven bits of the second byte
      // are the payload length and the payload starts at byte 2, which holds only below 126 bytes.
      // {"type":"OPEN"} is 15 bytes long, so bytes 2 to 16 are parsed.
      const read = (chunk: Buffer) => {
        socket.destroy();
        resolve(JSON.parse(chunk.subarray(2, 2 + (chunk[1]! & 0x7f)).toString("utf8")));
      };
      // The first frame may arrive together with the upgrade response, in which case it is in head
      // and no later data event would bring it.
      if (head.length > 0) read(head);
      else socket.once("data", read);
      // Covers a socket that closes before it says anything. After a message this is harmless,
      // since a promise keeps its first result.
      socket.once("close", () => resolve("closed"));
    };
    req.on("upgrade", (_res, socket, head) => firstMessage(socket, head));
    // A plain HTTP response in place of an upgrade is a refusal, and its status becomes the
    // answer.
    req.on("response", (res) => resolve(res.statusCode));
    req.on("error", () => resolve("closed"));
    setTimeout(() => reject(new Error("no answer")), 4000);
    req.end();
  });
}

function ask(socket: Socket, event: string, payload: unknown): Promise<Record<string, unknown>> {
  return socket.emitWithAck(event, payload);
}

describe("realtime feature: main namespace", () => {
  it("answers the presence snapshot with the online users who share a conversation", async () => {
    const running = await start();
    const [me, friend, offline, stranger] = [1, 2, 3, 4].map(() => seedUser(running));
    seedConversation(running, [me!, friend!]);
    // The friend now shares two conversations with the asker, yet the snapshot must list that id
    // once. The offline member never opens a socket, and the stranger is online but shares a chat
    // with the friend alone.
    seedConversation(running, [me!, offline!, friend!]);
    seedConversation(running, [friend!, stranger!]);
    const mine = await open(me!);
    await open(friend!);
    await open(stranger!);
    const snapshot = await new Promise((resolve) => {
      mine.once("presence_snapshot", resolve);
      mine.emit("presence_snapshot", {});
    });
    expect(snapshot).toEqual({ onlineUserIds: [friend!.id] });
  });

  it("relays typing to the other members only, and ignores non-members and malformed payloads", async () => {
    const running = await start();
    const [a, b, outsider] = [1, 2, 3].map(() => seedUser(running));
    const chat = seedConversation(running, [a!, b!]);
    // User a gets two sockets, so that the test can tell "other members" from "other devices of
    // the same member".
    const [a1, a2, b1, out] = await Promise.all([open(a!), open(a!), open(b!), open(outsider!)]);
    const [atA2, atB, atOut] = [
      collect(a2, "user_typing"),
      collect(b1, "user_typing"),
      collect(out, "user_typing"),
    ];

    a1.emit("typing_start", { conversationId: String(chat.id) });
    // The id goes out as a number here and as a string above; both are accepted, and the relayed
    // event carries a string either way.
    a1.emit("typing_stop", { conversationId: chat.id });
    out.emit("typing_start", { conversationId: String(chat.id) });
    for (const bad of [{}, { conversationId: "1; DROP" }, { conversationId: -1 }, "x", null])
      a1.emit("typing_start", bad);
    await settle(a1, a2, b1, out);

    expect(atB).toEqual([
      { conversationId: String(chat.id), isTyping: true, userId: a!.id },
      { conversationId: String(chat.id), isTyping: false, userId: a!.id },
    ]);
    // Typing is not relayed to the typist's own second device, unlike read marks in the next test.
    expect(atA2).toEqual([]);
    expect(atOut).toEqual([]);
  });

  it("stores a read position within the conversation and tells the other members and the reader's other devices", async () => {
    const running = await start();
    const [reader, writer, outsider] = [1, 2, 3].map(() => seedUser(running));
    const chat = seedConversation(running, [reader!, writer!]);
    // Four messages make 4 the highest sequence number, the ceiling for the read marks below.
    for (let i = 0; i < 4; i += 1) seedMessage(running, chat, writer!);
    const [r1, r2, w, out] = await Promise.all([
      open(reader!),
      open(reader!),
      open(writer!),
      open(outsider!),
    ]);
    const [atR1, atR2, atW] = [
      collect(r1, "message_read_update"),
      collect(r2, "message_read_update"),
      collect(w, "message_read_update"),
    ];

    // Of these five marks one takes effect. 9 is cut down to 4, the last message; 2 would move the
    // position backwards; "3" is not a number; 0 is below the first message; and the last comes
    // from a non-member.
    r1.emit("message_read", { conversationId: String(chat.id), upToSeq: 9 });
    r1.emit("message_read", { conversationId: String(chat.id), upToSeq: 2 });
    r1.emit("message_read", { conversationId: String(chat.id), upToSeq: "3" });
    r1.emit("message_read", { conversationId: String(chat.id), upToSeq: 0 });
    out.emit("message_read", { conversationId: String(chat.id), upToSeq: 1 });
    await settle(r1, r2, w, out);

    const update = { conversationId: String(chat.id), userId: reader!.id, upToSeq: 4 };
    expect(atW).toEqual([update]);
    expect(atR2).toEqual([update]);
    // The socket that sent the mark gets no echo, while the same reader's other socket does.
    expect(atR1).toEqual([]);
    expect(participantOf(running.db, chat.id, reader!.rowId)?.last_read_seq).toBe(4);
    expect(participantOf(running.db, chat.id, writer!.rowId)?.last_read_seq).toBe(0);
  });
});

describe("realtime feature: /calls", () => {
  it("answers call:join with an issued peer id, the signalling server and the others in the call", async () => {
    const running = await start();
    const [a, b, outsider] = [1, 2, 3].map(() => seedUser(running));
    // The roster is created in-process with row ids, whereas the socket replies name users by
    // their public id.
    const callId = running.state.calls.roster.create([a!.rowId, b!.rowId]);
    const [ca, cb, co] = await Promise.all([
      open(a!, "/calls"),
      open(b!, "/calls"),
      open(outsider!, "/calls"),
    ]);
    const joinedAtA = collect(ca, "call:participantJoined");

    const first = await ask(ca, "call:join", { callId });
    expect(first).toMatchObject({
      iceServers: [],
      peerServer: { host: "127.0.0.1", port: running.port, path: "/peerjs", secure: false },
      participants: [],
    });
    // The peer id is the user's id, a dash and at least 16 URL-safe characters, so it cannot be
    // derived from the user id alone.
    expect(first.selfPeerId).toMatch(new RegExp(`^${a!.id}-[A-Za-z0-9_-]{16,}$`));
    const key = (first.peerServer as { key: string }).key;
    expect(await openPeer(running.port, first.selfPeerId as string, key)).toEqual({ type: "OPEN" });
    // A valid key and the right user prefix are not enough: the id must be the one that was
    // issued.
    expect(await openPeer(running.port, `${a!.id}-chosenByTheClientItself`, key)).not.toEqual({
      type: "OPEN",
    });

    const second = await ask(cb, "call:join", { callId });
    expect(second.participants).toEqual([
      { userId: a!.id, peerId: first.selfPeerId, mediaState: { audio: true, video: false } },
    ]);
    expect(second.selfPeerId).not.toBe(first.selfPeerId);
    const theirKey = (second.peerServer as { key: string }).key;
    // Keys are bound to their participant too, so b's key does not open a's peer id.
    expect(await openPeer(running.port, first.selfPeerId as string, theirKey)).not.toEqual({ type: "OPEN" });
    expect(joinedAtA).toEqual([
      { userId: b!.id, peerId: second.selfPeerId, mediaState: { audio: true, video: false } },
    ]);

    // An outsider gets the same answer as for a call that does not exist, so the reply does not
    // reveal that the call is real. "../x" fails earlier, on its form.
    expect(await ask(co, "call:join", { callId })).toEqual({ error: "Call not found" });
    expect(await ask(ca, "call:join", { callId: "nope" })).toEqual({ error: "Call not found" });
    expect(await ask(ca, "call:join", { callId: "../x" })).toEqual({ error: "Malformed request" });
  });

  it("acknowledges and relays media states, and tells the room who left", async () => {
    const running = await start();
    const [a, b] = [1, 2].map(() => seedUser(running));
    const callId = running.state.calls.roster.create([a!.rowId, b!.rowId]);
    const [ca, cb] = await Promise.all([open(a!, "/calls"), open(b!, "/calls")]);
    await ask(ca, "call:join", { callId });
    await ask(cb, "call:join", { callId });
    // Attached once both have joined, so the lists hold what follows the joins.
    const [states, left] = [collect(ca, "call:mediaState"), collect(ca, "call:participantLeft")];

    expect(await ask(cb, "call:mediaState", { callId, audio: false, video: true })).toEqual({ ok: true });
    expect(await ask(cb, "call:mediaState", { callId, audio: "no", video: true })).toEqual({
      error: "Malformed request",
    });
    cb.emit("call:leave", { callId });
    // The leave has no acknowledgement, but events of one socket arrive in order, so this refusal
    // shows that the leave was handled first.
    expect(await ask(cb, "call:mediaState", { callId, audio: true, video: true })).toEqual({
      error: "Not in this call",
    });
    await ask(ca, "call:mediaState", { callId, audio: true, video: false });

    // One entry proves three things: the malformed state and the one sent after leaving were not
    // relayed, and a's own state was not echoed back to a.
    expect(states).toEqual([{ userId: b!.id, mediaState: { audio: false, video: true } }]);
    expect(left).toEqual([{ userId: b!.id }]);
  });
});
