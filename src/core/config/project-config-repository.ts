// Fetches the server configuration from GET "/settings" (read bare: top-level keys, by whitelist)
// and mirrors the sign-in switches, logos and app name into the secure store and the process-wide
// values, and the brand colour into the legacy brand pair. The mirrors change only after a fully
// read reply: a malformed one (wrong types, a colour that is not hex) changes nothing.
import { AppColors } from "../../utils/theme/app-colors";
import type { ApiClient } from "../api/api-client";
import { AppError } from "../api/app-error";
import { type AppLogger, ConsoleAppLogger } from "../logging/console-app-logger";
import { appGlobals } from "../storage/app-globals";
import { PrefKeys } from "../storage/pref-keys";
import { SecurePrefs } from "../storage/secure-prefs";
import { SecureStorageKeys } from "../storage/secure-storage-keys";
import {
  builtInProjectConfigData,
  mergeSettingsReply,
  type ProjectConfig,
  parseBrandColor,
} from "./project-config-model";

export const SETTINGS_PATH = "/settings";

export class ProjectConfigRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly logger: AppLogger = ConsoleAppLogger.forModule("ProjectConfigRepository"),
  ) {}

  async getProjectConfiguration(): Promise<ProjectConfig> {
    try {
      this.logger.i("Fetching project configuration");
      const reply = await this.api.request(SETTINGS_PATH, { method: "GET" });
      const data = mergeSettingsReply(reply);
      const custom = (await SecurePrefs.getString(PrefKeys.customThemeColor)) ?? "";
      const colourText = custom !== "" ? custom : data.appPrimaryColor;
      const brand = parseBrandColor(colourText);
      const config: ProjectConfig = { status: true, data, message: "Success", toast: false };

      await SecurePrefs.setMultiple({
        [PrefKeys.isPhoneAuth]: data.phoneAuthentication,
        [PrefKeys.isEmailAuth]: data.emailAuthentication,
        [PrefKeys.appLogo]: data.appLogoLight,
        [PrefKeys.appLogoDark]: data.appLogoDark,
        [PrefKeys.appName]: data.appName,
        [PrefKeys.demoCredential]: data.demoCredential,
      });
      await new SecureStorageKeys().loadeBoolValuePrefes();

      appGlobals.appLogo = (await SecurePrefs.getString(PrefKeys.appLogo)) ?? "";
      appGlobals.appLogoDark = (await SecurePrefs.getString(PrefKeys.appLogoDark)) ?? "";
      appGlobals.hasAppLogo = appGlobals.appLogo.trim() !== "";
      appGlobals.hasAppLogoDark = appGlobals.appLogoDark.trim() !== "";
      appGlobals.appName = (await SecurePrefs.getString(PrefKeys.appName)) ?? "";
      appGlobals.termsUrl = data.termsAndConditions;
      appGlobals.privacyUrl = data.privacyPolicy;

      if (custom !== "") this.logger.i(`Using custom theme color: ${custom}`);
      else this.logger.i(`Using project config color: ${data.appPrimaryColor}`);
      appGlobals.primaryColorHex = brand.hex;
      appGlobals.secondaryColorHex = brand.hex;
      AppColors.appPriSecColor.appPriColor = brand.argb;
      AppColors.appPriSecColor.appSndColor = brand.argb;
      return config;
    } catch (error) {
      this.logger.e("Error fetching project configuration", { error });
      if (error instanceof AppError) throw error;
      throw new AppError(`Failed to fetch project configuration: ${String(error)}`, {
        isNetworkError: false,
        cause: error,
      });
    }
  }

  getDefaultConfiguration(): ProjectConfig {
    this.logger.w("Using default project configuration");
    return {
      status: true,
      data: builtInProjectConfigData(),
      message: "Default configuration loaded",
      toast: false,
    };
  }
}
