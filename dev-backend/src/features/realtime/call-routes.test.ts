/*
 * Exercises calls end to end against a started backend: the REST routes, the "/calls" namespace,
 * the call events on the main namespace, and the signalling server's upgrade. The usual path is to
 * seed users, open sockets and attach collectors, start a call by POST, act on it by routes or
 * socket events, then compare what was heard, pushed or stored. Collectors must be in place before
 * the step they watch, since an event sent earlier is lost to them. Absence is asserted after a
 * round trip or a settle, so that a stray event has had its chance to arrive. Tests about time
 * either shorten a real delay or move a FakeClock by hand.
 */
import type { Duplex } from "node:stream";
import type { Socket } from "socket.io-client";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type DevServer,
  injectAs,
  type SeededUser,
  seedChat,
  seedConversation,
} from "../../../../test/backend";
import { startBackendForTest } from "../../../../test/backend-per-test";
import { FakeClock } from "../../../../test/fake-clock";
import { peerUpgradeRequest } from "../../../../test/peer-upgrade";
import { collect, settle, TestSockets } from "../../../../test/socket-clients";
import type { Clock } from "../../clock";
import { MAX_SOCKETS_PER_ACCOUNT } from "./main-events";

/**
 * Shared by the whole file: sockets opened through it are disconnected after each test, so one
 * test's clients are not still connected during the next. Tests may therefore leave their sockets
 * open.
 */
const sockets = new TestSockets();
afterEach(() => sockets.disconnectAll());

/**
 * Connects to the "/calls" namespace with the user's token. Tests that need the main namespace
 * call `sockets.open` with the bare server url instead, so one user can hold both kinds of
 * connection.
 */
function open(server: DevServer, user: SeededUser): Promise<Socket> {
  return sockets.open(`${server.url}/calls`, user.token);
}

/**
 * Resolves with the server's acknowledgement, refusals included: those come back as {"error": ...}
 * and do not reject. Tests also use it as a barrier, because events the server sent earlier on
 * this socket arrive before the ack does.
 */
function ask(socket: Socket, event: string, payload: unknown): Promise<Record<string, unknown>> {
  return socket.emitWithAck(event, payload);
}

/** Opens a signalling socket: "OPEN" when the server admitted it, "refused" otherwise. */
function openPeer(port: number, id: string, key: string): Promise<"OPEN" | "refused"> {
  // Several handlers below may call `resolve`, but a promise keeps its first result. The order in
  // which they fire therefore decides the answer, and a later "close" cannot turn an "OPEN" into
  // "refused".
  return new Promise((resolve) => {
    const req = peerUpgradeRequest(port, new URLSearchParams({ id, key, token: "t1" }));
    // A completed upgrade does not yet mean the id was admitted: the verdict is in the first
    // message, so the handler goes on to read one frame.
    req.on("upgrade", (_res, socket: Duplex, head: Buffer) => {
      // Decodes one short WebSocket frame by hand. Server frames are unmasked, so the payload
      // starts at byte 2, and the low seven bits of byte 1 give its length when that is at most
      // 125. For {"type":"OPEN"} the length is 15 and the slice runs from 2 to 17. The frame is
      // expected to arrive whole in one chunk.
      const read = (chunk: Buffer) => {
        // The probe needs no more than this one message, so the connection is dropped at once. The
        // "close" that follows comes after the `resolve` below and changes nothing.
        socket.destroy();
        const message = JSON.parse(chunk.subarray(2, 2 + (chunk[1]! & 0x7f)).toString("utf8"));
        resolve(message.type === "OPEN" ? "OPEN" : "refused");
      };
      // The first frame may arrive together with the upgrade response. Its bytes are then in
      // `head` and no "data" event repeats them, so waiting for one would miss the verdict.
      if (head.length > 0) read(head);
      else socket.once("data", read);
      // Covers a server that upgrades and then hangs up without a message; without this the
      // promise would stay pending until the test timed out.
      socket.once("close", () => resolve("refused"));
    });
    // An ordinary HTTP answer in place of an upgrade counts as a refusal, whatever its status
    // code.
    req.on("response", () => resolve("refused"));
    // A reset or a failed connection also reads as "refused", so this helper cannot tell a
    // rejected id from an unreachable port. Tests pair their refusals with an "OPEN" on the same
    // port where that matters.
    req.on("error", () => resolve("refused"));
    req.end();
  });
}

/**
 * A null user sends the request without signing in. The url is relative to "/api/v1", and the body
 * defaults to an empty object for the action routes, which are called without fields.
 */
function post(server: DevServer, user: SeededUser | null, url: string, payload: unknown = {}) {
  return injectAs(server, user, { method: "POST", url: `/api/v1${url}`, payload });
}

/**
 * Gives a fresh server with the seeded users `a`, `b` and `outsider` and the conversation `chat`
 * that `a` and `b` share. A clock is passed on only when the test brings one; otherwise the
 * backend runs on its default.
 */
async function threeUsers(clock?: Clock) {
  const server = await startBackendForTest(clock ? { clock } : {});
  return { server, ...seedChat(server) };
}

/**
 * Starts a call as a precondition and checks the 200 itself, so a failed start shows up here and
 * not as a puzzling missing event later. The id it returns is the string used in urls and in event
 * payloads.
 */
async function startCall(server: DevServer, caller: SeededUser, conversationId: number, callType = "video") {
  // The conversation id goes out as a string because the route answers 400 to a number, as the
  // table of refused starts shows.
  const reply = await post(server, caller, "/calls", { conversationId: String(conversationId), callType });
  expect(reply.statusCode).toBe(200);
  return (reply.json() as { call: { id: string } }).call.id;
}

