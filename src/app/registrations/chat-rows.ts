// Registration rows of the chat feature, in the order they run. The display-name caches, the names
// remembered for group-event lines and every chat data cache (profile and conversation caches,
// media URLs, link previews, the message-page box, video thumbnails and their temporary files) join
// the sign-out teardown, so nothing of one account is served to the next; so does the one
// voice-note player of the app, which the sign-out stops. Each cache, the repositories over
// them and the display-name service are built once here (the name service gets its batch profile
// fetch from the conversation repository and its contact reload from the contacts' repository).
// The media services (link previews, kept documents, video thumbnails) are a chunk of their own,
// chat-media-module.ts, loaded by the pages that draw messages or media.
import { ApiClient } from "../../core/api/api-client";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { ConsoleAppLogger } from "../../core/logging/console-app-logger";
import { sealedStoreOf } from "../../core/storage/sealed-key-value-store";
import { ChatCacheService, legacyPageStore } from "../../features/chat/data/chat-cache-service";
import { ChatRepository } from "../../features/chat/data/chat-repository";
import { ConversationCaches, ConversationRepository } from "../../features/chat/data/conversation-repository";
import { ChatLabelRepository, LabelRepository } from "../../features/chat/data/label-repository";
import { MediaLookups, MediaRepository } from "../../features/chat/data/media-repository";
import { MessageRepository } from "../../features/chat/data/message-repository";
import { VoiceProvider } from "../../features/chat/provider/voice-provider";
import {
  ContactNameService,
  nameStoreOver,
  registerContactNameTeardown,
} from "../../features/chat/services/contact-name-service";
import { registerActionedUserCacheTeardown } from "../../features/chat/widgets/message/group-event-text";
import { GlobalAudioController } from "../../features/chat/widgets/message/voice/global-audio-controller";
import { ContactRepo } from "../../features/contacts";
import { NotificationRepository } from "../../features/notification/data/notification-repository";
import { PlatformToken } from "../../platform/platform";
import { defineChunk } from "./chunk-loader";
import { SecurePrefsToken, stackSession } from "./core-rows";
import type { DependencyRow } from "./dependency-row";

/** The chat's media services (link previews, kept documents, video thumbnails). */
export const chatMediaChunk = defineChunk({
  name: "ChatMediaLoader",
  importModule: () => import("./chat-media-module"),
  install: (module, into) => module.installChatMedia(into),
  failureMessage: "The chat's media services failed to load",
});

export const ChatMediaLoaderToken = chatMediaChunk.token;

/** `load` after the chat's media services, for a page that draws messages or media. */
export const withChatMedia = chatMediaChunk.with;

export const chatRows: readonly DependencyRow[] = [
  {
    // The service itself is created on first use, not here.
    label: "display-name caches at sign-out",
    run: (locator) => {
      locator.registerLazySingleton(
        ContactNameService,
        () =>
          new ContactNameService({
            storage: nameStoreOver(locator.get(SecurePrefsToken)),
            profileFetcher: (ids) => locator.get(ConversationRepository).getUserBasicProfiles(ids),
            contactsSource: () => locator.get(ContactRepo).getContactsList(),
          }),
      );
      registerContactNameTeardown(locator.get(SignOutTeardown), () => locator.get(ContactNameService));
    },
  },
  {
    label: "group-event names at sign-out",
    run: (locator) => {
      registerActionedUserCacheTeardown(locator.get(SignOutTeardown));
    },
  },
  {
    label: "the voice-note player, stopped at sign-out",
    run: (locator) => {
      let made: GlobalAudioController | null = null;
      locator.registerLazySingleton(GlobalAudioController, () => {
        const platform = locator.get(PlatformToken);
        made = new GlobalAudioController(
          platform.audioPlayers.create(),
          platform.audioSession,
          ConsoleAppLogger.forModule("GlobalAudioController"),
        );
        return made;
      });
      locator.get(SignOutTeardown).register("reset", "voice-notes", async () => {
        await made?.reset();
      });
    },
  },
  {
    label: "chat data caches at sign-out, profile batches for display names",
    run: (locator) => {
      const teardown = locator.get(SignOutTeardown);
      locator.registerLazySingleton(ConversationCaches, () => new ConversationCaches());
      locator.registerLazySingleton(
        ConversationRepository,
        () =>
          new ConversationRepository(locator.get(ApiClient), {
            caches: locator.get(ConversationCaches),
            noteUserProfile: (profile) => locator.get(ContactNameService).noteUserProfile(profile),
            sessions: teardown,
          }),
      );
      locator.registerLazySingleton(MessageRepository, () => new MessageRepository(locator.get(ApiClient)));
      locator.registerLazySingleton(MediaLookups, () => new MediaLookups());
      locator.registerLazySingleton(
        MediaRepository,
        () => new MediaRepository(locator.get(ApiClient), locator.get(MediaLookups)),
      );
      locator.registerLazySingleton(ChatCacheService, () => {
        const platform = locator.get(PlatformToken);
        return new ChatCacheService({
          store: () => sealedStoreOf(platform),
          legacy: legacyPageStore(platform),
        });
      });
      teardown.register("disconnect", "conversation-and-profile-caches", () =>
        locator.get(ConversationCaches).clearCaches(),
      );
      teardown.register("disconnect", "media-url-cache", () => locator.get(MediaLookups).clearCaches());
      // The media services' caches exist only once their chunk has loaded.
      const media = chatMediaChunk.make(locator);
      locator.registerSingleton(ChatMediaLoaderToken, media);
      teardown.register("disconnect", "link-preview-cache", () =>
        media.loaded?.clearChatMedia(locator, "link-previews"),
      );
      teardown.register("disconnect", "message-page-cache", () => locator.get(ChatCacheService).clearAll());
      teardown.register("disconnect", "video-thumbnails", () =>
        media.loaded?.clearChatMedia(locator, "video-thumbnails"),
      );
      teardown.register("disconnect", "downloaded-file-cache", () =>
        locator.get(PlatformToken).fileCache.emptyCache(),
      );
      teardown.register("disconnect", "kept-documents", () =>
        media.loaded?.clearChatMedia(locator, "kept-documents"),
      );
    },
  },
  {
    label: "ChatRepository",
    run: (locator) => {
      locator.registerLazySingleton(
        ChatRepository,
        () =>
          new ChatRepository(locator.get(ApiClient), {
            conversations: locator.get(ConversationRepository),
            messages: locator.get(MessageRepository),
            unreadCount: () => new NotificationRepository(locator.get(ApiClient)).getUnreadCount(),
            self: () => stackSession(locator).values,
          }),
      );
    },
  },
  {
    label: "LabelRepository",
    run: (locator) => {
      locator.registerLazySingleton(LabelRepository, () => new LabelRepository(locator.get(ApiClient)));
      locator.registerLazySingleton(
        ChatLabelRepository,
        () => new ChatLabelRepository({ apiClient: locator.get(ApiClient) }),
      );
    },
  },
  {
    label: "VoiceProvider",
    run: (locator) => {
      locator.registerFactory(
        VoiceProvider,
        () => new VoiceProvider(locator.get(PlatformToken).audioPlayers.create()),
      );
    },
  },
];
