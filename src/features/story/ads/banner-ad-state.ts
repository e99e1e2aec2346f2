// One banner's load with its retries: after a failure it tries again 20, 60, 120 and 300 s later
// on one timer, four retries in all. Its height is zero until an ad has loaded; the shell reads
// the sum through `heightNotifier`. Unset unit ids ask for nothing.
import { ChangeNotifier } from "../../../lib/change-notifier";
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
  ) {
    super();
  }

  start = (): void => {
    if (isAdUnitSet(this.unitId)) void this.attempt();
  };

  private async attempt(): Promise<void> {
    const unitId = this.unitId as string;
    try {
      const size = await this.ads.bannerSize(this.width);
      if (this.gone) return;
      if (!size) throw new Error("no banner size");
      const handle = await this.ads.loadBanner(unitId, size);
      if (this.gone) return this.ads.disposeBanner(handle);
      this.handle = handle;
      this.size = size;
      this.height.set(size.height);
      this.notifyListeners();
    } catch {
      if (this.gone) return;
      const delay = BANNER_RETRY_DELAYS_MS[this.retries];
      if (delay === undefined) return;
      this.retries += 1;
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.attempt();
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
