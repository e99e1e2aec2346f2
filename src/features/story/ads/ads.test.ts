import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryAdsPlatform } from "../../../platform/ads/memory";
import { BannerAdState, BannerHeightNotifier } from "./banner-ad-state";
import { InterstitialAdService } from "./interstitial-ad-service";

describe("InterstitialAdService", () => {
  it.each([["YOUR_INTERSTITIAL_ID"], [""], [null]])("asks nothing with unit id %j", async (unitId) => {
    const ads = new MemoryAdsPlatform();
    const service = new InterstitialAdService(ads, unitId);
    await service.load();
    service.showIfReady(vi.fn(), vi.fn());
    expect(ads.calls).toEqual([]);
  });

  it("loads once at a time and shows one ad once", async () => {
    const ads = new MemoryAdsPlatform();
    ads.interstitialOutcomes = ["loaded", "failed"];
    const service = new InterstitialAdService(ads, "unit");
    await Promise.all([service.load(), service.load()]);
    const shown = vi.fn();
    service.showIfReady(vi.fn(), shown);
    service.showIfReady(vi.fn(), shown);
    await Promise.resolve();
    expect(shown).toHaveBeenCalledTimes(1);
    expect(ads.calls.filter((c) => c.startsWith("loadInterstitial"))).toHaveLength(2);
  });

  it("before any load shows nothing and starts a load", async () => {
    const ads = new MemoryAdsPlatform();
    ads.interstitialOutcomes = ["loaded"];
    const service = new InterstitialAdService(ads, "unit");
    const shown = vi.fn();
    service.showIfReady(vi.fn(), shown);
    await vi.waitFor(() => expect(service.isReady).toBe(true));
    expect(shown).not.toHaveBeenCalled();
  });
});

describe("BannerAdState", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("retries after 20, 60, 120 and 300 s, then stops", async () => {
    const ads = new MemoryAdsPlatform();
    ads.bannerOutcomes = ["failed", "failed", "failed", "failed", "failed", "loaded"];
    const banner = new BannerAdState(ads, "unit", 320, new BannerHeightNotifier());
    banner.start();
    const loads = () => ads.calls.filter((c) => c.startsWith("loadBanner")).length;
    await vi.advanceTimersByTimeAsync(0);
    const seen: number[] = [loads()];
    for (const wait of [20_000, 60_000, 120_000, 300_000, 1_000_000]) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      seen.push(loads());
      await vi.advanceTimersByTimeAsync(1);
      seen.push(loads());
    }
    expect(seen).toEqual([1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 5]);
  });

  it("holds the shell's room while loaded and zeroes it after removal", async () => {
    const ads = new MemoryAdsPlatform();
    ads.bannerOutcomes = ["loaded"];
    const height = new BannerHeightNotifier();
    const banner = new BannerAdState(ads, "unit", 320, height);
    banner.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(height.value).toBe(50);
    banner.dispose();
    expect(height.value).toBe(50);
    await Promise.resolve();
    expect(height.value).toBe(0);
  });

  it("asks nothing with the placeholder id", async () => {
    const ads = new MemoryAdsPlatform();
    new BannerAdState(ads, "YOUR_BANNER_ID", 320, new BannerHeightNotifier()).start();
    await vi.advanceTimersByTimeAsync(1_000_000);
    expect(ads.calls).toEqual([]);
  });
});
