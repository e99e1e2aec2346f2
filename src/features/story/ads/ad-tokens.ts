// Service keys of the ads services; the app's story rows build one of each per stack.
import { Token } from "../../../lib/service-key";
import type { AdConfig } from "./ad-config";
import type { BannerHeightNotifier } from "./banner-ad-state";
import type { InterstitialAdService } from "./interstitial-ad-service";

export const InterstitialAdServiceToken = new Token<InterstitialAdService>("InterstitialAdService");
export const BannerHeightNotifierToken = new Token<BannerHeightNotifier>("BannerHeightNotifier");
export const AdConfigToken = new Token<AdConfig>("AdConfig");
