// Registration rows of the stories: the stories' loader and the ads. The story
// repository facade and the story holder are a chunk of their own
// (story-module.ts) that the story screens load with their code (`withStories`) and the chat
// list's story rail loads while idle after the first rows, so that neither the start nor the first
// rows fetch it. Until then the tree's entry 14 fails loudly if read.

import { StoryFeedLoaderToken } from "../../features/home";
import {
  AdConfig,
  AdConfigToken,
  BannerHeightNotifier,
  BannerHeightNotifierToken,
  InterstitialAdService,
  InterstitialAdServiceToken,
} from "../../features/story";
import { PlatformToken } from "../../platform/platform";
import { defineChunk } from "./chunk-loader";
import type { DependencyRow } from "./dependency-row";

export const storyChunk = defineChunk({
  name: "StoryLoader",
  importModule: () => import("./story-module"),
  install: (module, into) => module.installStories(into),
  failureMessage: "The stories' code failed to load",
});

export const StoryLoaderToken = storyChunk.token;

/** `load` after the stories' chunk, for a screen that reads the story holder from its first frame. */
export const withStories = storyChunk.with;

export const storyRows: readonly DependencyRow[] = [
  {
    label: "StoryLoader",
    run: (locator) => {
      const loader = storyChunk.make(locator);
      locator.registerSingleton(StoryLoaderToken, loader);
      // The chat list's story rail loads the feed through home's contract.
      locator.registerSingleton(StoryFeedLoaderToken, loader);
    },
  },
  {
    // The ad unit ids, the one interstitial holder the story viewer shows between authors, and the
    // banner height the classic shell reads; per locator, so each test has its own.
    label: "Ads",
    run: (locator) => {
      locator.registerSingleton(AdConfigToken, new AdConfig());
      locator.registerLazySingleton(
        InterstitialAdServiceToken,
        () =>
          new InterstitialAdService(
            locator.get(PlatformToken).ads,
            locator.get(AdConfigToken).interstitialAdUnitId,
          ),
      );
      locator.registerSingleton(BannerHeightNotifierToken, new BannerHeightNotifier());
    },
  },
];