describe("call routes", () => {
  it("starts a call bare, ringing, and pushes call_incoming to the callee only", async () => {
    const { server, a, b, chat } = await threeUsers();
    const reply = await post(server, a, "/calls", { conversationId: String(chat.id), callType: "video" });
    const body = reply.json();
    // An exact match, so an extra field or an envelope around "call" fails. The action routes
    // differ: their replies carry the call under "data".
    expect(body).toEqual({
      call: {
        id: expect.stringMatching(/^\d+$/),
        conversationId: String(chat.id),
        callType: "video",
        status: "ringing",
        startedAt: expect.any(String),
        answeredAt: null,
      },
    });
    // Compares the full list of recipients, so a push to the caller or a second one to the callee
    // fails as well. Recipients are numeric row ids, while "fromUserId" in the payload is the
    // public string id.
    expect(server.state.push.sent.map((sent) => sent.toUser)).toEqual([b.rowId]);
    expect(server.state.push.sent[0]?.data).toEqual({
      type: "call_incoming",
      callId: body.call.id,
      callType: "video",
      conversationId: String(chat.id),
      fromUserId: a.id,
      fromUserName: expect.any(String),
    });
  });

  // The word "chat" in a body stands for the seeded conversation's id, which is not known until
  // the test has its server; any other value is sent as written. The "who" column names a key of
  // the seeded users, or null for a request without a token.
  it.each([
    ["a non-member", "outsider", { conversationId: "chat", callType: "audio" }, 403],
    ["an unknown conversation", "a", { conversationId: "999999", callType: "audio" }, 404],
    ["an unknown call type", "a", { conversationId: "chat", callType: "screen" }, 400],
    ["a numeric conversation id", "a", { conversationId: 1, callType: "audio" }, 400],
    ["no token", null, { conversationId: "chat", callType: "audio" }, 401],
  ] as const)("refuses a start by %s", async (_name, who, body, status) => {
    const users = await threeUsers();
    const caller = who === null ? null : users[who];
    const payload = {
      ...body,
      conversationId: body.conversationId === "chat" ? String(users.chat.id) : body.conversationId,
    };
    expect((await post(users.server, caller, "/calls", payload)).statusCode).toBe(status);
    // A refused start must leave no trace on the callee's side: nothing is pushed, whichever check
    // turned it down.
    expect(users.server.state.push.sent).toEqual([]);
  });

  it("refuses unknown calls with 404 and non-participants with 403", async () => {
    const { server, a, outsider, chat } = await threeUsers();
    const callId = await startCall(server, a, chat.id);
    // The three ids cover three cases: a real call asked for by someone outside it (403), a
    // well-formed id with no call (404), and an id that decodes to "x/../1" (404). The last shows
    // that a malformed id is treated as unknown and not resolved as a path.
    for (const action of ["answer", "decline", "end", "leave"]) {
      expect((await post(server, outsider, `/calls/${callId}/${action}`)).statusCode).toBe(403);
      expect((await post(server, a, `/calls/424242/${action}`)).statusCode).toBe(404);
      expect((await post(server, a, `/calls/x%2F..%2F1/${action}`)).statusCode).toBe(404);
    }
  });

  // Rows are a name, the steps as [user, action] pairs run in order, and the status the last reply
  // must show. The last row pins down repeated endings: the decline after the caller's end still
  // answers 200, but the status stays "missed" and does not become "declined".
  it.each([
    [
      "answered and ended",
      [
        ["b", "answer"],
        ["a", "end"],
      ],
      "ended",
    ],
    ["declined by the callee", [["b", "decline"]], "declined"],
    ["given up by the caller", [["a", "end"]], "missed"],
    ["left by the caller while ringing", [["a", "leave"]], "missed"],
    [
      "answered, then left by one",
      [
        ["b", "answer"],
        ["b", "leave"],
      ],
      "ended",
    ],
    ["answered only", [["b", "answer"]], "ongoing"],
    [
      "a decline after the end changes nothing",
      [
        ["a", "end"],
        ["b", "decline"],
      ],
      "missed",
    ],
  ] as const)("stores a call %s as %s", async (_name, steps, status) => {
    const users = await threeUsers();
    const callId = await startCall(users.server, users.a, users.chat.id);
    let last: { call: { status: string } } | null = null;
    // Each step is awaited before the next, since the outcome depends on order: a leave before an
    // answer gives "missed", the same leave after it gives "ended".
    for (const [who, action] of steps) {
      const reply = await post(users.server, users[who], `/calls/${callId}/${action}`);
      expect(reply.statusCode).toBe(200);
      last = reply.json().data;
    }
    expect(last?.call.status).toBe(status);
  });
});

