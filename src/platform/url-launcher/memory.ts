import { launchTargetFor, type UrlLauncher, UrlRefusedError } from "./index";

/** Records what would have been opened; applies the same scheme rule as the browser launcher. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  readonly asked: string[] = [];
  failLaunch = false;

  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return launchTargetFor(url) !== null;
  }

  async launch(url: string): Promise<void> {
    if (launchTargetFor(url) === null) throw new UrlRefusedError(`Refused to open ${url}`);
    if (this.failLaunch) throw new Error("launch failed");
    this.launched.push(url);
  }
}
