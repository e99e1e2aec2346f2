// Registration rows of the stories: the repository facade (row 22, one per app) and the state
// holder (row 40, a factory; the tree keeps the shared instance at appProviders entry 14). The
// repository makes its media
// services (the three-step "status" upload and the video compressor's facts) and the profile
// lookups over the app's REST client on first use, and teaches the display-name service what
// viewer rows say.
import { ApiClient } from "../../core/api/api-client";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { ConversationRepository } from "../../features/chat/data/conversation-repository";
import { MediaUploadService } from "../../features/chat/data/media-upload-service";
import { ContactNameService } from "../../features/chat/services/contact-name-service";
import {
  AdConfig,
  AdConfigToken,
  BannerHeightNotifier,
  BannerHeightNotifierToken,
  InterstitialAdService,
  InterstitialAdServiceToken,
  type StoryMedia,
  type StoryMediaInfo,
  type StoryMediaSource,
  StoryProvider,
  StoryUploadRepo,
} from "../../features/story";
import type { ServiceLocator } from "../../lib/service-locator";
import { PlatformToken } from "../../platform/platform";
import type { DependencyRow } from "../setup-dependencies";
import { SecurePrefsToken, stackSession } from "./core-rows";

export function storyMedia(locator: ServiceLocator): StoryMedia {
  const platform = locator.get(PlatformToken);
  const upload = new MediaUploadService(locator.get(ApiClient), platform.plainHttp);
  return {
    upload: (context, file, extras) => upload.upload(context, file, extras),
    // The compressor reports what it knows; fields it lacks stay absent.
    mediaInfo: (file): Promise<StoryMediaInfo> => platform.videoCompressor.mediaInfo(file),
  };
}

// The gallery picks and the JPEG re-encode (quality 50, scaled down only while it still covers
// 1920 × 1080).
export function storyMediaSource(locator: ServiceLocator): StoryMediaSource {
  const platform = locator.get(PlatformToken);
  return {
    pickImage: () => platform.imagePicker.pickImage({ source: "gallery", imageQuality: 100 }),
    pickVideo: () => platform.mediaPicker.pickVideo(),
    encodeJpeg: (file) =>
      platform.imageCompressor.compress(file, {
        quality: 50,
        maxWidth: 1920,
        maxHeight: 1080,
        fit: "cover",
      }),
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
            noteUserProfile: (row) => locator.get(ContactNameService).noteUserProfile(row),
          }),
      ),
  },
  {
    row: 40,
    label: "StoryProvider",
    run: (locator) =>
      locator.registerFactory(
        StoryProvider,
        () =>
          new StoryProvider(locator.get(StoryUploadRepo), {
            sessions: locator.isRegistered(SignOutTeardown) ? locator.get(SignOutTeardown) : undefined,
            ownUser: () => ({
              userId: stackSession(locator).values.userId,
              firstName: stackSession(locator).values.firstName,
              lastName: stackSession(locator).values.lastName,
              userProfile: stackSession(locator).values.userProfile,
            }),
            media: storyMediaSource(locator),
            videoCompressor: locator.get(PlatformToken).videoCompressor,
          }),
      ),
  },
  {
    // The ad unit ids, the one interstitial holder the story viewer shows between authors, and the
    // banner height the classic shell reads; per locator, so each test has its own.
    row: 40.5,
    label: "Ads",
    run: (locator) => {
      locator.registerSingleton(AdConfigToken, new AdConfig());
      locator.registerLazySingleton(
        InterstitialAdServiceToken,
        () =>
          new InterstitialAdService(
            locator.get(PlatformToken).ads,
            locator.get(AdConfigToken).interstitialAdUnitId,
          ),
      );
      locator.registerSingleton(BannerHeightNotifierToken, new BannerHeightNotifier());
    },
  },
];
