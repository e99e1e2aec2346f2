// Registration rows of the groups: the repository (row 29, one per app) and the state holder (row
// 41, a factory; the tree keeps the shared instance at appProviders entry 15). The repository's
// media services are made on first use; until the media upload is registered, a group icon is
// left out (the upload's own failure path) and media ids stay without a display URL.
import { ApiClient } from "../../core/api/api-client";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { ConsoleAppLogger } from "../../core/logging/console-app-logger";
import { ContactNameService } from "../../features/chat/services/contact-name-service";
import { type GroupMedia, GroupProvider, GroupRepo } from "../../features/group";
import type { DependencyRow } from "../setup-dependencies";

function mediaUnavailable(): GroupMedia {
  const logger = ConsoleAppLogger.forModule("GroupRepo");
  return {
    uploadFile: async () => {
      logger.w("No media upload is registered; the group icon is left out");
      return null;
    },
    getDisplayUrl: async (reference) =>
      reference !== null && /^(https?:\/\/|\/)/.test(reference) ? reference : null,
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
            media: mediaUnavailable,
            noteUserProfile: (profile) => ContactNameService.instance.noteUserProfile(profile),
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
