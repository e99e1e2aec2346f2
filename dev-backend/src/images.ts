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

// Photos lose what the camera or editor wrote beside the pixels (Exif with its location, XMP, IPTC,
// comments and text chunks) before anyone else can fetch them; the orientation the Exif block
// asked for is applied to the pixels first, so the picture still stands as it was shown. A picture
// that carries none of these is kept byte for byte (a second pass changes nothing, and the small
// pictures the client makes itself are not encoded again). Colour profiles stay.

/** Whether the picture carries any block of metadata that a photo loses. */
export function carriesMetadata(bytes: Buffer, mime: ImageMime): boolean {
  return METADATA[mime](bytes);
}

/** Thrown when a picture with metadata cannot be decoded to be written again without it. */
export class UnreadablePhotoError extends Error {}

/**
 * The photo as stored and served: without metadata, turned as its Exif orientation said. The same
 * bytes when there is nothing to take away.
 */
export async function photoWithoutMetadata(bytes: Buffer, mime: ImageMime): Promise<Buffer> {
  if (!carriesMetadata(bytes, mime)) return bytes;
  const { default: sharp } = await import("sharp");
  const animated = mime === "image/gif" || mime === "image/webp";
  let out: Buffer;
  try {
    let image = sharp(bytes, { animated }).keepIccProfile();
    // Orientation is an Exif notion of still pictures; frames of an animation are never turned.
    if (!animated) image = image.rotate();
    if (mime === "image/jpeg") image = image.jpeg({ quality: 90 });
    else if (mime === "image/png") image = image.png();
    else if (mime === "image/gif") image = image.gif();
    else image = image.webp(webpLossless(bytes) ? { lossless: true } : { quality: 90 });
    out = await image.toBuffer();
  } catch (error) {
    throw new UnreadablePhotoError(`The picture could not be decoded: ${String(error)}`);
  }
  if (carriesMetadata(out, mime)) throw new UnreadablePhotoError("The picture kept its metadata");
  return out;
}

// JPEG: APP1 (Exif, XMP), APP3 to APP13 (IPTC and makers' blocks), APP15 and comments. APP0 (JFIF),
// APP2 (the colour profile) and APP14 (Adobe's colour transform) are needed to draw the picture.
function jpegMetadata(bytes: Buffer): boolean {
  let offset = 2;
  while (offset + 2 <= bytes.length) {
    if (bytes[offset] !== 0xff) return true; // not a segment where one must be: unknown, so not clean
    const marker = bytes[offset + 1] as number;
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return false; // the pixels start: no metadata follows
    if (marker === 0xfe || marker === 0xe1 || (marker >= 0xe3 && marker <= 0xed) || marker === 0xef)
      return true;
    if (offset + 4 > bytes.length) return true;
    offset += 2 + bytes.readUInt16BE(offset + 2);
  }
  return true;
}

const PNG_METADATA = new Set(["tEXt", "zTXt", "iTXt", "eXIf"]);

function pngMetadata(bytes: Buffer): boolean {
  let offset = 8;
  while (offset + 8 <= bytes.length) {
    const type = bytes.subarray(offset + 4, offset + 8).toString("latin1");
    if (PNG_METADATA.has(type)) return true;
    if (type === "IEND") return false;
    offset += 12 + bytes.readUInt32BE(offset);
  }
  return true;
}

function webpChunks(bytes: Buffer): string[] {
  const types: string[] = [];
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    types.push(bytes.subarray(offset, offset + 4).toString("latin1"));
    const size = bytes.readUInt32LE(offset + 4);
    offset += 8 + size + (size % 2);
  }
  return types;
}

function webpMetadata(bytes: Buffer): boolean {
  return webpChunks(bytes).some((type) => type === "EXIF" || type === "XMP ");
}

function webpLossless(bytes: Buffer): boolean {
  return webpChunks(bytes).includes("VP8L");
}

// GIF: comment extensions and application extensions other than the looping one (XMP comes as one).
function gifMetadata(bytes: Buffer): boolean {
  const skipSubBlocks = (start: number): number => {
    let offset = start;
    while (offset < bytes.length) {
      const size = bytes[offset] as number;
      offset += 1 + size;
      if (size === 0) return offset;
    }
    return -1;
  };
  const table = (flags: number) => ((flags & 0x80) !== 0 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  if (bytes.length < 13) return true;
  let offset = 13 + table(bytes[10] as number);
  while (offset >= 0 && offset < bytes.length) {
    const block = bytes[offset];
    if (block === 0x3b) return false;
    if (block === 0x21) {
      const label = bytes[offset + 1];
      if (label === 0xfe) return true;
      if (label === 0xff) {
        const name = bytes.subarray(offset + 3, offset + 14).toString("latin1");
        if (name !== "NETSCAPE2.0" && name !== "ANIMEXTS1.0") return true;
      }
      offset = skipSubBlocks(offset + 2);
    } else if (block === 0x2c) {
      if (offset + 10 > bytes.length) return true;
      offset = skipSubBlocks(offset + 10 + table(bytes[offset + 9] as number) + 1);
    } else {
      return true;
    }
  }
  return true;
}

const METADATA: Record<ImageMime, (bytes: Buffer) => boolean> = {
  "image/jpeg": jpegMetadata,
  "image/png": pngMetadata,
  "image/gif": gifMetadata,
  "image/webp": webpMetadata,
};
