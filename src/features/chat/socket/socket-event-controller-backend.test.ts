/*
 * Runs the socket controller against a real development backend, so that what one client emits
 * travels through the server and comes back as events on another client. Each test starts its own
 * backend, seeds users and a conversation into it, and then signs clients in through the shared
 * stacks, which are disposed after the test. Where a test looks at the traffic itself, a recorder
 * on the server's default namespace collects the raw events. The assertions compare three places:
 * the payloads the server received, the row in its database and the state held by the controllers.
 */
import type { Socket as ServerSocket } from "socket.io";
import { afterEach, describe, expect, it, vi } from "vitest";
import { participantOf } from "../../../../dev-backend/src/features/conversations/schema";
import {
  type DevServer,
  type SeededUser,
  seedConversation,
  seedMessage,
  seedUser,
} from "../../../../test/backend";
import { startBackendForTest } from "../../../../test/backend-per-test";
import { SocketStacks } from "../../../../test/socket-stack";
import { ChatsModel, Records } from "../data/message-record";

/**
 * Each test assigns this before it signs anyone in; signIn and the seeding closures read it with a
 * non-null assertion, so a sign-in before the backend has started would throw.
 */
let server: DevServer | null = null;
const stacks = new SocketStacks();

afterEach(() => {
  stacks.disposeAll();
});

/** One signed-in client: socket, controller and manager for the user, as the app wires them. */
function signIn(user: SeededUser) {
  return stacks.signIn({ url: server!.url, readToken: async () => user.token, currentUserId: () => user.id });
}

/** What the server receives from every client, event by event. */
function recordIncoming(running: DevServer): [string, unknown][] {
  // Has to be called before signIn: the listener sees sockets that connect afterwards, and onAny
  // is attached per socket at that moment. The returned array is live and keeps growing, so tests
  // can look at it again later.
  const received: [string, unknown][] = [];
  running.io.of("/").on("connection", (socket: ServerSocket) => {
    socket.onAny((event: string, payload: unknown) => received.push([event, payload]));
  });
  return received;
}

