// Interstitials between story authors. One load at a time; `showIfReady` shows a loaded ad, or,
// with none loaded, starts a load and shows nothing. With no unit id set it asks the platform for
// nothing at all. The app's story rows build one per stack; the viewer receives it from its deps.

import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { drop } from "../../../lib/drop";
import type { AdsPlatform } from "../../../platform/ads";
import { isAdUnitSet } from "../../../platform/ads";

export class InterstitialAdService {
  private loaded: number | null = null;
  private loading: Promise<void> | null = null;
  private disposed = false;

  constructor(
    private readonly ads: AdsPlatform,
    private readonly unitId: string | null | undefined,
    private readonly logger: AppLogger = ConsoleAppLogger.forModule("GoogleMobileAdsInterstitial"),
  ) {}

  get isReady(): boolean {
    return this.loaded !== null;
  }

  load = (): Promise<void> => {
    if (this.disposed || this.loaded !== null) return Promise.resolve();
    if (this.loading) return this.loading;
    if (!isAdUnitSet(this.unitId)) {
      this.logger.i("AdMob Interstitial: no ad unit configured, skipping");
      return Promise.resolve();
    }
    const unitId = this.unitId;
    this.loading = this.ads
      .loadInterstitial(unitId)
      .then((handle) => {
        if (this.disposed) this.ads.disposeInterstitial(handle);
        else this.loaded = handle;
      })
      .catch((error: unknown) => {
        this.logger.e(`❌AdMob Interstitial failed to load: ${String(error)}`);
      })
      .finally(() => {
        this.loading = null;
      });
    return this.loading;
  };

  /** True when a loaded ad went on screen; otherwise a load starts and neither action runs. */
  showIfReady = (onClosed: () => void, onShown: () => void): boolean => {
    if (!isAdUnitSet(this.unitId) || this.disposed) return false;
    const handle = this.loaded;
    if (handle === null) {
      drop(this.load());
      return false;
    }
    this.loaded = null;
    this.ads.showInterstitial(handle, {
      onShown,
      onClosed: () => {
        onClosed();
        drop(this.load());
      },
    });
    return true;
  };

  dispose(): void {
    this.disposed = true;
    if (this.loaded !== null) this.ads.disposeInterstitial(this.loaded);
    this.loaded = null;
  }
}
