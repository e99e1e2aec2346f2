/*
 * Checks that the chat rows register loaders at start, that the services appear once their chunks
 * load, and that sign-out empties or stops what those services hold. Each test runs the real start
 * setup on a test locator, loads the chunks it needs, fills or creates state, then runs the
 * `SignOutTeardown` steps and looks at the same objects again. Loading has to come before any
 * `get` of a chunk's key, since the start registers only the loaders. The last two sign-out cases
 * cover chunks that were not loaded when the sign-out began.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../../test/log-capture";
import { createTestLocator, type TestLocator } from "../../../test/test-locator";
import { ApiClient } from "../../core/api/api-client";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import {
  ChatCacheKey,
  ChatRepositoryKey,
  ConversationCachesKey,
  LabelRepositoryKey,
  MediaLookupsKey,
  VoicePlayerKey,
} from "../../features/chat/chat-data-keys";
import { CHAT_CACHE_BOX } from "../../features/chat/data/chat-cache-service";
import { ChatRepository } from "../../features/chat/data/chat-repository";
import { LabelRepository } from "../../features/chat/data/label-repository";
import { Records } from "../../features/chat/data/message-record";
import { MetadataService } from "../../features/chat/data/metadata-service";
import { setupDependencies } from "../setup-dependencies";
import { ChatDataLoaderToken, ChatMediaLoaderToken } from "./chat-rows";

captureLogs();
let env: TestLocator;

beforeEach(() => {
  env = createTestLocator();
});

describe("chat registration rows", () => {
  it("register the chat and label repositories once their chunk has loaded", async () => {
    await setupDependencies(env.locator);
    // The repository's key stays unregistered until `installChatData` runs, which the loader does
    // as part of `load()`.
    expect(env.locator.isRegistered(ChatRepositoryKey)).toBe(false);
    await env.locator.get(ChatDataLoaderToken).load();
    expect(env.locator.get(ChatRepositoryKey)).toBeInstanceOf(ChatRepository);
    expect(env.locator.get(LabelRepositoryKey)).toBeInstanceOf(LabelRepository);
  });

  it("empty every chat data cache when the user signs out", async () => {
    await setupDependencies(env.locator);
    // The media services are registered by their chunk, which the pages that use them load.
    expect(env.locator.isRegistered(MetadataService)).toBe(false);
    await env.locator.get(ChatMediaLoaderToken).load();
    await env.locator.get(ChatDataLoaderToken).load();
    // These references are taken before the sign-out, so the later checks see the very instances
    // the teardown steps reach through the locator.
    const conversations = env.locator.get(ConversationCachesKey);
    const media = env.locator.get(MediaLookupsKey);
    const pages = env.locator.get(ChatCacheKey);
    conversations.profiles.set("7", { value: { userId: "7" }, at: Date.now() });
    conversations.conversations.set("1:c", { value: {} as never, at: Date.now() });
    media.cdnUrlCache.set("med_1", "http://x/f");
    // The preview route of the backend, answered here.
    env.locator.unregister(ApiClient);
    // The replacement must be in place before the next `get`: `MetadataService` is a lazy
    // singleton that takes its `ApiClient` when it is made.
    env.locator.registerSingleton(ApiClient, {
      request: async () => ({ status: true, data: { title: "A" } }),
    } as unknown as ApiClient);
    const previews = env.locator.get(MetadataService);
    // The promise itself is kept, not only its result, because the check after sign-out compares
    // identity.
    const before = previews.fetchMetadata("https://example.org/");
    expect((await before).title).toBe("A");
    await pages.cachePage("7", 1, [new Records({ messageId: 1 })]);
    // Without this check, the size of 0 expected after sign-out could pass on a box that was never
    // written.
    expect(env.platform.keyValueStore.boxes.get(CHAT_CACHE_BOX)?.size).toBeGreaterThan(0);
    // The file is written straight to the store. No test line makes the thumbnail service; the
    // sign-out step does, since the loaded chunk has registered it.
    await env.platform.tempFiles.write("/video_thumbnails/vthumb_1.jpg", new Blob(["jpeg"]));

    await env.locator.get(SignOutTeardown).run();

    expect(conversations.profiles.size + conversations.conversations.size).toBe(0);
    expect(media.cdnUrlCache.size).toBe(0);
    expect(previews.fetchMetadata("https://example.org/")).not.toBe(before);
    expect(pages.getCachedPages("7")).toEqual([]);
    expect(env.platform.keyValueStore.boxes.get(CHAT_CACHE_BOX)?.size).toBe(0);
    expect(env.platform.tempFiles.files.size).toBe(0);
  });

  it("sign out before the media services ever loaded, without loading them", async () => {
    await setupDependencies(env.locator);
    const media = env.locator.get(ChatMediaLoaderToken);

    // The media steps go through `media.loaded?.` and do nothing here, while the message-page step
    // does load the chat data chunk during this run.
    await expect(env.locator.get(SignOutTeardown).run()).resolves.not.toThrow();

    expect(media.isLoaded).toBe(false);
    expect(env.locator.isRegistered(MetadataService)).toBe(false);
  });

  it("stop the voice-note player at sign-out", async () => {
    await setupDependencies(env.locator);
    await env.locator.get(ChatDataLoaderToken).load();
    // This `get` makes the player and records it for the locator; `resetVoiceNotes` skips a
    // locator that has no recorded player.
    const player = env.locator.get(VoicePlayerKey);
    const reset = vi.spyOn(player, "reset");

    await env.locator.get(SignOutTeardown).run();

    expect(reset).toHaveBeenCalledOnce();
  });

  // The message pages outlive the run that wrote them: a start that signs out before its chat
  // data's code loaded must still empty what the previous run kept on the device.
  it("empty the stored message pages at sign-out even when this run never loaded the chat data", async () => {
    const earlier = createTestLocator();
    await setupDependencies(earlier.locator);
    await earlier.locator.get(ChatDataLoaderToken).load();
    await earlier.locator.get(ChatCacheKey).cachePage("7", 1, [new Records({ messageId: 1 })]);
    const kept = earlier.platform.keyValueStore.boxes.get(CHAT_CACHE_BOX);
    expect(kept?.size).toBeGreaterThan(0);

    // A copy of the map, so that emptying this run's box works on its own entries and not on the
    // earlier platform's.
    env.platform.keyValueStore.boxes.set(CHAT_CACHE_BOX, new Map(kept));
    await setupDependencies(env.locator);
    expect(env.locator.get(ChatDataLoaderToken).isLoaded).toBe(false);
    await env.locator.get(SignOutTeardown).run();

    // A box that is gone counts as empty too, hence the fallback to 0.
    expect(env.platform.keyValueStore.boxes.get(CHAT_CACHE_BOX)?.size ?? 0).toBe(0);
  });
});
