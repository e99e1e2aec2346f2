// A browser cannot read the ringer switch; it always answers the normal ringer.
import type { RingerModeHost } from "./index";

export class BrowserRingerMode implements RingerModeHost {
  async getRingerMode(): Promise<unknown> {
    return "general";
  }
}
