// Two chat state holders on the development backend, each with its own token, settings store, REST
// client, page cache, socket and controller: what one sends reaches the other once, and retries
// after failed or lost answers store and show one message.
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type DevServer,
  type SeededUser,
  seedConversation,
  seedUser,
  startTestBackend,
} from "../../../../test/backend";
import { userApiClient } from "../../../../test/chat-rest-client";
import { buildChatProvider, type ChatStateKit, memoryPageCache } from "../../../../test/chat-state-kit";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { NetworkInfo } from "../../../core/network/network-info";
import { MainSocketManager } from "../../../core/services/socket/main-socket-manager";
import { MainSocketService } from "../../../core/services/socket/main-socket-service";
import { SocketEvents } from "../../../core/services/socket/socket-events";
import { MessageSendingStatus, type Records } from "../data/message-record";
import { SocketEventController } from "../socket/socket-event-controller";

class Online extends NetworkInfo {
  async isConnected(): Promise<boolean> {
    return true;
  }
}

let server: DevServer | null = null;
const holders: Holder[] = [];

interface Holder extends ChatStateKit {
  readonly user: SeededUser;
  readonly controller: SocketEventController;
  readonly service: MainSocketService;
  readonly manager: MainSocketManager;
}

afterEach(async () => {
  for (const holder of holders.splice(0)) {
    holder.provider.dispose();
    holder.controller.reset();
    holder.manager.reset();
    holder.service.dispose();
    holder.controller.dispose();
  }
  await server?.close();
  server = null;
});

async function signIn(running: DevServer, user: SeededUser): Promise<Holder> {
  const api = userApiClient(running, user.token);
  const cache = memoryPageCache();
  const network = new Online();
  const readToken = async () => user.token;
  const service = new MainSocketService({
    url: running.url,
    readToken,
    networkInfo: network,
    logger: recordingLogger(),
  });
  const controller = new SocketEventController({
    socketService: service,
    socketEvents: new SocketEvents(),
    currentUserId: () => user.id,
    logger: recordingLogger(),
    afterNextFrame: (callback) => callback(),
    cache: {
      addMessage: (key, record) => cache.service.addNewMessage(key, record),
      confirmOptimisticMessage: (key, tempId, id, seq) =>
        cache.service.confirmOptimisticMessage(key, tempId, id, seq),
    },
    names: { resolveName: (fullName) => fullName ?? "" },
  });
  const manager = new MainSocketManager({
    service,
    controller: () => controller,
    networkInfo: network,
    readToken,
    logger: recordingLogger(),
  });
  const kit = buildChatProvider({ rest: api, socket: controller, userId: user.id, cache });
  const holder: Holder = { ...kit, user, controller, service, manager };
  holders.push(holder);
  await manager.initializeSocket();
  return holder;
}

/** Opens the chat on an active screen in the foreground, as the conversation screen does. */
async function openChat(holder: Holder, chatId: number, peer: SeededUser): Promise<void> {
  await holder.provider.loadChatMessages(chatId, peer.rowId);
  holder.provider.setChatScreenActive(chatId, holder.user.rowId, true);
  await new Promise((resolve) => setTimeout(resolve, 250));
}

/** A fresh backend with Ann and Bob signed in, each with the chat between them open. */
async function twoInOneChat() {
  const running = await startTestBackend();
  server = running;
  const [ann, bob] = [seedUser(running), seedUser(running)];
  const chat = seedConversation(running, [ann, bob]);
  const a = await signIn(running, ann);
  const b = await signIn(running, bob);
  await openChat(a, chat.id, bob);
  await openChat(b, chat.id, ann);
  return { running, chat, a, b };
}

const texts = (holder: Holder) =>
  (holder.provider.chatsData.records ?? []).map((record) => record.messageContent);
const stored = (running: DevServer, chatId: number) =>
  running.db.prepare("SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?").get(chatId) as {
    n: number;
  };

describe("two chat state holders on the development backend", () => {
  it("A's text is confirmed, reaches B once, and turns seen when B reads it", async () => {
    const { running, chat, a, b } = await twoInOneChat();

    a.provider.sendTextMessageOptimistic(chat.id, "hello Bob");
    expect(texts(a)).toEqual(["hello Bob"]);
    await vi.waitFor(() => expect(a.provider.chatsData.records?.[0]?.messageId).toBeGreaterThan(0));
    await vi.waitFor(() => expect(texts(b)).toEqual(["hello Bob"]));

    await b.provider.markChatMessagesAsSeen(chat.id);
    await vi.waitFor(() => expect(a.provider.chatsData.records?.[0]?.messageSeenStatus).toBe("seen"));
    expect(texts(a)).toEqual(["hello Bob"]);
    expect(a.provider.optimisticMessages.size).toBe(0);
    expect(stored(running, chat.id).n).toBe(1);
  });

  it("four failed posts leave the text failed; a retry stores exactly one message", async () => {
    const { running, chat, a, b } = await twoInOneChat();
    running.state.faults.set(`POST /api/v1/messages/${chat.id}`, {
      status: 503,
      body: { status: false },
      remaining: 4,
    });

    a.provider.sendTextMessageOptimistic(chat.id, "try again");
    await vi.waitFor(() =>
      expect(a.provider.chatsData.records?.[0]?.sendingStatus).toBe(MessageSendingStatus.failed),
    );
    expect(stored(running, chat.id).n).toBe(0);
    a.provider.retryFailedMessage(a.provider.chatsData.records?.[0] as Records);
    await vi.waitFor(() => expect(a.provider.chatsData.records?.[0]?.messageId).toBeGreaterThan(0));
    await vi.waitFor(() => expect(texts(b)).toEqual(["try again"]));
    expect(texts(a)).toEqual(["try again"]);
    expect(stored(running, chat.id).n).toBe(1);
  });

  it("a lost reply and the queue's retry show one message on both sides", async () => {
    const { running, chat, a, b } = await twoInOneChat();
    running.state.faults.set(`POST /api/v1/messages/${chat.id}`, { dropReply: true, remaining: 1 });

    a.provider.sendTextMessageOptimistic(chat.id, "only once");
    await vi.waitFor(() => expect(a.provider.optimisticMessages.size).toBe(0));
    await vi.waitFor(() => expect(texts(b)).toEqual(["only once"]));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(texts(a)).toEqual(["only once"]);
    expect(texts(b)).toEqual(["only once"]);
    expect(stored(running, chat.id).n).toBe(1);
  });
});
