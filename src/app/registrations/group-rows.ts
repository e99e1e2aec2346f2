// Registration rows of the groups: the repository's loader and the state holder (
// a factory; the tree keeps the shared instance at appProviders entry 15). The repository and its
// media services are a chunk of their own (group-module.ts): the holder reaches them through
// `lazyGroupRepo`, which loads the chunk with its first request, so that neither the start nor the
// chat list's first rows fetch it. A failed load fails that request like a failed call would.
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { GroupProvider } from "../../features/group";
import { type ChunkLoader, defineChunk } from "./chunk-loader";
import type { DependencyRow } from "./dependency-row";

export type GroupModule = typeof import("./group-module");
export type GroupLoader = ChunkLoader<GroupModule>;

export const groupChunk = defineChunk<GroupModule>({
  name: "GroupLoader",
  importModule: () => import("./group-module"),
  install: (module, into) => module.installGroups(into),
  failureMessage: "The groups' code failed to load",
});

export const GroupLoaderToken = groupChunk.token;

/** `load` after the groups' code, for a screen that makes admin requests from its first frame. */
export const withGroups = groupChunk.with;

/** The requests the group holder makes of its repository. */
export type GroupRequests = ConstructorParameters<typeof GroupProvider>[0];

/** The group repository's requests, each made once the chunk has loaded. */
export function lazyGroupRepo(loader: GroupLoader): GroupRequests {
  const repo = async () => (await loader.load()).groupRepo(loader.locator);
  return {
    createGroup: async (...args) => (await repo()).createGroup(...args),
    updateGroup: async (...args) => (await repo()).updateGroup(...args),
    getGroupMembers: async (...args) => (await repo()).getGroupMembers(...args),
    addGroupMember: async (...args) => (await repo()).addGroupMember(...args),
    removeGroupMember: async (...args) => (await repo()).removeGroupMember(...args),
    joinPublicGroup: async (...args) => (await repo()).joinPublicGroup(...args),
  };
}

export const groupRows: readonly DependencyRow[] = [
  {
    label: "GroupLoader",
    run: (locator) => locator.registerSingleton(GroupLoaderToken, groupChunk.make(locator)),
  },
  {
    label: "GroupProvider",
    run: (locator) =>
      locator.registerFactory(
        GroupProvider,
        () =>
          new GroupProvider(
            lazyGroupRepo(locator.get(GroupLoaderToken)),
            locator.isRegistered(SignOutTeardown) ? locator.get(SignOutTeardown) : undefined,
          ),
      ),
  },
];
