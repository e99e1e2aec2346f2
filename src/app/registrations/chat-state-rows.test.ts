/*
 * Checks how the chat state chunk enters an application already started, against the real setup
 * and provider tree. The first test follows the successful path: the keys are absent or throw
 * before the load, then resolve to one shared set of instances from both locator and tree, which
 * outlives any single tree. The second drives a loader with a failing import and follows the
 * error, the unchanged registrations and the address used by the next attempt.
 */
import { describe, expect, it } from "vitest";
import { captureLogs } from "../../../test/log-capture";
import { createTestLocator } from "../../../test/test-locator";
import {
  ArchivedChatsToken,
  ChatBlockStatusToken,
  ChatOpeningToken,
} from "../../core/navigation/chat-opening";
import { COUNTRY_CODES_ASSET } from "../../core/services/country-code-service";
import { SocketEventControllerToken } from "../../core/services/socket/socket-event-controller";
import {
  ChatBlocksKey,
  ChatClearingKey,
  ChatCountsKey,
  ChatForwardKey,
  ChatListReaderKey,
  ChatOpenerKey,
  ChatPresenceKey,
  ChatReplySenderKey,
  ChatStateKey,
  ChatStatusKey,
  ChatTimeKey,
  OpenChatIdsKey,
} from "../../features/chat/chat-keys";
import { ArchiveChatProvider } from "../../features/chat/provider/archive-chat-provider";
import { ChatProvider } from "../../features/chat/provider/chat-provider";
import { failedModuleUrl } from "../../lib/lazy-component";
import { keyName, type ServiceKey } from "../../lib/service-key";
import { buildAppProviders } from "../app-providers";
import { setupDependencies } from "../setup-dependencies";
import { ChatStateLoaderToken, chatStateChunk } from "./chat-state-rows";

captureLogs();

/**
 * Each test starts its own locator, and a loader belongs to one locator, so a chunk loaded in one
 * test is still unloaded in the next.
 */
async function startedLocator() {
  const env = createTestLocator();
  // Set before the setup runs, so a read of this asset finds valid JSON with an empty country
  // table.
  env.platform.assetBundle.files.set(COUNTRY_CODES_ASSET, JSON.stringify({ country_codes: {} }));
  await setupDependencies(env.locator);
  return env.locator;
}

describe("chat state loading", () => {
  it("keeps the chat state out of the start and registers it, once, when it loads", async () => {
    const locator = await startedLocator();
    const tree = buildAppProviders(locator);
    expect(locator.isRegistered(SocketEventControllerToken)).toBe(false);
    expect(locator.isRegistered(ArchivedChatsToken)).toBe(false);
    // The key's factory goes through the loader's `require()`, which throws the chunk's
    // `unloadedMessage`; the pattern matches the end of that text.
    expect(() => tree.read(ChatOpeningToken)).toThrow(/read before it loaded/);
    expect(() => tree.read(ChatListReaderKey)).toThrow(/read before it loaded/);

    const loader = locator.get(ChatStateLoaderToken);
    // Both calls start before either settles: the second finds the `loading` promise the first one
    // stored, so the import and the install run once.
    const [first, second] = await Promise.all([loader.load(), loader.load()]);
    expect(first).toBe(second);
    expect(loader.isLoaded).toBe(true);

    const fresh = buildAppProviders(locator);
    const archive = fresh.read(ArchivedChatsToken);
    expect(archive).toBeInstanceOf(ArchiveChatProvider);
    expect(archive).toBe(locator.get(ArchiveChatProvider));
    expect(fresh.read(SocketEventControllerToken)).toBe(locator.get(SocketEventControllerToken));
    const holder = fresh.read(ChatStateKey);
    expect(holder).toBeInstanceOf(ChatProvider);
    // The locator's holder (the socket controller's list reload goes through it) is the tree's.
    expect(locator.get(ChatProvider)).toBe(holder);
    // Each reader is the holder's own part that owns it, the same one from the tree and the
    // locator: no second instance, and never the holder.
    const owners: [ServiceKey<unknown>, unknown][] = [
      [ChatListReaderKey, holder.list],
      [ChatStatusKey, holder.status],
      [ChatClearingKey, holder.operations],
      [ChatOpenerKey, holder.open],
      [OpenChatIdsKey, holder.open],
      [ChatOpeningToken, holder.open],
      [ChatCountsKey, holder.counts],
      [ChatBlocksKey, holder.blocks],
      [ChatBlockStatusToken, holder.blocks],
      [ChatPresenceKey, holder.presence],
      [ChatForwardKey, holder.forwarding],
      [ChatReplySenderKey, holder.sending],
      [ChatTimeKey, locator.get(SocketEventControllerToken)],
    ];
    // The key's name is passed as the assertion message, since a bare identity mismatch would not
    // tell which pair of the table failed.
    for (const [key, part] of owners) {
      expect(fresh.read(key), keyName(key)).toBe(part);
      expect(locator.get(key), keyName(key)).toBe(part);
    }
    // The cast reads the controller's own field, to show it was built with the same archive
    // instance that the tree hands out.
    expect(
      (locator.get(SocketEventControllerToken) as unknown as { archivedChats: unknown }).archivedChats,
    ).toBe(archive);
    fresh.dispose();
    // One container of the holder: a tree taken down leaves it to the locator, and the next tree
    // hands out the same one.
    expect(holder.isDisposed).toBe(false);
    const next = buildAppProviders(locator);
    expect(next.read(ChatStateKey)).toBe(holder);
    next.dispose();
    tree.dispose();
  });

  it("after a failed load, imports the failed address again and reports no module of its own", async () => {
    const locator = await startedLocator();
    const failure = new TypeError(
      "Failed to fetch dynamically imported module: http://app.test/assets/chat-state-module-x.js",
    );
    let calls = 0;
    // Made by hand and not registered, so the locator's own loader stays untouched. Only the
    // chunk's import is replaced; the chunks in `needs` still load through the locator.
    const loader = chatStateChunk.make(locator, () => {
      calls += 1;
      return Promise.reject(failure);
    });

    const error = await loader.load().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(Error);
    // The screen that waited on it retries its own code, not this chunk's.
    expect(failedModuleUrl(error)).toBeNull();
    expect((error as Error).cause).toBe(failure);
    // Installing and storing the module both happen only when the import succeeds, so a failure
    // leaves the loader unloaded and the locator without the controller.
    expect(loader.isLoaded).toBe(false);
    expect(locator.isRegistered(SocketEventControllerToken)).toBe(false);
    expect(calls).toBe(1);

    // The retry goes to the failed address with a query the browser has not seen fail.
    const retried = loader.load().catch((caught: unknown) => caught);
    // `load()` picks its import synchronously, so this can be checked before the retry settles:
    // with a failed address remembered, it calls `importAgain` and the count stays at 1.
    expect(calls).toBe(1);
    // Nothing can be imported from that address here, so the second attempt fails too and carries
    // the chunk's own message again.
    expect(String(await retried)).toMatch(/failed to load/);
  });
});
