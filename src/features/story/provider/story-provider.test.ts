/*
 * Exercises the story state holder against a fake repository whose feed loads and uploads the
 * tests settle by hand, so overlapping requests, resets and late answers can be put in a chosen
 * order. `repo.loads` and `repo.uploads` are indexed in the order of the calls. `build` supplies a
 * fixed user and clock and records the loading flags at each notification. The later groups plug
 * in hand-made pickers, compressors and a live feed source.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeStoryRepo as FakeRepo } from "../../../../test/doubles/fake-story-repo";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { AppError } from "../../../core/api/app-error";
import { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import {
  GetAllStoriesData,
  GetAllStoriesModel,
  MyStories,
  RecentStories,
  Stories,
  StoryUploadModel,
  ViewedStories,
  ViewedUserListData,
  ViewedUserListModel,
  Views,
} from "../data/story-records";
import { UPLOAD_FAILED_TEXT } from "../data/story-upload-repo";
import {
  PICKER_TEXTS,
  type StoryFeedEvents,
  type StoryMediaSource,
  StoryProvider,
  type StoryVideoCompressor,
} from "./story-provider";

/**
 * A plain object that fits both author record types. `storyCount` follows the ids given, while
 * `viewedCount` is set apart from them.
 */
const author = (id: number, storyIds: number[], seen = 0) => ({
  userId: id,
  firstName: `A${id}`,
  stories: storyIds.map((storyId) => new Stories({ storyId, userId: id, storyType: "image" })),
  storyCount: storyIds.length,
  viewedCount: seen,
});

/**
 * By default author 1 has two unseen stories, author 2 has one seen story and the user has none. A
 * test replaces a single list and keeps the others.
 */
function feed({
  mine = [] as MyStories[],
  recent = [author(1, [11, 12])],
  viewed = [author(2, [21], 1)],
} = {}) {
  return new GetAllStoriesModel({
    status: true,
    data: new GetAllStoriesData({
      myStories: mine,
      recentStories: recent.map((a) => new RecentStories(a)),
      viewedStories: viewed.map((a) => new ViewedStories(a)),
    }),
  });
}

/**
 * `extra` adds the optional parts that a test needs; without them the holder runs with no picker,
 * compressor or feed events from here.
 */
function build(
  extra: {
    media?: StoryMediaSource;
    videoCompressor?: StoryVideoCompressor;
    feedEvents?: StoryFeedEvents;
  } = {},
) {
  const repo = new FakeRepo();
  const teardown = new SignOutTeardown();
  const logger = recordingLogger();
  const holder = new StoryProvider(repo, {
    sessions: teardown,
    // The empty last name is deliberate input: the own model's `userName` is then expected as "Ana
    // " with the space kept.
    ownUser: () => ({ userId: "9", firstName: "Ana", lastName: "", userProfile: "pic" }),
    // The fixed time makes generated names predictable, such as `1234.jpg` for a re-encoded
    // picture.
    now: () => 1234,
    logger,
    ...extra,
  });
  // One entry per notification, with the flags copied at that moment, so the tests can check the
  // number and order of notifications as well as the final state.
  const seen: { isLoading: boolean; isLoaded: boolean }[] = [];
  holder.addListener(() => seen.push({ isLoading: holder.isLoading, isLoaded: holder.isLoaded }));
  return { repo, holder, teardown, seen, logger };
}