describe("/calls namespace over stored calls", () => {
  it("announces a newcomer before its ack and refuses outsiders and ended calls", async () => {
    const { server, a, b, outsider, chat } = await threeUsers();
    const callId = await startCall(server, a, chat.id);
    const [ca, cb, co] = await Promise.all([open(server, a), open(server, b), open(server, outsider)]);
    // A has to be in the call's room first, otherwise there is nobody to hear B being announced.
    await ask(ca, "call:join", { callId });
    const announced = collect(ca, "call:participantJoined");
    // Holding the acks makes the order visible: B's join has been handled and announced to A while
    // B's own ack is still withheld. Without the hold, both would arrive close together and the
    // test could not tell which came first.
    server.state.calls.holdAcks = true;
    const pending = ask(cb, "call:join", { callId });
    await expect.poll(() => announced.length).toBe(1);
    // The flag is cleared before the release so that later joins in this test are acknowledged
    // straight away; `releaseAcks` then lets go of the one B is waiting for.
    server.state.calls.holdAcks = false;
    server.state.calls.releaseAcks();
    const ack = await pending;
    expect(announced).toEqual([
      { userId: b.id, peerId: ack.selfPeerId, mediaState: { audio: true, video: false } },
    ]);
    // The peer id is the user's id, a dash and a further part, so a client can tell from a peer id
    // whose it is.
    expect(ack.selfPeerId).toMatch(new RegExp(`^${b.id}-`));
    // An outsider gets the same answer as for a call that does not exist, so the reply does not
    // reveal that the call is there. The REST routes do tell the two apart, with 403 and 404.
    expect(await ask(co, "call:join", { callId })).toEqual({ error: "Call not found" });

    const ended = collect(cb, "call:ended");
    await post(server, a, `/calls/${callId}/end`);
    // The join is refused as ended, and its ack also serves as the barrier for the collector
    // above. The reason is "missed" because A ended a call that nobody had answered through the
    // route; B's join of the room does not count as an answer.
    expect(await ask(cb, "call:join", { callId })).toEqual({ error: "Call has ended" });
    expect(ended).toEqual([{ reason: "missed" }]);
  });

  it("admits only issued, unrevoked ids with their own secret, and counts the refusals", async () => {
    const { server, a, b, chat } = await threeUsers();
    const callId = await startCall(server, a, chat.id);
    const [ca, cb] = await Promise.all([open(server, a), open(server, b)]);
    const mine = await ask(ca, "call:join", { callId });
    const theirs = await ask(cb, "call:join", { callId });
    const keyOf = (ack: Record<string, unknown>) => (ack.peerServer as { key: string }).key;
    const port = server.port;
    // A baseline for the counter, so that the final check measures this test's refusals alone.
    const before = server.peerCredentials.refusals;

    // The id has A's own prefix and the key is a real one from A's join, so what is left to fail
    // is that the server never issued this id.
    expect(await openPeer(port, `${a.id}-neverIssuedByTheServer1`, keyOf(mine))).toBe("refused");
    // A valid id with somebody else's valid key: the secret belongs to one id and does not open
    // another.
    expect(await openPeer(port, mine.selfPeerId as string, keyOf(theirs))).toBe("refused");
    expect(await openPeer(port, theirs.selfPeerId as string, keyOf(theirs))).toBe("OPEN");

    // A's leave revokes A's id alone.
    const left = collect(cb, "call:participantLeft");
    ca.emit("call:leave", { callId });
    // The leave has no ack of its own. This round trip on B's socket gives the server time to
    // handle it, and a "call:participantLeft" sent to B before the ack arrives ahead of it.
    await ask(cb, "call:mediaState", { callId, audio: true, video: false });
    expect(left).toEqual([{ userId: a.id }]);
    expect(await openPeer(port, mine.selfPeerId as string, keyOf(mine))).toBe("refused");
    expect(await openPeer(port, theirs.selfPeerId as string, keyOf(theirs))).toBe("OPEN");
    // Three refusals are counted: the unissued id, the wrong key, and A's id after the leave. The
    // two connections that opened add nothing.
    expect(server.peerCredentials.refusals - before).toBe(3);
  });

  it("still opens a join's id while its call's end goes out, and not once the ids are revoked", async () => {
    const { server, a, b, chat } = await threeUsers();
    // Stretches the time between the end of a call and the revoking of its ids to 200 ms, long
    // enough for a connection attempt to fall inside it.
    server.state.calls.plannedCloseMs = 200;
    const callId = await startCall(server, a, chat.id);
    const ca = await open(server, a);
    const mine = await ask(ca, "call:join", { callId });
    const key = (mine.peerServer as { key: string }).key;
    const ended = collect(ca, "call:ended");
    expect((await post(server, b, `/calls/${callId}/decline`)).statusCode).toBe(200);
    // The caller opens its peer as the decline reaches it: let in, to close it itself.
    expect(await openPeer(server.port, mine.selfPeerId as string, key)).toBe("OPEN");
    // A new join is refused as soon as the call is over, although the id issued earlier still
    // opens. The delay protects ids already handed out and does not prolong the call.
    expect(await ask(ca, "call:join", { callId })).toEqual({ error: "Call has ended" });
    expect(ended).toEqual([{ reason: "declined" }]);
    // Tries again until the id is refused, since the revocation comes on a real timer. Every
    // attempt is a fresh connection with the same id and key.
    await expect.poll(() => openPeer(server.port, mine.selfPeerId as string, key)).toBe("refused");
  });

  it("revokes a dropped socket's id, and every id of a user who signs out", async () => {
    const { server, a, b, chat } = await threeUsers();
    const callId = await startCall(server, a, chat.id);
    const [ca, cb] = await Promise.all([open(server, a), open(server, b)]);
    const mine = await ask(ca, "call:join", { callId });
    const theirs = await ask(cb, "call:join", { callId });
    const keyOf = (ack: Record<string, unknown>) => (ack.peerServer as { key: string }).key;
    const left = collect(cb, "call:participantLeft");

    ca.disconnect();
    await ask(cb, "call:mediaState", { callId, audio: true, video: false });
    // The disconnect travels on A's connection and the barrier on B's, so the order in which the
    // server sees them is not fixed; polling covers the case where the drop is noticed later.
    await expect.poll(() => left.length).toBe(1);
    expect(await openPeer(server.port, mine.selfPeerId as string, keyOf(mine))).toBe("refused");

    // B is still connected and has not left the call, so the refusal that follows comes from the
    // sign-out itself.
    expect((await post(server, b, "/auth/logout")).statusCode).toBe(200);
    expect(await openPeer(server.port, theirs.selfPeerId as string, keyOf(theirs))).toBe("refused");
  });

  // The changes are written straight into the database, past the routes that would normally make
  // them. Nothing announces them to the running server, so the refusals below show that it looks
  // at the stored state when it is asked.
  it.each([
    [
      "a member removed from the group",
      (server: DevServer, _caller: SeededUser, user: SeededUser, conversationId: number) =>
        server.db
          .prepare("UPDATE participants SET left_at = ? WHERE conversation_id = ? AND user_id = ?")
          .run(Date.now(), conversationId, user.rowId),
      "group",
    ],
    [
      "a callee who blocked the caller",
      (server: DevServer, caller: SeededUser, user: SeededUser) =>
        server.db
          .prepare("INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)")
          .run(user.rowId, caller.rowId, Date.now()),
      "direct",
    ],
    [
      "a callee the caller blocked",
      (server: DevServer, caller: SeededUser, user: SeededUser) =>
        server.db
          .prepare("INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)")
          .run(caller.rowId, user.rowId, Date.now()),
      "direct",
    ],
  ] as const)(
    "refuses the answer, the join and the signalling connection of %s, as of that moment",
    async (_name, change, type) => {
      const { server, a, b, outsider: c, chat } = await threeUsers();
      // Removal is tried in a group of three, where the call can outlive one member; the block
      // rows use the one-to-one chat.
      const conversation =
        type === "group" ? seedConversation(server, [a, b, c], { type: "group", title: "G" }) : chat;
      const callId = await startCall(server, a, conversation.id, "audio");
      // Joined while still allowed: an id and a secret for the signalling server.
      const early = await ask(await open(server, b), "call:join", { callId });
      const keyOf = (ack: Record<string, unknown>) => (ack.peerServer as { key: string }).key;
      change(server, a, b, conversation.id);
      expect((await post(server, b, `/calls/${callId}/answer`)).statusCode).toBe(403);
      expect(await ask(await open(server, b), "call:join", { callId })).toEqual({
        error: "Not allowed in this call",
      });
      // The id and key were issued while B was still allowed, and yet they no longer open: holding
      // credentials does not replace being allowed in the call at the time of connecting.
      expect(await openPeer(server.port, early.selfPeerId as string, keyOf(early))).toBe("refused");
      // In a group the caller is still in the call and may join its room; between two people
      // who are blocked, neither is.
      const callerJoin = await ask(await open(server, a), "call:join", { callId });
      // Removing B from a group says nothing about A. A block between two people bars both of
      // them, whichever one made it, which is why the caller is refused in both block rows.
      if (type === "group") expect(callerJoin.selfPeerId).toEqual(expect.any(String));
      else expect(callerJoin).toEqual({ error: "Not allowed in this call" });
    },
  );

  it("refuses to ring a blocked user, either way round", async () => {
    const { server, a, b, chat } = await threeUsers();
    server.db
      .prepare("INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)")
      .run(b.rowId, a.rowId, Date.now());
    // There is a single block, of A by B, and both directions are tried: the one who blocked
    // cannot ring the blocked person either.
    for (const caller of [a, b]) {
      const reply = await post(server, caller, "/calls", {
        conversationId: String(chat.id),
        callType: "audio",
      });
      expect(reply.statusCode).toBe(403);
    }
    expect(server.state.push.sent).toEqual([]);
  });

  it("keeps a bounded number of /calls sockets per account, closing the oldest", async () => {
    const { server, a } = await threeUsers();
    const first = await open(server, a);
    // The listener is attached before the other sockets open, because the close happens during the
    // loop below and would otherwise be missed.
    const closed = new Promise<string>((resolve) => first.once("disconnect", resolve));
    const rest: Socket[] = [];
    // Opens as many sockets as the limit allows on top of the first, so the total goes one over.
    // They are opened one after another to make the first clearly the oldest.
    for (let i = 0; i < MAX_SOCKETS_PER_ACCOUNT; i += 1) rest.push(await open(server, a));
    // This is the reason socket.io gives a client when the server closed the socket, which sets it
    // apart from a lost connection.
    expect(await closed).toBe("io server disconnect");
    // Each later socket still answers.
    const answers = await Promise.all(rest.map((socket) => ask(socket, "call:join", { callId: "1" })));
    // No call was started in this test, so "Call not found" is the expected reply; what matters is
    // that each remaining socket still gets one.
    expect(answers.every((answer) => answer.error === "Call not found")).toBe(true);
  });

  it("sends call:error through its test hook", async () => {
    const { server, a, chat } = await threeUsers();
    const callId = await startCall(server, a, chat.id);
    const ca = await open(server, a);
    await ask(ca, "call:join", { callId });
    const errors = collect(ca, "call:error");
    server.state.calls.sendError(callId, "boom");
    // Sent on the same socket as the error, after it, so once the ack is back the error has
    // arrived.
    await ask(ca, "call:mediaState", { callId, audio: true, video: false });
    expect(errors).toEqual([{ message: "boom" }]);
  });
});

