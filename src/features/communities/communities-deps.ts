// The services the community screens use, taken lazily from the source the app root supplies.
// Tests hand a plain object to `CommunitiesDepsScope` or render under a source of their own.
import { defineFeatureDeps, optionalFrom } from "../../lib/feature-deps";
import { type Platform, PlatformToken } from "../../platform/platform";
import { CommunitiesRepository } from "./data/communities-repository";
import { CommunityChanges } from "./provider/community-changes";

export interface CommunitiesDeps {
  /** Every community request: the stack's one repository. */
  readonly repository: CommunitiesRepository;
  /** The device: clipboard and share sheet for the invite links. */
  readonly platform: Platform;
  /** The app's one holder of community changes, when registered: the screens re-read on it. */
  readonly changes: CommunityChanges | null;
}

const deps = defineFeatureDeps<CommunitiesDeps>("communities deps", (source) => {
  return {
    get repository() {
      return source.get(CommunitiesRepository);
    },
    get platform() {
      return source.get(PlatformToken);
    },
    get changes() {
      return optionalFrom(source, CommunityChanges);
    },
  };
});

export const useCommunitiesDeps = deps.useDeps;
export const CommunitiesDepsScope = deps.DepsScope;
export const communitiesDepsFrom = deps.from;
