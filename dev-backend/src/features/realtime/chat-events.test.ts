/*
 * Runs a backend per test and checks which realtime events its REST routes, socket connections and
 * call-status emitter send to whom. A test starts the server, opens sockets for its users, begins
 * a journal on those it watches, acts, then settles the sockets before comparing. The journals are
 * mostly compared as whole lists, so an extra, missing or reordered event fails as surely as a
 * wrong payload. The helpers share the server variable and the socket collection.
 */
import type { Socket } from "socket.io-client";
import { afterEach, describe, expect, it } from "vitest";
import { type DevServer, type SeededUser, seedChat, seedMessage, seedUser } from "../../../../test/backend";
import { startBackendForTest } from "../../../../test/backend-per-test";
import { settle, TestSockets } from "../../../../test/socket-clients";

/**
 * Each test assigns this before anything else: the helpers read it when called, so opening a
 * socket or sending a request earlier would find it undefined.
 */
let server: DevServer;
const sockets = new TestSockets();

// Runs after a failed test too, so its sockets do not stay connected into the next one.
afterEach(() => {
  sockets.disconnectAll();
});

function open(user: SeededUser): Promise<Socket> {
  return sockets.open(server.url, user.token);
}

/** Every event the socket receives, in order, from now on. */
function journal(socket: Socket): [string, Record<string, unknown>][] {
  const seen: [string, Record<string, unknown>][] = [];
  // The snapshot is dropped so that the exact lists below hold only what a test caused. A
  // presence_update is kept, which is why tests open every socket before starting a journal,
  // unless presence itself is under test.
  socket.onAny((event: string, payload: Record<string, unknown>) => {
    if (event !== "presence_snapshot") seen.push([event, payload]);
  });
  return seen;
}

/**
 * Sends a request as the user and returns its parsed body. Any status of 300 or more fails the
 * test with the method and path in the message. Methods other than GET send an empty object when
 * no body is given, and every answer must be JSON, a DELETE's included.
 */
