import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../platform/key-value-store/memory";
import { WebNotifications } from "../platform/notifications/web";
import { FirebasePushPlatform } from "../platform/push/firebase";
import { DevPushPlatform } from "../platform/push/web";
import { createPushPlatform, deferredPart, onceLoaded } from "./web-platform";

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

describe("a deferred platform part", () => {
  it("loads its chunk once on the first call, forwards every call, and loads again after a failure", async () => {
    let loads = 0;
    let failNext = true;
    const calls: unknown[][] = [];
    const late = onceLoaded(async () => {
      loads += 1;
      if (failNext) {
        failNext = false;
        throw new Error("chunk failed");
      }
      return {
        videoCutter: {
          cut: async (...args: unknown[]) => {
            calls.push(args);
            return new File([], "cut.mp4");
          },
        },
      };
    });
    const cutter = deferredPart(late, "videoCutter", { cut: true });
    expect(loads).toBe(0);
    const file = new File([], "in.mp4");
    await expect(cutter.cut(file, 0, 10)).rejects.toThrow("chunk failed");
    const [one, two] = await Promise.all([cutter.cut(file, 1, 2), cutter.cut(file, 3, 4)]);
    expect([one.name, two.name, loads]).toEqual(["cut.mp4", "cut.mp4", 2]);
    expect(calls).toEqual([
      [file, 1, 2],
      [file, 3, 4],
    ]);
  });
});
