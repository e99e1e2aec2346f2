// The services the profile screens use, taken from the app root's source when first asked for.
import { type SessionSource, SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { defineFeatureDeps, optionalFrom } from "../../lib/feature-deps";
import { PlatformToken } from "../../platform/platform";
import type { UrlLauncher } from "../../platform/url-launcher";
import { ChatRepository } from "../chat/index";

export interface ProfileDeps {
  readonly chats: ChatRepository;
  /** The signed-in session; none where no teardown is registered (always current then). */
  readonly sessions: SessionSource | undefined;
  readonly urlLauncher: UrlLauncher;
}

const profileDeps = defineFeatureDeps<ProfileDeps>("profile deps", (source) => ({
  get chats() {
    return source.get(ChatRepository);
  },
  get sessions() {
    return optionalFrom(source, SignOutTeardown) ?? undefined;
  },
  get urlLauncher() {
    return source.get(PlatformToken).urlLauncher;
  },
}));

export const useProfileDeps = profileDeps.useDeps;
export const ProfileDepsScope = profileDeps.DepsScope;