async function api(
  user: SeededUser,
  method: string,
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${user.token}`, "Content-Type": "application/json" },
    body: method === "GET" ? undefined : JSON.stringify(body ?? {}),
  });
  expect(response.status, `${method} ${path}`).toBeLessThan(300);
  return (await response.json()) as Record<string, unknown>;
}

const names = (events: [string, unknown][]) => events.map(([event]) => event);

describe("chat events of the REST routes", () => {
  it("a sent message reaches every member's sockets, the sender's included, once per clientMessageId", async () => {
    server = await startBackendForTest();
    const { a, b, outsider, chat } = seedChat(server);
    const [a1, a2, b1, out] = await Promise.all([open(a), open(a), open(b), open(outsider)]);
    const seen = [a1, a2, b1, out].map(journal);

    const sent = await api(a, "POST", `/messages/${chat.id}`, {
      clientMessageId: "c-1",
      type: "text",
      body: "hi",
    });
    // A repeat with the same clientMessageId must give back the first message's id and send no
    // second event.
    const again = await api(a, "POST", `/messages/${chat.id}`, {
      clientMessageId: "c-1",
      type: "text",
      body: "hi",
    });
    await settle(a1, a2, b1, out);

    expect(again.messageId).toBe(sent.messageId);
    // The first three journals are the sender's two sockets and the other member's one; each holds
    // a single event after two requests.
    for (const events of seen.slice(0, 3)) {
      expect(events).toEqual([["new_message", { ...sent, conversationType: "direct" }]]);
    }
    expect(seen[3]).toEqual([]);
    expect(seen[0]![0]![1]).toMatchObject({ clientMessageId: "c-1", conversationSeq: 1 });
  });

  it("an edit, a delete for everyone and pins reach the members in their shapes", async () => {
    server = await startBackendForTest();
    const { a, b, chat } = seedChat(server);
    const message = seedMessage(server, chat, a, "first");
    const [a1, b1] = await Promise.all([open(a), open(b)]);
    const seen = journal(b1);
    const cid = String(chat.id);
    const mid = String(message.id);

    await api(a, "PATCH", `/messages/${mid}`, { body: "edited" });
    await api(a, "POST", `/conversations/${cid}/pins/${mid}`);
    await api(a, "DELETE", `/conversations/${cid}/pins/${mid}`);
    await api(a, "DELETE", `/messages/${mid}`);
    await settle(a1, b1);

    // Four requests make five events: the delete sends message_updated, marked as deleted for
    // everyone, and then message_deleted.
    expect(names(seen)).toEqual([
      "message_updated",
      "message_pinned",
      "message_unpinned",
      "message_updated",
      "message_deleted",
    ]);
    expect(seen[0]![1]).toMatchObject({
      messageId: mid,
      conversationId: cid,
      body: "edited",
      isEdited: true,
    });
    // An exact match: pin events name only the conversation, not the message.
    expect(seen[1]![1]).toEqual({ conversationId: cid });
    expect(seen[2]![1]).toEqual({ conversationId: cid });
    expect(seen[3]![1]).toMatchObject({ messageId: mid, isDeletedForEveryone: true });
    expect(seen[4]![1]).toEqual({ messageId: mid, conversationId: cid });
  });

  it("a poll's message goes out as new_message and each vote as poll_updated with each member's own mark", async () => {
    server = await startBackendForTest();
    const { a, b, chat } = seedChat(server);
    const [a1, b1] = await Promise.all([open(a), open(b)]);
    const [atA, atB] = [journal(a1), journal(b1)];

    const created = await api(a, "POST", `/conversations/${chat.id}/polls`, {
      question: "Lunch?",
      options: ["yes", "no"],
      pollType: "single_choice",
    });
    await api(b, "POST", `/polls/${String(created.pollId)}/vote`, { optionIds: ["opt_1"] });
    await settle(a1, b1);

    expect(names(atA)).toEqual(["new_message", "poll_updated"]);
    expect(atA[0]![1]).toMatchObject({
      messageId: created.messageId,
      type: "poll",
      conversationType: "direct",
    });
    // Reads the second event, so the check of the names has to come first. The member b picked
    // opt_1, the first option, hence true then false for b and two times false for a.
    const voted = (events: typeof atA) =>
      ((events[1]![1].poll as { options: { viewerVoted: boolean }[] }).options ?? []).map(
        (o) => o.viewerVoted,
      );
    expect(atB[1]![1]).toMatchObject({ messageId: created.messageId, conversationId: String(chat.id) });
    expect(voted(atA)).toEqual([false, false]);
    expect(voted(atB)).toEqual([true, false]);
  });

  it("a block and an unblock reach both users, each told the other one's id", async () => {
    server = await startBackendForTest();
    const [a, b, c] = [seedUser(server), seedUser(server), seedUser(server)];
    const [a1, b1, c1] = await Promise.all([open(a), open(b), open(c)]);
    const seen = [a1, b1, c1].map(journal);

    await api(a, "POST", `/users/${b.id}/block`);
    await api(a, "DELETE", `/users/${b.id}/block`);
    await settle(a1, b1, c1);

    expect(seen[0]).toEqual([
      ["user_blocked", { userId: b.id }],
      ["user_unblocked", { userId: b.id }],
    ]);
    expect(seen[1]).toEqual([
      ["user_blocked", { userId: a.id }],
      ["user_unblocked", { userId: a.id }],
    ]);
    expect(seen[2]).toEqual([]);
  });

  it("a new direct conversation puts both users' live sockets into its room", async () => {
    server = await startBackendForTest();
    const [a, b] = [seedUser(server), seedUser(server)];
    // Both sockets connect before the conversation exists, so only its creation can have put them
    // into the room.
    const [a1, b1] = await Promise.all([open(a), open(b)]);
    const typing = journal(b1);
    const created = await api(a, "POST", "/conversations", { type: "direct", participantIds: [b.id] });
    // Sent straight after the create request resolves, so the room must already be joined by then.
    a1.emit("typing_start", { conversationId: String(created.conversationId) });
    await settle(a1, b1);
    expect(typing).toEqual([
      ["user_typing", { conversationId: String(created.conversationId), isTyping: true, userId: a.id }],
    ]);
  });
});

describe("presence updates", () => {
  it("go out on a user's first socket and last disconnect, only to users sharing a conversation", async () => {
    server = await startBackendForTest();
    const { a, b, outsider: stranger } = seedChat(server);
    const [watcher, outsider] = await Promise.all([open(a), open(stranger)]);
    const [seen, unseen] = [journal(watcher), journal(outsider)];

    const first = await open(b);
    const second = await open(b);
    // Settling between the steps keeps the two disconnects apart: closing the second socket while
    // the first is open must announce nothing.
    await settle(watcher);
    second.disconnect();
    await settle(watcher);
    first.disconnect();
    await settle(watcher, outsider);

    expect(seen).toEqual([
      ["presence_update", { userId: b.id, isOnline: true }],
      ["presence_update", { userId: b.id, isOnline: false }],
    ]);
    expect(unseen).toEqual([]);
  });
});

describe("call-status emitter", () => {
  it("sends the four events with integer ids in their shapes, once per user", async () => {
    server = await startBackendForTest();
    const [a, b] = [seedUser(server), seedUser(server)];
    const [a1, b1] = await Promise.all([open(a), open(b)]);
    const seen = journal(b1);
    // The emitter is called directly, without a route, so chat 5 and message 77 need not be
    // stored.
    const calls = server.state.realtime.callEvents;
    const call = {
      chatId: 5,
      messageId: 77,
      callDuration: 95,
      users: [a.rowId, b.rowId],
      currentUsers: [a.rowId],
    };

    // The user is listed twice here, yet the journal below expects one receiving_call.
    calls.receivingCall([b.rowId, b.rowId], call);
    calls.userJoined([b.rowId], call);
    calls.callEnded([b.rowId], call);
    calls.missedCall([b.rowId], { chatId: 5, userId: a.rowId });
    await settle(a1, b1);

    // The same data travels in three layouts: beside a separate chat object, with chat_id inside
    // call, and flat. A missed call is given only a chat and a user, so its duration is 0, its
    // lists are empty and it has no message_id.
    const data = { message_id: 77, call_duration: 95, users: [a.rowId, b.rowId], current_users: [a.rowId] };
    expect(seen).toEqual([
      ["receiving_call", { call: data, chat: { chat_id: 5 } }],
      ["user_joined", { call: { chat_id: 5, ...data } }],
      ["call_ended", { chat_id: 5, ...data }],
      ["missed_call", { chat_id: 5, call_duration: 0, users: [], current_users: [], user_id: a.rowId }],
    ]);
  });
});
