// The app's own page cache and outbox, as its registrations build them, keep nothing in the clear:
// both sit on the sealed store over the platform's key-value store.
import { describe, expect, it } from "vitest";
import { captureLogs } from "../../../test/log-capture";
import { createTestLocator } from "../../../test/test-locator";
import { ChatCacheKey } from "../../features/chat/chat-data-keys";
import { CHAT_CACHE_BOX } from "../../features/chat/data/chat-cache-service";
import { Records } from "../../features/chat/data/message-record";
import { OUTBOX_BOX } from "../../features/chat/services/message-outbox";
import { MessageQueueService } from "../../features/chat/services/message-queue-service";
import { setupDependencies } from "../setup-dependencies";
import { loadChatState } from "./chat-state-rows";

captureLogs();

const RECEIVED = "meet me at the old boathouse";
const UNSENT = "the code for the side door is 4471";

/** Every key and value of a memory box as text: strings as they are, bytes as UTF-8 and Latin-1. */
function boxText(values: Map<string, unknown> | undefined): string {
  const parts: string[] = [];
  for (const [key, value] of values ?? []) {
    parts.push(key);
    if (typeof value === "string") parts.push(value);
    else if (value instanceof Uint8Array || value instanceof ArrayBuffer) {
      const bytes = value instanceof Uint8Array ? value : new Uint8Array(value);
      parts.push(new TextDecoder().decode(bytes), String.fromCharCode(...bytes));
    } else parts.push(JSON.stringify(value));
  }
  return parts.join("\n");
}

describe("the app's chat stores at rest", () => {
  it("seal the cached pages and the outbox written through the app's registrations", async () => {
    const env = createTestLocator();
    // Offline: the text waits in the outbox, and no request leaves the test.
    env.platform.connectivity.current = ["none"];
    await setupDependencies(env.locator);
    await loadChatState(env.locator);
    env.session.update({ authToken: "token", userId: "7" });

    await env.locator
      .get(ChatCacheKey)
      .cachePage("41", 1, [
        new Records({ messageId: 1, messageContent: RECEIVED, senderId: 2, messageType: "text" }),
      ]);
    const queue = env.locator.get(MessageQueueService);
    queue.enqueue(41, "t-1", UNSENT, null, null);

    const boxes = env.platform.keyValueStore.boxes;
    await expect.poll(() => boxes.get(OUTBOX_BOX)?.size ?? 0).toBeGreaterThan(0);
    expect(boxes.get(CHAT_CACHE_BOX)?.size ?? 0).toBeGreaterThan(0);
    const stored = [...boxes.values()].map((box) => boxText(box as Map<string, unknown>)).join("\n");
    expect(stored).not.toContain(RECEIVED);
    expect(stored).not.toContain(UNSENT);
    expect(stored).not.toContain("boathouse");
    expect(stored).not.toContain("4471");
    queue.dispose?.();
  });
});