describe("call session events on the main namespace", () => {
  // Opens one main-namespace client per user and returns, in the same order as `users`, a record
  // of the payloads heard under each name. With [a, b, outsider], `heard[1]!.incoming_call` holds
  // what B received. It must run before the call starts, or the early events are missed.
  async function listening(server: DevServer, users: SeededUser[], names: string[]) {
    const clients = await Promise.all(users.map((user) => sockets.open(server.url, user.token)));
    const heard = clients.map((client) =>
      Object.fromEntries(names.map((name) => [name, collect<Record<string, unknown>>(client, name)])),
    );
    return { clients, heard };
  }

  it("offers a call to the callee only, with its id, caller and conversation", async () => {
    const { server, a, b, outsider, chat } = await threeUsers();
    const { clients, heard } = await listening(server, [a, b, outsider], ["incoming_call"]);
    const callId = await startCall(server, a, chat.id, "audio");
    await settle(...clients);
    // In the order A, B, outsider: the caller is not rung by their own call, and someone outside
    // the conversation hears nothing.
    expect(heard.map((entry) => entry.incoming_call!.length)).toEqual([0, 1, 0]);
    expect(heard[1]!.incoming_call![0]).toMatchObject({
      callId,
      call: { id: callId, conversationId: String(chat.id), callType: "audio" },
      caller: { id: a.id },
      conversation: { id: String(chat.id), type: "private" },
    });
  });

  // The expected lists give the order of events across names, not just their number. The person
  // who acts is not sent the event describing their own act: B, who declines, hears just the end,
  // while A hears the decline and then the end.
  it.each([
    ["an answer tells the caller", [["b", "answer"]], { a: ["call_session_answered"], b: [] }],
    [
      "a decline of a one-to-one call ends it for both",
      [["b", "decline"]],
      { a: ["call_session_declined", "call_session_ended"], b: ["call_session_ended"] },
    ],
    [
      "a leave after the answer ends it for both",
      [
        ["b", "answer"],
        ["a", "leave"],
      ],
      {
        a: ["call_session_answered", "call_session_ended"],
        b: ["call_session_left", "user_left", "call_session_ended"],
      },
    ],
    [
      "the caller giving up ends it as missed",
      [["a", "end"]],
      { a: ["call_session_ended"], b: ["call_session_ended"] },
    ],
  ] as const)("%s", async (_, steps, expected) => {
    const { server, a, b, outsider, chat } = await threeUsers();
    const names = [
      "call_session_answered",
      "call_session_declined",
      "call_session_left",
      "user_left",
      "call_session_ended",
    ];
    const { clients, heard } = await listening(server, [a, b, outsider], names);
    // `heard` keeps a separate list per name and so loses the order between different events.
    // These arrays are filled by a second listener on the same sockets and keep one sequence per
    // user.
    const order: Record<string, string[]> = { a: [], b: [], outsider: [] };
    for (const [index, key] of (["a", "b", "outsider"] as const).entries()) {
      for (const name of names)
        clients[index]!.on(name, (payload: Record<string, unknown>) => order[key]!.push(name) && payload);
    }
    const callId = await startCall(server, a, chat.id, "audio");
    const users = { a, b };
    for (const [who, action] of steps) {
      expect((await post(server, users[who], `/calls/${callId}/${action}`)).statusCode).toBe(200);
    }
    await settle(...clients);
    expect({ a: order.a, b: order.b }).toEqual(expected);
    expect(order.outsider).toEqual([]);
    for (const entry of heard)
      for (const list of Object.values(entry))
        for (const payload of list) expect(payload.callId).toBe(callId);
    // Undefined in the first row, where the call is answered and still running, so the reason is
    // checked just for the rows in which it ends.
    const ended = heard[0]!.call_session_ended![0];
    // An answer among the steps makes the reason "ended", whoever leaves later. With no answer, a
    // first step of "decline" gives "declined", and the caller's own "end" gives "missed".
    if (ended)
      expect(ended.reason).toBe(
        steps.some(([, action]) => action === "answer")
          ? "ended"
          : steps[0]![1] === "decline"
            ? "declined"
            : "missed",
      );
  });

  it("a join on /calls tells the other participants, with the joiner's id as the peer id", async () => {
    const { server, a, b, outsider, chat } = await threeUsers();
    const { clients, heard } = await listening(server, [a, b, outsider], ["user_joined"]);
    const callId = await startCall(server, a, chat.id, "audio");
    expect((await post(server, b, `/calls/${callId}/answer`)).statusCode).toBe(200);
    const calls = await open(server, b);
    expect((await ask(calls, "call:join", { callId })).selfPeerId).toEqual(expect.any(String));
    await settle(...clients);
    // A alone is told: B is the one joining, and the outsider is not in the call. The payload's
    // "current_users" holds just B's row id, because A started the call but opened no "/calls"
    // socket here.
    expect(heard.map((entry) => entry.user_joined!.length)).toEqual([1, 0, 0]);
    expect(heard[0]!.user_joined![0]).toMatchObject({
      callId,
      peer_id: b.id,
      user: { user_id: b.id },
      call: { id: callId, chat_id: chat.id, start_time: expect.any(String), current_users: [b.rowId] },
    });
  });

  it("an unanswered call ends as missed for everyone, with one missed-call push per callee", async () => {
    const { server, a, b, chat } = await threeUsers();
    // Set before the call starts, so that this call rings for 20 ms of real time. No one acts on
    // it: the time-out alone must end it.
    server.state.calls.ringTimeoutMs = 20;
    const { clients, heard } = await listening(server, [a, b], ["call_session_ended"]);
    const callId = await startCall(server, a, chat.id, "audio");
    await vi.waitFor(() =>
      expect(server.state.push.sent.filter((sent) => sent.data?.type === "call_missed")).toHaveLength(1),
    );
    await settle(...clients);
    // Both sides hear exactly one end. The caller gets the same reason as the callee, but the push
    // goes to the callee alone.
    expect(heard.map((entry) => entry.call_session_ended)).toEqual([
      [{ callId, reason: "missed" }],
      [{ callId, reason: "missed" }],
    ]);
    const missed = server.state.push.sent.find((sent) => sent.data?.type === "call_missed");
    expect([missed?.toUser, missed?.data?.callId]).toEqual([b.rowId, callId]);
  });

  it.each([
    ["ends", "end"],
    ["leaves", "leave"],
  ] as const)(
    "a caller that %s a ringing call ends it as missed at once, with one missed-call push",
    async (_, action) => {
      const { server, a, b, chat } = await threeUsers();
      // Short enough to run out within the test, long enough for the caller's request to end the
      // call first.
      server.state.calls.ringTimeoutMs = 60;
      const { clients, heard } = await listening(server, [a, b], ["call_session_ended"]);
      const callId = await startCall(server, a, chat.id, "audio");
      expect((await post(server, a, `/calls/${callId}/${action}`)).statusCode).toBe(200);
      await settle(...clients);
      expect(heard[1]?.call_session_ended).toEqual([{ callId, reason: "missed" }]);
      // The backend's own ring time-out, had it still been armed, would have pushed a second time.
      await new Promise((resolve) => setTimeout(resolve, 120));
      const missed = server.state.push.sent.filter((sent) => sent.data?.type === "call_missed");
      // The wait above is 120 ms, twice the ring time-out, so a timer still armed would have fired
      // by now. One push in the list therefore shows that ending the call also stopped its timer.
      expect(missed.map((sent) => [sent.toUser, sent.data?.callId])).toEqual([[b.rowId, callId]]);
      await settle(...clients);
      expect(heard[1]?.call_session_ended).toHaveLength(1);
    },
  );

  it("relays call_changes to the call's other participants only, with the sender the server knows", async () => {
    const { server, a, b, outsider, chat } = await threeUsers();
    const { clients, heard } = await listening(server, [a, b, outsider], ["call_changes"]);
    const callId = await startCall(server, a, chat.id, "audio");
    const [ma, mb, mo] = clients as [Socket, Socket, Socket];
    // The client claims to be peer "999". The relayed copy carries A's real id in its place, while
    // "room_id" and the media flag pass through as sent.
    ma.emit("call_changes", { callId, room_id: "room-5-1", peer_id: "999", isVideoEnabled: true });
    // Refused: an outsider, a malformed id, an unknown call, and a call that is over.
    mo.emit("call_changes", { callId, peer_id: outsider.id, isAudioEnabled: false });
    ma.emit("call_changes", { callId: "../1", isAudioEnabled: false });
    ma.emit("call_changes", { callId: "424242", isAudioEnabled: false });
    // The senders settle first and then everybody: a relay can reach a listener only after the
    // server has read the message that caused it.
    await settle(ma, mo);
    await settle(...clients);
    expect(heard.map((entry) => entry.call_changes)).toEqual([
      [],
      [{ callId, room_id: "room-5-1", peer_id: a.id, isVideoEnabled: true }],
      [],
    ]);
    expect((await post(server, a, `/calls/${callId}/end`)).statusCode).toBe(200);
    // B was a participant and could have sent this a moment earlier; it is the end of the call
    // that now stops the relay to A.
    mb.emit("call_changes", { callId, isAudioEnabled: false });
    await settle(mb);
    await settle(...clients);
    expect(heard[0]!.call_changes).toEqual([]);
  });

  // The grace runs on a fake clock: a rejoin however slow is inside it, and its end comes when
  // the test moves the clock, not after a real pause.
  it("a participant whose /calls socket drops is left after the grace period, unless it rejoined", async () => {
    const clock = new FakeClock();
    const { server, a, b, chat } = await threeUsers(clock);
    server.state.calls.dropGraceMs = 40;
    const { clients, heard } = await listening(server, [a, b], ["peer_disconnected", "call_session_ended"]);
    const callId = await startCall(server, a, chat.id, "audio");
    expect((await post(server, b, `/calls/${callId}/answer`)).statusCode).toBe(200);
    const [ca, cb] = [await open(server, a), await open(server, b)];
    await ask(ca, "call:join", { callId });
    await ask(cb, "call:join", { callId });
    // A drop and a rejoin inside the grace period change nothing.
    cb.disconnect();
    const again = await open(server, b);
    await ask(again, "call:join", { callId });
    await settle(...clients);
    // One second is 25 times the 40 ms grace. Had the first drop still been pending after the
    // rejoin, it would have come due here.
    clock.advance(1_000);
    await settle(...clients);
    expect(heard[0]!.peer_disconnected).toEqual([]);
    again.disconnect();
    // The server arms the grace once it has seen the socket go; each look moves the clock past it.
    await vi.waitFor(
      () => {
        // The clock is moved inside the retry because the grace may be armed after any single
        // step: time that passed before arming does not count towards it. Each look adds 100 ms,
        // more than one full grace.
        clock.advance(100);
        expect(heard[0]!.peer_disconnected).toHaveLength(1);
      },
      { timeout: 10_000 },
    );
    expect(heard[0]!.peer_disconnected![0]).toEqual({
      callId,
      peer_id: b.id,
      call: { id: callId, users: [a.id, b.id], current_users: [a.id] },
    });
    // One of two left: the one-to-one call is over for both.
    await vi.waitFor(() => expect(heard[0]!.call_session_ended).toEqual([{ callId, reason: "ended" }]));
    // B's main-namespace client is still connected, so this is a real absence: the one who dropped
    // is not told about it.
    expect(heard[1]!.peer_disconnected).toEqual([]);
  });

  it("a call's time runs from its first answer: the answered event, the join and the stored length", async () => {
    const clock = new FakeClock();
    const server = await startBackendForTest({ clock });
    const { a, b, chat } = seedChat(server);
    const { clients, heard } = await listening(server, [a], ["call_session_answered", "user_joined"]);
    const callId = await startCall(server, a, chat.id, "audio");
    // Lets the call ring for 25 seconds so that the start of the call and its answer are clearly
    // different times.
    clock.advance(25_000);
    // The fake clock stands still between steps, so the exact instant the server will record can
    // be computed beforehand and compared as a string.
    const answeredAt = new Date(clock.now()).toISOString();
    expect((await post(server, b, `/calls/${callId}/answer`)).statusCode).toBe(200);
    await ask(await open(server, b), "call:join", { callId });
    await settle(...clients);
    expect(heard[0]!.call_session_answered).toEqual([{ callId, startedAt: answeredAt }]);
    expect((heard[0]!.user_joined![0]!.call as { start_time: string }).start_time).toBe(answeredAt);
    clock.advance(4_000);
    expect((await post(server, a, `/calls/${callId}/end`)).statusCode).toBe(200);
    const stored = server.db.prepare("SELECT metadata FROM messages WHERE type = 'call_log'").get() as {
      metadata: string;
    };
    // Four seconds from the answer to the end. Counting from the start of the call would give 25 +
    // 4 = 29.
    expect(JSON.parse(stored.metadata)).toMatchObject({ status: "ended", durationSeconds: 4 });
    // Answering read the call's message: the callee has no unread mark for it.
    const unread = server.db
      .prepare(
        `SELECT c.last_message_seq - p.last_read_seq AS n FROM participants p
           JOIN conversations c ON c.id = p.conversation_id WHERE p.conversation_id = ? AND p.user_id = ?`,
      )
      .get(chat.id, b.rowId) as { n: number };
    expect(unread.n).toBe(0);
  });

  it.each([
    ["the callee", "b"],
    ["the caller", "a"],
  ] as const)(
    "a page of %s that goes away mid-call (its room left, no leave request) ends a one-to-one call after the grace period",
    async (_name, who) => {
      const clock = new FakeClock();
      const server = await startBackendForTest({ clock });
      const users = seedChat(server);
      const { a, b, chat } = users;
      const { clients, heard } = await listening(server, [a, b], ["peer_disconnected", "call_session_ended"]);
      const callId = await startCall(server, a, chat.id, "audio");
      expect((await post(server, b, `/calls/${callId}/answer`)).statusCode).toBe(200);
      const rooms = { a: await open(server, a), b: await open(server, b) };
      await ask(rooms.a, "call:join", { callId });
      await ask(rooms.b, "call:join", { callId });
      const stays = who === "a" ? "b" : "a";
      rooms[who].emit("call:leave", { callId });
      // The clock must not move before the server has handled the room leave, or the grace would
      // start late. This round trip by the side that stays comes first for that reason.
      await ask(rooms[stays], "call:mediaState", { callId, audio: true, video: false });
      // The grace is ten seconds: a page back within it would have kept the call.
      clock.advance(9_999);
      await settle(...clients);
      const index = stays === "a" ? 0 : 1;
      expect(heard[index]!.call_session_ended).toEqual([]);
      // 9,999 ms have passed and the call still runs; this last millisecond completes the 10,000.
      // The two checks together fix the limit exactly. `dropGraceMs` is not set here, so it is the
      // default that is measured.
      clock.advance(1);
      await vi.waitFor(() => expect(heard[index]!.call_session_ended).toEqual([{ callId, reason: "ended" }]));
      // The one reported as gone is the side whose page left, and it is reported once, although it
      // sent no leave request to the REST route.
      expect(heard[index]!.peer_disconnected!.map((event) => event.peer_id)).toEqual([users[who].id]);
      expect(server.state.calls.roster.get(callId)?.live).toBe(false);
    },
  );

  // A page that goes away says so ("hangUp"): the call ends at once, with the talk's own length,
  // while a socket that only drops keeps its grace, however long the fake clock runs short of it.
  it.each([
    ["the callee", "b", "hangs up on its way out", true],
    ["the caller", "a", "hangs up on its way out", true],
    ["the callee", "b", "only drops", false],
  ] as const)("a page of %s (%s) that %s mid-call", async (_name, who, _how, hangUp) => {
    const clock = new FakeClock();
    const server = await startBackendForTest({ clock });
    const users = seedChat(server);
    const { a, b, chat } = users;
    const { clients, heard } = await listening(server, [a, b], ["call_session_left", "call_session_ended"]);
    const callId = await startCall(server, a, chat.id, "audio");
    // Three seconds of ringing before the answer and four of talk after it. The stored length of 4
    // below shows that the ringing is left out; with it the figure would be 7.
    clock.advance(3_000);
    expect((await post(server, b, `/calls/${callId}/answer`)).statusCode).toBe(200);
    const rooms = { a: await open(server, a), b: await open(server, b) };
    await ask(rooms.a, "call:join", { callId });
    await ask(rooms.b, "call:join", { callId });
    const stays = who === "a" ? "b" : "a";
    const roomEnded = collect<Record<string, unknown>>(rooms[stays], "call:ended");
    clock.advance(4_000);
    // Both ways take the user out of the room, but only the message with "hangUp" states the
    // intention to end. A bare disconnect could be a lost network and gets the grace period.
    if (hangUp) rooms[who].emit("call:leave", { callId, hangUp: true });
    else rooms[who].disconnect();
    await ask(rooms[stays], "call:mediaState", { callId, audio: true, video: false });
    await settle(...clients);
    // A function, so that each call reads the roster afresh; a value taken once would not show the
    // call ending later. `stored` does the same for the message's metadata.
    const live = () => server.state.calls.roster.get(callId)?.live;
    const stored = () =>
      JSON.parse(
        (
          server.db.prepare("SELECT metadata FROM messages WHERE type = 'call_log'").get() as {
            metadata: string;
          }
        ).metadata,
      ) as { status: string; durationSeconds: number };
    const index = stays === "a" ? 0 : 1;
    if (hangUp) {
      // Over before the clock moves on: the other phone hears it on both namespaces.
      expect(live()).toBe(false);
      expect(heard[index]!.call_session_left!.map((event) => event.callId)).toEqual([callId]);
      await vi.waitFor(() => expect(heard[index]!.call_session_ended).toEqual([{ callId, reason: "ended" }]));
      await vi.waitFor(() => expect(roomEnded).toEqual([{ reason: "ended" }]));
      expect(stored()).toEqual(expect.objectContaining({ status: "ended", durationSeconds: 4 }));
      return;
    }
    // A dropped network may come back: once the server has seen the socket go, two seconds on
    // (the time a page that hangs up takes to end the call) the call still runs.
    await vi.waitFor(() =>
      expect(server.state.calls.roster.get(callId)?.joined.has(users[who].rowId)).toBe(false),
    );
    clock.advance(2_000);
    await settle(...clients);
    expect(live()).toBe(true);
    expect(heard[index]!.call_session_ended).toEqual([]);
    // Only once the clock runs far past any grace has the dropped side left.
    await vi.waitFor(
      () => {
        // Each look moves the clock a whole default grace further, because it is not known on
        // which look the server's timer is armed and due.
        clock.advance(10_000);
        expect(live()).toBe(false);
      },
      { timeout: 10_000 },
    );
    // The length is not checked here: it depends on how many times the retry above moved the
    // clock.
    expect(stored().status).toBe("ended");
  });

  it("a room left after a leave request, or rejoined in time, ends nothing more", async () => {
    const clock = new FakeClock();
    const server = await startBackendForTest({ clock });
    const { a, b, outsider: c } = seedChat(server);
    const group = seedConversation(server, [a, b, c], { type: "group", title: "G" });
    const { clients, heard } = await listening(server, [a], ["peer_disconnected", "call_session_ended"]);
    const callId = await startCall(server, a, group.id, "audio");
    for (const user of [b, c])
      expect((await post(server, user, `/calls/${callId}/answer`)).statusCode).toBe(200);
    const rooms = await Promise.all([a, b, c].map((user) => open(server, user)));
    for (const room of rooms) await ask(room, "call:join", { callId });
    // C leaves by request, then its page leaves the room; B's page reloads and rejoins in time.
    expect((await post(server, c, `/calls/${callId}/leave`)).statusCode).toBe(200);
    // C has already left through the route, so this room leave must not start a grace period that
    // would report C as gone a second time.
    rooms[2]!.emit("call:leave", { callId });
    // B leaves the room without a leave request, which does start a grace period; the join on a
    // new socket in the next line has to cancel it.
    rooms[1]!.emit("call:leave", { callId });
    await ask(await open(server, b), "call:join", { callId });
    // Twice the grace, so a departure still pending for B or C would show. The checks that follow
    // expect the call to be live and A to have heard nothing.
    clock.advance(server.state.calls.dropGraceMs * 2);
    await settle(...clients);
    expect(heard[0]!.peer_disconnected).toEqual([]);
    expect(heard[0]!.call_session_ended).toEqual([]);
    expect(server.state.calls.roster.get(callId)?.live).toBe(true);
  });

  it("a group participant that drops twice leaves once, and the call goes on for the others", async () => {
    const clock = new FakeClock();
    const { server, a, b, outsider: c } = await threeUsers(clock);
    const group = seedConversation(server, [a, b, c]);
    server.state.calls.dropGraceMs = 40;
    const { clients, heard } = await listening(server, [a], ["peer_disconnected", "call_session_ended"]);
    const callId = await startCall(server, a, group.id, "audio");
    for (const user of [b, c])
      expect((await post(server, user, `/calls/${callId}/answer`)).statusCode).toBe(200);
    for (const user of [a, b, c]) await ask(await open(server, user), "call:join", { callId });
    // C joins again on a second socket while the first stays open. It is this later join, and the
    // one after it, that drop, so two drops come close together for the same person.
    const dropping = await open(server, c);
    await ask(dropping, "call:join", { callId });
    dropping.disconnect();
    const again = await open(server, c);
    await ask(again, "call:join", { callId });
    again.disconnect();
    await vi.waitFor(
      () => {
        clock.advance(100);
        expect(heard[0]!.peer_disconnected?.length).toBeGreaterThan(0);
      },
      { timeout: 10_000 },
    );
    // Runs the clock well past the grace once more, after the first report, to bring out a second
    // one if each drop had kept its own timer. The list of peer ids must still hold C once.
    clock.advance(1_000);
    await settle(...clients);
    expect(heard[0]!.peer_disconnected!.map((event) => event.peer_id)).toEqual([c.id]);
    expect(heard[0]!.call_session_ended).toEqual([]);
  });

  it("a test hook sends call_failed to the call's participants", async () => {
    const { server, a, b, outsider, chat } = await threeUsers();
    const { clients, heard } = await listening(server, [a, b, outsider], ["call_failed"]);
    const callId = await startCall(server, a, chat.id, "audio");
    // The hook takes the call's id and the reason text. Both participants receive the text
    // unchanged; the outsider, though connected, receives nothing.
    server.state.calls.sendFailed(callId, "media server down");
    await settle(...clients);
    expect(heard.map((entry) => entry.call_failed)).toEqual([
      [{ callId, reason: "media server down" }],
      [{ callId, reason: "media server down" }],
      [],
    ]);
  });

  it("a server closed while a call rings leaves no ring time-out behind", async () => {
    const { server, a, chat } = await threeUsers();
    server.state.calls.ringTimeoutMs = 30;
    await startCall(server, a, chat.id, "audio");
    // Closes the server while the 30 ms ring time-out is still ahead, the moment at which a
    // forgotten timer would go on to touch a backend that is gone.
    await server.close();
    const uncaught: unknown[] = [];
    const note = (error: unknown) => uncaught.push(error);
    // An error thrown in a timer callback has no caller to reject, so it would surface as an
    // uncaught exception of the process; listening there is how the test sees it.
    process.on("uncaughtException", note);
    // 80 ms is more than twice the ring time-out, so a leftover timer would have fired before the
    // check.
    await new Promise((resolve) => setTimeout(resolve, 80));
    // The listener is on the process itself and would outlast this test, swallowing errors that
    // belong to others, so it is removed before the assertion can throw.
    process.off("uncaughtException", note);
    expect(uncaught).toEqual([]);
  });
});
