// Opens an address from a message, a profile or the server. Only http, https, mailto and tel are
// ever opened (the launcher refuses the rest); a refusal or failure is logged, never reported to
// the caller or the user. A user name or password in the address never reaches the log.

import type { UrlLauncher } from "../../platform/url-launcher";
import { appPlatform } from "../core-wiring";
import { ConsoleAppLogger } from "../logging/console-app-logger";

const logger = ConsoleAppLogger.forModule("LaunchURL");

class CouldNotLaunch extends Error {}

/** The address as logged: what stands before an "@" in its authority becomes "***". */
function forLog(url: string): string {
  return url.replace(/^(\s*[a-z][a-z0-9+.-]*:[\\/]*)[^\\/?#]*@/i, "$1***@");
}

export async function launchURL(url: string, launcher?: UrlLauncher): Promise<void> {
  try {
    const target = launcher ?? appPlatform().urlLauncher;
    if (!(await target.canLaunch(url))) throw new CouldNotLaunch(`Could not launch ${forLog(url)}`);
    await target.launch(url);
  } catch (error) {
    if (error instanceof CouldNotLaunch) logger.w(`Unexpected error: ${error.message}`);
    else logger.w(`Error launching URL: ${String(error)}`);
  }
}
