// The story feature's public entry: the state holder, the repositories, the records, and the
// story tab for the classic shell (its code loads on first use).
import { lazyComponent } from "../../lib/lazy-component";

export { StoryDto } from "./data/story-dto";
export {
  DEFAULT_STORY_ITEM_DURATION_MS,
  StoryItem,
  StoryItemSource,
  StoryItemType,
  type StoryViewImageConfig,
  type StoryViewVideoConfig,
} from "./data/story-item";
export {
  CustomStoryItem,
  DeleteStoryModel,
  GetAllStoriesData,
  GetAllStoriesModel,
  MyStories,
  RecentStories,
  Stories,
  StoryModel,
  StoryUploadModel,
  ViewedStories,
  ViewedStoriesModel,
  ViewedUserListModel,
  Views,
} from "./data/story-records";
export { StoryRepository } from "./data/story-repository";
export {
  type StoryMedia,
  type StoryMediaInfo,
  type StoryProfiles,
  type StoryUploadExtras,
  StoryUploadRepo,
} from "./data/story-upload-repo";
export {
  fileKindOf,
  IMAGE_SIZE_LIMIT,
  type OwnStoryUser,
  PICKER_TEXTS,
  type StoryFeedEvents,
  type StoryMediaSource,
  type StoryMediaType,
  type StoryPickContext,
  StoryProvider,
  type StoryVideoCompressor,
  VIDEO_SIZE_LIMIT,
} from "./provider/story-provider";
export { registerStoryTeardown } from "./provider/story-teardown";
export { StoryProviderKey } from "./story-keys";
export { openStoryKindSheet, type StoryKindTexts } from "./widgets/story-kind-sheet";

/** The classic shell's "Status" tab; loads with its first drawing. */
export const StoryList = lazyComponent(
  () => import("./screens/story-list"),
  (m) => m.StoryList,
);

export { AdConfig, type AdUnitSettings } from "./ads/ad-config";
export { AdConfigToken, BannerHeightNotifierToken, InterstitialAdServiceToken } from "./ads/ad-tokens";
export { BannerHeightNotifier } from "./ads/banner-ad-state";
export { InterstitialAdService } from "./ads/interstitial-ad-service";

/** The banner the classic shell places above its bottom bar (no room until a banner loads). */
export const BannerAdWidget = lazyComponent(
  () => import("./ads/banner-ad-widget"),
  (m) => m.BannerAdWidget,
);
