// Registration row of the communities: the chat list's shelf under home's
// `CommunitiesRepositoryToken` (its one request), the community screens' repository, and the
// holder of community changes the screens re-read on.
import { ApiClient } from "../../core/api/api-client";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { SocketServiceToken } from "../../core/services/socket/socket-service";
import { CommunitiesRepository, CommunityChanges, CommunityShelf } from "../../features/communities";
import { CommunitiesRepositoryToken } from "../../features/home";
import { nameServiceKeys } from "../../lib/service-key";
import type { DependencyRow } from "./dependency-row";

nameServiceKeys({ CommunitiesRepository, CommunityChanges });

export const communityRows: readonly DependencyRow[] = [
  {
    label: "CommunityShelf",
    run: (locator) => {
      locator.registerLazySingleton(
        CommunitiesRepositoryToken,
        () => new CommunityShelf(locator.get(ApiClient)),
      );
      // Every request of the community screens, made on first use.
      locator.registerLazySingleton(
        CommunitiesRepository,
        () => new CommunitiesRepository(locator.get(ApiClient)),
      );
      // The screens' change feed; the sign-out teardown resets it (its socket handler goes too).
      locator.registerLazySingleton(CommunityChanges, () => {
        const changes = new CommunityChanges(locator.get(SocketServiceToken));
        locator.get(SignOutTeardown).register("reset", "community-changes", () => changes.reset());
        return changes;
      });
    },
  },
];
