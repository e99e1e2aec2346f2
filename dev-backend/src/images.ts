// The check an uploaded picture passes before it is stored: its first bytes name an accepted type,
// its header decodes as that type with a size of at most 4096 pixels a side, and its structure is
// whole (a PNG's chunks with their checksums up to IEND, a JPEG's end marker, a GIF's trailer, a
// WebP's RIFF length). A header that declares a huge canvas, or a file cut short, is refused.
import { crc32 } from "node:zlib";
import { imageSize } from "image-size";

export const MAX_IMAGE_SIDE = 4096;

export type ImageMime = "image/jpeg" | "image/png" | "image/gif" | "image/webp";

export interface CheckedImage {
  readonly mime: ImageMime;
  readonly width: number;
  readonly height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The accepted type its magic bytes name, or null. */
export function sniffImage(bytes: Buffer): ImageMime | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return "image/png";
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString("latin1"))) return "image/gif";
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString("latin1") === "RIFF" &&
    bytes.subarray(8, 12).toString("latin1") === "WEBP"
  )
    return "image/webp";
  return null;
}

const SIZE_TYPE: Record<ImageMime, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/gif": "gif",
  "image/webp": "webp",
};

function wholePng(bytes: Buffer): boolean {
  let offset = 8;
  let first = true;
  let sawData = false;
  while (offset + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.subarray(offset + 4, offset + 8).toString("latin1");
    const end = offset + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) return false;
    if (first && (type !== "IHDR" || length !== 13)) return false;
    first = false;
    const expected = bytes.readUInt32BE(offset + 8 + length);
    if (crc32(bytes.subarray(offset + 4, offset + 8 + length)) !== expected) return false;
    if (type === "IDAT") sawData = true;
    if (type === "IEND") return sawData;
    offset = end;
  }
  return false;
}

function wholeJpeg(bytes: Buffer): boolean {
  // The end-of-image marker, allowing a little padding after it.
  const tail = bytes.subarray(Math.max(2, bytes.length - 64));
  for (let index = tail.length - 2; index >= 0; index -= 1) {
    if (tail[index] === 0xff && tail[index + 1] === 0xd9) return true;
  }
  return false;
}

function wholeGif(bytes: Buffer): boolean {
  return bytes.length > 13 && bytes[bytes.length - 1] === 0x3b;
}

function wholeWebp(bytes: Buffer): boolean {
  const declared = bytes.readUInt32LE(4) + 8;
  return declared === bytes.length || declared + 1 === bytes.length;
}

const WHOLE: Record<ImageMime, (bytes: Buffer) => boolean> = {
  "image/jpeg": wholeJpeg,
  "image/png": wholePng,
  "image/gif": wholeGif,
  "image/webp": wholeWebp,
};

export type ImageRefusal = "type" | "broken" | "too-large";

/** The checked picture, or why it is refused. */
export function checkImage(bytes: Buffer): CheckedImage | ImageRefusal {
  const mime = sniffImage(bytes);
  if (!mime) return "type";
  let size: { width?: number; height?: number; type?: string };
  try {
    size = imageSize(bytes);
  } catch {
    return "broken";
  }
  const { width, height } = size;
  if (size.type !== SIZE_TYPE[mime] || !width || !height || width < 1 || height < 1) return "broken";
  if (width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE) return "too-large";
  if (!WHOLE[mime](bytes)) return "broken";
  return { mime, width, height };
}
