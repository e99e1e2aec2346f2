/*
 * Runs `sendTrimmed` against a real `StoryProvider` whose repository, cutter, compressor and
 * thumbnail maker are in-memory doubles. An upload stays pending until the test answers
 * `repo.uploads[0]`, so the tests with an upload start a send without awaiting it, let it settle,
 * answer the upload and only then await the send. Awaiting first would hang. The closed screen is
 * played by `state.mounted`, which a test can flip in the middle of a send.
 */
import { describe, expect, it } from "vitest";
import { FakeStoryRepo } from "../../../../test/doubles/fake-story-repo";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { MemoryThumbnailGenerator, MemoryVideoCompressor } from "../../../platform/media-processing/memory";
import { MemoryVideoCutter } from "../../../platform/video-cutter/memory";
import { StoryUploadModel } from "../data/story-records";
import { StoryProvider } from "../provider/story-provider";
import { sendTrimmed, TRIMMER_TEXTS, trimmedName } from "./trimmer-send";

function setup() {
  const repo = new FakeStoryRepo();
  const compressor = new MemoryVideoCompressor();
  const provider = new StoryProvider(repo, {
    ownUser: () => ({ userId: "1", firstName: "A", lastName: "B", userProfile: "" }),
    videoCompressor: compressor,
    logger: recordingLogger(),
  });
  const cutter = new MemoryVideoCutter();
  const thumbnails = new MemoryThumbnailGenerator();
  thumbnails.forFiles = new Blob(["png"], { type: "image/png" });
  const shown: string[] = [];
  const steps: string[] = [];
  // The closures in `deps` read this object at the time of the call, so a change made while a send
  // is waiting is seen at its next check.
  const state = { mounted: true, closed: 0 };
  const logger = recordingLogger();
  const deps = {
    provider,
    cutter,
    thumbnails,
    mounted: () => state.mounted,
    show: (text: string) => shown.push(text),
    close: () => {
      state.closed += 1;
    },
    // A fixed clock makes the file names predictable, since both the cut and its thumbnail carry
    // the time in their names.
    now: () => 1_700_000_000_000,
    logger,
  };
  provider.addListener(() => steps.push(`loading ${provider.isUploadLoading}`));
  const video = new File(["0123456789"], "holiday.mp4", { type: "video/mp4" });
  return { repo, provider, cutter, thumbnails, compressor, shown, state, deps, video, logger };
}

