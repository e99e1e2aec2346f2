// The services the community screens use, taken lazily from the source the app root supplies.
// Tests hand a plain object to `CommunitiesDepsScope` or render under a source of their own.
import { ApiClient } from "../../core/api/api-client";
import { defineFeatureDeps, optionalFrom } from "../../lib/feature-deps";
import { type Platform, PlatformToken } from "../../platform/platform";
import { CommunitiesRepository } from "./data/communities-repository";

export interface CommunitiesDeps {
  /** Every community request: the registered repository, else one over the API client. */
  readonly repository: CommunitiesRepository;
  /** The device: clipboard and share sheet for the invite links. */
  readonly platform: Platform;
}

const deps = defineFeatureDeps<CommunitiesDeps>("communities deps", (source) => {
  let own: CommunitiesRepository | null = null;
  return {
    get repository() {
      const registered = optionalFrom(source, CommunitiesRepository);
      if (registered) return registered;
      own ??= new CommunitiesRepository(source.get(ApiClient));
      return own;
    },
    get platform() {
      return source.get(PlatformToken);
    },
  };
});

export const useCommunitiesDeps = deps.useDeps;
export const CommunitiesDepsScope = deps.DepsScope;
export const communitiesDepsFrom = deps.from;
