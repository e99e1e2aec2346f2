// What the story screens use besides the tree's holders: the device (pickers, video cutter,
// thumbnails, downloaded files) and the ads services. Read on use, so a screen loads only what it
// touches.
import { defineFeatureDeps, optionalFrom } from "../../lib/feature-deps";
import type { AdsPlatform } from "../../platform/ads";
import type { FileCache } from "../../platform/file-cache";
import { type Platform, PlatformToken } from "../../platform/platform";
import { AdConfigToken, BannerHeightNotifierToken, InterstitialAdServiceToken } from "./ads/ad-tokens";
import type { BannerHeightNotifier } from "./ads/banner-ad-state";
import type { InterstitialAdService } from "./ads/interstitial-ad-service";

/** What the anchored banner needs: the ad network, its unit id and where it reports its height. */
export interface BannerServices {
  readonly ads: AdsPlatform;
  readonly unitId: string | null;
  readonly heights: BannerHeightNotifier;
}

export interface StoryDeps {
  readonly platform: Platform;
  /** Downloaded files (the viewer's videos); null in a stack without a device. */
  readonly fileCache: FileCache | null;
  /** Interstitials between authors; null where none are registered. */
  readonly interstitials: InterstitialAdService | null;
  /** The banner's services; null unless both the height holder and the device are there. */
  readonly banner: BannerServices | null;
}

const deps = defineFeatureDeps<StoryDeps>("story deps", (source) => ({
  get platform() {
    return source.get(PlatformToken);
  },
  get fileCache() {
    return optionalFrom(source, PlatformToken)?.fileCache ?? null;
  },
  get interstitials() {
    return optionalFrom(source, InterstitialAdServiceToken);
  },
  get banner() {
    if (!source.isRegistered(BannerHeightNotifierToken) || !source.isRegistered(PlatformToken)) return null;
    return {
      ads: source.get(PlatformToken).ads,
      unitId: optionalFrom(source, AdConfigToken)?.bannerAdUnitId ?? null,
      heights: source.get(BannerHeightNotifierToken),
    };
  },
}));

export const useStoryDeps = deps.useDeps;
export const StoryDepsScope = deps.DepsScope;
