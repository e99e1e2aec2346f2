// The chat's media services, a chunk of their own: the link previews, the kept documents and the
// video thumbnails. Only the pages that draw messages or media use them (the conversation, the
// chat's media, the group's information), and they load this with their code; the chat list's
// start never does.
import { ApiClient } from "../../core/api/api-client";
import { MetadataService, settingsPreviewStore } from "../../features/chat/data/metadata-service";
import { DocumentService } from "../../features/chat/services/document-service";
import { VideoThumbnailService } from "../../features/chat/services/video-thumbnail-service";
import { nameServiceKeys } from "../../lib/service-key";
import type { ServiceLocator } from "../../lib/service-locator";
import { PlatformToken } from "../../platform/platform";
import { SecurePrefsToken } from "./core-rows";

nameServiceKeys({ MetadataService, VideoThumbnailService, DocumentService });

/** Each cache of these services, emptied at sign-out; a service never made has none. */
export async function clearChatMedia(
  locator: ServiceLocator,
  step: "link-previews" | "video-thumbnails" | "kept-documents",
): Promise<void> {
  if (step === "link-previews" && locator.isRegistered(MetadataService))
    locator.get(MetadataService).clearCaches();
  if (step === "video-thumbnails" && locator.isRegistered(VideoThumbnailService))
    await locator.get(VideoThumbnailService).clearCaches();
  if (step === "kept-documents" && locator.isRegistered(DocumentService))
    await locator.get(DocumentService).clear();
}

export function installChatMedia(locator: ServiceLocator): void {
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
        settingsPreviewStore(locator.get(SecurePrefsToken), () => locator.get(PlatformToken).secureStorage),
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
}

export { MetadataService, VideoThumbnailService };
