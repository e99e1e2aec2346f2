// Web links open in a new tab without access to this page; mailto and tel go to the location,
// which hands them to the system's handler without leaving the app.
import { launchTargetFor, type UrlLauncher, UrlRefusedError } from "./index";

export class BrowserUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return launchTargetFor(url) !== null;
  }

  async launch(url: string): Promise<void> {
    const target = launchTargetFor(url);
    if (target === null) throw new UrlRefusedError(`Refused to open ${url}`);
    const href = new URL(url.trim()).href;
    if (target === "newTab") {
      window.open(href, "_blank", "noopener,noreferrer");
      return;
    }
    window.location.href = href;
  }
}
