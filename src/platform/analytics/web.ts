// No analytics backend is configured for the browser build; the switch is kept so that a
// configured build can honour it.
import type { AnalyticsPlatform } from "./index";

export class WebAnalyticsPlatform implements AnalyticsPlatform {
  private enabled = false;

  get collectionEnabled(): boolean {
    return this.enabled;
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }
}
