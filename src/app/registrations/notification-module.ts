// The push services as a chunk of their own (see notification-rows.ts): the local notifications
// with the cold-start call hand-over, the notification navigator and the push service, made
// together once per locator since each reaches the others; the chat state and the archived chats
// are the tree's, found when a tap is opened. Neither the start nor the chat list's first rows
// need them; they load with the push set-up, a push that launched the app or a notification.
import { ApiClient } from "../../core/api/api-client";
import { appProviderScope } from "../../core/app-provider-scope";
import { CallManagerToken } from "../../core/calls/call-manager";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { AppRouteTracker } from "../../core/navigation/app-route-tracker";
import { NavigationHelper } from "../../core/navigation/navigation-helper";
import { ArchivedChatStateKey, ChatOpenerKey, OpenChatIdsKey } from "../../features/chat/chat-keys";
import { ConversationAdapter } from "../../features/chat/data/conversation-adapter";
import { ConversationRepository } from "../../features/chat/data/conversation-repository";
import type { ArchiveChatProvider } from "../../features/chat/provider/archive-chat-provider";
import type { OpenChatIdsReader } from "../../features/chat/provider/chat-readers";
import { ContactNameService } from "../../features/chat/services/contact-name-service";
import {
  CallNotificationServiceImpl,
  ChatNotificationNavigator,
  ColdStartHandler,
  FcmService,
  type NotificationChatEntry,
  type NotificationChatSource,
} from "../../features/notification";
import { optionalFrom } from "../../lib/feature-deps";
import type { Route } from "../../lib/navigator";
import type { ServiceLocator } from "../../lib/service-locator";
import { PlatformToken } from "../../platform/platform";
import { SecurePrefsToken, stackSession } from "./core-rows";

export interface NotificationServices {
  readonly callNotifications: CallNotificationServiceImpl;
  readonly navigator: ChatNotificationNavigator;
  readonly coldStart: ColdStartHandler;
  readonly fcm: FcmService;
}

const made = new WeakMap<ServiceLocator, NotificationServices>();

/** The conversation from the server as a chat-list entry, for a tree whose chat state has no lookup. */
async function conversationEntry(
  locator: ServiceLocator,
  chatId: number,
): Promise<NotificationChatEntry | null> {
  try {
    const conversation = await new ConversationRepository(locator.get(ApiClient)).getConversation(
      String(chatId),
    );
    if (!conversation) return null;
    return ConversationAdapter.toChat(
      false,
      null,
      conversation,
      stackSession(locator).values.userId,
      null,
      null,
      null,
    );
  } catch {
    return null;
  }
}

type OpenChatLookup = Pick<OpenChatIdsReader, "currentChatIds">;

function archivedChatsOf(locator: ServiceLocator): ArchiveChatProvider["archivedChats"] {
  return optionalFrom(locator, ArchivedChatStateKey)?.archivedChats ?? [];
}

/**
 * The id of the chat on top. A new direct chat's route keeps the id 0 it was opened with; once its
 * first send created the conversation, the chat state's open chat (same peer) has the real id.
 */
export function chatOnTop(
  route: Route | null | undefined,
  chat: OpenChatLookup | null | undefined,
): number | null {
  const routeId = AppRouteTracker.chatIdOf(route);
  if (route?.name !== "/universalChat" || (routeId ?? 0) > 0 || !chat) return routeId;
  const args = route.settings.arguments;
  const peer =
    typeof args === "object" && args !== null ? Number((args as Record<string, unknown>).userId) : Number.NaN;
  const open = chat.currentChatIds;
  return (open.chatId ?? 0) > 0 && open.userId === peer ? (open.chatId as number) : routeId;
}

/** The chat state's lookups (the tree's chat state, else the conversation from the server). */
function chatSource(locator: ServiceLocator): NotificationChatSource {
  const chat = appProviderScope.peek(ChatOpenerKey);
  return {
    archivedChats: () => archivedChatsOf(locator),
    resolveChatForNotification: (chatId) =>
      chat ? chat.resolveChatForNotification(chatId) : conversationEntry(locator, chatId),
  };
}

/** The push services of `locator`, made once. */
export function notificationServices(locator: ServiceLocator): NotificationServices {
  const existing = made.get(locator);
  if (existing) return existing;
  const platform = locator.get(PlatformToken);
  const teardown = locator.get(SignOutTeardown);
  const engine = () => optionalFrom(locator, CallManagerToken);
  const isSignedIn = () => stackSession(locator).values.authToken !== "";
  const navigator = new ChatNotificationNavigator({
    isSignedIn,
    callState: () => engine()?.callState ?? null,
    navigator: () => NavigationHelper.navigator,
    topChatId: () =>
      chatOnTop(NavigationHelper.routeTracker.lastPageRoute, appProviderScope.peek(OpenChatIdsKey)),
    chats: () => chatSource(locator),
    opener: {
      navigateToChat: (nav, chatId, name, picture, userId, isAdminChat) =>
        NavigationHelper.navigateToChat({ navigator: nav }, chatId, name, picture, userId, { isAdminChat }),
      navigateToGroupChat: (nav, chatId, description, name, picture) =>
        NavigationHelper.navigateToGroupChat({ navigator: nav }, chatId, description, name, picture),
    },
    currentUserId: () => stackSession(locator).values.userId,
    resolveName: (fullName, userId, parts) =>
      locator.get(ContactNameService).resolveName(fullName, userId, parts),
    setPeerAvatar: (picture) => {
      stackSession(locator).update({ openChatPeerAvatar: picture });
    },
    session: teardown,
  });
  const callNotifications = new CallNotificationServiceImpl({
    notifications: platform.notifications,
    navigator: () => navigator,
  });
  const coldStart = new ColdStartHandler({
    navigator: () => NavigationHelper.navigatorKey.current,
    callManager: engine,
    handleIncomingCall: (data) => NavigationHelper.handleIncomingCall(data),
    forceResetNavigationState: () => NavigationHelper.forceResetNavigationState(),
  });
  const prefs = locator.get(SecurePrefsToken);
  const fcm = new FcmService({
    push: platform.push,
    notifications: callNotifications,
    navigator,
    coldStart,
    callManager: engine,
    navigation: {
      hasNavigator: () => NavigationHelper.navigator !== null,
      navigateToIncomingCallFromData: (data) => NavigationHelper.navigateToIncomingCallFromData(data),
    },
    prefs: {
      getString: (key) => prefs.getString(key),
      setString: (key, value) => prefs.setString(key, value),
    },
    isSignedIn,
    session: teardown,
  });
  const bundle = {
    callNotifications,
    navigator,
    coldStart,
    fcm,
  };
  made.set(locator, bundle);
  return bundle;
}
