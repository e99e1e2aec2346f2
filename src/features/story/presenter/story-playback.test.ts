/*
 * Drives the playback engine on fake timers, with no view. Tests send it reports under the current
 * `viewKey`, as an item view would, or call its moves and its controller, then check the index,
 * the progress and the recorded callbacks. The engine reports its start item while being
 * constructed, so the expected `reports` lists begin with the start index.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StoryController } from "./story-controller";
import { type PlaybackItem, StoryPlayback, VIDEO_FAILURE_DELAY_MS } from "./story-playback";

const image = (durationMs = 10_000): PlaybackItem => ({ kind: "image", durationMs });
const video: PlaybackItem = { kind: "video", durationMs: 8000 };

function start(items: readonly PlaybackItem[], startIndex = 0) {
  const controller = new StoryController();
  const reports: number[] = [];
  let finished = 0;
  const playback = new StoryPlayback({
    items,
    startIndex,
    controller,
    onItemChanged: (index) => reports.push(index),
    onFinished: async () => {
      finished += 1;
    },
  });
  // `finished` is handed out as a function because the plain number would stay at the 0 it had on
  // return.
  return { playback, controller, reports, finished: () => finished };
}

describe("StoryPlayback", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("times a lone image, awaits the end and shows item 0 again", async () => {
    const { playback, reports, finished } = start([image()]);
    playback.itemReady(playback.viewKey);
    // This is 199 ticks of 50 ms; the 200th brings the elapsed time to 10,000 and ends the item.
    await vi.advanceTimersByTimeAsync(9_950);
    expect(finished()).toBe(0);
    // The async advance also lets the `finally` behind `onFinished` run, which shows item 0 and
    // reports it a second time.
    await vi.advanceTimersByTimeAsync(50);
    expect(finished()).toBe(1);
    expect(reports).toEqual([0, 0]);
    expect(playback.progress).toBe(0);
  });

  it.each([
    ["a start index beyond the items", 5, 0],
    ["a negative start index", -1, 0],
    ["a start index within the items", 1, 1],
  ])("starts at %s", (_what, startIndex, expected) => {
    expect(start([image(), image()], startIndex).playback.index).toBe(expected);
  });

  it("waits for the image before counting down, and while paused", async () => {
    const { playback, controller } = start([image(1000), image()]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(playback.index).toBe(0);
    controller.pause();
    // Ready while paused is remembered without starting the ticker, so `play` later begins the
    // full 1,000 ms.
    playback.itemReady(playback.viewKey);
    await vi.advanceTimersByTimeAsync(5000);
    expect(playback.index).toBe(0);
    expect(playback.progress).toBe(0);
    controller.play();
    await vi.advanceTimersByTimeAsync(1000);
    expect(playback.index).toBe(1);
  });

  it("holds while a finger is down and goes on from where it stood", async () => {
    const { playback } = start([image(1000), image()]);
    playback.itemReady(playback.viewKey);
    // Ten ticks give 500 / 1,000 = 0.5. The elapsed time survives the hold, so ten more ticks are
    // enough afterwards.
    await vi.advanceTimersByTimeAsync(500);
    playback.holdDown();
    await vi.advanceTimersByTimeAsync(5000);
    expect(playback.index).toBe(0);
    expect(playback.progress).toBe(0.5);
    playback.holdUp();
    await vi.advanceTimersByTimeAsync(500);
    expect(playback.index).toBe(1);
  });

  it.each([
    ["right on the first of two", 0, "next", 1, [0, 1]],
    ["left on the second of two", 1, "previous", 0, [1, 0]],
    ["left on the first restarts silently", 0, "previous", 0, [0]],
  ] as const)("taps %s", (_what, from, move, index, reports) => {
    const run = start([image(), image()], from);
    const key = run.playback.viewKey;
    run.playback[move]();
    expect(run.playback.index).toBe(index);
    // The key grows even when item 0 restarts in place, which is what gives the restarted item a
    // fresh view.
    expect(run.playback.viewKey).toBe(key + 1);
    expect(run.reports).toEqual(reports);
  });

  it("a lone video only tells the page on a right tap or its end", () => {
    const { playback, reports, finished } = start([video]);
    playback.next();
    // A lone video loops, so its full-length report adds no second `onFinished`; the count of 1
    // comes from the tap.
    playback.videoProgress(playback.viewKey, 8000, 8000);
    expect(finished()).toBe(1);
    expect(playback.index).toBe(0);
    expect(reports).toEqual([0]);
  });

  it("one video end moves by one item", () => {
    const { playback } = start([video, video, video]);
    const key = playback.viewKey;
    playback.videoProgress(key, 3000, 3000);
    // The first report already moved on and renewed the key, so this one counts as coming from an
    // old view.
    playback.videoProgress(key, 3000, 3000);
    expect(playback.index).toBe(1);
  });

  it("a zero-length video ends at its first report", () => {
    const { playback } = start([video, image()]);
    playback.videoProgress(playback.viewKey, 0, 0);
    expect(playback.index).toBe(1);
  });

  it("ignores reports of an earlier item's view", async () => {
    const { playback } = start([image(1000), image(1000), image(1000)]);
    const stale = playback.viewKey;
    playback.next();
    playback.itemReady(stale);
    playback.videoFailed(stale);
    // Had the stale reports counted, the 1,000 ms countdown or the 2 s failure delay would have
    // moved the index within this time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(playback.index).toBe(1);
  });

  it("moves on 2 s after a video fails", async () => {
    const { playback } = start([video, image()]);
    playback.videoFailed(playback.viewKey);
    await vi.advanceTimersByTimeAsync(VIDEO_FAILURE_DELAY_MS - 1);
    expect(playback.index).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(playback.index).toBe(1);
  });

  it("a right tap on the last item awaits the page once, then shows item 0", async () => {
    const { playback, reports, finished } = start([image(), image()], 1);
    playback.next();
    // This tap is dropped because the engine is still waiting for the promise of `onFinished`.
    playback.next();
    await vi.advanceTimersByTimeAsync(0);
    expect(finished()).toBe(1);
    expect(reports).toEqual([1, 0]);
  });

  it("does nothing after dispose", async () => {
    const { playback, reports } = start([image(1000), image()]);
    playback.itemReady(playback.viewKey);
    playback.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    playback.next();
    expect(reports).toEqual([0]);
  });
});
