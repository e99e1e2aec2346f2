// Registration rows of the profiles and reports: the profiles' loader and the group
// report sheet's opener. The profile and report repositories and their state holders (the
// tree keeps the shared instances at appProviders entries 4
// and 16) are a chunk of their own (profile-module.ts) that the About screens load with their code
// (`withProfiles`) and the profile page and report sheet load through the feature's gate, so that
// neither the start nor the chat list's first rows fetch it. Until then entries 4 and 16 fail
// loudly if read.
import { GroupReportToken } from "../../features/group";
import { ProfileStateLoaderToken, showReportGroupDialog } from "../../features/profile";
import { drop } from "../../lib/drop";
import { defineChunk } from "./chunk-loader";
import type { DependencyRow } from "./dependency-row";

export const profileChunk = defineChunk({
  name: "ProfileLoader",
  importModule: () => import("./profile-module"),
  install: (module, into) => module.installProfiles(into),
  failureMessage: "The profiles' code failed to load",
});

export const ProfileLoaderToken = profileChunk.token;

/** `load` after the profiles' chunk, for a screen that reads the About state from its first frame. */
export const withProfiles = profileChunk.with;

export const profileRows: readonly DependencyRow[] = [
  {
    label: "ProfileLoader",
    run: (locator) => {
      const loader = profileChunk.make(locator);
      locator.registerSingleton(ProfileLoaderToken, loader);
      // The feature's profile page and report sheet load it through the feature's own contract.
      locator.registerSingleton(ProfileStateLoaderToken, loader);
    },
  },
  {
    label: "GroupReport",
    run: (locator) =>
      locator.registerLazySingleton(
        GroupReportToken,
        () => (navigator, groupId, title) => drop(showReportGroupDialog(navigator, groupId, title)),
      ),
  },
];