describe("StoryProvider.getAllStories", () => {
  it("shows the spinner on a first load that fails offline, and clears the author lists", async () => {
    const { repo, holder, seen } = build();
    // Left pending on purpose: the spinner can be checked before the answer is released.
    const load = holder.getAllStories();
    expect(holder.isLoading).toBe(true);
    repo.loads[0]?.reject(new AppError("No internet connection", { isNetworkError: true }));
    await load;
    expect(holder).toMatchObject({ isLoading: false, isLoaded: false, isNetworkError: true });
    // A network error gets a longer text than the error's own message, unlike a server error,
    // whose message is shown as it is.
    expect(holder.errorMessage).toBe("No internet connection. Please check your internet settings.");
    expect(holder.recentStoriesList).toEqual([]);
    // One notification for the start and two after the failure. An exact match also catches an
    // extra or a missing one.
    expect(seen).toEqual([
      { isLoading: true, isLoaded: false },
      { isLoading: false, isLoaded: false },
      { isLoading: false, isLoaded: false },
    ]);
  });

  it("reloads without the spinner and puts new arrays in place, the own model built each time", async () => {
    const { repo, holder, seen } = build();
    const mine = [
      new MyStories({ storyId: 5, storyType: "image", media: "m5", caption: "hi", createdAt: "t" }),
      new MyStories({ storyId: 6, storyType: "text", media: "m6" }),
    ];
    let load = holder.getAllStories();
    repo.loads[0]?.resolve(feed({ mine }));
    await load;
    const first = holder.recentStoriesList;
    const firstViewed = holder.viewedStoriesList;
    // Emptied in place because the listener holds this array; what follows belongs to the second
    // load alone.
    seen.length = 0;
    load = holder.getAllStories();
    expect(holder.isLoading).toBe(false);
    // The old array stays in place while the reload is pending, so a screen has something to show
    // until the answer.
    expect(holder.recentStoriesList).toBe(first);
    repo.loads[1]?.resolve(feed({ mine }));
    await load;
    expect(seen.every((s) => !s.isLoading)).toBe(true);
    // The comparison is by identity: the contents are equal, but a reload must still bring a new
    // array.
    expect(holder.recentStoriesList).not.toBe(first);
    expect(holder.viewedStoriesList).not.toBe(firstViewed);
    expect(holder.recentStoriesList.map((a) => a.userId)).toEqual([1]);
    // Two own stories give one model that carries both as items.
    expect(holder.myStoryModels).toHaveLength(1);
    const [model] = holder.myStoryModels;
    expect(model).toMatchObject({
      userId: "9",
      userName: "Ana ",
      firstName: "Ana",
      lastName: "",
      profilePic: "pic",
    });
    const [image, video] = model?.storyItems ?? [];
    // The numeric id 5 arrives as the text "5". `storyID`, checked below, is a separate field and
    // stays undefined.
    expect(image).toMatchObject({
      type: "image",
      duration: 10_000,
      imageConfig: { fit: "contain" },
      storyId: "5",
    });
    expect(image).toMatchObject({
      caption: "hi",
      createdAt: "t",
      url: "m5",
      userID: "9",
      storyID: undefined,
    });
    // The story given as `text` is expected here as a video item of 8,000 ms, with empty strings
    // for the caption and time it lacked.
    expect(video).toMatchObject({ type: "video", duration: 8000, caption: "", createdAt: "" });
    expect(video?.videoConfig).toEqual({ fit: "none", cacheFile: true, keepAspectRatio: true });
  });

  it("builds an own model with no items for a user without stories", async () => {
    const { repo, holder } = build();
    const load = holder.getAllStories();
    repo.loads[0]?.resolve(feed());
    await load;
    expect(holder.myStoriesList).toEqual([]);
    // The result is one model with an empty item list, not an empty list of models.
    expect(holder.myStoryModels.map((m) => m.storyItems)).toEqual([[]]);
  });

  it("applies only the latest load, whatever order the answers come in", async () => {
    const { repo, holder } = build();
    const older = holder.getAllStories();
    const newer = holder.getAllStories();
    repo.loads[1]?.resolve(feed({ recent: [author(3, [31])] }));
    await newer;
    // The older load fails after the newer one has succeeded; it must neither clear the lists nor
    // leave an error text.
    repo.loads[0]?.reject(new Error("late failure"));
    await older;
    expect(holder.recentStoriesList.map((a) => a.userId)).toEqual([3]);
    expect(holder).toMatchObject({ isLoaded: true, errorMessage: null });
  });

  it("drops a load that answers after a sign-out reset, and the reset empties everything", async () => {
    const { repo, holder, teardown } = build();
    let load = holder.getAllStories();
    repo.loads[0]?.resolve(feed());
    await load;
    // The picked file and the caption are set so that the reset has something to empty besides the
    // lists.
    holder.setPickedMedia(new File(["x"], "a.jpg"), "image");
    holder.setCaption("hello");
    // This second load is still under way when the sign-out runs.
    load = holder.getAllStories();
    // The test registers the reset itself; the holder was handed the same teardown as `sessions`.
    teardown.register("reset", "stories", () => holder.reset());
    await teardown.run();
    repo.loads[1]?.resolve(feed({ recent: [author(4, [41])] }));
    await load;
    expect(holder).toMatchObject({
      recentStoriesList: [],
      viewedStoriesList: [],
      myStoriesList: [],
      myStoryModels: [],
      isLoaded: false,
      isLoading: false,
      pickedMedia: null,
      pickedMediaType: null,
      captionController: "",
    });
    // A reset by itself (no session change) drops the load under way too.
    load = holder.getAllStories();
    holder.reset();
    // Index 2, because two loads were already made before the sign-out.
    repo.loads[2]?.resolve(feed({ recent: [author(5, [51])] }));
    await load;
    expect(holder.recentStoriesList).toEqual([]);
  });

  // An `AppError` shows its own message. Other errors get a fixed text, so "bad reply" does not
  // reach the screen.
  it.each<[string, unknown, string]>([
    ["an error of the server", new AppError("Server said no", { statusCode: 500 }), "Server said no"],
    ["another failure", new TypeError("bad reply"), "Unexpected error occurred"],
  ])("records %s", async (_what, error, text) => {
    const { repo, holder } = build();
    const load = holder.getAllStories();
    repo.loads[0]?.reject(error);
    await load;
    expect(holder).toMatchObject({ errorMessage: text, isNetworkError: false, isLoaded: false });
  });
});

