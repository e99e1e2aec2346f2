// The stories' data and holder as a chunk of their own (see story-rows.ts): the repository facade
// (one per locator, made on first use) with its media services (the
// three-step "status" upload and the video compressor's facts), the profile lookups and the
// viewers' names, and the maker of the shared story holder (appProviders entry 14). The start and
// the chat list's first rows never need them.
import { ApiClient } from "../../core/api/api-client";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { ConsoleAppLogger } from "../../core/logging/console-app-logger";
import { SocketConnectionState, SocketServiceToken } from "../../core/services/socket/socket-service";
import { ConversationRepository } from "../../features/chat/data/conversation-repository";
import { MediaUploadService } from "../../features/chat/data/media-upload-service";
import { ContactNameService } from "../../features/chat/services/contact-name-service";
import {
  type StoryFeedEvents,
  type StoryMedia,
  type StoryMediaInfo,
  type StoryMediaSource,
  StoryProvider,
  StoryRepository,
  StoryUploadRepo,
} from "../../features/story";
import { nameServiceKeys } from "../../lib/service-key";
import type { ServiceLocator } from "../../lib/service-locator";
import { PlatformToken } from "../../platform/platform";
import { SecurePrefsToken, stackSession } from "./core-rows";

nameServiceKeys({ StoryUploadRepo });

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

/** The event a post or deletion of a story the user may see arrives as. */
export const STORIES_CHANGED_EVENT = "stories_changed";

/**
 * The feed's changes from the main socket: "stories_changed", registered again on every
 * connection (a sign-out drops every handler), and each connection itself.
 */
export function storyFeedEvents(locator: ServiceLocator): StoryFeedEvents {
  return {
    watch: (events) => {
      if (!locator.isRegistered(SocketServiceToken)) return () => {};
      const socket = locator.get(SocketServiceToken);
      const owner = Symbol("story feed");
      const listen = () => {
        socket.off(STORIES_CHANGED_EVENT, owner);
        socket.on(
          STORIES_CHANGED_EVENT,
          (payload) => {
            const body = (typeof payload === "object" && payload !== null ? payload : {}) as Record<
              string,
              unknown
            >;
            const text = (value: unknown) =>
              typeof value === "string" || typeof value === "number" ? String(value) : "";
            events.changed({
              userId: text(body.userId),
              storyId: text(body.storyId),
              change: text(body.change),
            });
          },
          owner,
        );
      };
      listen();
      const subscription = socket.connectionState.listen((state) => {
        if (state !== SocketConnectionState.connected) return;
        listen();
        events.connected();
      });
      return () => {
        subscription.cancel();
        socket.off(STORIES_CHANGED_EVENT, owner);
      };
    },
  };
}

/** A story holder over the locator's repository and the signed-in user's values. */
export function createStoryProvider(locator: ServiceLocator): StoryProvider {
  return new StoryProvider(locator.get(StoryUploadRepo), {
    sessions: locator.isRegistered(SignOutTeardown) ? locator.get(SignOutTeardown) : undefined,
    ownUser: () => ({
      userId: stackSession(locator).values.userId,
      firstName: stackSession(locator).values.firstName,
      lastName: stackSession(locator).values.lastName,
      userProfile: stackSession(locator).values.userProfile,
    }),
    media: storyMediaSource(locator),
    videoCompressor: locator.get(PlatformToken).videoCompressor,
    feedEvents: storyFeedEvents(locator),
  });
}

/** Registers the repository facade; one already in place is left alone. */
export function installStories(locator: ServiceLocator): void {
  if (locator.isRegistered(StoryUploadRepo)) return;
  locator.registerLazySingleton(
    StoryUploadRepo,
    () =>
      new StoryUploadRepo({
        stories: new StoryRepository(locator.get(ApiClient), ConsoleAppLogger.forModule("StoryRepository")),
        media: () => storyMedia(locator),
        profiles: () => new ConversationRepository(locator.get(ApiClient)),
        ownUserId: () => locator.get(SecurePrefsToken).getString("USERID"),
        noteUserProfile: (row) => locator.get(ContactNameService).noteUserProfile(row),
      }),
  );
}
