/*
 * Builds small pictures in memory, passes them through photoWithoutMetadata and searches the raw
 * result for PHOTO_MARKER, so a leftover shows even where carriesMetadata would miss it. The first
 * group covers ready fixtures: metadata removed, orientation applied, and input with nothing to
 * remove handed back as it came. The second starts from a picture it makes itself, hides the
 * marker in one place per case and compares the stored result with that starting picture. The
 * checks on the input come first, because a missing marker proves something only if it was there
 * before.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { gif, jpeg, png } from "../../test/image-fixtures";
import {
  gifWithMetadata,
  jpegWithMetadata,
  PHOTO_MARKER,
  plainJpeg,
  pngWithMetadata,
  webpWithMetadata,
} from "../../test/photo-fixtures";
import {
  carriesMetadata,
  checkImage,
  type ImageMime,
  photoWithoutMetadata,
  pngChunk,
  UnreadablePhotoError,
} from "./images";

describe("photoWithoutMetadata", () => {
  it.each<[ImageMime, () => Promise<Buffer>]>([
    ["image/jpeg", jpegWithMetadata],
    ["image/png", pngWithMetadata],
    ["image/webp", webpWithMetadata],
    ["image/gif", gifWithMetadata],
  ])(
    "takes every block of metadata out of a %s and keeps a whole picture of its type",
    async (mime, make) => {
      const photo = await make();
      expect(photo.includes(PHOTO_MARKER)).toBe(true);
      expect(carriesMetadata(photo, mime)).toBe(true);
      const cleaned = await photoWithoutMetadata(photo, mime);
      expect(cleaned.includes(PHOTO_MARKER)).toBe(false);
      expect(carriesMetadata(cleaned, mime)).toBe(false);
      // sharp reads the result as a second opinion, independent of the segment and chunk walkers
      // in images.ts.
      const read = await sharp(cleaned).metadata();
      expect([read.exif, read.xmp, read.iptc]).toEqual([undefined, undefined, undefined]);
      expect(checkImage(cleaned)).toMatchObject({ mime });
    },
  );

  it("turns a picture as its Exif orientation said before dropping it", async () => {
    const cleaned = await photoWithoutMetadata(await jpegWithMetadata(), "image/jpeg");
    // Width 4 and height 6 are the sides after the turn. The orientation tag has to go along with
    // it, or a viewer would turn the already turned pixels again.
    expect(checkImage(cleaned)).toMatchObject({ width: 4, height: 6 });
    expect((await sharp(cleaned).metadata()).orientation).toBeUndefined();
  });

  it("keeps a lossless WebP lossless", async () => {
    const cleaned = await photoWithoutMetadata(await webpWithMetadata(), "image/webp");
    // VP8L is the chunk that holds lossless WebP pixels; a lossy encoding would store them in a
    // "VP8 " chunk instead.
    expect(cleaned.includes(Buffer.from("VP8L", "latin1"))).toBe(true);
  });

  it.each<[string, ImageMime, () => Promise<Buffer> | Buffer]>([
    ["a JPEG without metadata", "image/jpeg", plainJpeg],
    ["a bare JPEG header", "image/jpeg", () => jpeg(8, 8)],
    ["a PNG without text", "image/png", () => png(8, 8)],
    ["a GIF without extensions", "image/gif", () => gif(8, 8)],
  ])("leaves %s byte for byte", async (_case, mime, make) => {
    const bytes = await make();
    // toBe compares identity, so the very Buffer passed in must come back, not an equal copy.
    expect(await photoWithoutMetadata(bytes, mime)).toBe(bytes);
  });

  it("cleans a picture once: a second pass gives back the same bytes", async () => {
    const once = await photoWithoutMetadata(await pngWithMetadata(), "image/png");
    expect(await photoWithoutMetadata(once, "image/png")).toBe(once);
  });

  it("refuses a picture with metadata whose pixels cannot be decoded", async () => {
    const photo = await jpegWithMetadata();
    // The last 200 bytes are cut and an end marker is put back, so the file still ends like a
    // JPEG. Whether sharp fails to decode it or the rebuild returns null, the caller sees the same
    // error class.
    const broken = Buffer.concat([photo.subarray(0, photo.length - 200), Buffer.from([0xff, 0xd9])]);
    await expect(photoWithoutMetadata(broken, "image/jpeg")).rejects.toBeInstanceOf(UnreadablePhotoError);
  });
});

describe("hidden payloads", () => {
  const marker = Buffer.from(PHOTO_MARKER, "latin1");
  // A JPEG segment's length field counts its own two bytes but not the marker's: 5 bytes of data
  // give a length of 7 in a segment of 9 bytes. Data over 65533 bytes would not fit the field, and
  // the write would throw.
  const segment = (code: number, data: Buffer) => {
    const head = Buffer.from([0xff, code, 0, 0]);
    head.writeUInt16BE(data.length + 2, 2);
    return Buffer.concat([head, data]);
  };
  const chunk = pngChunk;
  /** A 16 × 12 picture of stripes with a Display P3 colour profile. */
  const picture = (format: "jpeg" | "png") => {
    const stripes = Buffer.alloc(16 * 12 * 3);
    // The remainder keeps each value within 0 to 250, so it fits a byte, and the pattern is the
    // same on every run: 0, 37, 74 and so on, with index 7 wrapping from 259 to 8.
    for (let i = 0; i < stripes.length; i += 1) stripes[i] = (i * 37) % 251;
    return sharp(stripes, { raw: { width: 16, height: 12, channels: 3 } })
      .withIccProfile("p3")
      [format]()
      .toBuffer();
  };
  // The first two bytes are the start marker, so the insert lands at offset 2, where jpegSegments
  // begins its walk.
  const afterSoi = (jpeg: Buffer, inserted: Buffer) =>
    Buffer.concat([jpeg.subarray(0, 2), inserted, jpeg.subarray(2)]);
  // IEND has no data and takes 12 bytes: length, type and checksum. The insert must go before it,
  // since pngChunks stops there.
  const beforeIend = (png: Buffer, inserted: Buffer) =>
    Buffer.concat([png.subarray(0, png.length - 12), inserted, png.subarray(png.length - 12)]);
  // Without the extra bytes this is the 18-byte header that rebuiltJpeg writes again; the extra
  // data sits where a thumbnail would.
  const jfifWith = (extra: Buffer) =>
    segment(
      0xe0,
      Buffer.concat([Buffer.from("JFIF\0", "latin1"), Buffer.from([1, 1, 0, 0, 1, 0, 1, 0, 0]), extra]),
    );

  // Each case takes the clean picture and returns a copy with the marker hidden in it. The
  // appended JPEG brings its own metadata, but the segment walk ends at the first end marker and
  // does not reach it.
  it.each<[string, "jpeg" | "png", (clean: Buffer) => Promise<Buffer> | Buffer]>([
    ["text inside the JFIF header", "jpeg", (clean) => afterSoi(clean, jfifWith(marker))],
    [
      "an APP2 block that is no colour profile",
      "jpeg",
      (clean) => afterSoi(clean, segment(0xe2, Buffer.concat([Buffer.from("FPXR\0"), marker]))),
    ],
    ["a comment block", "jpeg", (clean) => afterSoi(clean, segment(0xfe, marker))],
    ["a maker's APP block", "jpeg", (clean) => afterSoi(clean, segment(0xea, marker))],
    [
      "a second JPEG with a place appended after the end",
      "jpeg",
      async (clean) => Buffer.concat([clean, await jpegWithMetadata()]),
    ],
    [
      "a page appended after the end",
      "jpeg",
      (clean) => Buffer.concat([clean, Buffer.from(`<html><script>${PHOTO_MARKER}</script></html>`)]),
    ],
    ["data after the end chunk", "png", (clean) => Buffer.concat([clean, marker])],
    ["a private chunk", "png", (clean) => beforeIend(clean, chunk("prVt", marker))],
    [
      "a text chunk",
      "png",
      (clean) => beforeIend(clean, chunk("tEXt", Buffer.concat([Buffer.from("Comment\0"), marker]))),
    ],
    [
      "text as the colour profile's name",
      "png",
      async (clean) => {
        const { icc } = await sharp(clean).metadata();
        const { deflateSync } = await import("node:zlib");
        // The first zero ends the name and the second is the compression method, deflate.
        // rebuiltPng accepts names of 1 to 79 bytes, so the marker has to fit that range.
        const named = chunk("iCCP", Buffer.concat([marker, Buffer.from([0, 0]), deflateSync(icc!)]));
        // The profile chunk comes right after the header, in place of the one sharp wrote.
        const withoutProfile: Buffer[] = [clean.subarray(0, 33)];
        // 33 is the 8-byte signature plus the IHDR chunk, 12 bytes of framing around 13 of data.
        let offset = 33;
        while (offset < clean.length) {
          const end = offset + 12 + clean.readUInt32BE(offset);
          if (clean.subarray(offset + 4, offset + 8).toString("latin1") !== "iCCP")
            withoutProfile.push(clean.subarray(offset, end));
          offset = end;
        }
        // The renamed profile has to precede the palette and pixel chunks, and a PNG may hold just
        // one, hence the removal above.
        return Buffer.concat([withoutProfile[0]!, named, ...withoutProfile.slice(1)]);
      },
    ],
  ])("takes %s out, keeping the pixels and the colour profile", async (_name, format, hide) => {
    const clean = await picture(format);
    const mime: ImageMime = format === "jpeg" ? "image/jpeg" : "image/png";
    const hidden = await hide(clean);
    expect(hidden.includes(marker)).toBe(true);
    // The upload check still accepts the altered file, so taking the marker out rests on
    // photoWithoutMetadata alone.
    expect(checkImage(hidden)).toMatchObject({ mime });
    const stored = await photoWithoutMetadata(hidden, mime);
    expect(stored.includes(marker)).toBe(false);
    expect(stored.includes(Buffer.from("<html"))).toBe(false);
    const [before, after] = await Promise.all([clean, stored].map((bytes) => sharp(bytes).raw().toBuffer()));
    // Exact equality can hold even for JPEG because the compressed scan is copied, not encoded a
    // second time.
    expect(after!.equals(before!)).toBe(true);
    const [iccBefore, iccAfter] = await Promise.all(
      [clean, stored].map(async (bytes) => (await sharp(bytes).metadata()).icc),
    );
    expect(iccAfter?.equals(iccBefore!)).toBe(true);
    expect(await photoWithoutMetadata(stored, mime)).toBe(stored);
  });

  // The GIF's added bytes end in ";", which is 0x3b, the trailer byte, so a look at the last byte
  // alone would pass it; gifMetadata walks the blocks and finds an earlier trailer. The WebP's
  // added bytes lie past its RIFF length.
  it.each<[string, ImageMime, () => Promise<Buffer>]>([
    [
      "a GIF",
      "image/gif",
      async () =>
        Buffer.concat([
          await sharp({ create: { width: 4, height: 4, channels: 3, background: "red" } })
            .gif()
            .toBuffer(),
          Buffer.from(`${PHOTO_MARKER};`),
        ]),
    ],
    [
      "a WebP",
      "image/webp",
      async () =>
        Buffer.concat([
          await sharp({ create: { width: 4, height: 4, channels: 3, background: "red" } })
            .webp({ lossless: true })
            .toBuffer(),
          Buffer.from(PHOTO_MARKER),
        ]),
    ],
  ])("drops what follows the end of %s", async (_name, mime, make) => {
    const hidden = await make();
    const stored = await photoWithoutMetadata(hidden, mime);
    expect(stored.includes(marker)).toBe(false);
    expect(checkImage(stored)).toMatchObject({ mime });
  });
});
