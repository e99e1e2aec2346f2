// The browser has no ad network: banners get no size and interstitials fail to load, so nothing
// is drawn. Callers ask for nothing at all while no unit id is configured (`isAdUnitSet`).
import type { AdsPlatform, BannerSize } from "./index";

export class WebAdsPlatform implements AdsPlatform {
  private initialized = false;

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  async bannerSize(): Promise<BannerSize | null> {
    return null;
  }

  async loadBanner(): Promise<number> {
    throw new Error("No ad network in the browser");
  }

  disposeBanner(): void {}

  async loadInterstitial(): Promise<number> {
    throw new Error("No ad network in the browser");
  }

  showInterstitial(): void {}

  disposeInterstitial(): void {}
}
