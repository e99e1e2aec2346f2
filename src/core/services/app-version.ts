// The installed version, read once at start-up from the build-time package information and kept
// in the secure store ("APP_VERSION") and the process-wide `appVersion`.
import type { PackageInfoSource } from "../../platform/package-info";
import { ConsoleAppLogger } from "../logging/console-app-logger";
import { appGlobals } from "../storage/app-globals";
import { PrefKeys } from "../storage/pref-keys";
import type { SecurePrefsStore } from "../storage/secure-prefs";

/** Reads the version and keeps it in `prefs` (the stack's settings store) and `appVersion`. */
export async function getAppVersion(
  packageInfo: PackageInfoSource,
  prefs: Pick<SecurePrefsStore, "getString" | "setString">,
): Promise<void> {
  const info = await packageInfo.read();
  const logger = ConsoleAppLogger.instance;
  logger.d(`App name: ${info.appName}`);
  logger.d(`Package name: ${info.packageName}`);
  logger.d(`Version: ${info.version}`);
  logger.d(`Build number: ${info.buildNumber}`);
  await prefs.setString(PrefKeys.appVersion, info.version);
  appGlobals.appVersion = String((await prefs.getString(PrefKeys.appVersion)) ?? "");
}
