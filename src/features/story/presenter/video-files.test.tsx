/*
 * Checks where a story video gets its source, first through the hook alone and then through the
 * whole presenter. A fake cache records the addresses asked of it, and stubbed object URLs are
 * numbered in the order they are made, so a test can tell a cached file from a streamed address
 * and see which URL was released.
 */
import { act, cleanup, render, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StoryItemType } from "../data/story-item";
import { CustomStoryItem } from "../data/story-records";
import { StoryController } from "./story-controller";
import { StoryPresenter } from "./story-presenter";
import { useVideoSource, type VideoFiles } from "./video-files";

class FakeFiles implements VideoFiles {
  readonly asked: string[] = [];
  failing = new Set<string>();
  getSingleFile = async (url: string) => {
    // Recorded before the failure, so a refused address counts as asked too.
    this.asked.push(url);
    if (this.failing.has(url)) throw new Error("offline");
    return { blob: new Blob([url], { type: "video/mp4" }) };
  };
}

let made = 0;
const revoked: string[] = [];
beforeEach(() => {
  made = 0;
  // Emptied in place, because the stub below pushes into this same array.
  revoked.length = 0;
  vi.spyOn(URL, "createObjectURL").mockImplementation(() => `blob:${++made}`);
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => void revoked.push(url));
});
afterEach(() => {
  // Unmounting comes first, so URLs released by the hook's cleanup still go to the stub.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A zero timeout runs after the promise callbacks already queued, so the fetched file has reached
 * the state; `act` applies the renders.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe("useVideoSource", () => {
  it("plays the cached file, and releases its URL when the view goes", async () => {
    const files = new FakeFiles();
    const { result, unmount } = renderHook(() => useVideoSource("http://h/v.mp4", files));
    expect(result.current).toBeNull();
    await settle();
    expect(result.current).toBe("blob:1");
    unmount();
    expect(revoked).toEqual(["blob:1"]);
  });

  it.each([
    ["the cache cannot supply the file", true],
    ["there is no cache", false],
  ])("streams the address when %s", async (_, withCache) => {
    const files = new FakeFiles();
    // Matters only in the row with a cache; without one the hook starts from the address itself.
    files.failing.add("http://h/v.mp4");
    const { result } = renderHook(() => useVideoSource("http://h/v.mp4", withCache ? files : null));
    await settle();
    expect(result.current).toBe("http://h/v.mp4");
  });
});

describe("StoryPresenter video files", () => {
  it("fetches the next item's video ahead, and only the next one", async () => {
    const files = new FakeFiles();
    const item = (n: number, type: StoryItemType) =>
      new CustomStoryItem({ type, url: `http://h/${n}`, userID: "7", storyId: String(n) });
    render(
      <StoryPresenter
        items={[item(1, StoryItemType.video), item(2, StoryItemType.video), item(3, StoryItemType.video)]}
        controller={new StoryController()}
        startIndex={0}
        texts={{ previous: "Previous story", next: "Next story", videoFailed: "x", videoFailedDetail: "y" }}
        header={null}
        footer={null}
        onItemChanged={() => undefined}
        onFinished={async () => undefined}
        onDragDown={() => undefined}
        onSwipe={() => undefined}
        videoFiles={files}
      />,
    );
    await settle();
    // The first address comes from the playing view and the second from the preload. Sorting keeps
    // the test free of which effect runs first.
    expect(files.asked.sort()).toEqual(["http://h/1", "http://h/2"]);
    // The preload makes no object URL, so the playing video gets the first number.
    expect(document.querySelector("video")?.getAttribute("src")).toBe("blob:1");
  });
});
