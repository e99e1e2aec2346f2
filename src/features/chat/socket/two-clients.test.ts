// Two signed-in users in one process on the development backend. Each stack has its own token and
// secure store, REST client and repositories, page cache, socket, manager and controller; nothing
// process-wide (the ApiClient's global bearer, the locator's secure store) is shared between them.
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type DevServer,
  type SeededUser,
  seedConversation,
  seedMessage,
  seedUser,
} from "../../../../test/backend";
import { startBackendForTest } from "../../../../test/backend-per-test";
import { userApiClient } from "../../../../test/chat-rest-client";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { type SocketStack, SocketStacks } from "../../../../test/socket-stack";
import { PrefKeys } from "../../../core/storage/pref-keys";
import { MemoryKeyValueStore } from "../../../platform/key-value-store/memory";
import { MemorySecureStorage } from "../../../platform/secure-storage/memory";
import { MessageType } from "../../../utils/message-type";
import { ChatCacheService } from "../data/chat-cache-service";
import { ConversationCaches, ConversationRepository } from "../data/conversation-repository";
import { MessageAdapter } from "../data/message-adapter";
import { ChatsModel, MessageSendingStatus, Records } from "../data/message-record";
import { MessageRepository } from "../data/message-repository";

let server: DevServer | null = null;
/**
 * Every stack made during a test is collected here, so one disposal after the test covers both
 * users' sockets, even when an assertion failed halfway.
 */
const stacks = new SocketStacks();

afterEach(() => {
  stacks.disposeAll();
});

/**
 * One signed-in user as a test sees it: the socket stack, plus the REST repository to act with and
 * the page cache to inspect afterwards.
 */
interface Stack extends SocketStack {
  readonly user: SeededUser;
  readonly messages: MessageRepository;
  readonly cache: ChatCacheService;
}

/**
 * Builds one user's side from the inside out. The secure store is filled first because both the
 * token reader and the user id lookup read from it, then the REST side and cache are made, and the
 * socket sign-in comes last since its controller is handed both.
 */
async function signIn(running: DevServer, user: SeededUser): Promise<Stack> {
  const secure = new MemorySecureStorage();
  await secure.write(PrefKeys.token, user.token);
  await secure.write(PrefKeys.userId, user.id);
  // Reads the store on each call instead of capturing the token, so a changed token in this store
  // would be picked up at the next read.
  const readToken = () => secure.read(PrefKeys.token);
  const api = userApiClient(running, user.token);
  const messages = new MessageRepository(api);
  const conversations = new ConversationRepository(api, { caches: new ConversationCaches() });
  const cache = new ChatCacheService({
    store: new MemoryKeyValueStore(),
    legacy: { get: async () => null, remove: async () => {}, keys: async () => [] },
    logger: recordingLogger(),
  });
  const sockets = await stacks.signIn({
    url: running.url,
    readToken,
    // The id is needed synchronously, so it is taken from the in-memory map and not through the
    // async read.
    currentUserId: () => secure.values.get(PrefKeys.userId),
    controller: {
      cache: {
        // The controller writes into the same cache object that the stack returns, which is why
        // the test can later find socket messages through getPage.
        addMessage: (key, record) => cache.addMessage(key, record),
        confirmOptimisticMessage: (key, tempId, id, seq) =>
          cache.confirmOptimisticMessage(key, tempId, id, seq),
      },
      conversations: { getConversation: (id) => conversations.getConversation(id) },
      names: { resolveName: (fullName) => fullName ?? "" },
    },
  });
  return { ...sockets, user, messages, cache };
}

/** The backend's raw "new_message" deliveries to a stack. */
function rawNewMessages(stack: Stack): unknown[] {
  // Listening on the service itself counts what came over the wire, whatever the controller then
  // merges or drops. The array is returned live and goes on filling.
  const seen: unknown[] = [];
  stack.service.on("new_message", (payload) => seen.push(payload), Symbol("test"));
  return seen;
}

