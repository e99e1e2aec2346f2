// The chat data services as one chunk: the repositories over the chat routes and the caches in
// front of them, the label list and the voice-note players, built once per locator (a voice note's
// own state once per read) under the keys of features/chat/chat-data-keys.ts. The
// signed-in screens and the chat state load it before they read any of them (chat-rows.ts); a
// signed-out page never does. Its caches' sign-out steps are registered at start in their place
// (chat-rows.ts) and reach only what this chunk made.
import { ApiClient } from "../../core/api/api-client";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { ConsoleAppLogger } from "../../core/logging/console-app-logger";
import { sealedStoreOf } from "../../core/storage/sealed-key-value-store";
import {
  ChatCacheKey,
  ChatLabelRepositoryKey,
  ChatRepositoryKey,
  ConversationCachesKey,
  ConversationRepositoryKey,
  LabelRepositoryKey,
  MediaLookupsKey,
  MediaRepositoryKey,
  MessageRepositoryKey,
  VoicePlayerKey,
  VoiceStateKey,
} from "../../features/chat/chat-data-keys";
import { ChatCacheService, legacyPageStore } from "../../features/chat/data/chat-cache-service";
import { ChatRepository } from "../../features/chat/data/chat-repository";
import { ConversationCaches, ConversationRepository } from "../../features/chat/data/conversation-repository";
import { ChatLabelRepository, LabelRepository } from "../../features/chat/data/label-repository";
import { MediaLookups, MediaRepository } from "../../features/chat/data/media-repository";
import { MessageRepository } from "../../features/chat/data/message-repository";
import { LabelProvider } from "../../features/chat/provider/label-provider";
import { VoiceProvider } from "../../features/chat/provider/voice-provider";
import { ContactNameService } from "../../features/chat/services/contact-name-service";
import { GlobalAudioController } from "../../features/chat/widgets/message/voice/global-audio-controller";
import { NotificationRepository } from "../../features/notification/data/notification-repository";
import type { ServiceKey } from "../../lib/service-key";
import type { ServiceLocator } from "../../lib/service-locator";
import { PlatformToken } from "../../platform/platform";
import { stackSession } from "./core-rows";

/** Registers the chat data services of `locator`, each made on first use; a key a test filled is kept. */
export function installChatData(locator: ServiceLocator): void {
  const lazy = <T>(key: ServiceKey<T>, make: () => T) => {
    if (!locator.isRegistered(key)) locator.registerLazySingleton(key, make);
  };
  lazy(ConversationCachesKey, () => new ConversationCaches());
  lazy(
    ConversationRepositoryKey,
    () =>
      new ConversationRepository(locator.get(ApiClient), {
        caches: locator.get(ConversationCachesKey),
        noteUserProfile: (profile) => locator.get(ContactNameService).noteUserProfile(profile),
        sessions: locator.get(SignOutTeardown),
      }),
  );
  lazy(MessageRepositoryKey, () => new MessageRepository(locator.get(ApiClient)));
  lazy(MediaLookupsKey, () => new MediaLookups());
  lazy(MediaRepositoryKey, () => new MediaRepository(locator.get(ApiClient), locator.get(MediaLookupsKey)));
  lazy(ChatCacheKey, () => {
    const platform = locator.get(PlatformToken);
    return new ChatCacheService({ store: () => sealedStoreOf(platform), legacy: legacyPageStore(platform) });
  });
  lazy(
    ChatRepositoryKey,
    () =>
      new ChatRepository(locator.get(ApiClient), {
        conversations: locator.get(ConversationRepositoryKey),
        messages: locator.get(MessageRepositoryKey),
        unreadCount: () => new NotificationRepository(locator.get(ApiClient)).getUnreadCount(),
        self: () => stackSession(locator).values,
      }),
  );
  lazy(LabelRepositoryKey, () => new LabelRepository(locator.get(ApiClient)));
  lazy(ChatLabelRepositoryKey, () => new ChatLabelRepository({ apiClient: locator.get(ApiClient) }));
  lazy(VoicePlayerKey, () => {
    const platform = locator.get(PlatformToken);
    const made = new GlobalAudioController(
      platform.audioPlayers.create(),
      platform.audioSession,
      ConsoleAppLogger.forModule("GlobalAudioController"),
    );
    voicePlayers.set(locator, made);
    return made;
  });
  if (!locator.isRegistered(VoiceStateKey)) {
    locator.registerFactory(
      VoiceStateKey,
      () => new VoiceProvider(locator.get(PlatformToken).audioPlayers.create()),
    );
  }
}

// The voice-note player each locator made, so that the sign-out stops only one that exists.
const voicePlayers = new WeakMap<ServiceLocator, GlobalAudioController>();

/** Stops the voice note `locator`'s player plays, if it ever made one (a sign-out step). */
export async function resetVoiceNotes(locator: ServiceLocator): Promise<void> {
  await voicePlayers.get(locator)?.reset();
}

/** The tree's label list over `locator`'s label repository (entry 23). */
export function makeLabelState(locator: ServiceLocator): LabelProvider {
  return new LabelProvider(() => locator.get(LabelRepositoryKey));
}
