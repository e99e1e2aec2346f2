// Registration rows of the stories: the repository facade (row 22, one per app). It makes its media
// services (the three-step "status" upload and the video compressor's facts) and the profile
// lookups over the app's REST client on first use, and teaches the display-name service what
// viewer rows say.
import { ApiClient } from "../../core/api/api-client";
import { ConversationRepository } from "../../features/chat/data/conversation-repository";
import { MediaUploadService } from "../../features/chat/data/media-upload-service";
import { ContactNameService } from "../../features/chat/services/contact-name-service";
import { type StoryMedia, type StoryMediaInfo, StoryUploadRepo } from "../../features/story";
import type { ServiceLocator } from "../../lib/service-locator";
import { PlatformToken } from "../../platform/platform";
import type { DependencyRow } from "../setup-dependencies";
import { SecurePrefsToken } from "./core-rows";

function storyMedia(locator: ServiceLocator): StoryMedia {
  const platform = locator.get(PlatformToken);
  const upload = new MediaUploadService(locator.get(ApiClient), platform.plainHttp);
  return {
    upload: (context, file, extras) => upload.upload(context, file, extras),
    // The compressor reports what it knows; fields it lacks stay absent.
    mediaInfo: async (file) => (await platform.videoCompressor.mediaInfo(file)) as StoryMediaInfo,
  };
}

export const storyRows: readonly DependencyRow[] = [
  {
    row: 22,
    label: "StoryUploadRepo",
    run: (locator) =>
      locator.registerLazySingleton(
        StoryUploadRepo,
        () =>
          new StoryUploadRepo(locator.get(ApiClient), {
            media: () => storyMedia(locator),
            profiles: () => new ConversationRepository(locator.get(ApiClient)),
            ownUserId: () => locator.get(SecurePrefsToken).getString("USERID"),
            noteUserProfile: (row) => ContactNameService.instance.noteUserProfile(row),
          }),
      ),
  },
];
