/*
 * Checks how outgoing photos and videos are shrunk and how video thumbnails are made, cached and
 * cleared, all over in-memory doubles. The compression tests set the compressor's outcome and
 * compare by identity, because falling back means returning the very object that was passed in.
 * The thumbnail tests get a file area, a generator and an HTTP double from `setup`;
 * `generator.gate` holds a generation open so that a second request or a clearing can fall in the
 * middle of it.
 */
import { describe, expect, it } from "vitest";
import { captureLogs } from "../../../../test/log-capture";
import {
  MemoryImageCompressor,
  MemoryThumbnailGenerator,
  MemoryVideoCompressor,
} from "../../../platform/media-processing/memory";
import { MemoryPlainHttp } from "../../../platform/plain-http/memory";
import { MemoryTempFiles } from "../../../platform/temp-files/memory";
import { compressOutgoingImage, compressOutgoingVideo } from "./media-compress";
import { fnv1a32, THUMBNAIL_DOWNLOAD_CAP, VideoThumbnailService } from "./video-thumbnail-service";

captureLogs();

describe("compressOutgoingImage", () => {
  it("asks for JPEG 70 within 1920 × 1080 and names the result .jpg", async () => {
    const compressor = new MemoryImageCompressor();
    const result = await compressOutgoingImage(new File(["png"], "cat.png"), compressor, { now: () => 5 });
    expect(compressor.calls).toEqual([{ quality: 70, maxWidth: 1920, maxHeight: 1080 }]);
    // The last extension is replaced, so "cat.png" becomes "cat.jpg". The fixed clock supplies
    // `lastModified` and would be the name only for a blob without one.
    expect([(result as File).name, result.type]).toEqual(["cat.jpg", "image/jpeg"]);
  });

  // A null or zero-byte result returns the original directly; the thrown error takes the catch
  // branch, which also logs a warning.
  it.each<[string, Blob | null | Error]>([
    ["no result", null],
    ["an empty result", new Blob([])],
    ["a failure", new Error("decode failed")],
  ])("sends the original on %s", async (_name, outcome) => {
    const compressor = new MemoryImageCompressor();
    compressor.result = outcome;
    const original = new File(["png"], "cat.png");
    expect(await compressOutgoingImage(original, compressor)).toBe(original);
  });
});

describe("compressOutgoingVideo", () => {
  // The limit is inclusive: 10,485,760 / 1,048,576 is exactly 10 and passes through, one byte more
  // is above 10. A missing `filesize` counts as 0, so the file's own size is consulted only when
  // reading the information throws.
  it.each<[string, { filesize?: number } | Error, number]>([
    ["exactly 10 MiB: untouched", { filesize: 10_485_760 }, 0],
    ["one byte more: compressed", { filesize: 10_485_761 }, 1],
    ["no size in the information: untouched", { filesize: undefined }, 0],
  ])("%s", async (_name, info, compressions) => {
    const compressor = new MemoryVideoCompressor();
    compressor.info = info;
    const original = new File(["v"], "v.mp4");
    // This holds for the compressed row as well: no result is set on the compressor there, and the
    // caller gets its own file back.
    expect(await compressOutgoingVideo(original, compressor)).toBe(original);
    expect(compressor.compressed).toBe(compressions);
  });

  it("uses a compressed result, and the file's own size when the information fails", async () => {
    const compressor = new MemoryVideoCompressor();
    compressor.info = new Error("no information");
    compressor.result = new Blob(["small"]);
    // A bare object with a size is enough, as nothing reads its content, and it spares the test an
    // 11 MiB allocation. 11 is above 10, so compression runs.
    const big = { size: 11 * 1024 * 1024 } as Blob;
    expect(await compressOutgoingVideo(big, compressor)).toBe(compressor.result);
  });
});

describe("fnv1a32", () => {
  // The empty text yields the FNV-1a starting value untouched. For "a" that value is XORed with
  // 0x61 and multiplied by the 32-bit FNV prime, keeping the low 32 bits.
  it.each([
    ["", "811c9dc5"],
    ["a", "e40c292c"],
    ["foobar", "bf9cf968"],
  ])("%j hashes to %s", (text, hash) => {
    expect(fnv1a32(text)).toBe(hash);
    expect(hash).toMatch(/^[0-9a-f]{8}$/);
  });

  it("hashes UTF-16 code units whole", () => {
    expect(fnv1a32("é")).not.toBe(fnv1a32("e"));
  });
});

