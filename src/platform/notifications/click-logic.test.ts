/*
 * Drives handleNotificationClick against a hand-made environment that records what was posted,
 * focused, stored and opened, so both outcomes run without a service worker. Each click test
 * builds its own environment, with one window or none, and checks the returned outcome together
 * with those records. The last test covers the key format on its own.
 */
import { describe, expect, it } from "vitest";
import { type ClickEnvironment, handleNotificationClick, randomLaunchKey } from "./click-logic";

/**
 * The fakes write into the window objects the caller passes in, so a test reads posts and the
 * focus count from its own object. An empty array leads to the launch path.
 */
function environment(windows: { posted: unknown[]; focused: number }[]) {
  const stored = new Map<string, unknown>();
  const opened: string[] = [];
  const env: ClickEnvironment = {
    windows: async () =>
      windows.map((w) => ({
        focus: async () => {
          w.focused += 1;
        },
        postMessage: (message: unknown) => w.posted.push(message),
      })),
    storeLaunch: async (key, record) => {
      stored.set(key, record);
    },
    openWindow: async (url) => {
      opened.push(url);
    },
    // A fixed key and clock make the launch address and the stored record predictable.
    randomKey: () => "k".repeat(32),
    now: () => 42,
  };
  return { env, stored, opened };
}

describe("notification click", () => {
  const data = { source: "local", payload: "chat_message|4|9" };

  it("focuses an open window and posts the tap; nothing is stored or opened", async () => {
    const open = { posted: [] as unknown[], focused: 0 };
    const { env, stored, opened } = environment([open]);
    let closed = 0;
    const outcome = await handleNotificationClick({ data, close: () => (closed += 1) }, env);
    expect(outcome).toEqual({ kind: "posted" });
    expect(closed).toBe(1);
    expect(open).toEqual({ posted: [{ type: "notification-tap", tap: data }], focused: 1 });
    expect(stored.size).toBe(0);
    expect(opened).toEqual([]);
  });

  it("with no window keeps a launch record under a random key and opens the launch address only", async () => {
    const { env, stored, opened } = environment([]);
    const outcome = await handleNotificationClick({ data, close: () => {} }, env);
    const key = "k".repeat(32);
    expect(outcome).toEqual({ kind: "launched", url: `/?launch=${key}` });
    expect(opened).toEqual([`/?launch=${key}`]);
    expect(opened[0]).not.toContain("chat_message");
    expect(stored.get(key)).toEqual({ tap: data, storedAt: 42 });
  });

  it("makes launch keys of 128 bits", () => {
    // 171 is 0xab, so 16 filled bytes give "ab" sixteen times: 32 hex digits.
    const key = randomLaunchKey((bytes) => bytes.fill(171));
    expect(key).toBe("ab".repeat(16));
  });
});
