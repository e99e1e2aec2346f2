// Registration row of the communities: the repository (row 27, one per app), also bound to home's
// `CommunitiesRepositoryToken` so the chat list's shelf reads the same instance.
import { ApiClient } from "../../core/api/api-client";
import { CommunitiesRepository } from "../../features/communities";
import { CommunitiesRepositoryToken } from "../../features/home";
import type { DependencyRow } from "../setup-dependencies";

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
    },
  },
];
