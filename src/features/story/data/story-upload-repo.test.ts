/*
 * Drives `StoryUploadRepo` through a real `StoryRepository`, so the assertions cover both the
 * grouping and upload steps and the exact paths and bodies sent. Only the edges are doubles:
 * `RecordingApi` answers by path, while small recorders stand in for the media and profile
 * services. `build` wires these together, and a test passes in its own `events` or `noted` array
 * to read back what the repo called and in which order. One logger goes to both repositories, so a
 * log line checked here may come from either. The last table checks `contentTypeOf` alone, without
 * any repository.
 */
import { describe, expect, it } from "vitest";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { SESSION_ENDING, SESSION_ENDING_CODE } from "../../../core/api/api-client";
import { AppError } from "../../../core/api/app-error";
import type { JsonObject } from "../../../core/json/json-readers";
import { contentTypeOf } from "../../chat/data/media-upload-service";
import { RecentStories, ViewedStories } from "./story-records";
import { StoryRepository } from "./story-repository";
import {
  type StoryMedia,
  type StoryMediaInfo,
  type StoryProfiles,
  StoryUploadRepo,
} from "./story-upload-repo";

interface Call {
  path: string;
  method: string;
  body?: unknown;
}

/** A REST client answering by path; an unlisted path fails the test through a thrown error. */
class RecordingApi {
  /**
   * Filled before the reply is looked up, so a request that goes on to fail or stay pending is
   * still listed here.
   */
  readonly calls: Call[] = [];
  /**
   * A reply is either a plain value or a function. The function runs anew for each request, which
   * lets a test reject or hold back an answer.
   */
  constructor(private readonly replies: Record<string, unknown | (() => Promise<unknown>)>) {}
  request = async (path: string, options: { method?: string; body?: unknown } = {}): Promise<unknown> => {
    this.calls.push({
      path,
      method: options.method ?? "GET",
      ...(options.body === undefined ? {} : { body: options.body }),
    });
    // Tests for the key, not for a truthy value, so a path listed with an empty or null reply
    // still counts as expected.
    if (!(path in this.replies)) throw new Error(`unexpected request ${path}`);
    const reply = this.replies[path];
    return typeof reply === "function" ? (reply as () => Promise<unknown>)() : reply;
  };
}

/**
 * Ids go in as text although the finished records are expected to hold numbers, so the tests also
 * cover the conversion: id 1 goes in as "1" and comes out as 1.
 */
function story(id: number, author: string, hasViewed: boolean) {
  return { storyId: String(id), userId: author, type: "image", media: { cdnUrl: `u${id}` }, hasViewed };
}

/**
 * Defaults apply only to options that are undefined, so an explicit `userId: null` stays null and
 * stands for no stored id. The casts widen the inferred types; without them `userId`, for example,
 * would accept no null.
 */
function build(
  api: RecordingApi,
  {
    userId = "9" as string | null,
    profiles = {} as Record<string, JsonObject | null>,
    media = {} as Partial<StoryMedia>,
    events = [] as string[],
    noted = [] as unknown[],
    batch = async (_ids: readonly string[]): Promise<unknown> => new Map(),
  } = {},
) {
  const logger = recordingLogger();
  const people: StoryProfiles = {
    // The event is pushed before the lookup, so an id without a listed profile is recorded too; it
    // then resolves to null and the author ends up with empty names.
    getUserBasicProfile: async (id) => {
      events.push(`profile ${id}`);
      return profiles[id] ?? null;
    },
    getUserBasicProfiles: (ids) => {
      events.push(`batch ${ids.join(",")}`);
      return batch(ids);
    },
  };
  const repo = new StoryUploadRepo({
    stories: new StoryRepository(api, logger),
    // Overrides are spread last, so a test may replace just one method. The default upload gives
    // null, which makes `stroyUploadRepo` throw, so a test that posts successfully must bring its
    // own upload.
    media: () => ({
      upload: async () => null,
      mediaInfo: async () => ({}),
      ...media,
    }),
    profiles: () => people,
    ownUserId: async () => userId,
    noteUserProfile: (row) => noted.push(row),
    logger,
  });
  return { repo, logger };
}

