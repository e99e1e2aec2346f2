// The chat state as one chunk, loaded with the signed-in screens (see chat-state-rows.ts) and
// never on the signed-out path. Installing it registers what the start table used to: the chat
// store shared by the controller and the holder, the socket event controller, the outgoing
// text queue and the chat state holder, one per locator (the tree hands out this one, entry 8),
// the archived chats as a singleton and its hand-over to the controller, which creates
// the controller now. The outgoing text queue is one per run, made on first use; it keeps its
// texts in the persisted outbox (box "outgoing_text_outbox" of the key-value store), takes them
// back as soon as it is made with a user signed in (and at a session's first socket connect), and
// waits for the device's network. One tab per account sends the outbox: the holder of the
// platform's tab lock. A registration a test (or an earlier row) put in place is left alone.

import { ApiClient } from "../../core/api/api-client";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { ConsoleAppLogger } from "../../core/logging/console-app-logger";
import { ArchivedChatsToken } from "../../core/navigation/chat-opening";
import { NetworkListener } from "../../core/network/network-listener";
import { SocketEventControllerToken } from "../../core/services/socket/socket-event-controller";
import { SocketEventsToken, SocketServiceToken } from "../../core/services/socket/socket-service";
import { sealedStoreOf } from "../../core/storage/sealed-key-value-store";
import {
  ChatCacheKey,
  ChatRepositoryKey,
  ConversationRepositoryKey,
  MediaRepositoryKey,
  MessageRepositoryKey,
} from "../../features/chat/chat-data-keys";
import {
  ArchivedChatStateKey,
  ChatSocketKey,
  ChatTimeKey,
  chatReaderParts,
} from "../../features/chat/chat-keys";
import { MediaUploadService } from "../../features/chat/data/media-upload-service";
import { ArchiveChatProvider } from "../../features/chat/provider/archive-chat-provider";
import { ChatProvider } from "../../features/chat/provider/chat-provider";
import {
  type CreatedInstances,
  chatStateResetSteps as chatStateResetStepsOf,
} from "../../features/chat/provider/chat-state-teardown";
import { ChatDrafts } from "../../features/chat/services/chat-drafts";
import { ContactNameService } from "../../features/chat/services/contact-name-service";
import { MessageOutbox } from "../../features/chat/services/message-outbox";
import { MessageQueueService, repositoryTransport } from "../../features/chat/services/message-queue-service";
import { SocketEventController } from "../../features/chat/socket/socket-event-controller";
import { ChatStore } from "../../features/chat/store/chat-store";
import { drop } from "../../lib/drop";
import { nameServiceKeys } from "../../lib/service-key";
import type { ServiceLocator } from "../../lib/service-locator";
import { PlatformToken } from "../../platform/platform";
import { followProfileUpdates, type ProfileChange, withPeerProfile } from "../profile-updates";
import { SecurePrefsToken, stackSession } from "./core-rows";
import { registerSocketEvents } from "./socket-events-registration";

nameServiceKeys({ ArchiveChatProvider, ChatDrafts, ChatProvider, ChatStore, MessageQueueService });

/** The chat state holder of `locator`, the one instance the locator and the tree both hand out. */
export function chatStateHolder(locator: ServiceLocator): ChatProvider {
  return locator.get(ChatProvider);
}

