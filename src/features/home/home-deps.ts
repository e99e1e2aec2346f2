// The services the home screens use, taken from the app root's source when first asked for. The
// features that come later (calls, communities, notifications, shortcuts, the assistant) answer
// null while nothing is registered, and the screens skip what they would do with them.
import { ApiClient } from "../../core/api/api-client";
import { ProjectConfigProvider } from "../../core/config/project-config-provider";
import { sessionsFrom } from "../../core/core-wiring";
import type { SessionSource } from "../../core/lifecycle/sign-out-teardown";
import {
  ChatNotificationNavigatorToken,
  ChatShortcutServiceToken,
  type ChatShortcuts,
  type HomeShellSignals,
} from "../../core/notifications/home-shell";
import { AppUpdateService } from "../../core/services/app-update-service";
import {
  SocketEventControllerToken,
  type SocketEventHub,
} from "../../core/services/socket/socket-event-controller";
import { defineFeatureDeps, optionalFrom } from "../../lib/feature-deps";
import type { IdleScheduler } from "../../platform/idle";
import { type Platform, PlatformToken } from "../../platform/platform";
import { type AiAssistantProvider, AiAssistantToken } from "../ai_assistant/index";
import {
  ChatDataLoaderKey,
  type ChatLabelRepository,
  ChatLabelRepositoryKey,
  type ChatRepository,
  ChatRepositoryKey,
  type ConversationRepository,
  ConversationRepositoryKey,
} from "../chat/index";
import {
  type CallDisplayService,
  CallDisplayServiceToken,
  type CallPreviewMapper,
  CallPreviewMapperToken,
  type CommunitiesRepository,
  CommunitiesRepositoryToken,
  type FirstChatRows,
  FirstChatRowsToken,
  type StoryFeedLoader,
  StoryFeedLoaderToken,
} from "./services/home-services";

export interface HomeDeps {
  /** The signed-in session, checked after an await; always current where no teardown is there. */
  readonly sessions: SessionSource;
  readonly api: ApiClient;
  readonly conversations: ConversationRepository;
  readonly chats: ChatRepository;
  /** The chat labels: the list, assigning and removing. */
  readonly labels: ChatLabelRepository;
  /**
   * Settles once `conversations`, `chats` and `labels` can be read (their code loads on first
   * use); none where they are always there.
   */
  chatData?(): Promise<void>;
  /** Buzzes the device on a wrong PIN in the shared lock opener (nothing without a device). */
  readonly vibrate: () => void;
  platform(): Platform | null;
  /** The page's idle moments: the platform's; the next task where the source has no platform. */
  idle(): IdleScheduler;
  socket(): SocketEventHub | null;
  projectConfig(): ProjectConfigProvider | null;
  assistant(): AiAssistantProvider | null;
  homeSignals(): HomeShellSignals | null;
  shortcuts(): ChatShortcuts | null;
  appUpdates(): AppUpdateService | null;
  communities(): CommunitiesRepository | null;
  callDisplay(): CallDisplayService | null;
  callPreviews(): CallPreviewMapper | null;
  /** The story feed's code loader; null where the feed needs no loading. */
  storyFeedLoader(): StoryFeedLoader | null;
  /** The chat list's stored snapshot and its live list's loading; null where nothing loads later. */
  firstRows(): FirstChatRows | null;
}

const NEXT_TASK: IdleScheduler = {
  whenIdle: (task) => {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  },
};

const homeDeps = defineFeatureDeps<HomeDeps>("home deps", (source) => ({
  sessions: sessionsFrom(source),
  get api() {
    return source.get(ApiClient);
  },
  get conversations() {
    return source.get(ConversationRepositoryKey);
  },
  get chats() {
    return source.get(ChatRepositoryKey);
  },
  get labels() {
    return source.get(ChatLabelRepositoryKey);
  },
  chatData: async () => {
    await optionalFrom(source, ChatDataLoaderKey)?.load();
  },
  vibrate: () => optionalFrom(source, PlatformToken)?.vibration.vibrate(),
  platform: () => optionalFrom(source, PlatformToken),
  idle: () => optionalFrom(source, PlatformToken)?.idle ?? NEXT_TASK,
  socket: () => optionalFrom(source, SocketEventControllerToken),
  projectConfig: () => optionalFrom(source, ProjectConfigProvider),
  assistant: () => optionalFrom(source, AiAssistantToken),
  homeSignals: () => optionalFrom(source, ChatNotificationNavigatorToken),
  shortcuts: () => optionalFrom(source, ChatShortcutServiceToken),
  appUpdates: () => optionalFrom(source, AppUpdateService),
  communities: () => optionalFrom(source, CommunitiesRepositoryToken),
  callDisplay: () => optionalFrom(source, CallDisplayServiceToken),
  callPreviews: () => optionalFrom(source, CallPreviewMapperToken),
  storyFeedLoader: () => optionalFrom(source, StoryFeedLoaderToken),
  firstRows: () => optionalFrom(source, FirstChatRowsToken),
}));

export const useHomeDeps = homeDeps.useDeps;
export const HomeDepsScope = homeDeps.DepsScope;
export const homeDepsFrom = homeDeps.from;
