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
  FcmService,
} from "../../features/notification";
import { ColdStartHandlerToken, FcmServiceToken } from "../../features/notification/notification-keys";
import { SecurePrefsToken } from "./core-rows";
import { chatOnTop } from "./notification-module";
import {
  firebaseMessagingBackgroundHandler,
  NOTIFICATIONS_TEARDOWN_STEP,
  NotificationLoader,
  NotificationLoaderToken,
  notificationRows,
} from "./notification-rows";

/** The rows over a loader that counts how often the chunk was asked for. */
async function registered() {
  const env = createTestLocator();
  const teardown = new SignOutTeardown();
  // The first row asks for the teardown as it runs, to register its reset step, so this has to be
  // in place before the loop below.
  env.locator.registerSingleton(SignOutTeardown, teardown);
  env.locator.registerSingleton(SecurePrefsToken, new SecurePrefsStore(env.platform.secureStorage));
  const imports = { count: 0 };
  const loader = new NotificationLoader(env.locator, () => {
    imports.count += 1;
    return import("./notification-module");
  });
  // Registered ahead of the rows because the first one keeps a loader already in place; otherwise
  // it would make its own and `imports.count` would stay 0.
  env.locator.registerSingleton(NotificationLoaderToken, loader);
  for (const row of notificationRows) await row.run(env.locator);
  return { ...env, teardown, imports, loader };
}

describe("the push messaging rows", () => {
  it("register the call notifications, then the push service; their stand-ins load one set of services on first use", async () => {
    const { locator, loader, imports } = await registered();
    expect(notificationRows.map((row) => row.label)).toEqual(["CallNotificationService", "FcmService"]);
    expect(locator.get(FcmServiceToken)).toBe(locator.get(FcmServiceToken));
    // `isInitialized` answers from `loader.services`, still null here, so reading it gives false
    // without a load.
    expect([imports.count, locator.get(FcmServiceToken).isInitialized]).toEqual([0, false]);
    const services = await loader.ready();
    expect(services.callNotifications).toBeInstanceOf(CallNotificationServiceImpl);
    expect(services.navigator).toBeInstanceOf(ChatNotificationNavigator);
    expect(services.fcm).toBeInstanceOf(FcmService);
    expect(await loader.ready()).toBe(services);
    expect(imports.count).toBe(1);
  });

  it("a sign-out forgets the pending tap and closes the user's message notifications", async () => {
    const { platform, teardown, loader } = await registered();
    appSession().update({ authToken: "t" });
    // The services must exist before the teardown runs: its reset step returns early while the
    // loader has none.
    const { callNotifications, navigator } = await loader.ready();
    await callNotifications.initialize();
    await callNotifications.showMessageNotification("Ada", "hi", "chat_message|3|4");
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
    // The same push with the same `messageId` is sent again, so the earlier drop must not make it
    // count as already handled. Conversation 3 and message 4 give the tag `msg:3:4`.
    await firebaseMessagingBackgroundHandler(locator)(push);
    expect(platform.notifications.shown.map((shown) => shown.tag)).toEqual(["msg:3:4"]);
  });
});

describe("the push stand-ins", () => {
  it("load the services for a call notification request", async () => {
    const { locator, imports } = await registered();
    await locator.get(CallNotificationServiceToken).dismissIncomingCallNotifications("test");
    expect(imports.count).toBe(1);
  });

  it("set push up for a signed-in start only once the home shell shows its first content", async () => {
    const { locator, loader, imports } = await registered();
    appSession().update({ authToken: "t" });
    let done = false;
    const setUp = locator
      .get(FcmServiceToken)
      .initialize()
      .then(() => {
        done = true;
      });
    // 20 ms is far below the 3000 ms cap on the content wait, so the set-up can't have gone ahead
    // by timing out.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([done, imports.count]).toEqual([false, 0]);
    // Ends the content wait; the set-up then still waits for the platform's idle moment before it
    // loads the chunk.
    locator.get(ChatNotificationNavigatorToken).onHomeContent?.();
    await setUp;
    expect(imports.count).toBe(1);
    expect(loader.services?.fcm.isInitialized).toBe(true);
  });

  it("set a signed-out start's push up only once a session starts, or a sign-in asks for the token", async () => {
    const waiting = await registered();
    appSession().update({ authToken: "" });
    let done = false;
    const setUp = waiting.locator
      .get(FcmServiceToken)
      .initialize()
      .then((ready) => {
        // Keeps the result of `initialize()`, so the later `true` says that the set-up succeeded
        // and not just that it settled.
        done = ready;
      });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([done, waiting.imports.count]).toEqual([false, 0]);
    // The signed-out branch waits on the session alone, with no cap, home content or idle wait, so
    // this update is enough to release it.
    appSession().update({ authToken: "t" });
    await setUp;
    expect([done, waiting.imports.count]).toEqual([true, 1]);

    const signingIn = await registered();
    appSession().update({ authToken: "" });
    // A token request skips the wait for a session and sets push up at once, which is why it
    // resolves while still signed out.
    expect(await signingIn.locator.get(FcmServiceToken).getTokenAsync()).toBe(
      await signingIn.platform.push.getToken(),
    );
    expect(signingIn.loader.services?.fcm.isInitialized).toBe(true);
  });
});

