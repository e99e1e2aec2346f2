/*
 * Pins how authors become the rows of the story tab: the time a row shows, who is listed and at
 * which index. The input lists must come through unchanged.
 */
import { describe, expect, it } from "vitest";
import { RecentStories, Stories, ViewedStories } from "./story-records";
import { newestStoryTime, othersOnly, storyTabRows } from "./story-tab-rows";

const story = (storyId: number, createdAt?: string) =>
  new Stories({ storyId, createdAt, storyType: "image" });

describe("storyTabRows", () => {
  // The newest time sits in the middle, so taking the first or the last story would fail. The
  // author's own time counts in the case without stories.
  it.each([
    [
      "the newest of unordered stories",
      ["2024-05-02T10:00:00Z", "2024-05-03T08:00:00Z", "2024-05-01T23:00:00Z"],
      "x",
      "2024-05-03T08:00:00Z",
    ],
    ["the author's own time without stories", [], "2024-04-30T00:00:00Z", "2024-04-30T00:00:00Z"],
    ["nothing without any time", [], undefined, ""],
  ])("times a row by %s", (_, times, own, expected) => {
    const author = new RecentStories({
      userId: 1,
      createdAt: own,
      stories: times.map((t, i) => story(i, t)),
    });
    expect(newestStoryTime(author)).toBe(expected);
  });

  it("leaves the provider's lists and their story order untouched", () => {
    const stories = [story(1, "2024-05-03T00:00:00Z"), story(2, "2024-05-01T00:00:00Z")];
    const author = new RecentStories({ userId: 1, stories });
    // Freezing makes sorting or splicing the list itself throw. It does not reach the author's
    // stories, so their order is checked separately below.
    const list = Object.freeze([author]);
    const rows = storyTabRows(list, "9");
    expect(rows[0]?.time).toBe("2024-05-03T00:00:00Z");
    expect(author.stories.map((s) => s.storyId)).toEqual([1, 2]);
  });

  it("never lists the signed-in user; indexes are positions in what is listed", () => {
    // The signed-in user sits between the others: author 5 is third here but gets index 1 once 7
    // is dropped. The numeric id 7 has to match the text "7".
    const authors = [
      new ViewedStories({ userId: 4, stories: [story(1)], viewedCount: 1 }),
      new ViewedStories({ userId: 7, stories: [story(2)], viewedCount: 1 }),
      new ViewedStories({ userId: 5, stories: [story(3), story(4)], viewedCount: 2 }),
    ];
    const rows = storyTabRows(authors, "7");
    expect(rows.map((r) => [r.author.userId, r.index, r.storyCount, r.viewedCount])).toEqual([
      [4, 0, 1, 1],
      [5, 1, 2, 2],
    ]);
    expect(othersOnly(authors, "7").map((a) => a.userId)).toEqual([4, 5]);
  });
});
