// Registration rows of the chat feature. The display-name caches and every chat data cache (profile
// and conversation caches, media URLs, link previews, the message-page box, video thumbnails and
// their temporary files) join the sign-out
// teardown, so nothing of one account is served to the next. Each cache, the repositories over
// them and the display-name service are built once here (the name service gets its batch profile
// fetch from the conversation repository and its contact reload from the contacts' repository).
import { ApiClient } from "../../core/api/api-client";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { sealedStoreOf } from "../../core/storage/sealed-key-value-store";
import {
  ChatCacheManager,
  ChatCacheService,
  legacyPageStore,
} from "../../features/chat/data/chat-cache-service";
import { ChatRepository } from "../../features/chat/data/chat-repository";
import { ConversationCaches, ConversationRepository } from "../../features/chat/data/conversation-repository";
import { LabelRepository } from "../../features/chat/data/label-repository";
import { MediaLookups, MediaRepository } from "../../features/chat/data/media-repository";
import { MetadataService, settingsPreviewStore } from "../../features/chat/data/metadata-service";
import {
  ContactNameService,
  nameStoreOver,
  registerContactNameTeardown,
} from "../../features/chat/services/contact-name-service";
import { DocumentService } from "../../features/chat/services/document-service";
import { VideoThumbnailService } from "../../features/chat/services/video-thumbnail-service";
import { ContactRepo } from "../../features/contacts";
import { NotificationRepository } from "../../features/notification/data/notification-repository";
import { PlatformToken } from "../../platform/platform";
import type { DependencyRow } from "../setup-dependencies";
import { SecurePrefsToken, stackSession } from "./core-rows";

export const chatRows: readonly DependencyRow[] = [
  {
    // After the socket clean-up (row 9.7); the service itself is created on first use, not here.
    row: 9.8,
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
    row: 9.85,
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
      locator.registerLazySingleton(MediaLookups, () => new MediaLookups());
      locator.registerLazySingleton(
        MediaRepository,
        () => new MediaRepository(locator.get(ApiClient), locator.get(MediaLookups)),
      );
      locator.registerLazySingleton(ChatCacheManager, () => {
        const platform = locator.get(PlatformToken);
        return new ChatCacheManager(
          new ChatCacheService({ store: () => sealedStoreOf(platform), legacy: legacyPageStore(platform) }),
        );
      });
      teardown.register("disconnect", "conversation-and-profile-caches", () =>
        locator.get(ConversationCaches).clearCaches(),
      );
      teardown.register("disconnect", "media-url-cache", () => locator.get(MediaLookups).clearCaches());
      teardown.register("disconnect", "link-preview-cache", () => {
        if (locator.isRegistered(MetadataService)) locator.get(MetadataService).clearCaches();
      });
      teardown.register("disconnect", "message-page-cache", () => locator.get(ChatCacheManager).clearAll());
      teardown.register("disconnect", "video-thumbnails", async () => {
        if (locator.isRegistered(VideoThumbnailService))
          await locator.get(VideoThumbnailService).clearCaches();
      });
      teardown.register("disconnect", "downloaded-file-cache", () =>
        locator.get(PlatformToken).fileCache.emptyCache(),
      );
      teardown.register("disconnect", "kept-documents", async () => {
        if (locator.isRegistered(DocumentService)) await locator.get(DocumentService).clear();
      });
      locator.registerLazySingleton(DocumentService, () => {
        const platform = locator.get(PlatformToken);
        return new DocumentService({
          http: platform.plainHttp,
          store: platform.documentStore,
          pdf: platform.pdfReader,
        });
      });
      locator.registerLazySingleton(
        MetadataService,
        () =>
          new MetadataService(
            locator.get(ApiClient),
            settingsPreviewStore(
              locator.get(SecurePrefsToken),
              () => locator.get(PlatformToken).secureStorage,
            ),
          ),
      );
      locator.registerLazySingleton(VideoThumbnailService, () => {
        const platform = locator.get(PlatformToken);
        return new VideoThumbnailService({
          files: platform.tempFiles,
          generator: platform.thumbnailGenerator,
          http: platform.plainHttp,
        });
      });
    },
  },
  {
    row: 23,
    label: "ChatRepository",
    run: (locator) => {
      locator.registerLazySingleton(
        ChatRepository,
        () =>
          new ChatRepository(locator.get(ApiClient), {
            conversations: locator.get(ConversationRepository),
            unreadCount: () => new NotificationRepository(locator.get(ApiClient)).getUnreadCount(),
            self: () => stackSession(locator).values,
          }),
      );
    },
  },
  {
    row: 26,
    label: "LabelRepository",
    run: (locator) => {
      locator.registerLazySingleton(LabelRepository, () => new LabelRepository(locator.get(ApiClient)));
    },
  },
];
