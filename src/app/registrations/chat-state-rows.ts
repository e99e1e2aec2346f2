// Registration rows of the chat state: the chat store (one per run, reset at sign-out with the
// chat state), the chat state holder as a factory (46; the tree keeps its own instance, entry 8), the archived chats as an eager singleton (47) and its hand-over to the
// socket event controller (48), which creates the controller now. The outgoing text queue is
// one per run, made on first use beside row 46; it keeps its texts in the persisted outbox (box
// "outgoing_text_outbox" of the key-value store), takes them back as soon as it is made with a
// user signed in (and at a session's first socket connect), and waits for the device's network.
// One tab per account sends the outbox: the holder of the platform's tab lock.
import { ApiClient } from "../../core/api/api-client";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { NetworkListener } from "../../core/network/network-listener";
import { SocketEventControllerToken } from "../../core/services/socket/socket-event-controller";
import { SocketServiceToken } from "../../core/services/socket/socket-service";
import { appGlobals } from "../../core/storage/app-globals";
import { sealedStoreOf } from "../../core/storage/sealed-key-value-store";
import { ChatCacheManager } from "../../features/chat/data/chat-cache-service";
import { ChatRepository } from "../../features/chat/data/chat-repository";
import { ConversationRepository } from "../../features/chat/data/conversation-repository";
import { MediaRepository } from "../../features/chat/data/media-repository";
import { MessageRepository } from "../../features/chat/data/message-repository";
import { ArchiveChatProvider } from "../../features/chat/provider/archive-chat-provider";
import { ChatProvider } from "../../features/chat/provider/chat-provider";
import { MessageOutbox } from "../../features/chat/services/message-outbox";
import { MessageQueueService, repositoryTransport } from "../../features/chat/services/message-queue-service";
import { SocketEventController } from "../../features/chat/socket/socket-event-controller";
import { ChatStore } from "../../features/chat/store/chat-store";
import type { ServiceLocator } from "../../lib/service-locator";
import { PlatformToken } from "../../platform/platform";
import type { DependencyRow } from "../setup-dependencies";
import { SecurePrefsToken } from "./core-rows";

/** The concrete controller behind the core contract; the chat state needs its streams. */
export function chatSocketOf(controller: unknown): SocketEventController {
  if (controller instanceof SocketEventController) return controller;
  throw new Error("The socket event controller is not the chat feature's");
}

/** A chat state holder over the locator's services and the given controller. */
export function createChatProvider(locator: ServiceLocator, controller: unknown): ChatProvider {
  const api = locator.get(ApiClient);
  return new ChatProvider({
    apiClient: api,
    socket: chatSocketOf(controller),
    chatRepository: locator.get(ChatRepository),
    queue: locator.get(MessageQueueService),
    store: locator.get(ChatStore),
    prefs: locator.get(SecurePrefsToken),
    session: locator.get(SignOutTeardown),
    archive: () => (locator.isRegistered(ArchiveChatProvider) ? locator.get(ArchiveChatProvider) : null),
  });
}

export const chatStateRows: readonly DependencyRow[] = [
  {
    row: 46,
    label: "ChatProvider",
    run: (locator) => {
      if (!locator.isRegistered(ChatStore)) locator.registerLazySingleton(ChatStore, () => new ChatStore());
      locator.registerLazySingleton(MessageQueueService, () => {
        const api = locator.get(ApiClient);
        const queue = new MessageQueueService(
          repositoryTransport(new ConversationRepository(api), new MessageRepository(api)),
          undefined,
          locator.get(SignOutTeardown),
          {
            outbox: new MessageOutbox({
              store: () => sealedStoreOf(locator.get(PlatformToken)),
              owner: () => locator.get(PlatformToken).lifecycle.tabId,
            }),
            userId: () => appGlobals.userId,
            pageCache: ChatCacheManager,
          },
          {
            network: locator.isRegistered(NetworkListener) ? locator.get(NetworkListener) : undefined,
            tabs: locator.get(PlatformToken).tabLock,
            lifecycle: locator.get(PlatformToken).lifecycle,
          },
        );
        void queue.start();
        if (locator.isRegistered(SocketServiceToken)) {
          const socket = locator.get(SocketServiceToken);
          queue.watchConnection(socket.connectionState, socket.socket?.connected === true);
        }
        return queue;
      });
      locator.registerFactory(ChatProvider, () =>
        createChatProvider(locator, locator.get(SocketEventControllerToken)),
      );
    },
  },
  {
    row: 47,
    label: "ArchiveChatProvider",
    run: (locator) => {
      const api = locator.get(ApiClient);
      locator.registerSingleton(
        ArchiveChatProvider,
        new ArchiveChatProvider({
          conversations: new ConversationRepository(api),
          media: new MediaRepository(api),
          prefs: locator.get(SecurePrefsToken),
          session: locator.get(SignOutTeardown),
        }),
      );
    },
  },
  {
    row: 48,
    label: "setArchiveChatProvider",
    run: (locator) => {
      locator.get(SocketEventControllerToken).setArchiveChatProvider(locator.get(ArchiveChatProvider));
    },
  },
];