describe("VideoThumbnailService", () => {
  const VIDEO = "https://cdn.example/clip.webm";
  const frame = new Blob(["jpeg"], { type: "image/jpeg" });

  function setup() {
    const files = new MemoryTempFiles();
    const generator = new MemoryThumbnailGenerator();
    const http = new MemoryPlainHttp();
    return { files, generator, http, service: new VideoThumbnailService({ files, generator, http }) };
  }

  // An address without an extension counts as supported although it has no video extension. Upper
  // case and a query do not hide ".MOV", and a blank address is neither.
  it.each<[string, boolean, boolean]>([
    ["https://x/v", true, false],
    ["https://x/movie.MOV?sig=1", true, true],
    ["https://x/doc.pdf", false, false],
    ["  ", false, false],
  ])("%s: supported %s, video extension %s", (url, supported, extension) => {
    expect(VideoThumbnailService.isSupportedVideo(url)).toBe(supported);
    expect(VideoThumbnailService.isVideoExtension(url)).toBe(extension);
  });

  it("makes one thumbnail for two tiles asking at once, under the hashed name", async () => {
    const { files, generator, service } = setup();
    generator.frames.set(VIDEO, frame);
    let open: () => void = () => {};
    generator.gate = new Promise((resolve) => {
      open = resolve;
    });
    // The padded address has to lead to the same running work as the plain one, so surrounding
    // spaces must not count in the key or the hashed name.
    const both = Promise.all([service.getThumbnail(VIDEO), service.getThumbnail(` ${VIDEO} `)]);
    open();
    const [a, b] = await both;
    expect(a).toBe(`/video_thumbnails/vthumb_${fnv1a32(VIDEO)}.jpg`);
    expect(b).toBe(a);
    expect(generator.calls).toHaveLength(1);
    expect(files.files.get(a as string)).toBe(frame);
  });

  it("makes the thumbnail again once its file is gone", async () => {
    const { files, generator, service } = setup();
    generator.frames.set(VIDEO, frame);
    const path = (await service.getThumbnail(VIDEO)) as string;
    await files.delete(path);
    // The path depends only on the address, so it is the same again; the second generator call
    // shows that a remembered path is not trusted without its file.
    expect(await service.getThumbnail(VIDEO)).toBe(path);
    expect(generator.calls).toHaveLength(2);
  });

  it("falls back to a download, read from the file and deleted afterwards", async () => {
    const { files, generator, http, service } = setup();
    // No frame is set for the address itself, only for files, so generating straight from the
    // address gives nothing and the download has to supply the source.
    generator.forFiles = frame;
    http.replies.set(VIDEO, { status: 200, body: "webm-bytes", type: "video/webm" });
    expect(await service.getThumbnail(VIDEO)).toMatch(/vthumb_/);
    expect([...files.files.keys()].some((key) => key.includes("srcvid_"))).toBe(false);
  });

  it("answers null when the download passes the cap, and tries again next time", async () => {
    const { generator, http, service } = setup();
    generator.forFiles = frame;
    // One byte over the cap is announced, while the real body is a single byte: the announced
    // length alone is enough to refuse.
    http.replies.set(VIDEO, { status: 200, body: "x", announced: THUMBNAIL_DOWNLOAD_CAP + 1 });
    expect(await service.getThumbnail(VIDEO)).toBeNull();
    http.replies.set(VIDEO, { status: 200, body: "x" });
    expect(await service.getThumbnail(VIDEO)).not.toBeNull();
  });

  it("clearCaches deletes the thumbnails and their temporary files, and keeps nothing that lands after it", async () => {
    const { files, generator, service } = setup();
    generator.frames.set(VIDEO, frame);
    await service.getThumbnail(VIDEO);
    await files.write("/video_thumbnails/srcvid_left.mp4", frame);
    await files.write("/other/keep.bin", frame);
    let open: () => void = () => {};
    generator.gate = new Promise((resolve) => {
      open = resolve;
    });
    // This request is stuck at the gate while the caches are cleared, so its frame arrives only
    // afterwards and must neither be stored nor returned.
    const late = service.getThumbnail("https://cdn.example/late.webm");
    generator.frames.set("https://cdn.example/late.webm", frame);
    await service.clearCaches();
    expect([...files.files.keys()]).toEqual(["/other/keep.bin"]);
    open();
    expect(await late).toBeNull();
    expect([...files.files.keys()]).toEqual(["/other/keep.bin"]);
    expect(await service.getThumbnail(VIDEO)).toMatch(/vthumb_/);
    // A lower bound, since the two thumbnails made for VIDEO already account for two calls,
    // whatever the late request adds.
    expect(generator.calls.length).toBeGreaterThanOrEqual(2);
  });

  it("never names a thumbnail whose write failed", async () => {
    const { files, generator, service } = setup();
    generator.frames.set(VIDEO, frame);
    files.failWrites = true;
    expect(await service.getThumbnail(VIDEO)).toBeNull();
  });
});
