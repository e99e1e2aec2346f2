/*
 * Drives StoryReplyOpener over a hand-made feed and a navigator that records its pushes, so each
 * case can compare the answer, the route with its arguments and the number of reloads. The first
 * group walks the lists: own, recent, seen, and a story that none of them holds. The others hold a
 * reload open to look at the marker and at a second tap, and try a reply that names no story.
 */
import { describe, expect, it, vi } from "vitest";
import { Records } from "../features/chat/data/message-record";
import { type StoryFeedLists, StoryReplyOpener } from "./story-reply-opener";

const author = (...ids: number[]) => ({ stories: ids.map((storyId) => ({ storyId })) });

function reply(storyId: number | null, ownerId = 9) {
  return Records.fromJson({
    message_id: 5,
    message_type: "story_reply",
    Story: { story_id: storyId, user: { user_id: ownerId }, views: [] },
  });
}

/**
 * The signed-in user is always "1": a reply with owner 1 is looked up in the own list, the default
 * owner 9 in the authors' lists.
 */
function setup(lists: Partial<StoryFeedLists>, reload?: () => Promise<void>) {
  const pushed: [string, Record<string, unknown>][] = [];
  const feed: StoryFeedLists = {
    myStoriesList: [],
    recentStoriesList: [],
    viewedStoriesList: [],
    getAllStories: vi.fn(reload ?? (async () => {})),
    ...lists,
  } as StoryFeedLists;
  const opener = new StoryReplyOpener(
    () => feed,
    () => ({
      pushNamed: async (name, options) => {
        pushed.push([name, options.arguments]);
      },
    }),
    () => "1",
  );
  return { opener, feed, pushed };
}

describe("StoryReplyOpener", () => {
  it.each<[string, Partial<StoryFeedLists>, number, number, [string, Record<string, unknown>] | null]>([
    [
      "an own story",
      { myStoriesList: [{ storyId: 3 }, { storyId: 4 }] as never },
      4,
      1,
      ["/myStoryView", { userIndex: 0, storyIndex: 1 }],
    ],
    [
      "a recent one",
      { recentStoriesList: [author(1), author(7, 8)] as never },
      8,
      9,
      ["/storiesView", { userIndex: 1, storyIndex: 1, isRecent: true }],
    ],
    [
      "a seen one",
      { viewedStoriesList: [author(2)] as never },
      2,
      9,
      ["/storiesView", { userIndex: 0, storyIndex: 0, isRecent: false }],
    ],
    ["none after one reload", {}, 6, 9, null],
  ])("opens %s", async (_label, lists, storyId, ownerId, expected) => {
    const { opener, feed, pushed } = setup(lists);
    const opened = await opener.open(reply(storyId, ownerId));
    expect(opened).toBe(expected !== null);
    expect(pushed).toEqual(expected ? [expected] : []);
    // A story found at once needs no reload. Story 6 is in no list, so the feed reloads once, the
    // second lookup misses too and the answer is false.
    expect(feed.getAllStories).toHaveBeenCalledTimes(expected ? 0 : 1);
  });

  it("drops taps while a reload runs and clears the marker when it fails", async () => {
    let fail: (error: Error) => void = () => {};
    // The promise's executor runs inside the first tap, so `fail` is the real reject before the
    // test calls it.
    const { opener, feed, pushed } = setup({}, () => new Promise((_, reject) => (fail = reject)));
    const first = opener.open(reply(6));
    expect(opener.resolvingStoryKey).toBe("5");
    // True means the tap was taken, not that a story opened: story 7 is neither looked up nor
    // reloaded.
    expect(await opener.open(reply(7))).toBe(true);
    fail(new Error("offline"));
    expect(await first).toBe(true);
    expect(opener.resolvingStoryKey).toBeNull();
    expect(feed.getAllStories).toHaveBeenCalledTimes(1);
    expect(pushed).toEqual([]);
  });

  it("answers false for a reply without a story id", async () => {
    expect(await setup({}).opener.open(reply(null))).toBe(false);
  });
});
