/*
 * Checks that rewriting a video drops its metadata and keeps its encoded packets, and that
 * unreadable input is rejected. Each case sends bytes through temporary files, since the function
 * under test takes paths, and the packets before and after are compared as strings.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { ALL_FORMATS, BufferSource, EncodedPacketSink, Input } from "mediabunny";
import { afterEach, describe, expect, it } from "vitest";
import { mp4WithPlace, VIDEO_MARKER, webmWithPlace } from "../../test/video-fixtures";
import { UnreadableVideoError, videoWithoutMetadata } from "./videos";

const dirs: string[] = [];
// `splice(0)` empties the list while handing over its entries, so a directory is removed once and
// not visited again after the next test.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function cleaned(bytes: Buffer, mime: string): Promise<Buffer> {
  const dir = mkdtempSync(path.join(tmpdir(), "quillo-video-"));
  // Noted before the rewrite, so the directory is removed even when the rewrite rejects.
  dirs.push(dir);
  writeFileSync(path.join(dir, "in"), bytes);
  await videoWithoutMetadata(path.join(dir, "in"), path.join(dir, "out"), mime);
  return readFileSync(path.join(dir, "out"));
}

async function packetsOf(bytes: Buffer): Promise<string[]> {
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  const track = await input.getPrimaryVideoTrack();
  const packets: string[] = [];
  for await (const packet of new EncodedPacketSink(track!).packets())
    packets.push(`${packet.type}@${packet.timestamp.toFixed(3)}:${Buffer.from(packet.data).toString("hex")}`);
  return packets;
}

describe("videoWithoutMetadata", () => {
  it.each<[string, string, () => Promise<Buffer>]>([
    ["an MP4 with a place, a camera and a date", "video/mp4", mp4WithPlace],
    ["a WebM with a place in its title", "video/webm", webmWithPlace],
  ])("writes %s again with none of it and the same frames", async (_name, mime, make) => {
    const video = await make();
    // Without the marker in the source, its absence from the result would prove nothing.
    expect(video.includes(Buffer.from(VIDEO_MARKER))).toBe(true);
    const out = await cleaned(video, mime);
    expect(out.includes(Buffer.from(VIDEO_MARKER))).toBe(false);
    expect(out.includes(Buffer.from("Camera"))).toBe(false);
    const tags = await new Input({ source: new BufferSource(out), formats: ALL_FORMATS }).getMetadataTags();
    expect(tags.date).toBeUndefined();
    expect(Object.keys(tags.raw ?? {})).toEqual([]);
    expect(await packetsOf(out)).toEqual(await packetsOf(video));
  });

  it("refuses what it cannot read as a video", async () => {
    // Starts like an MP4, but only zeros follow the brand: 4 + 8 + 52 = 64 bytes.
    const fake = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from("ftypisom"), Buffer.alloc(52)]);
    await expect(cleaned(fake, "video/mp4")).rejects.toBeInstanceOf(UnreadableVideoError);
  });
});
