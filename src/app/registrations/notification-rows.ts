// Registration rows of push messaging: the local notifications (17, with the notification
// navigator, the cold-start call hand-over and the chat shortcuts) and the push service (18).
// They are made together, once per locator, since each reaches the others; the chat state and
// the archived chats are the tree's, found when a tap is opened. One "reset" step clears the
// pending tap, the pending call and the expiry, and closes the shown message notifications.
import { ApiClient } from "../../core/api/api-client";
import { appProviderScope } from "../../core/app-provider-scope";
import { CallManagerToken } from "../../core/calls/call-manager";
import { CallNotificationServiceToken } from "../../core/calls/call-notification-service";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { AppRouteTracker } from "../../core/navigation/app-route-tracker";
import { NavigationHelper } from "../../core/navigation/navigation-helper";
import {
  ChatNotificationNavigatorToken,
  ChatShortcutServiceToken,
} from "../../core/notifications/home-shell";
import { ArchivedChatStateKey, ChatStateKey } from "../../features/chat/chat-keys";
import { ConversationAdapter } from "../../features/chat/data/conversation-adapter";
import { ConversationRepository } from "../../features/chat/data/conversation-repository";
import type { ArchiveChatProvider } from "../../features/chat/provider/archive-chat-provider";
import type { ChatProvider } from "../../features/chat/provider/chat-provider";
import { ContactNameService } from "../../features/chat/services/contact-name-service";
import {
  CallNotificationServiceImpl,
  ChatNotificationNavigator,
  ChatShortcutService,
  ColdStartHandler,
  ColdStartHandlerToken,
  FcmService,
  FcmServiceToken,
  type NotificationChatEntry,
  type NotificationChatSource,
} from "../../features/notification";
import { optionalFrom } from "../../lib/feature-deps";
import type { Route } from "../../lib/navigator";
import type { ServiceLocator } from "../../lib/service-locator";
import { PlatformToken } from "../../platform/platform";
import type { DependencyRow } from "../setup-dependencies";
import { SecurePrefsToken, stackSession } from "./core-rows";

export const NOTIFICATIONS_TEARDOWN_STEP = "notifications";

interface NotificationServices {
  readonly callNotifications: CallNotificationServiceImpl;
  readonly navigator: ChatNotificationNavigator;
  readonly coldStart: ColdStartHandler;
  readonly shortcuts: ChatShortcutService;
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

type OpenChatLookup = Pick<ChatProvider, "currentChatIds">;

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
  const chat = appProviderScope.peek(ChatStateKey);
  return {
    archivedChats: () => archivedChatsOf(locator),
    resolveChatForNotification: (chatId) =>
      chat ? chat.resolveChatForNotification(chatId) : conversationEntry(locator, chatId),
  };
}

function services(locator: ServiceLocator): NotificationServices {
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
      chatOnTop(NavigationHelper.routeTracker.lastPageRoute, appProviderScope.peek(ChatStateKey)),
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
    shortcuts: new ChatShortcutService(platform.shortcuts),
    fcm,
  };
  made.set(locator, bundle);
  return bundle;
}

/** The background entry the push platform runs for a push that reaches a page not in front. */
export function firebaseMessagingBackgroundHandler(locator: ServiceLocator) {
  return async (message: unknown): Promise<void> => {
    if (!locator.isRegistered(FcmServiceToken)) return;
    await locator.get(FcmServiceToken).handleBackgroundMessage(message);
  };
}

export const notificationRows: readonly DependencyRow[] = [
  {
    row: 17,
    label: "CallNotificationService",
    run: (locator) => {
      locator.registerLazySingleton(CallNotificationServiceToken, () => services(locator).callNotifications);
      locator.registerLazySingleton(ChatNotificationNavigatorToken, () => services(locator).navigator);
      locator.registerLazySingleton(ColdStartHandlerToken, () => services(locator).coldStart);
      locator.registerLazySingleton(ChatShortcutServiceToken, () => services(locator).shortcuts);
      locator.get(SignOutTeardown).register("reset", NOTIFICATIONS_TEARDOWN_STEP, async () => {
        const bundle = made.get(locator);
        if (!bundle) return;
        bundle.navigator.reset();
        bundle.coldStart.reset();
        await bundle.callNotifications.reset();
      });
    },
  },
  {
    row: 18,
    label: "FcmService",
    run: (locator) => locator.registerLazySingleton(FcmServiceToken, () => services(locator).fcm),
  },
];
