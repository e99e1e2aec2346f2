import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../platform/key-value-store/memory";
import { WebNotifications } from "../platform/notifications/web";
import { FirebasePushPlatform } from "../platform/push/firebase";
import { DevPushPlatform } from "../platform/push/web";
import { createPushPlatform } from "./web-platform";

describe("createPushPlatform", () => {
  it("chooses Firebase only when the build names a project and a web-push key", () => {
    const store = new MemoryKeyValueStore();
    const notifications = new WebNotifications();
    expect(createPushPlatform(store, notifications, { backendBaseUrl: "", firebase: null })).toBeInstanceOf(
      DevPushPlatform,
    );
    const firebase = { apiKey: "", projectId: "p", appId: "", messagingSenderId: "", vapidKey: "v" };
    expect(createPushPlatform(store, notifications, { backendBaseUrl: "", firebase })).toBeInstanceOf(
      FirebasePushPlatform,
    );
  });
});