function makeChatProvider(locator: ServiceLocator, controller: SocketEventController): ChatProvider {
  const api = locator.get(ApiClient);
  const provider = new ChatProvider({
    apiClient: api,
    socket: controller,
    chatRepository: locator.get(ChatRepositoryKey),
    queue: locator.get(MessageQueueService),
    store: locator.get(ChatStore),
    prefs: locator.get(SecurePrefsToken),
    session: locator.get(SignOutTeardown),
    archive: () => (locator.isRegistered(ArchiveChatProvider) ? locator.get(ArchiveChatProvider) : null),
    conversations: locator.get(ConversationRepositoryKey),
    messages: locator.get(MessageRepositoryKey),
    cache: locator.get(ChatCacheKey),
    media: locator.get(MediaRepositoryKey),
    names: locator.get(ContactNameService),
    // Media sends upload their files first, as the groups do.
    uploads: new MediaUploadService(api, locator.get(PlatformToken).plainHttp),
  });
  // Another user's new names or picture reach the chat list, the names and the contact state,
  // also those changed while no socket was live (read again each time one comes up).
  followProfileUpdates(
    locator.get(SocketServiceToken),
    () =>
      provider.isDisposed
        ? null
        : {
            noteUserProfile: (profile) => locator.get(ContactNameService).noteUserProfile(profile),
            patchChatList: patchChatListOf(locator.get(ChatStore)),
            forgetCachedProfiles: () => locator.get(ConversationRepositoryKey).clearCaches(),
            refreshChatList: () => provider.list.refreshChatList(),
            chatList: () => locator.get(ChatStore).chatList,
            // Past the cache: what it holds was read before the socket came up.
            readProfiles: (userIds) => {
              const conversations = locator.get(ConversationRepositoryKey);
              conversations.clearCaches();
              return conversations.getUserBasicProfiles(userIds);
            },
          },
    {
      sessions: locator.get(SignOutTeardown),
      warn: (text) => ConsoleAppLogger.forModule("ProfileUpdates").w(text),
    },
  );
  return provider;
}

/**
 * Puts a person's change into the store's chat list and tells the store's listeners: the contact
 * state, and the chat state holder the Chats tab draws from, which follows the store.
 */
export function patchChatListOf(store: ChatStore): (change: ProfileChange) => void {
  return (change) => {
    const patched = withPeerProfile(store.chatList, change);
    if (patched === store.chatList) return;
    store.replaceChatList(patched);
    store.notifyListeners();
  };
}

function registerController(locator: ServiceLocator): void {
  if (locator.isRegistered(ChatSocketKey)) return;
  // Core's key hands out the same controller, as the contract the socket start and clean-up use.
  locator.registerLazySingleton(SocketEventControllerToken, () => locator.get(ChatSocketKey));
  locator.registerLazySingleton(
    ChatSocketKey,
    () =>
      new SocketEventController({
        store: locator.get(ChatStore),
        archive: locator.get(ArchivedChatStateKey),
        socketService: locator.get(SocketServiceToken),
        socketEvents: locator.get(SocketEventsToken),
        currentUserId: () => stackSession(locator).values.userId,
        logger: ConsoleAppLogger.forModule("SocketEventController"),
        session: locator.get(SignOutTeardown),
        // A new group's title, the page cache and the name rule.
        conversations: {
          getConversation: (id) => locator.get(ConversationRepositoryKey).getConversation(id),
        },
        cache: locator.get(ChatCacheKey),
        names: locator.get(ContactNameService),
      }),
  );
}

function registerQueue(locator: ServiceLocator): void {
  locator.registerLazySingleton(MessageQueueService, () => {
    const queue = new MessageQueueService(
      repositoryTransport(locator.get(ConversationRepositoryKey), locator.get(MessageRepositoryKey)),
      undefined,
      locator.get(SignOutTeardown),
      {
        outbox: new MessageOutbox({
          store: () => sealedStoreOf(locator.get(PlatformToken)),
          owner: () => locator.get(PlatformToken).lifecycle.tabId,
        }),
        userId: () => stackSession(locator).values.userId,
        journal: locator.get(PlatformToken).syncJournal,
        // Reads from the cache, changes through the store, as every chat holder's.
        pageCache: (() => {
          const cache = locator.get(ChatCacheKey);
          const writes = locator.get(ChatStore).pageWrites(cache);
          return {
            getPage: (key: string, page: number) => cache.getPage(key, page),
            confirmOptimisticMessage: writes.confirmOptimisticMessage,
            markOptimisticMessageFailed: writes.markOptimisticMessageFailed,
          };
        })(),
      },
      {
        network: locator.isRegistered(NetworkListener) ? locator.get(NetworkListener) : undefined,
        tabs: locator.get(PlatformToken).tabLock,
        lifecycle: locator.get(PlatformToken).lifecycle,
      },
    );
    drop(queue.start());
    if (locator.isRegistered(SocketServiceToken)) {
      const socket = locator.get(SocketServiceToken);
      queue.watchConnection(socket.connectionState, socket.socket?.connected === true);
    }
    return queue;
  });
}