describe("StoryProvider.storyUploadApi", () => {
  it("raises the busy flag for either kind and refuses a second post while one runs", async () => {
    const { repo, holder } = build();
    const video = new File(["v"], "v.mp4");
    // Not awaited, so the second post meets a holder that is still busy.
    const first = holder.storyUploadApi("video", video, "c");
    expect(holder.isUploadLoading).toBe(true);
    // The refusal comes back while the first post is pending, and the call list below shows that
    // the image was not sent.
    expect(await holder.storyUploadApi("image", new File(["i"], "i.jpg"), "")).toBe(false);
    expect(repo.calls).toEqual(["upload video v.mp4 c"]);
    repo.uploads[0]?.resolve(new StoryUploadModel({ status: true, message: "Story uploaded" }));
    expect(await first).toBe(true);
    // `errorMessage` carries the success text too, so a filled message does not by itself mean a
    // failure.
    expect(holder).toMatchObject({ isUploadLoading: false, errorMessage: "Story uploaded" });
    const second = holder.storyUploadApi("image", new File(["i"], "i.jpg"), "");
    repo.uploads[1]?.reject(new Error(UPLOAD_FAILED_TEXT));
    expect(await second).toBe(false);
    // The text is written out here and not taken from the constant, so changing the constant's
    // wording fails the test.
    expect(holder).toMatchObject({ isUploadLoading: false, errorMessage: "Failed to upload story media" });
  });

  it("drops a post that answers after a reset, and takes a new post at once", async () => {
    const { repo, holder } = build();
    const early = holder.storyUploadApi("image", new File(["i"], "old.jpg"), "");
    // The reset frees the holder although the first upload has not answered, which is why the next
    // post is accepted.
    holder.reset();
    const next = holder.storyUploadApi("image", new File(["i"], "new.jpg"), "");
    repo.uploads[0]?.resolve(new StoryUploadModel({ status: true, message: "Story uploaded" }));
    // The old upload succeeded, but its caller gets false because the reset came between.
    expect(await early).toBe(false);
    // The late answer must leave the newer post's busy flag raised and must not set its message.
    expect(holder).toMatchObject({ isUploadLoading: true, errorMessage: null });
    repo.uploads[1]?.resolve(new StoryUploadModel({ status: true, message: "Story uploaded" }));
    expect(await next).toBe(true);
    // Both uploads reached the repository: the reset drops the answer, not the request. The
    // trailing spaces are the empty captions.
    expect(repo.calls).toEqual(["upload image old.jpg ", "upload image new.jpg "]);
  });

  it("keeps the error's own message for a REST failure", async () => {
    const { repo, holder } = build();
    const post = holder.storyUploadApi("image", new File(["i"], "i.jpg"), "");
    repo.uploads[0]?.reject(new AppError("Media not found", { statusCode: 404 }));
    expect(await post).toBe(false);
    expect(holder.errorMessage).toBe("Media not found");
  });
});

