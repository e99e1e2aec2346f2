// The installed version, read once at start-up from the build-time package information and kept
// in the secure store ("APP_VERSION") and the app configuration's `appVersion`.
import type { PackageInfoSource } from "../../platform/package-info";
import type { AppConfigStore } from "../config/app-config-store";
import { ConsoleAppLogger } from "../logging/console-app-logger";
import { PrefKeys } from "../storage/pref-keys";
import type { SecurePrefsStore } from "../storage/secure-prefs";

/** Reads the version and keeps it in `prefs` (the stack's settings store) and the configuration. */
export async function getAppVersion(
  packageInfo: PackageInfoSource,
  prefs: Pick<SecurePrefsStore, "getString" | "setString">,
  appConfig: Pick<AppConfigStore, "setVersion">,
): Promise<void> {
  const info = await packageInfo.read();
  const logger = ConsoleAppLogger.instance;
  logger.d(`App name: ${info.appName}`);
  logger.d(`Package name: ${info.packageName}`);
  logger.d(`Version: ${info.version}`);
  logger.d(`Build number: ${info.buildNumber}`);
  await prefs.setString(PrefKeys.appVersion, info.version);
  appConfig.setVersion(String((await prefs.getString(PrefKeys.appVersion)) ?? ""));
}
