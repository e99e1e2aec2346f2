// Registration rows of the chat feature. The display-name caches and every chat data cache (profile
// and conversation caches, media URLs, link previews, the message-page box, video thumbnails and
// their temporary files) join the sign-out
// teardown, so nothing of one account is served to the next. The display-name service gets its
// batch profile fetch from the conversation repository.
import { ApiClient } from "../../core/api/api-client";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { ChatCacheManager } from "../../features/chat/data/chat-cache-service";
import { ChatRepository } from "../../features/chat/data/chat-repository";
import { ConversationCaches, ConversationRepository } from "../../features/chat/data/conversation-repository";
import { LabelRepository } from "../../features/chat/data/label-repository";
import { MediaLookups } from "../../features/chat/data/media-repository";
import { MetadataService } from "../../features/chat/data/metadata-service";
import {
  ContactNameService,
  registerContactNameTeardown,
} from "../../features/chat/services/contact-name-service";
import { DocumentService } from "../../features/chat/services/document-service";
import { VideoThumbnailService } from "../../features/chat/services/video-thumbnail-service";
import { NotificationRepository } from "../../features/notification";
import { PlatformToken } from "../../platform/platform";
import type { DependencyRow } from "../setup-dependencies";

export const chatRows: readonly DependencyRow[] = [
  {
    // After the socket clean-up (row 9.7); the service itself is created on first use, not here.
    row: 9.8,
    label: "display-name caches at sign-out",
    run: (locator) => {
      registerContactNameTeardown(locator.get(SignOutTeardown));
    },
  },
  {
    row: 9.85,
    label: "chat data caches at sign-out, profile batches for display names",
    run: (locator) => {
      const teardown = locator.get(SignOutTeardown);
      teardown.register("disconnect", "conversation-and-profile-caches", () =>
        ConversationCaches.shared.clearCaches(),
      );
      teardown.register("disconnect", "media-url-cache", () => MediaLookups.shared.clearCaches());
      teardown.register("disconnect", "link-preview-cache", () => {
        if (locator.isRegistered(MetadataService)) locator.get(MetadataService).clearCaches();
      });
      teardown.register("disconnect", "message-page-cache", () => ChatCacheManager.clearAll());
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
      ContactNameService.instance.setProfileBatchFetcher((ids) =>
        new ConversationRepository(locator.get(ApiClient)).getUserBasicProfiles(ids),
      );
      locator.registerLazySingleton(
        MetadataService,
        () => new MetadataService(locator.get(PlatformToken).plainHttp),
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
            unreadCount: () => new NotificationRepository(locator.get(ApiClient)).getUnreadCount(),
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