describe("SocketEventController with the development backend", () => {
  it("a receipt reaches the backend, whose update turns the writer's own records seen", async () => {
    server = await startBackendForTest();
    const [reader, writer] = [seedUser(server), seedUser(server)];
    const chat = seedConversation(server, [reader, writer]);
    // The three messages come from the writer, so the reader is the one who can send a receipt for
    // them.
    const messages = [1, 2, 3].map((n) => seedMessage(server!, chat, writer, `m${n}`));
    const incoming = recordIncoming(server);
    const readerSide = await signIn(reader);
    const writerSide = await signIn(writer);
    expect([readerSide.controller.isInitialized, writerSide.controller.isInitialized]).toEqual([true, true]);

    // Builds fresh records at each call, so the two controllers don't share objects and a mark
    // made on the reader's side can't pass for an update on the writer's side. unseenCount carries
    // the message's sequence number, which is what the receipt sends.
    const records = (seenBy?: string) =>
      messages.map(
        (message) =>
          new Records({
            messageId: message.id,
            chatId: chat.id,
            senderId: writer.rowId,
            unseenCount: message.seq,
            messageSeenStatus: seenBy ?? "sent",
          }),
      );
    readerSide.controller.chatsModel = new ChatsModel({ records: records() });
    writerSide.controller.chatsModel = new ChatsModel({ records: records() });
    const published = vi.fn();
    writerSide.controller.chatsStream.listen(published);

    // The receipt names the second message, whose sequence number is 2. It therefore covers
    // messages 1 and 2 on the writer's side, and the third stays "sent".
    await readerSide.controller.emitMessageSeen(chat.id, messages[1]!.id);
    // The update arrives over the network after emitMessageSeen has resolved, so the test polls
    // for it; one publication has to cover both changed records.
    await vi.waitFor(() => expect(published).toHaveBeenCalledTimes(1));
    expect(writerSide.controller.chatsModel.records?.map((record) => record.messageSeenStatus)).toEqual([
      "seen",
      "seen",
      "sent",
    ]);
    expect(incoming).toContainEqual(["message_read", { conversationId: String(chat.id), upToSeq: 2 }]);
    expect(participantOf(server.db, chat.id, reader.rowId)?.last_read_seq).toBe(2);
  });

  it("sends typing with the chat id as text and asks for presence on every connect", async () => {
    server = await startBackendForTest();
    const [me, friend] = [seedUser(server), seedUser(server)];
    const chat = seedConversation(server, [me, friend]);
    const incoming = recordIncoming(server);
    const mine = await signIn(me);
    const theirs = await signIn(friend);
    const typing: unknown[] = [];
    // Listens on the friend's service directly, so the payload is checked as the server relays it,
    // before a controller turns it into state.
    theirs.service.on("user_typing", (payload) => typing.push(payload));
    mine.controller.sendTypingIndicator(String(chat.id), true);
    await vi.waitFor(() => expect(typing).toHaveLength(1));
    expect(incoming).toContainEqual(["typing_start", { conversationId: String(chat.id) }]);
    expect(typing[0]).toEqual({ conversationId: String(chat.id), isTyping: true, userId: me.id });

    // A replacement socket: the controller follows it and asks for presence again.
    const before = incoming.filter(([event]) => event === "presence_snapshot").length;
    // The count is taken before the close, so a larger one can come only from the replacement
    // connection.
    mine.service.closeSocket();
    expect(await mine.service.connect()).toBe(true);
    await vi.waitFor(() =>
      expect(incoming.filter(([event]) => event === "presence_snapshot").length).toBeGreaterThan(before),
    );
    expect(mine.controller.isConnected).toBe(true);
  });

  it("a start without a network starts the controller and tells a reconnect for the open chat at its first connect, once", async () => {
    server = await startBackendForTest();
    const [me, friend] = [seedUser(server), seedUser(server)];
    const chat = seedConversation(server, [me, friend]);
    let online = false;
    const { service, controller, manager } = await stacks.signIn({
      url: server.url,
      readToken: async () => me.token,
      currentUserId: () => me.id,
      online: () => online,
    });
    expect([service.socket, controller.isInitialized]).toEqual([null, false]);
    const reconnects: number[] = [];
    controller.reconnectedStream.listen((chatId) => reconnects.push(chatId));
    // The chat is opened while still offline, because the reconnect told at the first connect
    // carries the id of the chat that is open then.
    controller.setCurrentChat(chat.id, friend.rowId);

    online = true;
    expect(await manager.reconnectIfNeeded()).toBe(true);
    await vi.waitFor(() => expect(controller.isInitialized).toBe(true));
    // Asked again on the live socket: the same connection, no second reconnect.
    expect(await service.connect()).toBe(true);
    expect([controller.isConnected, controller.error, reconnects]).toEqual([true, null, [chat.id]]);
  });

  it("after a sign-out the next sign-in connects afresh with the controller's handlers", async () => {
    server = await startBackendForTest();
    const [me, friend] = [seedUser(server), seedUser(server)];
    const chat = seedConversation(server, [me, friend]);
    seedMessage(server, chat, me);
    const { service, controller, manager } = await signIn(me);
    const first = service.socket;
    // The sign-out resets the controller first and the manager second; afterwards no socket and no
    // receipt handler may be left for the next session to inherit.
    controller.reset();
    manager.reset();
    expect([service.socket, service.handlerCount("message_read_update"), manager.isInitialized]).toEqual([
      null,
      0,
      false,
    ]);

    await manager.initializeSocket();
    expect([manager.isConnected, controller.isInitialized]).toEqual([true, true]);
    expect(service.socket).not.toBe(first);
    // One handler, not two: the new session registers its own again without adding to those of the
    // first.
    expect(service.handlerCount("message_read_update")).toBe(1);
  });
});
