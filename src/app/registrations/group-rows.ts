// Registration rows of the groups: the repository (row 29, one per app) and the state holder (row
// 41, a factory; the tree keeps the shared instance at appProviders entry 15). The repository makes
// its media services (the three-step upload and the display-URL lookup) over the app's REST client
// on first use, and teaches the display-name service what member rows say.
import { ApiClient } from "../../core/api/api-client";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { MediaRepository } from "../../features/chat/data/media-repository";
import { MediaUploadService } from "../../features/chat/data/media-upload-service";
import { ContactNameService } from "../../features/chat/services/contact-name-service";
import { type GroupMedia, GroupProvider, GroupRepo } from "../../features/group";
import type { ServiceLocator } from "../../lib/service-locator";
import { PlatformToken } from "../../platform/platform";
import type { DependencyRow } from "../setup-dependencies";

function groupMedia(locator: ServiceLocator): GroupMedia {
  const api = locator.get(ApiClient);
  const upload = new MediaUploadService(api, locator.get(PlatformToken).plainHttp);
  const urls = new MediaRepository(api);
  return {
    uploadFile: (kind, file) => upload.uploadFile(kind, file),
    getDisplayUrl: (reference) => urls.getDisplayUrl(reference),
  };
}

export const groupRows: readonly DependencyRow[] = [
  {
    row: 29,
    label: "GroupRepo",
    run: (locator) =>
      locator.registerLazySingleton(
        GroupRepo,
        () =>
          new GroupRepo(locator.get(ApiClient), {
            media: () => groupMedia(locator),
            noteUserProfile: (profile) => locator.get(ContactNameService).noteUserProfile(profile),
          }),
      ),
  },
  {
    row: 41,
    label: "GroupProvider",
    run: (locator) =>
      locator.registerFactory(
        GroupProvider,
        () =>
          new GroupProvider(
            locator.get(GroupRepo),
            locator.isRegistered(SignOutTeardown) ? locator.get(SignOutTeardown) : undefined,
          ),
      ),
  },
];
