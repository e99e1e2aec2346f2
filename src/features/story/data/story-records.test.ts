/*
 * Exercises the story data in two stages: replies parsed into story records, and the app's own
 * records built and written back as JSON. The reply cases fix which container holds the list,
 * which key wins for a field, and which wrong kinds fail instead of falling back to a default. The
 * record cases fix integer ids, key order and null columns, then which fields decide whether two
 * player items are equal.
 */
import { describe, expect, it } from "vitest";
import { JsonParseError } from "../../../core/json/json-readers";
import { StoryDto } from "./story-dto";
import { StoryItem, StoryItemType } from "./story-item";
import { CustomStoryItem, MyStories, parseStoryId, RecentStories, Stories, ViewerRow } from "./story-records";

describe("StoryDto.listFromResponse", () => {
  const ids = (reply: unknown) => StoryDto.listFromResponse(reply).map((story) => story.id);
  // Once "items" is set it is the only place looked at, so a map there gives no stories and "data"
  // is not tried. Only an absent or null "items" falls through to "data".
  it.each<[string, unknown, string[]]>([
    ["a bare list", [{ id: "1" }, { id: "2" }], ["1", "2"]],
    ["null items beside data", { items: null, data: [{ id: "3" }] }, ["3"]],
    ["items over data", { items: [{ id: "4" }], data: [{ id: "5" }] }, ["4"]],
    ["items absent", { data: [{ id: "6" }] }, ["6"]],
    ["items a map", { items: { list: [{ id: "7" }] } }, []],
    ["data a text", { data: "x" }, []],
    ["data a number", { data: 3 }, []],
    ["a text reply", "stories", []],
    ["null", null, []],
    ["non-map elements skipped", ["x", 5, { id: "8" }, null, [], { id: "9" }], ["8", "9"]],
  ])("%s", (_what, reply, expected) => {
    expect(ids(reply)).toEqual(expected);
  });

  // Parsing throws inside the mapping over the list, so the valid story "1" is lost too; no
  // partial list comes back.
  it("fails the whole reply on one story with a mistyped field", () => {
    expect(() => StoryDto.listFromResponse([{ id: "1" }, { id: "2", hasViewed: "yes" }])).toThrow(
      JsonParseError,
    );
  });
});

describe("StoryDto.fromJson", () => {
  it("reads 42, 7 and a text media with defaults for the rest", () => {
    const story = StoryDto.fromJson({ id: 42, authorId: 7, media: "https://x/a.jpg" });
    // The spread compares the fields as a plain object. toEqual treats an undefined key like a
    // missing one, so those entries assert no value, not that the key exists.
    expect({ ...story }).toEqual({
      id: "42",
      userId: "7",
      type: "image",
      mediaUrl: "https://x/a.jpg",
      thumbnailUrl: undefined,
      caption: undefined,
      hasViewed: false,
      createdAt: undefined,
      expiresAt: undefined,
    });
  });

  // Each case leaves a competing or unusable value in place to show the order of the keys. A
  // number under "media" is passed over because the last fallback takes only text, and a thumbnail
  // is read only from inside "media".
  it.each<[string, Record<string, unknown>, Partial<StoryDto>]>([
    ["storyId over id", { storyId: "1", id: "2" }, { id: "1" }],
    ["userId absent, authorId null: user_id", { authorId: null, user_id: 9 }, { userId: "9" }],
    ["no ids at all", {}, { id: "", userId: "" }],
    [
      "media.cdnUrl first",
      { media: { cdnUrl: "a", thumbnailUrl: "t" }, mediaUrl: "b" },
      { mediaUrl: "a", thumbnailUrl: "t" },
    ],
    [
      "media without cdnUrl: mediaUrl",
      { media: { thumbnailUrl: "t" }, mediaUrl: "b", cdnUrl: "c" },
      { mediaUrl: "b" },
    ],
    ["then the top-level cdnUrl", { media: {}, cdnUrl: "c" }, { mediaUrl: "c" }],
    ["a number media counts as none", { media: 5 }, { mediaUrl: undefined }],
    ["no top-level thumbnail", { thumbnailUrl: "t" }, { thumbnailUrl: undefined }],
    ["times stay texts", { createdAt: "2026-01-01T00:00:00Z" }, { createdAt: "2026-01-01T00:00:00Z" }],
  ])("%s", (_what, json, expected) => {
    expect(StoryDto.fromJson(json)).toMatchObject(expected);
  });

  // Nothing is coerced: the text "true" is no flag, and a number under "mediaUrl" fails although a
  // number under "media" is ignored.
  it.each<[string, Record<string, unknown>]>([
    ["type a number", { type: 1 }],
    ["caption a map", { caption: {} }],
    ["createdAt a number", { createdAt: 5 }],
    ["expiresAt a flag", { expiresAt: true }],
    ["thumbnailUrl a number", { media: { thumbnailUrl: 3 } }],
    ["media URL a number", { mediaUrl: 3 }],
    ["media.cdnUrl a list", { media: { cdnUrl: [] } }],
    ["hasViewed a text", { hasViewed: "true" }],
  ])("fails on %s", (_what, json) => {
    expect(() => StoryDto.fromJson(json)).toThrow(JsonParseError);
  });
});

