import { beforeEach, describe, expect, it } from "vitest";
import { captureLogs } from "../../../test/log-capture";
import { createTestLocator, type TestLocator } from "../../../test/test-locator";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { CHAT_CACHE_BOX, ChatCacheManager } from "../../features/chat/data/chat-cache-service";
import { ChatRepository } from "../../features/chat/data/chat-repository";
import { ConversationCaches } from "../../features/chat/data/conversation-repository";
import { LabelRepository } from "../../features/chat/data/label-repository";
import { MediaLookups } from "../../features/chat/data/media-repository";
import { Records } from "../../features/chat/data/message-record";
import { MetadataService } from "../../features/chat/data/metadata-service";
import { ContactNameService } from "../../features/chat/services/contact-name-service";
import { setupDependencies } from "../setup-dependencies";

captureLogs();
let env: TestLocator;

beforeEach(() => {
  env = createTestLocator();
});

describe("chat registration rows", () => {
  it("register the chat and label repositories", async () => {
    await setupDependencies(env.locator);
    expect(env.locator.get(ChatRepository)).toBeInstanceOf(ChatRepository);
    expect(env.locator.get(LabelRepository)).toBeInstanceOf(LabelRepository);
  });

  it("empty every chat data cache when the user signs out", async () => {
    await setupDependencies(env.locator);
    const conversations = env.locator.get(ConversationCaches);
    const media = env.locator.get(MediaLookups);
    const pages = env.locator.get(ChatCacheManager);
    conversations.profiles.set("7", { value: { userId: "7" }, at: Date.now() });
    conversations.conversations.set("1:c", { value: {} as never, at: Date.now() });
    media.cdnUrlCache.set("med_1", "http://x/f");
    env.platform.plainHttp.replies.set("https://example.org/", { status: 200, body: "<title>A</title>" });
    const previews = env.locator.get(MetadataService);
    const before = previews.fetchMetadata("https://example.org/");
    await before;
    await pages.cachePage("7", 1, [new Records({ messageId: 1 })]);
    expect(env.platform.keyValueStore.boxes.get(CHAT_CACHE_BOX)?.size).toBeGreaterThan(0);
    await env.platform.tempFiles.write("/video_thumbnails/vthumb_1.jpg", new Blob(["jpeg"]));

    await env.locator.get(SignOutTeardown).run();

    expect(conversations.profiles.size + conversations.conversations.size).toBe(0);
    expect(media.cdnUrlCache.size).toBe(0);
    expect(previews.fetchMetadata("https://example.org/")).not.toBe(before);
    expect(pages.getCachedPages("7")).toEqual([]);
    expect(env.platform.keyValueStore.boxes.get(CHAT_CACHE_BOX)?.size).toBe(0);
    expect(env.platform.tempFiles.files.size).toBe(0);
  });

  it("build each cache and the display names once per locator, so two stacks share none", async () => {
    await setupDependencies(env.locator);
    const other = createTestLocator(undefined, { session: "own" });
    await setupDependencies(other.locator);
    const stacks = [env.locator, other.locator];
    for (const key of [ConversationCaches, MediaLookups, ChatCacheManager, ContactNameService]) {
      const [a, b] = stacks.map((locator) => locator.get<object>(key));
      expect(a).toBe(env.locator.get<object>(key));
      expect(a).not.toBe(b);
    }
    const [namesA, namesB] = stacks.map((locator) => locator.get(ContactNameService));
    await Promise.all([namesA!.whenStorageReady(), namesB!.whenStorageReady()]);
    namesA!.noteUserProfile({ userId: 7, fullName: "Ada Lovelace" });
    env.locator.get(ConversationCaches).profiles.set("7", { value: { userId: "7" }, at: Date.now() });
    await env.locator.get(ChatCacheManager).cachePage("7", 1, [new Records({ messageId: 1 })]);

    expect(namesA!.resolveName(null, 7)).toBe("Ada Lovelace");
    expect(namesB!.resolveName(null, 7)).not.toBe("Ada Lovelace");
    expect(other.locator.get(ConversationCaches).profiles.size).toBe(0);
    expect(other.locator.get(ChatCacheManager).getCachedPages("7")).toEqual([]);

    // One stack's sign-out empties its own caches only.
    other.locator.get(ConversationCaches).profiles.set("8", { value: { userId: "8" }, at: Date.now() });
    await env.locator.get(SignOutTeardown).run();
    expect(env.locator.get(ConversationCaches).profiles.size).toBe(0);
    expect(other.locator.get(ConversationCaches).profiles.size).toBe(1);
  });
});