describe("StoryUploadRepo.getAllStoriesRepo", () => {
  it("groups the feed by first appearance, own stories apart, names from the profiles", async () => {
    const events: string[] = [];
    const api = new RecordingApi({
      "/stories/feed?limit=100": [
        story(1, "1", true),
        story(2, "2", true),
        story(3, "9", false),
        story(4, "1", false),
        story(5, "3", false),
        "not a story",
      ],
      "/stories/user/9": { data: [story(3, "9", false), story(6, "9", true)] },
    });
    // Author 1 has an empty first name, so the full name is split on runs of spaces into "Ana" and
    // "Maria Silva", and "Old" is discarded. Author 2 covers a profile nested under `data` with
    // snake_case keys. Author 3 has no profile at all.
    const { repo } = build(api, {
      events,
      profiles: {
        "1": { firstName: "", fullName: "  Ana   Maria  Silva ", lastName: "Old", profilePic: "p1" },
        "2": { data: { first_name: "Bo", last_name: "Li", user_name: "bo" } },
      },
    });
    const result = await repo.getAllStoriesRepo();
    const data = result.data!;
    expect(result.status).toBe(true);
    // Author 1 has seen one story of two and so stays in the recent list as [1, 2, 1]. Author 2
    // has one of one seen, and that equality moves the author to the viewed list.
    expect(data.recentStories.map((a) => [a.userId, a.storyCount, a.viewedCount])).toEqual([
      [1, 2, 1],
      [3, 1, 0],
    ]);
    expect(data.viewedStories.map((a) => [a.userId, a.storyCount, a.viewedCount])).toEqual([[2, 1, 1]]);
    expect(data.recentStories[0]).toBeInstanceOf(RecentStories);
    expect(data.viewedStories[0]).toBeInstanceOf(ViewedStories);
    expect(data.recentStories[0]?.stories.map((s) => s.storyId)).toEqual([1, 4]);
    // Own stories come from the own-stories request alone. Story 3 is in both answers, but the
    // feed's copy is skipped, so it appears once.
    expect(data.myStories.map((s) => s.storyId)).toEqual([3, 6]);
    const [ana, cy] = data.recentStories;
    expect(ana).toMatchObject({ firstName: "Ana", lastName: "Maria Silva", profilePic: "p1" });
    expect(data.viewedStories[0]).toMatchObject({ firstName: "Bo", lastName: "Li", userName: "bo" });
    expect(cy).toMatchObject({
      fullName: undefined,
      userName: undefined,
      firstName: "",
      lastName: "",
      profilePic: "",
    });
    // One lookup per author, not per story, in order of first appearance, and none for the
    // signed-in user 9.
    expect(events).toEqual(["profile 1", "profile 2", "profile 3"]);
  });

  it("starts both requests before waiting for either", async () => {
    const held: (() => void)[] = [];
    // Returns a function so that the promise is created when the request arrives; it stays pending
    // until its entry in `held` is called.
    const hold = (value: unknown) => () =>
      new Promise((resolve) => {
        held.push(() => resolve(value));
      });
    const api = new RecordingApi({ "/stories/feed?limit=100": hold([]), "/stories/user/9": hold([]) });
    const { repo } = build(api);
    const loading = repo.getAllStoriesRepo();
    // A timer turn lets the awaited user id and the other queued promise callbacks finish first.
    // With both answers still held, code that waited for the feed before asking for own stories
    // would show one path here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(api.calls.map((c) => c.path)).toEqual(["/stories/feed?limit=100", "/stories/user/9"]);
    // Must come before awaiting `loading`, which could not settle while the two answers are held.
    for (const release of held) release();
    await loading;
  });

  // A null id is turned into "", which equals the first story's empty author, so that story is
  // skipped as own. The second story, with a numeric snake_case author id, is kept.
  it("sends no own-stories request without a stored id, skipping authorless stories as own", async () => {
    const api = new RecordingApi({ "/stories/feed?limit=100": [story(1, "", false), { id: 2, user_id: 4 }] });
    const { repo } = build(api, { userId: null });
    const data = (await repo.getAllStoriesRepo()).data!;
    expect(api.calls.map((c) => c.path)).toEqual(["/stories/feed?limit=100"]);
    expect(data.myStories).toEqual([]);
    expect(data.recentStories.map((a) => a.userId)).toEqual([4]);
  });

  it("splits a one-word full name into a first name only", async () => {
    const api = new RecordingApi({
      "/stories/feed?limit=100": [story(1, "5", false)],
      "/stories/user/9": [],
    });
    // " Zed " trims to one word, leaving nothing for the last name; the empty rest still replaces
    // "Kept?", because the split sets both names together.
    const { repo } = build(api, { profiles: { "5": { fullName: " Zed ", lastName: "Kept?" } } });
    expect((await repo.getAllStoriesRepo()).data!.recentStories[0]).toMatchObject({
      firstName: "Zed",
      lastName: "",
    });
  });

  it("fails when either request fails, or a story is mistyped", async () => {
    const failing = new AppError("offline", { isNetworkError: true });
    const cases: Record<string, unknown>[] = [
      { "/stories/feed?limit=100": () => Promise.reject(failing), "/stories/user/9": [] },
      { "/stories/feed?limit=100": [], "/stories/user/9": () => Promise.reject(failing) },
    ];
    // Each case gets its own `build`, so a log line from the first cannot satisfy the check for
    // the second. `toBe` demands the very same error object, not a wrapped copy.
    for (const replies of cases) {
      const { repo, logger } = build(new RecordingApi(replies));
      await expect(repo.getAllStoriesRepo()).rejects.toBe(failing);
      expect(logger.has("e", "Error stroy fetch:")).toBe(true);
    }
    // A request refused while the session ends is no fault: it fails as it is, without an error line.
    const ending = new AppError(SESSION_ENDING, { code: SESSION_ENDING_CODE });
    const refused = build(
      new RecordingApi({ "/stories/feed?limit=100": () => Promise.reject(ending), "/stories/user/9": [] }),
    );
    await expect(refused.repo.getAllStoriesRepo()).rejects.toBe(ending);
    expect(refused.logger.has("e", "Error stroy fetch:")).toBe(false);
    // An entry that is a map but has a number as its type fails the whole load, unlike the bare
    // text in the first test, which is passed over.
    const mistyped = new RecordingApi({
      "/stories/feed?limit=100": [{ id: 1, type: 3 }],
      "/stories/user/9": [],
    });
    await expect(build(mistyped).repo.getAllStoriesRepo()).rejects.toThrow(TypeError);
  });
});

