/*
 * Checks the metadata built for a reply to a story, from an author page and the item on screen.
 * The two builders fill in a complete author and image item, so each case names only what it
 * varies. The cases separate keys that are left out when blank from keys that stay with a null
 * value.
 */
import { describe, expect, it } from "vitest";
import { StoryItemType } from "./story-item";
import { CustomStoryItem, StoryModel } from "./story-records";
import { storyReplyMetadata } from "./story-reply";

/**
 * Defaults apply only to names that are not given; a blank name passed by a case reaches the
 * record as it is.
 */
const author = (names: { firstName?: string; lastName?: string; userName?: string } = {}) =>
  new StoryModel({
    userId: "7",
    userName: names.userName ?? "Ann Lee",
    firstName: names.firstName ?? "Ann",
    lastName: names.lastName ?? "Lee",
    profilePic: "",
    storyItems: [],
  });

const item = (
  fields: Partial<{ type: StoryItemType; storyId: string; thumbnail: string; caption: string }>,
) =>
  new CustomStoryItem({
    type: fields.type ?? StoryItemType.image,
    url: "http://h/a.jpg",
    userID: "7",
    storyId: fields.storyId ?? "12",
    thumbnail: fields.thumbnail,
    caption: fields.caption ?? "",
  });

describe("storyReplyMetadata", () => {
  it("keeps the key order and names this item", () => {
    expect(Object.keys(storyReplyMetadata(author(), item({})))).toEqual([
      "storyId",
      "storyOwnerId",
      "storyType",
      "storyMediaUrl",
      "storyThumbnailUrl",
      "storyCaption",
      "ownerUserId",
      "ownerUserName",
      "ownerFullName",
    ]);
    expect(storyReplyMetadata(author(), item({ storyId: "44" })).storyId).toBe("44");
  });

  // Only an image can stand in as its own thumbnail; a video's url is not a picture, so the key
  // holds null.
  it.each([
    ["an image without thumbnail uses its url", StoryItemType.image, undefined, "http://h/a.jpg"],
    ["a video without thumbnail has none", StoryItemType.video, undefined, null],
    ["a given thumbnail wins", StoryItemType.video, "http://h/t.jpg", "http://h/t.jpg"],
  ])("%s", (_what, type, thumbnail, expected) => {
    expect(storyReplyMetadata(author(), item({ type, thumbnail })).storyThumbnailUrl).toBe(expected);
  });

  // Each name is trimmed and dropped if blank before joining, so "Ann" with " " gives "Ann"
  // without a trailing space.
  it.each([
    ["both names", { firstName: "Ann", lastName: "Lee" }, "Ann Lee"],
    ["the first name alone", { firstName: "Ann", lastName: " " }, "Ann"],
    ["no names", { firstName: "", lastName: "" }, undefined],
  ])("ownerFullName from %s", (_what, names, expected) => {
    expect(storyReplyMetadata(author(names), item({})).ownerFullName).toBe(expected);
  });

  it("leaves the story id out for an item without one, and survives no item", () => {
    // The "in" test proves the key is missing, which reading its value could not tell from
    // undefined.
    expect("storyId" in storyReplyMetadata(author(), item({ storyId: "" }))).toBe(false);
    // With no item the type falls back to image, and the media url stays as an explicit null.
    expect(storyReplyMetadata(author(), undefined)).toMatchObject({
      storyType: "image",
      storyMediaUrl: null,
    });
  });
});
