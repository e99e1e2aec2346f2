// Registration row of the communities: the repository (row 27, one per app), also bound to home's
// `CommunitiesRepositoryToken` so the chat list's shelf reads the same instance, and the holder of
// community changes the screens re-read on.
import { ApiClient } from "../../core/api/api-client";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { SocketServiceToken } from "../../core/services/socket/socket-service";
import { CommunitiesRepository, CommunityChanges } from "../../features/communities";
import { CommunitiesRepositoryToken } from "../../features/home";
import { nameServiceKeys } from "../../lib/service-key";
import type { DependencyRow } from "../setup-dependencies";

nameServiceKeys({ CommunityChanges });

export const communityRows: readonly DependencyRow[] = [
  {
    row: 27,
    label: "CommunitiesRepository",
    run: (locator) => {
      locator.registerLazySingleton(
        CommunitiesRepository,
        () => new CommunitiesRepository(locator.get(ApiClient)),
      );
      locator.registerLazySingleton(CommunitiesRepositoryToken, () => locator.get(CommunitiesRepository));
      // The screens' change feed; the sign-out teardown resets it (its socket handler goes too).
      locator.registerLazySingleton(CommunityChanges, () => {
        const changes = new CommunityChanges(locator.get(SocketServiceToken));
        locator.get(SignOutTeardown).register("reset", "community-changes", () => changes.reset());
        return changes;
      });
    },
  },
];
