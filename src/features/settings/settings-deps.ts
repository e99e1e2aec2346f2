// The services the settings screens use, taken from the app root's source when first asked for.
import { ApiClient } from "../../core/api/api-client";
import { ProjectConfigRepository } from "../../core/config/project-config-repository";
import { defineFeatureDeps, optionalFrom } from "../../lib/feature-deps";
import { type Platform, PlatformToken } from "../../platform/platform";

export interface SettingsDeps {
  readonly api: ApiClient;
  readonly projectConfig: ProjectConfigRepository;
  /** The device's platform; null where none is registered (the screens then skip its parts). */
  platform(): Platform | null;
}

const settingsDeps = defineFeatureDeps<SettingsDeps>("settings deps", (source) => ({
  get api() {
    return source.get(ApiClient);
  },
  get projectConfig() {
    return source.get(ProjectConfigRepository);
  },
  platform: () => optionalFrom(source, PlatformToken),
}));

export const useSettingsDeps = settingsDeps.useDeps;
export const SettingsDepsScope = settingsDeps.DepsScope;
