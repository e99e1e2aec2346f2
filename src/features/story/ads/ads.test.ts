/*
 * Checks the ad unit id rules, the interstitial service and the banner's retry schedule against an
 * in-memory ads platform. A test scripts load results in `interstitialOutcomes` or
 * `bannerOutcomes`, drives the real class, then reads the platform's `calls` log for the order and
 * number of requests. The banner tests run on fake timers, so minutes of retry delay pass at once
 * and pending promises settle as the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryAdsPlatform } from "../../../platform/ads/memory";
import { AdConfig } from "./ad-config";
import { BannerAdState, BannerHeightNotifier } from "./banner-ad-state";
import { InterstitialAdService } from "./interstitial-ad-service";

/**
 * Has only `e`, so it suits tests whose unit id is set: the path for an unset id calls `i` and
 * would throw.
 */
const quiet = { e: () => {} } as never;

describe("AdConfig", () => {
  it.each([
    ["YOUR_BANNER_AD_UNIT_ID", null],
    ["", null],
    ["  ", null],
    ["ca-app-pub-1/2", "ca-app-pub-1/2"],
  ])("reads %j as %j", (value, unitId) => {
    const config = new AdConfig({ bannerAdUnitId: value, interstitialAdUnitId: value });
    expect([config.bannerAdUnitId, config.interstitialAdUnitId]).toEqual([unitId, unitId]);
  });

  it("is unset in a build that names no unit ids", () => {
    // The default argument reads the real build settings, so this holds only while the test build
    // leaves both ids unset.
    expect([new AdConfig().bannerAdUnitId, new AdConfig().interstitialAdUnitId]).toEqual([null, null]);
  });
});

describe("InterstitialAdService", () => {
  it("shows a held ad once: the second call answers false and starts the next load", async () => {
    const ads = new MemoryAdsPlatform();
    ads.interstitialOutcomes = ["loaded", "failed"];
    const service = new InterstitialAdService(ads, "unit", quiet);
    await service.load();
    const shown = vi.fn();
    const closed = vi.fn();
    expect(service.showIfReady(closed, shown)).toBe(true);
    // The first call cleared the held handle before showing it, so this one finds null and starts
    // the load scripted to fail.
    expect(service.showIfReady(closed, shown)).toBe(false);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(closed).not.toHaveBeenCalled();
    expect(ads.calls).toEqual(["loadInterstitial unit", "showInterstitial 1", "loadInterstitial unit"]);
  });

  it.each([["YOUR_INTERSTITIAL_ID"], [""], [null]])(
    "asks nothing with unit id %j and says so as information, not an error",
    async (unitId) => {
      const ads = new MemoryAdsPlatform();
      const logged = { e: vi.fn(), i: vi.fn() };
      const service = new InterstitialAdService(ads, unitId, logged as never);
      await service.load();
      // Returns at the unit id check without reaching `load`, so the information line is logged
      // once, not twice.
      service.showIfReady(vi.fn(), vi.fn());
      expect([ads.calls, logged.e.mock.calls, logged.i.mock.calls.length]).toEqual([[], [], 1]);
    },
  );

  it("loads once at a time and shows one ad once", async () => {
    const ads = new MemoryAdsPlatform();
    ads.interstitialOutcomes = ["loaded", "failed"];
    const service = new InterstitialAdService(ads, "unit");
    // The second call gets the first one's pending promise, so the pair makes one request. The
    // other request counted below comes from the second `showIfReady`, which finds no ad held.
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
    // The callbacks passed while nothing was held are dropped, so the ad becomes ready without
    // going on screen.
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
    // Each delay runs from the failure before it. One millisecond short of 20 s the count is still
    // 1, at 20 s it is 2; after the fourth retry it stays at 5, leaving the sixth outcome unused.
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
    // `dispose` zeroes the height in a microtask, so the old value is still there until the await
    // below.
    expect(height.value).toBe(50);
    await Promise.resolve();
    expect(height.value).toBe(0);
  });

  it("without an adaptive size draws nothing and tries no more", async () => {
    const ads = new MemoryAdsPlatform();
    ads.size = null;
    const height = new BannerHeightNotifier();
    new BannerAdState(ads, "unit", 320, height, quiet).start();
    // Longer than the four retry delays together (500 s), so a scheduled retry would show up in
    // `calls`.
    await vi.advanceTimersByTimeAsync(1_000_000);
    expect(ads.calls).toEqual(["bannerSize 320"]);
    expect(height.value).toBe(0);
  });

  it("gives the shell its room back when a loaded banner's retry fails", async () => {
    const ads = new MemoryAdsPlatform();
    ads.bannerOutcomes = ["failed"];
    const height = new BannerHeightNotifier();
    // Stands for room taken by an earlier load; the failure zeroes it at once, before the first
    // retry is due.
    height.set(50);
    new BannerAdState(ads, "unit", 320, height, quiet).start();
    await vi.advanceTimersByTimeAsync(0);
    expect(height.value).toBe(0);
  });

  it("asks nothing with the placeholder id and logs no error for it", async () => {
    const ads = new MemoryAdsPlatform();
    const logged = { e: vi.fn(), i: vi.fn() };
    new BannerAdState(ads, "YOUR_BANNER_ID", 320, new BannerHeightNotifier(), logged as never).start();
    await vi.advanceTimersByTimeAsync(1_000_000);
    expect([ads.calls, logged.e.mock.calls, logged.i.mock.calls.length]).toEqual([[], [], 1]);
  });
});
