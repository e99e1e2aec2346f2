/*
 * Drives DevPushPlatform through its injected options, so no test needs a backend, a real socket
 * or a page. The channel helper wires it to in-memory stores, a counting token source and a
 * connect function that records each token and captures the listeners. Tests that deliver a push
 * or a connection error call getToken first, because that call opens the connection and registers
 * those listeners.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../key-value-store/memory";
import { MemoryNotifications } from "../notifications/memory";
import { DevPushPlatform, PUSH_BOX, PUSH_TOKEN_KEY, UNKNOWN_TOKEN } from "./web";

function channel(visible: boolean) {
  const store = new MemoryKeyValueStore();
  const notifications = new MemoryNotifications();
  // Keyed by event name, so the listeners of a second connection replace those of the first.
  const handlers = new Map<string, (...args: unknown[]) => void>();
  const connections: string[] = [];
  let issued = 0;
  const state = { visible };
  const push = new DevPushPlatform({
    origin: "http://backend",
    store,
    notifications,
    isVisible: () => state.visible,
    // Counts up from 1, so a second fetch shows as "token-2".
    fetchToken: async () => `token-${++issued}`,
    connect: async (_url, token) => {
      connections.push(token);
      return {
        on: (event, listener) => handlers.set(event, listener),
        disconnect: () => {},
      };
    },
  });
  // Resolves only through the acknowledgement passed as second argument, so awaiting it also
  // proves the push was acknowledged. Before getToken has connected there is no "push" listener
  // and the promise stays pending.
  const deliver = (message: unknown) =>
    new Promise<void>((resolve) => handlers.get("push")?.(message, () => resolve()));
  return { push, store, notifications, handlers, connections, deliver, state };
}

const message = {
  messageId: "m1",
  sentTime: 1,
  notification: { title: "Ada", body: "hi" },
  data: { conversationId: "4" },
};

describe("DevPushPlatform", () => {
  it("keeps its token in its own box and listens with it", async () => {
    const c = channel(true);
    expect(await c.push.getToken()).toBe("token-1");
    // The second call finds the token in the box and a socket already open for it, hence the
    // single connection below.
    expect(await c.push.getToken()).toBe("token-1");
    expect(await (await c.store.openBox(PUSH_BOX)).get(PUSH_TOKEN_KEY)).toBe("token-1");
    expect(c.connections).toEqual(["token-1"]);
  });

  it("hands a visible page's push to the foreground handler and acknowledges it after", async () => {
    const c = channel(true);
    const seen: unknown[] = [];
    c.push.onMessage(async (m) => {
      seen.push(m);
    });
    await c.push.getToken();
    await c.deliver(message);
    expect(seen).toEqual([message]);
    expect(c.notifications.shown).toHaveLength(0);
  });

  it("on a hidden page shows the notification part itself, runs the background handler, and reopens a click", async () => {
    const c = channel(false);
    const background: unknown[] = [];
    const opened: unknown[] = [];
    // init subscribes to notification taps; without it the click below would reach no handler.
    await c.push.init();
    c.push.setBackgroundHandler(async (m) => {
      background.push(m);
    });
    c.push.onMessageOpenedApp(async (m) => {
      opened.push(m);
    });
    await c.push.getToken();
    await c.deliver(message);
    expect(background).toEqual([message]);
    // The tag is "push:" plus the messageId, and the whole message rides in data so that a click
    // can hand it back.
    expect(c.notifications.shown).toEqual([
      { tag: "push:m1", title: "Ada", body: "hi", data: { source: "push", push: message } },
    ]);
    c.notifications.click("push:m1");
    expect(opened).toEqual([message]);
  });

  it("answers a push that opened the page as the initial message, once", async () => {
    const c = channel(true);
    c.notifications.launch = { source: "push", push: message };
    expect(await c.push.getInitialMessage()).toEqual(message);
    expect(await c.push.getInitialMessage()).toBeNull();
    // A fresh channel, since the first one has already used up its only look at the launch tap.
    const local = channel(true);
    local.notifications.launch = { source: "local", payload: "chat_message|4|1" };
    expect(await local.push.getInitialMessage()).toBeNull();
  });

  it("takes a new token when the backend does not know the stored one", async () => {
    const c = channel(true);
    const refreshed: string[] = [];
    c.push.onTokenRefresh.listen((token) => refreshed.push(token));
    await c.push.getToken();
    c.handlers.get("connect_error")?.(new Error(UNKNOWN_TOKEN));
    // The error listener starts the renewal without returning its promise, so the test yields a
    // timer turn before checking.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(refreshed).toEqual(["token-2"]);
    expect(c.connections).toEqual(["token-1", "token-2"]);
  });
});
