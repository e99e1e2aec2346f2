import { describe, expect, it } from "vitest";
import { buildChatProvider, FakeChatSocket } from "../../../test/chat-state-kit";
import { RecordingRestClient } from "../../../test/doubles/recording-rest-client";
import { appSession, createTestLocator } from "../../../test/test-locator";
import { CallNotificationServiceToken } from "../../core/calls/call-notification-service";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { ChatNotificationNavigatorToken } from "../../core/notifications/home-shell";
import { SecurePrefsStore } from "../../core/storage/secure-prefs";
import { ChatIds } from "../../features/chat/data/chat-ids-model";
import {
  CallNotificationServiceImpl,
  ChatNotificationNavigator,
  FcmServiceToken,
} from "../../features/notification";
import { SecurePrefsToken } from "./core-rows";
import {
  chatOnTop,
  firebaseMessagingBackgroundHandler,
  NOTIFICATIONS_TEARDOWN_STEP,
  notificationRows,
} from "./notification-rows";

async function registered() {
  const env = createTestLocator();
  const teardown = new SignOutTeardown();
  env.locator.registerSingleton(SignOutTeardown, teardown);
  env.locator.registerSingleton(SecurePrefsToken, new SecurePrefsStore(env.platform.secureStorage));
  for (const row of notificationRows) await row.run(env.locator);
  return { ...env, teardown };
}

describe("the push messaging rows", () => {
  it("are rows 17 and 18 and share one set of services", async () => {
    const { locator } = await registered();
    expect(notificationRows.map((row) => [row.row, row.label])).toEqual([
      [17, "CallNotificationService"],
      [18, "FcmService"],
    ]);
    const local = locator.get(CallNotificationServiceToken);
    expect(local).toBeInstanceOf(CallNotificationServiceImpl);
    expect(locator.get(ChatNotificationNavigatorToken)).toBeInstanceOf(ChatNotificationNavigator);
    expect(locator.get(FcmServiceToken)).toBe(locator.get(FcmServiceToken));
  });

  it("a sign-out forgets the pending tap and closes the user's message notifications", async () => {
    const { locator, platform, teardown } = await registered();
    appSession().update({ authToken: "t" });
    const local = locator.get(CallNotificationServiceToken) as CallNotificationServiceImpl;
    await local.initialize();
    await local.showMessageNotification("Ada", "hi", "chat_message|3|4");
    const navigator = locator.get(ChatNotificationNavigatorToken) as ChatNotificationNavigator;
    navigator.openChat(3, "push notification");
    expect(teardown.stepNames("reset")).toContain(NOTIFICATIONS_TEARDOWN_STEP);
    await teardown.run();
    expect(navigator.hasPendingTap).toBe(false);
    expect(platform.notifications.shown).toEqual([]);
  });

  it("runs a background push through the push service, dropping it while signed out", async () => {
    const { locator, platform } = await registered();
    appSession().update({ authToken: "" });
    const push = { messageId: "m", data: { conversationId: "3", messageId: "4", title: "Ada", body: "hi" } };
    await firebaseMessagingBackgroundHandler(locator)(push);
    expect(platform.notifications.shown).toEqual([]);
    appSession().update({ authToken: "t" });
    await firebaseMessagingBackgroundHandler(locator)(push);
    expect(platform.notifications.shown.map((shown) => shown.tag)).toEqual(["msg:3:4"]);
  });
});

describe("the chat on top", () => {
  it("follows the conversation a new chat's first send created, for the route's peer only", () => {
    const { provider } = buildChatProvider({
      rest: new RecordingRestClient(() => ({ items: [], nextCursor: null })),
      socket: new FakeChatSocket(),
      userId: "5",
    });
    const route = (args: unknown) => ({
      name: "/universalChat",
      settings: { name: "/universalChat", arguments: args },
    });
    const onTop = (args: unknown) => chatOnTop(route(args) as never, provider);
    expect(onTop({ chatId: 0, userId: 9 })).toBe(0);
    provider.open.currentChatIds = new ChatIds({ chatId: 77, userId: 9 });
    expect([
      onTop({ chatId: 0, userId: 9 }),
      onTop({ chatId: 0, userId: 8 }),
      onTop({ chatId: 12, userId: 9 }),
    ]).toEqual([77, 0, 12]);
    provider.dispose();
  });
});
