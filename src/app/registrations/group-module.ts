// The group repository as a chunk of its own (see group-rows.ts): the repository (one per
// locator, made on first use) with its media services (the three-step upload and
// the display-URL lookup) over the app's REST client, teaching the display-name service what
// member rows say. The shared group holder stays in the start's code (the conversation reads it by
// its class); it reaches the repository through the loader on its first request.
import { ApiClient } from "../../core/api/api-client";
import { MediaRepository } from "../../features/chat/data/media-repository";
import { MediaUploadService } from "../../features/chat/data/media-upload-service";
import { ContactNameService } from "../../features/chat/services/contact-name-service";
import { GroupAdminRepository, type GroupMedia, GroupRepo } from "../../features/group";
import { nameServiceKeys } from "../../lib/service-key";
import type { ServiceLocator } from "../../lib/service-locator";
import { PlatformToken } from "../../platform/platform";

nameServiceKeys({ GroupAdminRepository, GroupRepo });

function groupMedia(locator: ServiceLocator): GroupMedia {
  const api = locator.get(ApiClient);
  const upload = new MediaUploadService(api, locator.get(PlatformToken).plainHttp);
  const urls = new MediaRepository(api);
  return {
    uploadFile: (kind, file) => upload.uploadFile(kind, file),
    getDisplayUrl: (reference) => urls.getDisplayUrl(reference),
  };
}

/** Registers the repositories; one already in place is left alone. */
export function installGroups(locator: ServiceLocator): void {
  if (!locator.isRegistered(GroupAdminRepository)) {
    locator.registerLazySingleton(
      GroupAdminRepository,
      () => new GroupAdminRepository(locator.get(ApiClient)),
    );
  }
  if (locator.isRegistered(GroupRepo)) return;
  locator.registerLazySingleton(
    GroupRepo,
    () =>
      new GroupRepo(locator.get(ApiClient), {
        media: () => groupMedia(locator),
        noteUserProfile: (profile) => locator.get(ContactNameService).noteUserProfile(profile),
      }),
  );
}

/** The locator's one group repository. */
export function groupRepo(locator: ServiceLocator): GroupRepo {
  return locator.get(GroupRepo);
}