describe("StoryProvider deletes, marks and viewers", () => {
  it("deletes a story from the author lists, keeping the counts; true for an unknown id", async () => {
    const { repo, holder } = build();
    const load = holder.getAllStories();
    repo.loads[0]?.resolve(feed());
    await load;
    // This author does not hold the deleted story; the identity check below shows that the entry
    // is kept and not rebuilt.
    const untouched = holder.viewedStoriesList[0];
    expect(await holder.removeStoryApi("11")).toBe(true);
    const [changed] = holder.recentStoriesList;
    expect(changed?.stories.map((s) => s.storyId)).toEqual([12]);
    // The count stays 2 although one story is left, so it cannot be used as the length of
    // `stories`.
    expect(changed).toMatchObject({ storyCount: 2, viewedCount: 0 });
    expect(holder.viewedStoriesList[0]).toBe(untouched);
    // No list holds this id, yet the delete succeeds: the result does not depend on finding the
    // story locally.
    expect(await holder.removeStoryApi("999")).toBe(true);
    expect(holder.isDeleteLoading).toBe(false);
  });

  it.each<[string, unknown, string]>([
    [
      "a REST failure",
      new AppError("Only the owner may do this", { statusCode: 403 }),
      "Only the owner may do this",
    ],
    ["another failure", new Error("boom"), "boom"],
  ])("answers false on %s", async (_what, error, text) => {
    const { repo, holder } = build();
    // The fake's answer is swapped for a rejection. Here even a plain error shows its own message
    // ("boom"), whereas loading the feed replaces it with a fixed text.
    repo.answer.remove = () => Promise.reject(error);
    expect(await holder.removeStoryApi("5")).toBe(false);
    expect(holder).toMatchObject({ errorMessage: text, isDeleteLoading: false });
  });

  it("sends nothing for a story without a decimal id", async () => {
    const { repo, holder } = build();
    // "null" is what a null turns into when it is put in a string, and "1/2" has digits but is no
    // whole number. Five ids through three methods make fifteen attempts, none of which may reach
    // the repository.
    for (const id of ["", null, undefined, "null", "1/2"]) {
      expect(await holder.removeStoryApi(id)).toBe(false);
      await holder.viewStory(id);
      await holder.getViewedList(id);
    }
    expect(repo.calls).toEqual([]);
  });

  it("marks viewed leaving the error text, and a failure only sets it (and alone notifies)", async () => {
    const { repo, holder } = build();
    const heard = vi.fn();
    holder.addListener(heard);
    // Set beforehand so that a success which cleared the text would be noticed.
    holder.errorMessage = "earlier";
    await holder.viewStory("3");
    expect(holder.errorMessage).toBe("earlier");
    // A successful mark is silent, so listeners do not redraw for it.
    expect(heard).not.toHaveBeenCalled();
    repo.answer.view = () => Promise.reject(new AppError("Story not found", { statusCode: 404 }));
    await holder.viewStory("3");
    expect(holder).toMatchObject({ errorMessage: "Story not found", isNetworkError: false });
    // The count covers both calls, so the single notification belongs to the failure.
    expect(heard).toHaveBeenCalledOnce();
  });

  it("replaces the viewers on success and keeps them on failure, notifying once for each", async () => {
    const { repo, holder } = build();
    const heard = vi.fn();
    holder.addListener(heard);
    repo.viewers = async () =>
      new ViewedUserListModel({ data: new ViewedUserListData({ views: [new Views({ userId: 7 })] }) });
    await holder.getViewedList("3");
    // Kept to show by identity that the failed call leaves this very array in place.
    const loaded = holder.viewedUserList;
    expect(loaded.map((v) => v.userId)).toEqual([7]);
    expect(heard).toHaveBeenCalledOnce();
    repo.viewers = () => Promise.reject(new AppError("offline", { isNetworkError: true }));
    await holder.getViewedList("3");
    expect(holder.viewedUserList).toBe(loaded);
    expect(holder.isNetworkError).toBe(true);
    // The count runs on from the success: one notification for it and one for the failure.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe("StoryProvider picking and compressing", () => {
  const MiB = 1024 * 1024;
  /** A file of the given name that reports the given size without holding its bytes. */
  const sized = (name: string, size: number) => {
    const file = new File(["x"], name);
    // `size` is a read-only getter of the prototype, so assigning it would not work; an own
    // property hides it. This lets files of 100 MiB be tested with one byte of content.
    Object.defineProperty(file, "size", { value: size });
    return file;
  };

  // Both pick methods return the same file, so a row's kind decides which path is taken and the
  // file decides the outcome. Null means the user cancelled.
  function picker(file: File | null, encoded: Blob | null = new Blob(["jpeg"])): StoryMediaSource {
    return { pickImage: async () => file, pickVideo: async () => file, encodeJpeg: async () => encoded };
  }

  // The columns are the title, the chosen kind, the file, the expected name and the expected
  // message. Both limits are inclusive: 10 MiB is 10,485,760 bytes and passes for an image, one
  // byte more is refused; the same holds for a video at 100 MiB.
  it.each<[string, "image" | "video", File | null, string | null, string | null]>([
    ["a 10,485,760-byte PNG is re-encoded", "image", sized("a.png", 10 * MiB), "1234.jpg", null],
    [
      "a 10,485,761-byte PNG is refused",
      "image",
      sized("a.png", 10 * MiB + 1),
      null,
      PICKER_TEXTS.imageTooLarge,
    ],
    ["an MP4 in capitals is taken", "video", sized("CLIP.MP4", 5 * MiB), "CLIP.MP4", null],
    ["a webm recording is taken", "video", sized("rec.webm", 5 * MiB), "rec.webm", null],
    ["a video at the limit is taken", "video", sized("a.mov", 100 * MiB), "a.mov", null],
    [
      "a video over the limit is refused",
      "video",
      sized("a.mov", 100 * MiB + 1),
      null,
      PICKER_TEXTS.videoTooLarge,
    ],
    ["a PDF is refused", "image", sized("doc.pdf", 10), null, PICKER_TEXTS.unsupported],
    ["a name without a dot is refused", "video", sized("movie", 10), null, PICKER_TEXTS.unsupported],
    ["a cancel does nothing", "image", null, null, null],
  ])("%s", async (_what, kind, file, picked, message) => {
    const { holder } = build({ media: picker(file) });
    const shown: string[] = [];
    await holder.getImageFromGallery1({
      chooseKind: async () => kind,
      mounted: () => true,
      showMessage: (t) => shown.push(t),
    });
    expect(holder.pickedMedia?.name ?? null).toBe(picked);
    // The file and its kind are set together: after a refusal or a cancel both are null.
    expect(holder.pickedMediaType).toBe(picked === null ? null : kind);
    // Accepted files and a cancel show nothing; a refusal shows exactly one message.
    expect(shown).toEqual(message === null ? [] : [message]);
  });

  it("shows nothing once the screen is gone, and a failed pick says so", async () => {
    // Shared by both halves, so the last check also shows that the first half added nothing.
    const shown: string[] = [];
    // A PDF would normally bring the message for unsupported files; here `mounted` answers false,
    // which keeps it from being shown.
    const gone = build({ media: picker(sized("doc.pdf", 1)) }).holder;
    await gone.getImageFromGallery1({
      chooseKind: async () => "image",
      mounted: () => false,
      showMessage: (t) => shown.push(t),
    });
    expect(shown).toEqual([]);
    const failing = build({
      media: { ...picker(null), pickImage: () => Promise.reject(new Error("denied")) },
    }).holder;
    await failing.getImageFromGallery1({
      chooseKind: async () => "image",
      mounted: () => true,
      showMessage: (t) => shown.push(t),
    });
    // The fixed text is shown, not the error's own "denied".
    expect(shown).toEqual([PICKER_TEXTS.failed]);
  });

  // The number is the size that the compressor reports, not the size of the file. The result is a
  // blob, null for none, or an error to throw.
  it.each<[string, number, Blob | null | Error, string]>([
    ["exactly 10 MiB is not compressed", 10 * MiB, new Blob(["small"]), "given"],
    ["over 10 MiB is compressed", 10 * MiB + 1, new Blob(["small"]), "compressed"],
    ["a compressor with no result keeps the file", 20 * MiB, null, "given"],
    ["a failing compressor keeps the file", 20 * MiB, new Error("busy"), "given"],
  ])("%s", async (_what, filesize, result, expected) => {
    const compressed: string[] = [];
    const compressor: StoryVideoCompressor = {
      mediaInfo: async () => ({ filesize }),
      compress: async () => {
        // Noted before the throw, so a failing compressor still counts as called.
        compressed.push("compress");
        if (result instanceof Error) throw result;
        return result;
      },
    };
    const { holder } = build({ videoCompressor: compressor });
    const given = new File(["v"], "v.mp4");
    await holder.compressVideo(given);
    // Identity tells the cases apart: either the very file that was given, or another object.
    if (expected === "given") expect(holder.compressedVideoPath).toBe(given);
    else expect(holder.compressedVideoPath).not.toBe(given);
    // The 20 MiB rows end with the given file although compression was tried, so the call is
    // checked apart from the result.
    expect(compressed.length > 0).toBe(filesize > 10 * MiB);
  });
});

describe("StoryProvider and the live feed", () => {
  /** Feed events the test sends. */
  function liveBuild() {
    // The handlers that the holder passes to `watch`; null before it subscribes and again after it
    // unsubscribes.
    let events: Parameters<StoryFeedEvents["watch"]>[0] | null = null;
    const feedEvents: StoryFeedEvents = {
      watch: (given) => {
        events = given;
        return () => {
          events = null;
        };
      },
    };
    const built = build({ feedEvents });
    return {
      ...built,
      // The event carries ids and the kind of change but no story, so the new lists have to come
      // from another read. Without a subscriber the call does nothing.
      posted: () => events?.changed({ userId: "1", storyId: "13", change: "posted" }),
      deleted: () => events?.changed({ userId: "1", storyId: "11", change: "deleted" }),
      reconnected: () => events?.connected(),
      watching: () => events !== null,
    };
  }

  const recentIds = (holder: StoryProvider) =>
    holder.recentStoriesList.map((entry) => (entry.stories ?? []).map((story) => story.storyId));

  // `send` names one of the functions from `liveBuild`; `as const` keeps the names literal so that
  // `live[send]()` type-checks.
  it.each([
    {
      what: "a story posted by an author one may see",
      send: "posted",
      next: [author(1, [11, 12, 13])],
      ids: [[11, 12, 13]],
    },
    { what: "a story the author deleted", send: "deleted", next: [author(1, [12])], ids: [[12]] },
    { what: "the author's last story deleted", send: "deleted", next: [], ids: [] },
    {
      what: "a reconnect after a post that was missed",
      send: "reconnected",
      next: [author(1, [11, 12, 13])],
      ids: [[11, 12, 13]],
    },
  ] as const)(
    "$what: the feed is read again, quietly, and replaces the lists",
    async ({ send, next, ids }) => {
      const live = liveBuild();
      const first = live.holder.getAllStories();
      live.repo.loads[0]?.resolve(feed());
      await first;
      // Marks where the first load's notifications end, so the last check covers those caused by
      // the event.
      const shownBefore = live.seen.length;
      live[send]();
      // Nothing is awaited after the event, so the second read must start within the handler
      // itself.
      expect(live.repo.calls).toEqual(["feed", "feed"]);
      // The copy is needed because `as const` makes `next` read-only, while `feed` takes a mutable
      // array.
      live.repo.loads[1]?.resolve(feed({ recent: [...next] }));
      // An event returns no promise to await, so two microtask turns let the answer travel through
      // to the lists. A longer promise chain in the holder could need more turns here.
      await Promise.resolve();
      await Promise.resolve();
      expect(recentIds(live.holder)).toEqual(ids);
      // No loading flag on the way: the screens keep showing the lists.
      expect(live.seen.slice(shownBefore)).toEqual([{ isLoading: false, isLoaded: true }]);
    },
  );

  it("reads nothing before the feed was first loaded, and keeps the lists when a read fails", async () => {
    const live = liveBuild();
    // With no feed loaded there is nothing to bring up to date, so neither event may cause a read.
    live.posted();
    live.reconnected();
    expect(live.repo.calls).toEqual([]);
    const first = live.holder.getAllStories();
    live.repo.loads[0]?.resolve(feed());
    await first;
    live.posted();
    live.repo.loads[1]?.reject(new AppError("No internet connection", { isNetworkError: true }));
    await Promise.resolve();
    await Promise.resolve();
    expect(recentIds(live.holder)).toEqual([[11, 12]]);
    // A failed read after an event leaves no error text and keeps the lists, whereas a failed
    // `getAllStories` on a first load sets the text and leaves the author lists empty.
    expect(live.holder.errorMessage).toBeNull();
  });

  it("drops a read that answers after the sign-out, and stops listening when disposed", async () => {
    const live = liveBuild();
    const first = live.holder.getAllStories();
    live.repo.loads[0]?.resolve(feed());
    await first;
    live.posted();
    // The read caused by the event is still pending here, and its answer must not refill the
    // emptied lists.
    live.holder.reset();
    live.repo.loads[1]?.resolve(feed({ recent: [author(1, [11, 12, 13])] }));
    await Promise.resolve();
    await Promise.resolve();
    expect(live.holder.recentStoriesList).toEqual([]);
    // After the reset the feed counts as not loaded, so this event adds no third call.
    live.posted();
    expect(live.repo.calls).toEqual(["feed", "feed"]);
    live.holder.dispose();
    // Disposing must call the function that `watch` returned, which sets the handlers back to
    // null.
    expect(live.watching()).toBe(false);
  });
});
