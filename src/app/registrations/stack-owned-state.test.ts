// Two stacks in one process, each wired by the app's own registrations with nothing but its
// platform given: each gets its own session (over its own secure storage) and its own chat store,
// which its socket controller and chat states share and the other stack never sees.
import { describe, expect, it } from "vitest";
import { captureLogs } from "../../../test/log-capture";
import { createMemoryPlatform } from "../../../test/memory-platform";
import { SessionKey } from "../../core/session/session";
import { ChatSocketKey } from "../../features/chat/chat-keys";
import { ChatProvider } from "../../features/chat/provider/chat-provider";
import { ChatStore } from "../../features/chat/store/chat-store";
import { ServiceLocator } from "../../lib/service-locator";
import { PlatformToken } from "../../platform/platform";
import { setupDependencies } from "../setup-dependencies";
import { loadChatState } from "./chat-state-rows";

captureLogs();

async function stack(userId: string) {
  const platform = createMemoryPlatform();
  platform.connectivity.current = ["none"];
  await platform.secureStorage.write("USERID", userId);
  const locator = new ServiceLocator();
  locator.registerSingleton(PlatformToken, platform);
  await setupDependencies(locator);
  await loadChatState(locator);
  return { locator, platform };
}

describe("per-stack state through the app's registrations", () => {
  it("gives each stack its own session and chat store, shared within the stack only", async () => {
    const a = await stack("11");
    const b = await stack("22");
    const [sessionA, sessionB] = [a, b].map(({ locator }) => locator.get(SessionKey));
    expect(sessionA).not.toBe(sessionB);
    expect(a.locator.get(SessionKey)).toBe(sessionA);
    sessionA!.update({ firstName: "Ana" });
    expect(sessionB!.values.firstName).not.toBe("Ana");

    const [storeA, storeB] = [a, b].map(({ locator }) => locator.get(ChatStore));
    expect(storeA).not.toBe(storeB);
    expect(a.locator.get(ChatStore)).toBe(storeA);
    expect(a.locator.get(ChatSocketKey).store).toBe(storeA);
    expect(b.locator.get(ChatSocketKey).store).toBe(storeB);
    // A chat state of a stack shows the open chat its stack's store holds.
    const chat = a.locator.get(ChatProvider);
    expect(chat.open.chatsData).toBe(storeA!.openChat.model);
    expect(chat.open.chatsData).not.toBe(storeB!.openChat.model);
    chat.dispose();
  });
});