describe("StoryUploadRepo.stroyUploadRepo", () => {
  const created = { storyId: "31", userId: "9", type: "image", media: { cdnUrl: "c" }, createdAt: "t" };

  function uploader(
    events: string[],
    info: () => Promise<StoryMediaInfo>,
    result = { mediaId: "med_1", cdnUrl: "c" },
  ) {
    return {
      upload: async (_context: "status", file: Blob, extras: object) => {
        // The extras are recorded as JSON text, so key order matters in the expectations: it
        // follows the order in which the repo assigns them, thumbnail first, then width, height
        // and duration.
        events.push(`upload ${(file as File).name} ${JSON.stringify(extras)}`);
        return (file as File).name === "thumb.jpg" ? { mediaId: "med_t", cdnUrl: "thumb-url" } : result;
      },
      mediaInfo: async () => {
        events.push("info");
        return info();
      },
    };
  }

  // Metadata and a thumbnail are both on offer here, yet the single upload event shows that
  // neither is touched unless the type is "video".
  it("posts a photo with no metadata and no caption key when the caption is empty", async () => {
    const events: string[] = [];
    const api = new RecordingApi({ "/stories": created });
    const { repo } = build(api, { media: uploader(events, async () => ({ width: 1 })) });
    const result = await repo.stroyUploadRepo(
      "image",
      new File(["x"], "a.jpg"),
      "",
      new File(["t"], "thumb.jpg"),
    );
    expect(events).toEqual(["upload a.jpg {}"]);
    expect(api.calls).toEqual([
      { path: "/stories", method: "POST", body: { type: "image", mediaId: "med_1" } },
    ]);
    // `toEqual` ignores keys whose value is undefined, so the check above would let `caption:
    // undefined` through; comparing the key names does not.
    expect(Object.keys(api.calls[0]?.body as object)).toEqual(["type", "mediaId"]);
    expect(result).toMatchObject({ status: true, message: "Story uploaded" });
    expect(result.data).toMatchObject({
      storyId: 31,
      userId: 9,
      media: "c",
      storyType: "image",
      createdAt: "t",
    });
  });

  // Each row holds a label, the metadata answer and the extras text expected with the video. In
  // the first, 12345 ms becomes 12.345 s and is cut to 12.3 by `toFixed(1)`; in the second, "1.0"
  // turns back into the number 1.
  it.each<[string, () => Promise<StoryMediaInfo>, string]>([
    [
      "a quarter turn swaps width and height; seconds to one decimal",
      async () => ({ width: 1920, height: 1080, rotation: 90, durationMs: 12_345 }),
      '{"thumbnailUrl":"thumb-url","width":1080,"height":1920,"durationSeconds":12.3}',
    ],
    [
      "no rotation keeps them",
      async () => ({ width: 640, height: 480, rotation: 0, durationMs: 1_000 }),
      '{"thumbnailUrl":"thumb-url","width":640,"height":480,"durationSeconds":1}',
    ],
    [
      "a metadata failure drops only the metadata",
      () => Promise.reject(new Error("no")),
      '{"thumbnailUrl":"thumb-url"}',
    ],
  ])("video: %s", async (_what, info, extras) => {
    const events: string[] = [];
    const api = new RecordingApi({ "/stories": { ...created, type: "video" } });
    const { repo, logger } = build(api, { media: uploader(events, info) });
    await repo.stroyUploadRepo("video", new File(["x"], "v.mp4"), "hello", new File(["t"], "thumb.jpg"));
    // The order is required: the video's upload carries the thumbnail's URL and the metadata, so
    // both must be settled before it starts.
    expect(events).toEqual(["upload thumb.jpg {}", "info", `upload v.mp4 ${extras}`]);
    expect(api.calls[0]?.body).toEqual({ type: "video", mediaId: "med_1", caption: "hello" });
    // The row expecting only a thumbnail URL is the one whose metadata read rejects, so the
    // warning must be present there and absent in the others.
    expect(logger.has("w", "Could not read video metadata for v.mp4")).toBe(
      extras === '{"thumbnailUrl":"thumb-url"}',
    );
  });

  it("goes on without a thumbnail whose upload gave nothing, and without one not given", async () => {
    const events: string[] = [];
    const api = new RecordingApi({ "/stories": created });
    const media: StoryMedia = {
      upload: async (_c, file, extras) => {
        events.push(`upload ${(file as File).name} ${JSON.stringify(extras)}`);
        // A null `cdnUrl` on the main file does no harm, since the create request uses only
        // `mediaId`; for a thumbnail, the URL is the one part that is used.
        return (file as File).name === "thumb.jpg" ? null : { mediaId: "med_1", cdnUrl: null };
      },
      mediaInfo: async () => ({ durationMs: 500 }),
    };
    const { repo, logger } = build(api, { media });
    await repo.stroyUploadRepo("video", new File(["x"], "v.mp4"), "", new File(["t"], "thumb.jpg"));
    await repo.stroyUploadRepo("video", new File(["x"], "w.mp4"), "");
    // The first call tries the thumbnail and drops the key when nothing comes back; the second
    // makes no thumbnail upload. Width and height are unknown, so their keys are left out, and 500
    // ms gives 0.5.
    expect(events).toEqual([
      "upload thumb.jpg {}",
      'upload v.mp4 {"durationSeconds":0.5}',
      'upload w.mp4 {"durationSeconds":0.5}',
    ]);
    expect(logger.has("w", "Story thumbnail upload failed, continuing without it")).toBe(true);
  });

  it("fails with the upload text and sends no create when the upload gives no media", async () => {
    const api = new RecordingApi({});
    const { repo, logger } = build(api, { media: { upload: async () => null } });
    // The anchored pattern demands the whole message; a plain string would also accept a longer
    // text containing it.
    await expect(repo.stroyUploadRepo("image", new File(["x"], "a.jpg"), "c")).rejects.toThrow(
      /^Failed to upload story media$/,
    );
    expect(api.calls).toEqual([]);
    expect(logger.has("e", "Error adding stroy:")).toBe(true);
  });
});

