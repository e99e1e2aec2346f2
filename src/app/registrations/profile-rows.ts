// Registration rows of the profiles and reports: the profiles' loader (row 20) and the group
// report sheet's opener (30.5). The profile and report repositories and their state holders (what
// used to be rows 20, 30, 34 and 42; the tree keeps the shared instances at appProviders entries 4
// and 16) are a chunk of their own (profile-module.ts) that the About screens load with their code
// (`withProfiles`) and the profile page and report sheet load through the feature's gate, so that
// neither the start nor the chat list's first rows fetch it. Until then entries 4 and 16 fail
// loudly if read.
import { GroupReportToken } from "../../features/group";
import { ProfileStateLoaderToken, showReportGroupDialog } from "../../features/profile";
import { drop } from "../../lib/drop";
import type { DependencyRow } from "../setup-dependencies";
import { defineChunk } from "./chunk-loader";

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
    row: 20,
    label: "ProfileLoader",
    run: (locator) => {
      const loader = profileChunk.make(locator);
      locator.registerSingleton(ProfileLoaderToken, loader);
      // The feature's profile page and report sheet load it through the feature's own contract.
      locator.registerSingleton(ProfileStateLoaderToken, loader);
    },
  },
  {
    row: 30.5,
    label: "GroupReport",
    run: (locator) =>
      locator.registerLazySingleton(
        GroupReportToken,
        () => (navigator, groupId, title) => drop(showReportGroupDialog(navigator, groupId, title)),
      ),
  },
];