describe("two clients on the development backend", () => {
  it("a message reaches both once: replaced at the sender, appended, cached, seen and edited at the receiver", async () => {
    server = await startBackendForTest();
    const [ann, bob] = [seedUser(server), seedUser(server)];
    const chat = seedConversation(server, [ann, bob]);
    // One older message gives B's page 1 a single record, so B must end with exactly two.
    seedMessage(server, chat, ann, "earlier");
    const a = await signIn(server, ann);
    const b = await signIn(server, bob);

    // B opens the chat: page 1 from the server into its cache and its open chat, on screen.
    const page = await b.messages.getMessages(chat.id);
    // The same records feed the cached page and the open chat. The model gets a copy of the array,
    // so the two do not share one list.
    const loaded = page.items.map((dto) => MessageAdapter.toRecord(dto));
    await b.cache.cachePage(String(chat.id), 1, loaded);
    b.controller.setCurrentChatWithoutLoading(chat.id, ann.rowId);
    b.controller.chatsModel = new ChatsModel({ records: [...loaded] });
    b.controller.setChatScreenActive(chat.id, bob.rowId, true);
    // The message is sent only after B's focus change has settled, because the receipt expected
    // further down depends on B being in the chat.
    await vi.waitFor(() => expect(b.controller.focusChangePending).toBe(false), { timeout: 10_000 });

    // A's store holds an unconfirmed text, sent with its temp id as the client message id.
    const tempId = crypto.randomUUID();
    const held = new Records({
      messageContent: "hello Bob",
      senderId: ann.rowId,
      chatId: chat.id,
      messageType: "text",
      createdAt: new Date(Date.now() - 5 * 60_000).toISOString(),
      tempId,
      sendingStatus: MessageSendingStatus.sending,
      messageSeenStatus: "pending",
    });
    a.controller.setCurrentChatWithoutLoading(chat.id, bob.rowId);
    // The text goes straight into the store and the send below uses the bare repository, so no
    // REST reply reaches the controller. Only the socket copy can turn this text into the
    // confirmed message.
    a.controller.store.addUnconfirmed(held);
    const aAdded: Records[] = [];
    const bAdded: Records[] = [];
    // Both streams and the raw counter are attached before the send, otherwise a fast delivery
    // could be missed.
    a.controller.newMessageStream.listen((record) => aAdded.push(record));
    b.controller.newMessageStream.listen((record) => bAdded.push(record));
    const bRaw = rawNewMessages(b);

    const sent = await a.messages.sendMessage(chat.id, "hello Bob", MessageType.Text, {
      clientMessageId: tempId,
    });
    const id = Number(sent.messageId);
    // A loaded no page, so its only record sits at index 0 and is replaced there. B's message is
    // appended, hence the look at the last record.
    await vi.waitFor(() => expect(a.controller.chatsModel.records?.[0]?.messageId).toBe(id));
    await vi.waitFor(() => expect(b.controller.chatsModel.records?.at(-1)?.messageId).toBe(id));
    expect(a.controller.chatsModel.records).toHaveLength(1);
    expect(a.controller.chatsModel.records?.[0]?.clientMessageId).toBe(tempId);
    // A replacement is not an addition: A's stream stays silent while B's reports the message
    // once.
    expect(aAdded).toEqual([]);
    expect(bAdded.map((record) => record.messageId)).toEqual([id]);
    expect(b.controller.chatsModel.records).toHaveLength(2);
    // The cached page runs newest first, the opposite of the order of B's open chat in this test.
    expect((await b.cache.getPage(String(chat.id), 1))?.map((record) => record.messageContent)).toEqual([
      "hello Bob",
      "earlier",
    ]);

    // B's automatic receipt turns A's record seen.
    await vi.waitFor(() => expect(a.controller.chatsModel.records?.[0]?.messageSeenStatus).toBe("seen"));

    // A resends with the same client message id: the same message, no second delivery.
    const again = await a.messages.sendMessage(chat.id, "hello Bob", MessageType.Text, {
      clientMessageId: tempId,
    });
    expect(again.messageId).toBe(sent.messageId);

    await a.messages.editMessage(id, "hello Bob, edited");
    // The edit was requested after the resend, so waiting for it also gives a wrong second
    // delivery time to show up before the raw count is checked.
    await vi.waitFor(() =>
      expect(b.controller.chatsModel.records?.at(-1)?.messageContent).toBe("hello Bob, edited"),
    );
    expect(bRaw).toHaveLength(1);
    await a.messages.deleteForEveryone(id);
    // Deleting keeps the record in its place: its text becomes the fixed notice and the flag is
    // set, so B's last record is still this message.
    await vi.waitFor(() =>
      expect(b.controller.chatsModel.records?.at(-1)?.messageContent).toBe("This message was deleted."),
    );
    expect(b.controller.chatsModel.records?.at(-1)?.deletedForEveryone).toBe(true);
  });

  it("typing and presence travel between the two", async () => {
    server = await startBackendForTest();
    const [ann, bob] = [seedUser(server), seedUser(server)];
    const chat = seedConversation(server, [ann, bob]);
    const a = await signIn(server, ann);
    const b = await signIn(server, bob);
    // A must first see B online, so that the later switch to offline is a real change and not the
    // starting state.
    await vi.waitFor(() => expect(a.controller.isUserOnline(bob.rowId)).toBe(true));

    b.controller.sendTypingIndicator(String(chat.id), true);
    await vi.waitFor(() => expect(a.controller.isUserTypingInChat(chat.id)).toBe(true));
    b.controller.sendTypingIndicator(String(chat.id), false);
    await vi.waitFor(() => expect(a.controller.isUserTypingInChat(chat.id)).toBe(false));

    b.service.closeSocket();
    await vi.waitFor(() => expect(a.controller.isUserOnline(bob.rowId)).toBe(false));
    expect(a.controller.getUserLastSeen(bob.rowId)).not.toBeNull();
    // The same service reconnects without a new sign-in, and A must see B come back.
    expect(await b.service.connect()).toBe(true);
    await vi.waitFor(() => expect(a.controller.isUserOnline(bob.rowId)).toBe(true));
  });
});
