/*
 * Drives the background push path with a stubbed SDK and in-memory notifications. Starting the
 * worker hands the SDK a listener, which the helper captures so that tests can deliver payloads
 * themselves. Handling continues after the listener returns, so the tests poll for the result.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryNotifications } from "../platform/notifications/memory";
import type { FirebaseWorkerPayload, FirebaseWorkerSdk } from "../platform/push/firebase-worker-sdk";
import { startFirebaseWorker } from "./firebase-worker";

const config = { apiKey: "k", projectId: "p", appId: "a", messagingSenderId: "s", vapidKey: "v" };

function worker() {
  let next: ((payload: FirebaseWorkerPayload) => void) | null = null;
  const sdk: FirebaseWorkerSdk = {
    initializeApp: vi.fn(() => "app"),
    getMessaging: vi.fn(() => "messaging"),
    onBackgroundMessage: (_messaging, listener) => {
      next = listener;
    },
  };
  const notifications = new MemoryNotifications();
  startFirebaseWorker(sdk, config, notifications);
  // The arrow reads the captured listener at delivery time; without one, the optional call would
  // silently do nothing.
  return { sdk, notifications, deliver: (payload: FirebaseWorkerPayload) => next?.(payload) };
}

describe("the Firebase push worker", () => {
  it("shows a data-only chat push as its message notification and leaves one with a notification part to the system", async () => {
    const w = worker();
    // The worker passes on four of the five config fields; vapidKey stays out.
    expect(w.sdk.initializeApp).toHaveBeenCalledWith({
      apiKey: "k",
      projectId: "p",
      appId: "a",
      messagingSenderId: "s",
    });
    w.deliver({ messageId: "1", data: { conversationId: "3", messageId: "9", title: "Ada", body: "hi" } });
    // The message ids differ, 9 and 10, so the tag msg:3:9 tells which push was shown.
    w.deliver({
      messageId: "2",
      notification: { title: "Bo", body: "yo" },
      data: { conversationId: "3", messageId: "10" },
    });
    await vi.waitFor(() => expect(w.notifications.shown).toHaveLength(1));
    expect(w.notifications.shown[0]).toEqual({
      tag: "msg:3:9",
      title: "Ada",
      body: "hi",
      data: { source: "local", payload: "chat_message|3|9" },
    });
  });

  it("clears incoming-call notifications for a missed call", async () => {
    const w = worker();
    // This must be up before the push arrives. Its data is null, so only its texts and tag can
    // mark it as a call.
    await w.notifications.show({ title: "Ada is calling", body: "", tag: "t1", data: null });
    w.deliver({ messageId: "3", data: { type: "call_missed" } });
    await vi.waitFor(() => expect(w.notifications.closed).toContain("t1"));
  });
});
