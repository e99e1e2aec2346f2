/*
 * Checks how one author's stories become a player page: the order they play in, the type each item
 * gets and how long an image stays.
 */
import { describe, expect, it } from "vitest";
import { authorPage } from "./author-pages";
import { RecentStories } from "./story-records";

/**
 * Shared by all the cases below, so the newest-first case must reverse a copy: reversing this list
 * in place would hand C, B, A to the list-order case.
 */
const author = new RecentStories({
  userId: 5,
  firstName: "Ann",
  lastName: "Lee",
  profilePic: "",
  stories: ["A", "B", "C"].map(
    (caption, i) => ({ caption, storyId: i + 1, storyType: i === 1 ? "" : "image", media: `m${i}` }) as never,
  ),
  storyCount: 3,
  viewedCount: 0,
});

describe("authorPage", () => {
  it.each([
    ["an unseen author plays newest first", true, ["C", "B", "A"]],
    ["a seen author plays in list order", false, ["A", "B", "C"]],
  ])("%s", (_what, recent, captions) => {
    const page = authorPage(author, recent, () => "Ann Lee");
    expect(page.storyItems?.map((item) => item.caption)).toEqual(captions);
  });

  it("plays a type other than image as a video, and times images for 10 s", () => {
    const items = authorPage(author, false, () => "x").storyItems ?? [];
    expect(items.map((item) => [item.type, item.storyId])).toEqual([
      ["image", "1"],
      ["video", "2"],
      ["image", "3"],
    ]);
    expect(items[0]?.duration).toBe(10_000);
  });
});
