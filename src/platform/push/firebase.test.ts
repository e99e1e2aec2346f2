/*
 * Runs FirebasePushPlatform against an SDK double and in-memory notifications, so no Firebase code
 * is loaded. The double comes in through the loadSdk option; it records its calls and keeps the
 * listener the platform registers, which lets a test play a push as the SDK would. Each test
 * builds its own platform, because the platform caches its client and its wiring after the first
 * use.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryNotifications } from "../notifications/memory";
import { FirebasePushPlatform, type FirebaseSdk } from "./firebase";

const config = { apiKey: "k", projectId: "p", appId: "a", messagingSenderId: "s", vapidKey: "v" };

function sdkDouble(supported = true) {
  let next: Parameters<FirebaseSdk["onMessage"]>[1] | null = null;
  const sdk = {
    initializeApp: vi.fn(() => "app"),
    getMessaging: vi.fn(() => "messaging"),
    isSupported: async () => supported,
    getToken: vi.fn(async () => "fcm-token"),
    onMessage: vi.fn((_messaging: unknown, listener: Parameters<FirebaseSdk["onMessage"]>[1]) => {
      next = listener;
      return () => {};
    }),
  } satisfies FirebaseSdk;
  return {
    sdk,
    // Does nothing while no listener is registered, so a push delivered too early is lost without
    // an error.
    deliver: (payload: Parameters<Parameters<FirebaseSdk["onMessage"]>[1]>[0]) => next?.(payload),
  };
}

describe("FirebasePushPlatform", () => {
  it("loads the SDK once, takes the token with the web-push key and the app's worker", async () => {
    const { sdk } = sdkDouble();
    const loadSdk = vi.fn(async () => sdk);
    const push = new FirebasePushPlatform({
      config,
      notifications: new MemoryNotifications(),
      loadSdk,
      registration: async () => "registration",
    });
    await push.init();
    // A token is only asked for when the permission is granted, so this relies on a new
    // MemoryNotifications starting out granted.
    expect(await push.getToken()).toBe("fcm-token");
    // Both init and getToken need the client; they share one cached promise, hence a single load.
    expect(loadSdk).toHaveBeenCalledTimes(1);
    // The web-push key is left out here: it belongs to the token request checked below.
    expect(sdk.initializeApp).toHaveBeenCalledWith({
      apiKey: "k",
      projectId: "p",
      appId: "a",
      messagingSenderId: "s",
    });
    expect(sdk.getToken).toHaveBeenCalledWith("messaging", {
      vapidKey: "v",
      serviceWorkerRegistration: "registration",
    });
  });

  it("takes no token, which would prompt, while the permission was never given", async () => {
    const { sdk } = sdkDouble();
    const notifications = new MemoryNotifications();
    // In this state the SDK's own getToken would open the prompt, so the platform has to return
    // null before reaching it.
    notifications.permission = "default";
    const push = new FirebasePushPlatform({ config, notifications, loadSdk: async () => sdk });
    await push.init();
    expect(await push.getToken()).toBeNull();
    expect(sdk.getToken).not.toHaveBeenCalled();
    expect(notifications.permissionRequests).toBe(0);
  });

  it("hands foreground messages on in the channel's shape", async () => {
    const { sdk, deliver } = sdkDouble();
    const push = new FirebasePushPlatform({
      config,
      notifications: new MemoryNotifications(),
      loadSdk: async () => sdk,
      // A fixed clock, since the platform stamps sentTime itself on arrival.
      now: () => 5,
    });
    const seen: unknown[] = [];
    push.onMessage(async (message) => {
      seen.push(message);
    });
    await push.init();
    // Setting the handler starts the listening without waiting for it, so a finished init does not
    // prove that the listener is in place.
    await vi.waitFor(() => expect(sdk.onMessage).toHaveBeenCalled());
    deliver({ messageId: "m", notification: { title: "Ada" }, data: { conversationId: "4" } });
    // No wait is needed: the handler is called within deliver and stores the message before it
    // first yields.
    expect(seen).toEqual([
      { messageId: "m", sentTime: 5, notification: { title: "Ada" }, data: { conversationId: "4" } },
    ]);
  });

  it("fails its initialisation where the browser has no push messaging", async () => {
    const { sdk } = sdkDouble(false);
    const push = new FirebasePushPlatform({
      config,
      notifications: new MemoryNotifications(),
      loadSdk: async () => sdk,
    });
    // The support check follows the load and precedes initializeApp, so the error surfaces through
    // init.
    await expect(push.init()).rejects.toThrow("no push messaging");
  });
});