describe("the cold-start check before the push services load", () => {
  const chatPush = {
    messageId: "launch-1",
    data: { conversationId: "7", messageId: "9", title: "Ada", body: "hi" },
  };

  it("loads nothing when no push launched the app, and the services then check no more", async () => {
    const { locator, platform, loader, imports } = await registered();
    await locator.get(FcmServiceToken).checkColdStartNotification();
    expect(imports.count).toBe(0);
    // A message that only appears later was not what launched the app.
    platform.push.initialMessage = chatPush;
    // Making the services hands them the finished check with a null message. The check below then
    // returns at once, so the late message is never read.
    const { navigator } = await loader.ready();
    await locator.get(FcmServiceToken).checkColdStartNotification();
    expect(navigator.hasPendingTap).toBe(false);
  });

  it("hands a launching chat push to the services, whose navigator keeps its tap for the shell", async () => {
    const { locator, platform, loader, imports } = await registered();
    appSession().update({ authToken: "t" });
    platform.push.initialMessage = chatPush;
    await locator.get(FcmServiceToken).checkColdStartNotification();
    expect(imports.count).toBe(1);
    const { navigator } = await loader.ready();
    expect(navigator.hasPendingTap).toBe(true);
  });

  it("keeps a launching call push for the splash, which the hand-over stand-in then reports", async () => {
    const { locator, platform } = await registered();
    appSession().update({ authToken: "t" });
    // Taken before any load and kept: it looks up `loader.services` on each call, so the same
    // object answers false now and true once the call push has loaded them.
    const handOver = locator.get(ColdStartHandlerToken);
    expect(handOver.hasPendingCall()).toBe(false);
    platform.push.initialMessage = {
      messageId: "call-1",
      sentTime: Date.now(),
      data: { callId: "9", callType: "audio", conversationId: "7", fromUserName: "Ada" },
    };
    await locator.get(FcmServiceToken).checkColdStartNotification();
    expect(handOver.hasPendingCall()).toBe(true);
  });

  it("tells the navigator of a home shell that stood before the services were made", async () => {
    const { locator, loader } = await registered();
    const signals = locator.get(ChatNotificationNavigatorToken);
    // Two shells ready and one disposed leave a count of 1, which `ready()` passes on as a single
    // `onHomeReady`.
    signals.onHomeReady();
    signals.onHomeReady();
    signals.onHomeDisposed();
    const { navigator } = await loader.ready();
    expect((navigator as unknown as { homeShells: number }).homeShells).toBe(1);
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
    const onTop = (args: unknown) => chatOnTop(route(args) as never, provider.open);
    expect(onTop({ chatId: 0, userId: 9 })).toBe(0);
    provider.open.currentChatIds = new ChatIds({ chatId: 77, userId: 9 });
    // With chat 77 open for peer 9, a route with id 0 gives 77 for user 9 but stays 0 for user 8,
    // whose peer doesn't match. Id 12 is already above 0 and is returned before the open chat is
    // looked at.
    expect([
      onTop({ chatId: 0, userId: 9 }),
      onTop({ chatId: 0, userId: 8 }),
      onTop({ chatId: 12, userId: 9 }),
    ]).toEqual([77, 0, 12]);
    provider.dispose();
  });
});
