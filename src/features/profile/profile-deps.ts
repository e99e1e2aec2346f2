// The services the profile screens use, taken from the app root's source when first asked for,
// and the loader of the profiles' code, which the profile page and the report sheet load with theirs.
import { sessionsFrom } from "../../core/core-wiring";
import type { SessionSource } from "../../core/lifecycle/sign-out-teardown";
import { defineFeatureDeps, optionalFrom } from "../../lib/feature-deps";
import type { StateLoader } from "../../lib/state-loader";
import { PlatformToken } from "../../platform/platform";
import type { UrlLauncher } from "../../platform/url-launcher";
import { type ChatRepository, ChatRepositoryKey } from "../chat/index";
import { ProfileStateLoaderToken } from "./profile-keys";

export interface ProfileDeps {
  readonly chats: ChatRepository;
  /** The signed-in session; always current where no teardown is registered. */
  readonly sessions: SessionSource;
  readonly urlLauncher: UrlLauncher;
  /** Loads the profiles' code; absent or null where it needs no loading. */
  readonly profileState?: StateLoader | null;
}

const profileDeps = defineFeatureDeps<ProfileDeps>("profile deps", (source) => ({
  get chats() {
    return source.get(ChatRepositoryKey);
  },
  sessions: sessionsFrom(source),
  get urlLauncher() {
    return source.get(PlatformToken).urlLauncher;
  },
  get profileState() {
    return optionalFrom(source, ProfileStateLoaderToken);
  },
}));

export const useProfileDeps = profileDeps.useDeps;
export const ProfileDepsScope = profileDeps.DepsScope;
