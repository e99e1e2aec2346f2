// A small wiring of the notification services over memory platforms, for their tests.
import { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import type { Navigator } from "../../../lib/navigator";
import { MemoryNotifications } from "../../../platform/notifications/memory";
import { MemoryPushPlatform } from "../../../platform/push/memory";
import { CallState } from "./call-contracts";
import { CallNotificationServiceImpl } from "./call-notification-service-impl";
import { ChatNotificationNavigator, type NotificationChatEntry } from "./chat-notification-navigator";
import { ColdStartHandler } from "./cold-start-handler";
import { FcmService } from "./fcm-service";

/**
 * One chat opening as the stub opener records it; a group entry leaves out userId and isAdminChat,
 * since the group call does not pass them on.
 */
export interface Opened {
  readonly kind: "chat" | "group";
  readonly chatId: number;
  readonly name: string;
  readonly userId?: number | null;
  readonly isAdminChat?: boolean;
}

export function notificationFixture(options: { signedIn?: boolean } = {}) {
  // The services get getters that read these fields at call time, so a test changes the scene by
  // assigning to state after the wiring is built. Replacing the object itself would not reach
  // them.
  const state = {
    signedIn: options.signedIn ?? true,
    navigator: {} as Navigator | null,
    topChatId: null as number | null,
    callState: null as CallState | null,
    archived: [] as NotificationChatEntry[],
    server: new Map<number, NotificationChatEntry>(),
    serverRequests: [] as number[],
    avatar: "",
    now: 1_000_000,
  };
  const opened: Opened[] = [];
  const incomingCalls: unknown[] = [];
  const callPages: Readonly<Record<string, unknown>>[] = [];
  const prefs = new Map<string, string>();
  const teardown = new SignOutTeardown();
  const push = new MemoryPushPlatform();
  const platform = new MemoryNotifications();
  // Time stands still until a test moves state.now; the navigator and the FCM service share this
  // one clock.
  const now = () => state.now;
  const navigator = new ChatNotificationNavigator({
    isSignedIn: () => state.signedIn,
    callState: () => state.callState,
    navigator: () => state.navigator,
    topChatId: () => state.topChatId,
    chats: () => ({
      archivedChats: () => state.archived,
      resolveChatForNotification: async (chatId) => {
        // The id is logged before the lookup, so a request for an unknown chat counts too,
        // although it resolves to null.
        state.serverRequests.push(chatId);
        return state.server.get(chatId) ?? null;
      },
    }),
    opener: {
      // The name comes third here but fourth in the group call, after the description.
      navigateToChat: (_nav, chatId, name, _pic, userId, isAdminChat) =>
        opened.push({ kind: "chat", chatId, name, userId, isAdminChat }),
      navigateToGroupChat: (_nav, chatId, _description, name) => opened.push({ kind: "group", chatId, name }),
    },
    currentUserId: () => "1",
    resolveName: (fullName) => fullName ?? "",
    setPeerAvatar: (picture) => {
      state.avatar = picture;
    },
    session: teardown,
    now,
  });
  const notifications = new CallNotificationServiceImpl({
    notifications: platform,
    // This getter hands over the chat navigator built above, while the cold start and the FCM
    // service look at state.navigator, which starts as null.
    navigator: () => navigator,
  });
  // This callState is separate from state.callState: changing one does not change what readers of
  // the other see.
  const engine = {
    isInitialized: true,
    callState: CallState.idle,
    initialize: async () => {},
    forceReset: async () => {},
    resurfaceIncomingCallScreenIfRinging: () => {},
    handleIncomingCallFromNotification: async (record: unknown) => {
      incomingCalls.push(record);
    },
  };
  const coldStart = new ColdStartHandler({
    navigator: () => state.navigator,
    callManager: () => engine,
    // Cold start and FCM navigation both append to callPages, so an entry does not tell which of
    // them opened the page.
    handleIncomingCall: (data) => callPages.push(data),
    forceResetNavigationState: () => {},
  });
  const fcm = new FcmService({
    push,
    notifications,
    navigator,
    coldStart,
    callManager: () => engine,
    navigation: {
      hasNavigator: () => state.navigator !== null,
      navigateToIncomingCallFromData: (data) => callPages.push(data),
    },
    prefs: {
      getString: async (key) => prefs.get(key) ?? null,
      setString: async (key, value) => {
        prefs.set(key, value);
      },
    },
    isSignedIn: () => state.signedIn,
    session: teardown,
    now,
  });
  return {
    state,
    opened,
    incomingCalls,
    callPages,
    prefs,
    teardown,
    push,
    platform,
    navigator,
    notifications,
    coldStart,
    fcm,
    engine,
  };
}

/** A direct chat entry with a peer. */
export function directChat(chatId: number, peerId: number, fullName = "Peer"): NotificationChatEntry {
  // Participant 1 matches the fixture's currentUserId "1", so peerId should be another number. For
  // example, directChat(5, 9) gives user 9 the picture "pic-9.png".
  return {
    records: [{ chatId, chatType: "private", participants: [{ userId: 1 }, { userId: peerId }] }],
    peerUserData: { userId: peerId, fullName, profilePic: `pic-${peerId}.png` },
  };
}