describe("story records", () => {
  // The pattern turns away "12a" and "1.5" before any conversion. The run of twenty nines passes
  // the pattern and is refused by the integer conversion, so an oversized id becomes absent and
  // not a rounded number.
  it.each<[string | undefined, number | undefined]>([
    ["12", 12],
    ["-3", -3],
    ["0", 0],
    ["", undefined],
    ["12a", undefined],
    ["1.5", undefined],
    ["99999999999999999999", undefined],
    [undefined, undefined],
  ])("parses the id %j as %j", (id, expected) => {
    expect(parseStoryId(id)).toBe(expected);
  });

  // Comparing key arrays makes the order count, and shows that columns given no value are still
  // written.
  it("write their keys in the listed order, an author's unfilled user columns as null", () => {
    const story = new Stories({ media: "m", storyId: 3, userId: 4, storyType: "image" });
    expect(Object.keys(story.toJson())).toEqual([
      "media",
      "thumbnail",
      "story_id",
      "user_id",
      "caption",
      "createdAt",
      "story_type",
      "updatedAt",
    ]);
    expect(Object.keys(new MyStories({}).toJson())).toEqual([
      "media",
      "thumbnail",
      "story_id",
      "caption",
      "story_type",
      "expiresAt",
      "createdAt",
      "user_id",
      "tagged",
      "views",
      "updatedAt",
    ]);
    const author = new RecentStories({ userId: 4, stories: [story], storyCount: 1 }).toJson();
    // Only the first ten keys are compared, because the shared user columns are spread in after
    // them.
    expect(Object.keys(author).slice(0, 10)).toEqual([
      "user_id",
      "full_name",
      "first_name",
      "last_name",
      "user_name",
      "profile_pic",
      "createdAt",
      "stories",
      "storyCount",
      "viewedCount",
    ]);
    // Fields with a default are written with it (viewedCount was not given and comes out as 0),
    // while the user columns come out as null.
    expect(author).toMatchObject({
      first_name: "",
      profile_pic: "",
      viewedCount: 0,
      email: null,
      userType: null,
    });
    expect(author.stories).toEqual([story.toJson()]);
  });

  it("read viewer rows camelCase first, numbers as id texts, and fail on a mistyped name", () => {
    // The row mixes both spellings, since each field looks for its keys on its own: user_id and
    // userName can be read from the same row.
    expect(
      ViewerRow.fromJson({ user_id: 7, full_name: "A B", userName: "ab", viewed_at: "t" }),
    ).toMatchObject({
      userId: "7",
      fullName: "A B",
      userName: "ab",
      viewedAt: "t",
    });
    expect(ViewerRow.fromJson({ userId: "1", user_id: "2" }).userId).toBe("1");
    // Ids accept a number and turn it into text; a name has no such leniency, so 3 is an error.
    expect(() => ViewerRow.fromJson({ fullName: 3 })).toThrow(JsonParseError);
  });
});

describe("StoryItem", () => {
  it("lasts 8 s by default and compares url, user, type, story id and duration only", () => {
    // Only this item has a videoConfig. It must still equal the one below and share its hash,
    // since how an item is drawn is left out of both.
    const a = new StoryItem({
      url: "u",
      userID: "1",
      type: StoryItemType.video,
      videoConfig: { fit: "none", cacheFile: true, keepAspectRatio: true },
    });
    const b = new StoryItem({ url: "u", userID: "1", type: StoryItemType.video });
    expect(a.duration).toBe(8000);
    expect(a.equals(b)).toBe(true);
    expect(a.hash).toBe(b.hash);
    // Each entry changes one compared field of the base item, so a comparison that dropped that
    // field would fail on exactly that entry.
    const others: Partial<StoryItem>[] = [
      { url: "v" },
      { userID: "2" },
      { type: "image" },
      { storyID: "s" },
      { duration: 10000 },
    ];
    for (const change of others) {
      expect(
        a.equals(new StoryItem({ url: "u", userID: "1", type: "video", ...change })),
        JSON.stringify(change),
      ).toBe(false);
    }
    const custom = new CustomStoryItem({ url: "u", userID: "1", type: "video", storyId: "5" });
    // The two classes share a field table but neither extends the other, so matching fields are
    // not enough for equality.
    expect(custom.equals(a)).toBe(false);
    // Caption and storyId ("5" against the default) both differ here, yet the items are equal: the
    // key uses the presenter's storyID, which is unset on both.
    expect(
      custom.equals(new CustomStoryItem({ url: "u", userID: "1", type: "video", caption: "other" })),
    ).toBe(true);
    expect(String(b)).toBe("StoryItem(type: video, url: u, userID: 1, storyID: undefined, duration: 8000)");
  });
});