describe("StoryUploadRepo viewers, marks and deletes", () => {
  it("reads viewer rows, teaches the names, and asks for the profiles without waiting", async () => {
    const events: string[] = [];
    const noted: unknown[] = [];
    const rows = [
      { userId: "7", fullName: "Ann", viewedAt: "t1" },
      "skip me",
      { user_id: 8, user_name: "bo", viewed_at: "t2" },
      { fullName: "No Id" },
    ];
    const api = new RecordingApi({ "/stories/12/viewers": { data: rows } });
    // The batch lookup rejects, yet the viewers must still come back: its promise is handed to
    // `drop` and not awaited.
    const { repo } = build(api, { events, noted, batch: () => Promise.reject(new Error("batch down")) });
    const result = await repo.viewedUserRepo("12");
    expect(result.data?.storyId).toBe(12);
    expect(result.data?.views.map((v) => [v.userId, v.fullName, v.userName, v.viewedAt])).toEqual([
      [7, "Ann", undefined, "t1"],
      [8, undefined, "bo", "t2"],
      [undefined, "No Id", undefined, undefined],
    ]);
    // The raw maps are passed on, not the parsed rows, and that includes the one without an id.
    // The bare text is filtered out beforehand.
    expect(noted).toEqual([rows[0], rows[2], rows[3]]);
    // The row without an id is left out of the batch, and the numeric 8 is sent along with "7" in
    // one call.
    expect(events).toEqual(["batch 7,8"]);
  });

  // Viewer rows are taken from a list, either bare or directly under `data`; a list one level
  // deeper counts as no viewers, not as an error.
  it.each<[string, unknown]>([
    ["data a map holding a list", { data: { items: [{ userId: "1" }] } }],
    ["a text", "none"],
  ])("gives no viewers for %s", async (_what, reply) => {
    const api = new RecordingApi({ "/stories/3/viewers": reply });
    expect((await build(api).repo.viewedUserRepo("3")).data?.views).toEqual([]);
  });

  it("gives no viewers when the request fails, and fails on a mistyped row", async () => {
    const down = new RecordingApi({ "/stories/3/viewers": () => Promise.reject(new AppError("down")) });
    const { repo, logger } = build(down);
    // `viewedUserRepo` awaits `getViewers` outside its own try block, so the empty list and the
    // log line checked next come from `StoryRepository`.
    expect((await repo.viewedUserRepo("3")).data?.views).toEqual([]);
    expect(logger.has("e", "Error fetching story viewers: ")).toBe(true);
    // A request refused while the session ends is no fault: it fails as it is, without an error line.
    const ending = new AppError(SESSION_ENDING, { code: SESSION_ENDING_CODE });
    const refused = build(
      new RecordingApi({ "/stories/feed?limit=100": () => Promise.reject(ending), "/stories/user/9": [] }),
    );
    await expect(refused.repo.getAllStoriesRepo()).rejects.toBe(ending);
    expect(refused.logger.has("e", "Error stroy fetch:")).toBe(false);
    const mistyped = new RecordingApi({ "/stories/3/viewers": [{ userId: "1", fullName: 5 }] });
    await expect(build(mistyped).repo.viewedUserRepo("3")).rejects.toThrow(TypeError);
  });

  // The reply keys are the encoded paths, so an id placed in the path as it stands would hit the
  // unexpected-request error. "1/../x" becomes "1%2F..%2Fx", which keeps its slashes from forming
  // new segments; the user's own id "7/8" gets the same treatment.
  it("puts each id into its path as one segment", async () => {
    const api = new RecordingApi({
      "/stories/1%2F..%2Fx/view": {},
      "/stories/a%3Fb": {},
      "/stories/user/7%2F8": [],
      "/stories/feed?limit=100": [],
    });
    const { repo } = build(api, { userId: "7/8" });
    expect(await repo.viewedStoryRepo("1/../x")).toMatchObject({ status: true });
    expect(await repo.removeStoryRepo("a?b")).toMatchObject({ status: true, message: "Story deleted" });
    await repo.getAllStoriesRepo();
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      "POST /stories/1%2F..%2Fx/view",
      "DELETE /stories/a%3Fb",
      "GET /stories/feed?limit=100",
      "GET /stories/user/7%2F8",
    ]);
  });
});

describe("the upload's type table", () => {
  // The upper-case "AVI" row requires the extension to be matched without regard to case.
  it.each([
    ["clip.AVI", "video/x-msvideo"],
    ["clip.m4v", "video/x-m4v"],
    ["clip.webm", "video/webm"],
    ["clip.hevc", "video/hevc"],
  ])("sends %s as %s", (name, type) => {
    expect(contentTypeOf(name)).toBe(type);
  });
});
