// One banner's load with its retries: after a failure it tries again 20, 60, 120 and 300 s later
// on one timer, four retries in all. Its height is zero until an ad has loaded; the shell reads
// the sum through `heightNotifier`. Unset unit ids ask for nothing; without an adaptive size (the
// browser has no ad network) nothing is drawn and nothing is retried.

import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import type { AdsPlatform, BannerSize } from "../../../platform/ads";
import { isAdUnitSet } from "../../../platform/ads";

export const BANNER_RETRY_DELAYS_MS: readonly number[] = [20_000, 60_000, 120_000, 300_000];

/** The banner height the shell leaves room for; zero while no banner shows. */
export class BannerHeightNotifier extends ChangeNotifier {
  value = 0;

  set(value: number): void {
    if (value === this.value) return;
    this.value = value;
    this.notifyListeners();
  }
}

export class BannerAdState extends ChangeNotifier {
  size: BannerSize | null = null;
  private handle: number | null = null;
  private retries = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private gone = false;

  constructor(
    private readonly ads: AdsPlatform,
    private readonly unitId: string | null | undefined,
    private readonly width: number,
    private readonly height: BannerHeightNotifier,
    private readonly logger: AppLogger = ConsoleAppLogger.forModule("GoogleMobileAds"),
  ) {
    super();
  }

  start = (): void => {
    if (isAdUnitSet(this.unitId)) drop(this.attempt());
    else this.logger.i("AdMob Banner: no ad unit configured, skipping");
  };

  private async attempt(): Promise<void> {
    const unitId = this.unitId as string;
    let size: BannerSize | null;
    try {
      size = await this.ads.bannerSize(this.width);
    } catch (error) {
      this.logger.e(`❌AdMob Banner error: ${String(error)}`);
      return;
    }
    if (this.gone) return;
    if (!size) {
      this.logger.e("❌AdMob Banner: unable to get adaptive banner size");
      return;
    }
    try {
      const handle = await this.ads.loadBanner(unitId, size);
      if (this.gone) return this.ads.disposeBanner(handle);
      this.handle = handle;
      this.size = size;
      this.height.set(size.height);
      this.notifyListeners();
    } catch (error) {
      this.logger.e(`❌AdMob Banner failed to load: ${String(error)}`);
      this.height.set(0);
      if (this.gone) return;
      const delay = BANNER_RETRY_DELAYS_MS[this.retries];
      if (delay === undefined) return;
      this.retries += 1;
      this.logger.e(`❌AdMob Banner: retrying in ${Math.round(delay / 1000)}s`);
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        this.timer = null;
        drop(this.attempt());
      }, delay);
    }
  }

  override dispose(): void {
    this.gone = true;
    if (this.timer !== null) clearTimeout(this.timer);
    if (this.handle !== null) this.ads.disposeBanner(this.handle);
    // The shell may be laying out in this very frame; zero its room after it.
    queueMicrotask(() => this.height.set(0));
    super.dispose();
  }
}
