// The services the profile screens use, taken from the app root's source when first asked for.
import { sessionsFrom } from "../../core/core-wiring";
import type { SessionSource } from "../../core/lifecycle/sign-out-teardown";
import { defineFeatureDeps } from "../../lib/feature-deps";
import { PlatformToken } from "../../platform/platform";
import type { UrlLauncher } from "../../platform/url-launcher";
import { ChatRepository } from "../chat/index";

export interface ProfileDeps {
  readonly chats: ChatRepository;
  /** The signed-in session; always current where no teardown is registered. */
  readonly sessions: SessionSource;
  readonly urlLauncher: UrlLauncher;
}

const profileDeps = defineFeatureDeps<ProfileDeps>("profile deps", (source) => ({
  get chats() {
    return source.get(ChatRepository);
  },
  sessions: sessionsFrom(source),
  get urlLauncher() {
    return source.get(PlatformToken).urlLauncher;
  },
}));

export const useProfileDeps = profileDeps.useDeps;
export const ProfileDepsScope = profileDeps.DepsScope;
