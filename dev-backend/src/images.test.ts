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
      const read = await sharp(cleaned).metadata();
      expect([read.exif, read.xmp, read.iptc]).toEqual([undefined, undefined, undefined]);
      expect(checkImage(cleaned)).toMatchObject({ mime });
    },
  );

  it("turns a picture as its Exif orientation said before dropping it", async () => {
    const cleaned = await photoWithoutMetadata(await jpegWithMetadata(), "image/jpeg");
    expect(checkImage(cleaned)).toMatchObject({ width: 4, height: 6 });
    expect((await sharp(cleaned).metadata()).orientation).toBeUndefined();
  });

  it("keeps a lossless WebP lossless", async () => {
    const cleaned = await photoWithoutMetadata(await webpWithMetadata(), "image/webp");
    expect(cleaned.includes(Buffer.from("VP8L", "latin1"))).toBe(true);
  });

  it.each<[string, ImageMime, () => Promise<Buffer> | Buffer]>([
    ["a JPEG without metadata", "image/jpeg", plainJpeg],
    ["a bare JPEG header", "image/jpeg", () => jpeg(8, 8)],
    ["a PNG without text", "image/png", () => png(8, 8)],
    ["a GIF without extensions", "image/gif", () => gif(8, 8)],
  ])("leaves %s byte for byte", async (_case, mime, make) => {
    const bytes = await make();
    expect(await photoWithoutMetadata(bytes, mime)).toBe(bytes);
  });

  it("cleans a picture once: a second pass gives back the same bytes", async () => {
    const once = await photoWithoutMetadata(await pngWithMetadata(), "image/png");
    expect(await photoWithoutMetadata(once, "image/png")).toBe(once);
  });

  it("refuses a picture with metadata whose pixels cannot be decoded", async () => {
    const photo = await jpegWithMetadata();
    const broken = Buffer.concat([photo.subarray(0, photo.length - 200), Buffer.from([0xff, 0xd9])]);
    await expect(photoWithoutMetadata(broken, "image/jpeg")).rejects.toBeInstanceOf(UnreadablePhotoError);
  });
});