/** Lets queued promise continuations run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("sendTrimmed", () => {
  it("cuts the window, names the cut by its container, thumbnails it as PNG and posts it once", async () => {
    const t = setup();
    t.provider.setCaption("Beach");
    const sending = sendTrimmed(t.video, { startMs: 5_000, endMs: 20_000 }, t.deps);
    // After this the cut, the thumbnail and the compression are done and the send waits on the
    // repository.
    await settle();
    expect(t.provider.isUploadLoading).toBe(true);
    // A second tap while the first runs starts nothing.
    await sendTrimmed(t.video, { startMs: 0, endMs: 1_000 }, t.deps);
    expect(t.cutter.calls.map((c) => [c.file.name, c.startMs, c.endMs])).toEqual([
      ["holiday.mp4", 5_000, 20_000],
    ]);
    // The source is an MP4 but the name ends in .webm, because the extension follows the file the
    // cutter returned. One call here also proves that the second tap posted nothing.
    expect(t.repo.calls).toEqual(["upload video trimmed_1700000000000.webm Beach"]);
    const thumb = t.repo.thumbnails[0];
    expect([thumb?.name, thumb?.type]).toEqual(["thumbnail_1700000000000.png", "image/png"]);
    expect(t.provider.pickedMedia?.type).toBe("video/webm");
    t.repo.uploads[0]?.resolve(new StoryUploadModel({ status: true, message: "Story uploaded" }));
    await sending;
    expect(t.state.closed).toBe(1);
    expect(t.provider.captionController).toBe("");
    expect(t.provider.pickedMedia).toBeNull();
    expect(t.provider.isUploadLoading).toBe(false);
    expect(t.shown).toEqual([]);
  });

  it.each([
    ["an MP4 cut", new File(["x"], "cut.mp4", { type: "video/mp4" }), "trimmed_5.mp4", "video/mp4"],
    [
      "a WebM without a known name",
      new File(["x"], "blob", { type: "video/webm;codecs=vp8" }),
      "trimmed_5.webm",
      "video/webm",
    ],
    ["a nameless, typeless cut", new File(["x"], "", { type: "" }), "trimmed_5.mp4", "video/mp4"],
  ])("names %s", (_, cut, name, type) => {
    // "blob" has no dot, so the type decides the extension, and the codecs part after the
    // semicolon is dropped from the type. With neither name nor type, the result falls back to
    // MP4.
    expect(trimmedName(cut, 5)).toEqual({ name, type });
  });

  it('shows "Trimming failed" for an empty cut and lowers the flag', async () => {
    const t = setup();
    // A file without parts has size 0, which `sendTrimmed` treats as a failed cut and leaves
    // before anything is renamed or posted.
    t.cutter.willAnswer(new File([], "cut.webm", { type: "video/webm" }));
    await sendTrimmed(t.video, { startMs: 0, endMs: 12_000 }, t.deps);
    expect(t.shown).toEqual([TRIMMER_TEXTS.trimmingFailed]);
    expect(t.provider.isUploadLoading).toBe(false);
    expect(t.repo.calls).toEqual([]);
  });

  it("uploads nothing and shows nothing when the screen closed before the cut ended", async () => {
    const t = setup();
    // The placeholder gives the variable a value for the type checker; the promise's executor runs
    // at once and puts the real resolver in its place.
    let finish: (file: File) => void = () => undefined;
    t.cutter.willAnswer(new Promise<File>((resolve) => (finish = resolve)));
    const sending = sendTrimmed(t.video, { startMs: 0, endMs: 12_000 }, t.deps);
    // The send is already waiting for the cutter here, so the closed screen is noticed right after
    // the cut, the last point at which closing stops the work.
    t.state.mounted = false;
    finish(new File(["cut"], "cut.webm", { type: "video/webm" }));
    await sending;
    expect(t.repo.calls).toEqual([]);
    expect(t.shown).toEqual([]);
    expect(t.provider.isUploadLoading).toBe(false);
  });

  it("goes on with the upload after the screen closed past the rename, and shows nothing", async () => {
    const t = setup();
    const sending = sendTrimmed(t.video, { startMs: 0, endMs: 12_000 }, t.deps);
    await settle();
    // The upload is already pending, so closing now only suppresses what follows it: no text, no
    // closing call and no reset of the caption.
    t.state.mounted = false;
    t.repo.uploads[0]?.resolve(new StoryUploadModel({ status: true, message: "Story uploaded" }));
    await sending;
    expect(t.repo.calls).toHaveLength(1);
    expect(t.state.closed).toBe(0);
    expect(t.shown).toEqual([]);
    expect(t.provider.isUploadLoading).toBe(false);
  });

  // A rejected upload ends in the provider's `errorMessage`, not in the catch block of
  // `sendTrimmed`, which would show the general text. An empty message falls through to "Upload
  // failed".
  it.each([
    ["the provider's error text", new Error("Media too large"), "Media too large"],
    ['"Upload failed" without one', new Error(""), TRIMMER_TEXTS.uploadFailed],
  ])("shows %s when the post fails and keeps the caption", async (_, failure, text) => {
    const t = setup();
    t.provider.setCaption("Keep me");
    const sending = sendTrimmed(t.video, { startMs: 0, endMs: 12_000 }, t.deps);
    await settle();
    t.repo.uploads[0]?.reject(failure);
    await sending;
    expect(t.shown).toEqual([text]);
    expect(t.provider.captionController).toBe("Keep me");
    expect(t.state.closed).toBe(0);
    // `sendTrimmed` doesn't lower the flag itself after a failed post, so this pins that the
    // provider does.
    expect(t.provider.isUploadLoading).toBe(false);
  });

  it("keeps going without a thumbnail when none can be made", async () => {
    const t = setup();
    // With no frame the thumbnail is null, and the post goes out with null in its place.
    t.thumbnails.forFiles = null;
    const sending = sendTrimmed(t.video, { startMs: 0, endMs: 12_000 }, t.deps);
    await settle();
    t.repo.uploads[0]?.resolve(new StoryUploadModel({ status: true }));
    await sending;
    expect(t.repo.thumbnails).toEqual([null]);
  });

  it("lowers the flag and says so when the cut throws", async () => {
    const t = setup();
    // An Error as the answer makes the cut throw, which leads to the catch block: log, lower the
    // flag, show the general text.
    t.cutter.willAnswer(new Error("decoder gone"));
    await sendTrimmed(t.video, { startMs: 0, endMs: 12_000 }, t.deps);
    expect(t.shown).toEqual([TRIMMER_TEXTS.somethingWrong]);
    expect(t.provider.isUploadLoading).toBe(false);
    expect(t.logger.has("e", "Error during trim/compress/upload: Error: decoder gone")).toBe(true);
  });
});
