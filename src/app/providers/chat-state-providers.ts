// appProviders entry of the chat state (8): one `ChatProvider` for the tree, made on first read
// over the app's REST client, the socket event controller above it (entry 7), the chat
// repository, its own outgoing text queue and the secure store; its reset is a step of the
// sign-out teardown.
import { ApiClient } from "../../core/api/api-client";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { ChatProviderToken } from "../../core/navigation/chat-opening";
import { SocketEventControllerToken } from "../../core/services/socket/socket-event-controller";
import { SecurePrefs } from "../../core/storage/secure-prefs";
import { ChatRepository } from "../../features/chat/data/chat-repository";
import { ConversationRepository } from "../../features/chat/data/conversation-repository";
import { MessageRepository } from "../../features/chat/data/message-repository";
import { ChatProvider } from "../../features/chat/provider/chat-provider";
import { MessageQueueService, repositoryTransport } from "../../features/chat/services/message-queue-service";
import { SocketEventController } from "../../features/chat/socket/socket-event-controller";
import { type AppProviderRow, createdHere } from "./app-provider-row";

export const chatStateProviders: readonly AppProviderRow[] = [
  createdHere(8, ChatProviderToken, ({ locator, read }) => {
    const socket = read(SocketEventControllerToken);
    if (!(socket instanceof SocketEventController))
      throw new Error("The chat state needs the chat socket controller");
    const api = locator.get(ApiClient);
    const teardown = locator.get(SignOutTeardown);
    const conversations = new ConversationRepository(api);
    const messages = new MessageRepository(api);
    const chat = new ChatProvider({
      apiClient: api,
      socket,
      chatRepository: locator.get(ChatRepository),
      queue: new MessageQueueService(repositoryTransport(conversations, messages)),
      prefs: SecurePrefs,
      session: teardown,
      conversations,
      messages,
    });
    teardown.register("reset", "chat-state", () => chat.resetForLogout());
    return chat;
  }),
];
