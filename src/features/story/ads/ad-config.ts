// The ad unit ids the build names. A "YOUR_…" placeholder, like an empty setting, means the
// deployment configured none, so no ad is ever asked for.
import { buildSettings } from "../../../core/config/build-settings";
import { isAdUnitSet } from "../../../platform/ads";

export interface AdUnitSettings {
  readonly bannerAdUnitId: string;
  readonly interstitialAdUnitId: string;
}

export class AdConfig {
  constructor(private readonly settings: AdUnitSettings = buildSettings) {}

  /** The value, or null for an unset one (empty or the "YOUR_" placeholder). */
  static pick(value: string | null | undefined): string | null {
    return isAdUnitSet(value) ? value.trim() : null;
  }

  get bannerAdUnitId(): string | null {
    return AdConfig.pick(this.settings.bannerAdUnitId);
  }

  get interstitialAdUnitId(): string | null {
    return AdConfig.pick(this.settings.interstitialAdUnitId);
  }
}
