// Floods of socket events against a frozen clock: what is relayed is counted, never timed.
import type { Socket } from "socket.io-client";
import { afterEach, describe, expect, it } from "vitest";
import { seedChat, seedConversation, seedMessage, seedUser } from "../../../../test/backend";
import { startBackendForTest } from "../../../../test/backend-per-test";
import { FakeClock } from "../../../../test/fake-clock";
import { collect, settle, TestSockets } from "../../../../test/socket-clients";
import { participantOf } from "../conversations/schema";
import { FLOOD_DROPS, MAX_SOCKETS_PER_ACCOUNT, SOCKET_EVENT_BUDGET } from "./main-events";

const sockets = new TestSockets();
afterEach(() => sockets.disconnectAll());

/**
 * Gives two connected users who share two conversations, on a clock that moves only through
 * clock.advance. Limits that depend on time therefore stay exactly where a flood left them until
 * the test advances it.
 */
async function pair() {
  const clock = new FakeClock();
  const server = await startBackendForTest({ clock });
  const { a, b, outsider, chat } = seedChat(server);
  const other = seedConversation(server, [a, b, outsider], { type: "group", title: "G" });
  const [atA, atB] = await Promise.all([
    sockets.open(server.url, a.token),
    sockets.open(server.url, b.token),
  ]);
  return { clock, server, a, b, chat, other, atA, atB };
}

/**
 * Resolves once the list holds count entries. Call collect on the same event first: listeners run
 * in the order they were added, so the list has grown by the time check looks at it. The direct
 * call to check covers a list that is already long enough.
 */
function received<T>(list: T[], count: number, socket: Socket, event: string): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (list.length < count) return;
      socket.off(event, check);
      resolve();
    };
    socket.on(event, check);
    check();
  });
}

describe("socket event limits", () => {
  it("relays three typing events per conversation of a flood, then its last state", async () => {
    const { clock, chat, other, atA, atB } = await pair();
    const typing = collect<{ conversationId: string; isTyping: boolean }>(atB, "user_typing");
    // Even turns start and odd turns stop, so the flood begins true, false, true and its last
    // event, number 399, is a stop.
    for (let i = 0; i < 400; i += 1)
      atA.emit(i % 2 === 0 ? "typing_start" : "typing_stop", { conversationId: chat.id });
    // The second conversation has an allowance of its own: three of these five pass although the
    // first conversation's is spent.
    for (let i = 0; i < 5; i += 1) atA.emit("typing_start", { conversationId: other.id });
    // The sender settles before the receiver, so that the server has taken in the flood before the
    // receiver's list is judged.
    await settle(atA);
    await settle(atB);
    const of = (id: number) => typing.filter((event) => event.conversationId === String(id));
    expect(of(chat.id).map((event) => event.isTyping)).toEqual([true, false, true]);
    expect(of(other.id)).toHaveLength(3);

    // Advancing the clock releases the one held state per conversation, the latest: false for the
    // first, another true for the second.
    clock.advance(1000);
    await settle(atB);
    expect(of(chat.id).map((event) => event.isTyping)).toEqual([true, false, true, false]);
    expect(of(other.id)).toHaveLength(4);
  });

  it("answers a few presence snapshots of a flood, then one every few seconds", async () => {
    const { clock, chat, atA, atB } = await pair();
    const answers = collect(atA, "presence_snapshot");
    const typing = collect(atB, "user_typing");
    for (let i = 0; i < 500; i += 1) atA.emit("presence_snapshot", {});
    // A relay after the flood shows the server has read all of it.
    atA.emit("typing_start", { conversationId: chat.id });
    await received(typing, 1, atB, "user_typing");
    clock.advance(3000);
    await received(answers, 4, atA, "presence_snapshot");
    // After a quiet minute a single new request brings the total to exactly five, so the 500
    // requests left no queue of late answers behind.
    clock.advance(60_000);
    atA.emit("presence_snapshot", {});
    await received(answers, 5, atA, "presence_snapshot");
    expect(answers).toHaveLength(5);
  });

  it("coalesces a flood of read marks into the highest one", async () => {
    const { clock, server, a, b, chat, atA, atB } = await pair();
    // Fifty messages make every mark from 1 to 50 a valid position.
    for (let i = 0; i < 50; i += 1) seedMessage(server, chat, b);
    const updates = collect<{ upToSeq: number }>(atB, "message_read_update");
    for (let seq = 1; seq <= 50; seq += 1)
      atA.emit("message_read", { conversationId: chat.id, upToSeq: seq });
    await settle(atA);
    await settle(atB);
    // The first two marks go out at once. Marks 3 to 50 are held and merged, and the next second
    // brings one update carrying 50.
    expect(updates.map((update) => update.upToSeq)).toEqual([1, 2]);

    clock.advance(1000);
    await settle(atB);
    expect(updates.map((update) => update.upToSeq)).toEqual([1, 2, 50]);
    expect(participantOf(server.db, chat.id, a.rowId)?.last_read_seq).toBe(50);
  });

  it("drops a socket's events beyond its budget and closes a socket that keeps flooding", async () => {
    const { chat, atA, atB } = await pair();
    const closed = new Promise<string>((resolve) => atA.once("disconnect", resolve));
    const typing = collect(atB, "user_typing");
    // Spends the whole burst on snapshots. The clock stands still, so nothing is refilled and
    // every typing event that follows is a drop; FLOOD_DROPS of them close the socket.
    for (let i = 0; i < SOCKET_EVENT_BUDGET.burst; i += 1) atA.emit("presence_snapshot", {});
    for (let i = 0; i < FLOOD_DROPS; i += 1) atA.emit("typing_start", { conversationId: chat.id });
    // This is the reason socket.io-client reports when the server ends the connection, as opposed
    // to a network loss or a local disconnect.
    expect(await closed).toBe("io server disconnect");
    await settle(atB);
    expect(typing).toEqual([]);
  });

  it(`keeps ${MAX_SOCKETS_PER_ACCOUNT} sockets per account, closing the oldest`, async () => {
    const server = await startBackendForTest();
    const user = seedUser(server);
    const first = await sockets.open(server.url, user.token);
    const closed = new Promise<string>((resolve) => first.once("disconnect", resolve));
    const rest: Socket[] = [];
    // Opened one after another, so that first is certainly the oldest when the last of these
    // exceeds the limit by one.
    for (let i = 0; i < MAX_SOCKETS_PER_ACCOUNT; i += 1)
      rest.push(await sockets.open(server.url, user.token));
    expect(await closed).toBe("io server disconnect");
    await settle(...rest);
    expect(rest.every((socket) => socket.connected)).toBe(true);
    // The online count is kept per account in sockets, and the evicted one must have been
    // subtracted.
    expect(server.state.realtime.online.get(user.rowId)).toBe(MAX_SOCKETS_PER_ACCOUNT);
  });
});
