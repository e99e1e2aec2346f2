// The home feature's public entry: what other features may import.

export { GroupChatStatusWidget, type GroupChatStatusWidgetProps } from "./classic/group-chat-status-widget";
export type { HomeArchiveState, HomeChatState } from "./provider/home-chat-state";
export { TabbarProvider } from "./provider/tabbar-provider";
export type {
  CallDisplayService,
  CallPreview,
  CallPreviewMapper,
  CommunitiesRepository,
  CommunitySummary,
  StoryFeed,
  StoryFeedLoader,
} from "./services/home-services";
export {
  CallDisplayServiceToken,
  CallPreviewMapperToken,
  CommunitiesRepositoryToken,
  StoryFeedLoaderToken,
  StoryFeedToken,
} from "./services/home-services";