/** What the user typed and did not send, per chat: outlives the message box and the page. */
function registerDrafts(locator: ServiceLocator): void {
  if (locator.isRegistered(ChatDrafts)) return;
  locator.registerLazySingleton(ChatDrafts, () => {
    const platform = locator.get(PlatformToken);
    return new ChatDrafts({
      store: () => sealedStoreOf(platform),
      userId: () => stackSession(locator).values.userId,
      session: locator.get(SignOutTeardown),
      lifecycle: platform.lifecycle,
    });
  });
  locator.get(SignOutTeardown).register("reset", "composer-drafts", () => locator.get(ChatDrafts).reset());
}

/**
 * Takes the signed-in user's waiting texts back (the outbox and what a closed tab left in the
 * journal, every chat's) and starts sending them over REST: the start calls it before any socket,
 * so no connect, and no chat being opened, is needed for them to go.
 */
export function resumeWaitingTexts(locator: ServiceLocator): Promise<void> {
  return locator.get(MessageQueueService).start();
}

function registerArchive(locator: ServiceLocator): void {
  const archive = new ArchiveChatProvider({
    conversations: locator.get(ConversationRepositoryKey),
    media: locator.get(MediaRepositoryKey),
    prefs: locator.get(SecurePrefsToken),
    session: locator.get(SignOutTeardown),
    store: locator.get(ChatStore),
  });
  locator.registerSingleton(ArchiveChatProvider, archive);
  // The keys the tree's entry 6 and the start-up code reach it by, without loading this chunk.
  locator.registerSingleton(ArchivedChatStateKey, archive);
  locator.registerSingleton(ArchivedChatsToken, archive);
}

/** Registers the chat state's services in the locator; run once per locator. */
export function installChatState(locator: ServiceLocator): void {
  registerSocketEvents(locator);
  if (!locator.isRegistered(ChatStore)) locator.registerLazySingleton(ChatStore, () => new ChatStore());
  registerArchive(locator);
  registerController(locator);
  registerQueue(locator);
  registerDrafts(locator);
  // One holder per locator, over the locator's controller; the tree hands out this one (entry 8).
  if (!locator.isRegistered(ChatProvider)) {
    locator.registerLazySingleton(ChatProvider, () => makeChatProvider(locator, locator.get(ChatSocketKey)));
  }
  // Each reader is the holder's part that owns it, as the tree hands it out, and the rows' clock
  // is the controller's.
  for (const part of chatReaderParts) {
    if (!locator.isRegistered(part.key)) {
      locator.registerLazySingleton(part.key, () => part.of(locator.get(ChatProvider)));
    }
  }
  if (!locator.isRegistered(ChatTimeKey))
    locator.registerLazySingleton(ChatTimeKey, () => locator.get(ChatSocketKey));
  // The controller listens from the moment the chat state has loaded.
  locator.get(ChatSocketKey);
}

export { createAiAssistantProvider } from "./assistant-state";
/** The chat state's sign-out steps over the holders this locator built. */
export function chatStateResetSteps(locator: ServiceLocator, tree: CreatedInstances) {
  return chatStateResetStepsOf(
    {
      queue: () => (locator.isRegistered(MessageQueueService) ? locator.get(MessageQueueService) : null),
      archivedChats: () =>
        locator.isRegistered(ArchivedChatStateKey) ? locator.get(ArchivedChatStateKey) : null,
      chatState: () => (locator.isCreated(ChatProvider) ? locator.get(ChatProvider) : null),
    },
    tree,
  );
}
