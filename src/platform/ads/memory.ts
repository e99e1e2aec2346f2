// Test double: every outcome is scripted and every call recorded. An interstitial load answers
// with the next entry of `interstitialOutcomes` (a load with none scripted fails the test).
import type { AdsPlatform, BannerSize, InterstitialCallbacks } from "./index";

export class MemoryAdsPlatform implements AdsPlatform {
  initCalls = 0;
  failInit = false;
  size: BannerSize | null = { width: 320, height: 50 };
  bannerOutcomes: ("loaded" | "failed")[] = [];
  interstitialOutcomes: ("loaded" | "failed")[] = [];
  readonly calls: string[] = [];
  /** The callbacks of the interstitial on screen, for the test to close it. */
  shown: InterstitialCallbacks | null = null;
  private nextHandle = 1;

  async initialize(): Promise<void> {
    this.initCalls += 1;
    if (this.failInit) throw new Error("ads init failed");
  }

  async bannerSize(width: number): Promise<BannerSize | null> {
    this.calls.push(`bannerSize ${width}`);
    return this.size;
  }

  async loadBanner(unitId: string): Promise<number> {
    this.calls.push(`loadBanner ${unitId}`);
    const outcome = this.bannerOutcomes.shift();
    if (outcome === undefined) throw new Error("MemoryAdsPlatform: unscripted banner load");
    if (outcome === "failed") throw new Error("banner failed");
    return this.nextHandle++;
  }

  disposeBanner(handle: number): void {
    this.calls.push(`disposeBanner ${handle}`);
  }

  async loadInterstitial(unitId: string): Promise<number> {
    this.calls.push(`loadInterstitial ${unitId}`);
    const outcome = this.interstitialOutcomes.shift();
    if (outcome === undefined) throw new Error("MemoryAdsPlatform: unscripted interstitial load");
    if (outcome === "failed") throw new Error("interstitial failed");
    return this.nextHandle++;
  }

  showInterstitial(handle: number, callbacks: InterstitialCallbacks): void {
    this.calls.push(`showInterstitial ${handle}`);
    this.shown = callbacks;
    callbacks.onShown();
  }

  disposeInterstitial(handle: number): void {
    this.calls.push(`disposeInterstitial ${handle}`);
  }
}
