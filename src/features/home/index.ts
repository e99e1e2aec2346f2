// The home feature's public entry: what other features may import.

export type { HomeArchiveState, HomeChatState } from "./provider/home-chat-state";
export { TabbarProvider } from "./provider/tabbar-provider";
export type {
  CallDisplayService,
  ChatNotificationNavigator,
  ChatShortcutService,
  CommunitiesRepository,
  CommunitySummary,
  StoryFeed,
} from "./services/home-services";
export {
  CallDisplayServiceToken,
  ChatNotificationNavigatorToken,
  ChatShortcutServiceToken,
  CommunitiesRepositoryToken,
  StoryFeedToken,
} from "./services/home-services";
