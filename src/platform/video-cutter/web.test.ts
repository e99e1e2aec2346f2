import { describe, expect, it } from "vitest";
import type { VideoCutter } from "./index";
import type { PacketCutResult } from "./packet-cut";
import { type PacketCutter, WebVideoCutter } from "./web";

const source = new File(["source"], "source.mp4", { type: "video/mp4" });
const cutFile = new File(["cut"], "cut.mp4", { type: "video/mp4" });
const recordedFile = new File(["recorded"], "cut.webm", { type: "video/webm" });

/** A cutter whose toolkit and re-recording answer as told and record what they were asked. */
function setUp(
  toolkit: () => Promise<PacketCutResult>,
  load: () => Promise<PacketCutter> = async () => toolkit,
) {
  const warnings: string[] = [];
  const toolkitCalls: [number, number][] = [];
  const recordings: [number, number][] = [];
  const fallback: VideoCutter = {
    cut: async (_file, startMs, endMs) => {
      recordings.push([startMs, endMs]);
      return recordedFile;
    },
  };
  let loads = 0;
  const cutter = new WebVideoCutter(
    { w: (message) => warnings.push(message) },
    {
      loadPacketCutter: async () => {
        loads += 1;
        const cut = await load();
        return (file, startMs, endMs) => {
          toolkitCalls.push([startMs, endMs]);
          return cut(file, startMs, endMs);
        };
      },
      fallback,
    },
  );
  return { cutter, warnings, toolkitCalls, recordings, loads: () => loads };
}

describe("WebVideoCutter", () => {
  it("answers the toolkit's cut and never re-records when the toolkit cuts", async () => {
    const { cutter, warnings, toolkitCalls, recordings } = setUp(async () => ({ file: cutFile }));
    expect(await cutter.cut(source, 1_000, 4_000)).toBe(cutFile);
    expect(toolkitCalls).toEqual([[1_000, 4_000]]);
    expect(recordings).toEqual([]);
    expect(warnings).toEqual([]);
  });

  it.each<[string, () => Promise<PacketCutResult>, (() => Promise<PacketCutter>) | undefined, string]>([
    [
      "the toolkit says it cannot cut",
      async () => ({ failed: "the toolkit cannot read this container" }),
      undefined,
      "the toolkit cannot read this container",
    ],
    [
      "the toolkit throws",
      async () => {
        throw new TypeError("bad box");
      },
      undefined,
      "TypeError: bad box",
    ],
    [
      "the toolkit's code does not load",
      async () => ({ file: cutFile }),
      () => Promise.reject(new Error("chunk failed")),
      "Error: chunk failed",
    ],
  ])("re-records the window when %s, and logs why", async (_, toolkit, load, why) => {
    const { cutter, warnings, recordings } = setUp(toolkit, load);
    expect(await cutter.cut(source, 2_000, 6_000)).toBe(recordedFile);
    expect(recordings).toEqual([[2_000, 6_000]]);
    expect(warnings).toEqual([`The video is cut by re-recording it: ${why}`]);
  });

  it.each([
    [3_000, 3_000],
    [5_000, 2_000],
    [-1, 2_000],
  ])("keeps the original for the empty window %d–%d ms without asking either cut", async (start, end) => {
    const { cutter, warnings, recordings, loads } = setUp(async () => ({ file: cutFile }));
    expect(await cutter.cut(source, start, end)).toBe(source);
    expect([loads(), recordings.length]).toEqual([0, 0]);
    expect(warnings).toEqual([`The video is posted uncut: an empty window ${start}–${end} ms`]);
  });

  it("runs one cut at a time, in the order asked", async () => {
    const started: number[] = [];
    const release: (() => void)[] = [];
    const held = new WebVideoCutter(
      { w: () => {} },
      {
        loadPacketCutter: async () => (_file, startMs) => {
          started.push(startMs);
          return new Promise((resolve) => release.push(() => resolve({ file: cutFile })));
        },
      },
    );
    const first = held.cut(source, 0, 1_000);
    const second = held.cut(source, 1_000, 2_000);
    await expect.poll(() => started).toEqual([0]);
    release[0]?.();
    await first;
    await expect.poll(() => started).toEqual([0, 1_000]);
    release[1]?.();
    expect(await second).toBe(cutFile);
  });
});
