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

// Photos keep only what draws them: their pixels and their colour profile. A JPEG or a PNG is
// rebuilt from the segments or chunks that decode and colour the image (the compressed pixels as
// they are, so nothing is lost to a second encoding), and whatever else it carried goes: Exif with
// its location, XMP, IPTC, comments, text in the JFIF header or in APP2 blocks that are no colour
// profile, text and private chunks, and anything after the image's end (a second picture, a page).
// A picture whose Exif asks for a turn is decoded and encoded again by sharp, turned, before it is
// rebuilt; GIFs and WebPs with metadata or trailing bytes are encoded again by sharp. A picture
// that is already only its pixels and profile comes back byte for byte, so a second pass changes
// nothing.

/** Whether the picture carries anything beyond what draws it. */
export function carriesMetadata(bytes: Buffer, mime: ImageMime): boolean {
  if (mime === "image/jpeg" || mime === "image/png") {
    if (mustReencode(bytes, mime)) return true;
    const rebuilt = REBUILD[mime](bytes);
    return rebuilt === null || !rebuilt.equals(bytes);
  }
  return METADATA[mime](bytes);
}

/** Thrown when a picture cannot be decoded to be written again without its metadata. */
export class UnreadablePhotoError extends Error {}

/**
 * The photo as stored and served: its pixels and colour profile alone, turned as its Exif
 * orientation said. The same bytes when there is nothing to take away.
 */
export async function photoWithoutMetadata(bytes: Buffer, mime: ImageMime): Promise<Buffer> {
  if (!carriesMetadata(bytes, mime)) return bytes;
  const source = mustReencode(bytes, mime) ? await reencoded(bytes, mime) : bytes;
  const out = mime === "image/jpeg" || mime === "image/png" ? REBUILD[mime](source) : source;
  if (out === null) throw new UnreadablePhotoError("The picture's structure could not be followed");
  if (carriesMetadata(out, mime)) throw new UnreadablePhotoError("The picture kept its metadata");
  return out;
}

/** Whether only decoding and encoding again takes the metadata out (a turn to apply, or an animation's blocks). */
function mustReencode(bytes: Buffer, mime: ImageMime): boolean {
  if (mime === "image/jpeg") return jpegHasExif(bytes);
  if (mime === "image/png") return pngChunkTypes(bytes).includes("eXIf");
  return METADATA[mime](bytes);
}

async function reencoded(bytes: Buffer, mime: ImageMime): Promise<Buffer> {
  const { default: sharp } = await import("sharp");
  const animated = mime === "image/gif" || mime === "image/webp";
  try {
    let image = sharp(bytes, { animated }).keepIccProfile();
    // Orientation is an Exif notion of still pictures; frames of an animation are never turned.
    if (!animated) image = image.rotate();
    if (mime === "image/jpeg") image = image.jpeg({ quality: 90 });
    else if (mime === "image/png") image = image.png();
    else if (mime === "image/gif") image = image.gif();
    else image = image.webp(webpLossless(bytes) ? { lossless: true } : { quality: 90 });
    return await image.toBuffer();
  } catch (error) {
    throw new UnreadablePhotoError(`The picture could not be decoded: ${String(error)}`);
  }
}

// JPEG: the frame, tables and scans draw the picture; APP2 blocks named "ICC_PROFILE" carry its
// colour profile and APP14 "Adobe" its colour transform. APP0's JFIF header is written again with
// only its density (a thumbnail or text inside it goes); every other block goes.
const JPEG_KEPT = new Set([0xc4, 0xcc, 0xdb, 0xdc, 0xdd]);

function isFrameMarker(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function startsWith(bytes: Buffer, at: number, text: string): boolean {
  return bytes.subarray(at, at + text.length).toString("latin1") === text;
}

/** Walks a JPEG's segments up to its end marker; `visit` hears each with its data offset. Null when broken. */
function jpegSegments(
  bytes: Buffer,
  visit: (marker: number, segment: Buffer, dataAt: number, scan: Buffer | null) => void,
): boolean {
  let offset = 2;
  while (offset + 2 <= bytes.length) {
    if (bytes[offset] !== 0xff) return false;
    const marker = bytes[offset + 1] as number;
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) return true;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    if (offset + 4 > bytes.length) return false;
    const end = offset + 2 + bytes.readUInt16BE(offset + 2);
    if (end < offset + 4 || end > bytes.length) return false;
    let scanEnd = end;
    if (marker === 0xda) {
      // The compressed pixels run to the next marker that is neither a stuffed 0xFF nor a restart.
      while (scanEnd + 1 < bytes.length) {
        const next = bytes[scanEnd + 1] as number;
        if (bytes[scanEnd] === 0xff && next !== 0x00 && !(next >= 0xd0 && next <= 0xd7)) break;
        scanEnd += 1;
      }
      if (scanEnd + 1 >= bytes.length) return false;
    }
    visit(
      marker,
      bytes.subarray(offset, end),
      offset + 4,
      marker === 0xda ? bytes.subarray(end, scanEnd) : null,
    );
    offset = scanEnd;
  }
  return false;
}

function jpegHasExif(bytes: Buffer): boolean {
  let exif = false;
  jpegSegments(bytes, (marker, _segment, dataAt) => {
    if (marker === 0xe1 && startsWith(bytes, dataAt, "Exif\0")) exif = true;
  });
  return exif;
}

function rebuiltJpeg(bytes: Buffer): Buffer | null {
  const parts: Buffer[] = [Buffer.from([0xff, 0xd8])];
  const whole = jpegSegments(bytes, (marker, segment, dataAt, scan) => {
    if (marker === 0xe0 && startsWith(bytes, dataAt, "JFIF\0") && segment.length >= 18) {
      const jfif = Buffer.from([
        0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0, 0, 0, 0, 0, 0, 0, 0, 0,
      ]);
      bytes.copy(jfif, 9, dataAt + 5, dataAt + 12); // version, units, densities; no thumbnail
      parts.push(jfif);
    } else if (
      (marker === 0xe2 && startsWith(bytes, dataAt, "ICC_PROFILE\0")) ||
      (marker === 0xee && startsWith(bytes, dataAt, "Adobe")) ||
      JPEG_KEPT.has(marker) ||
      isFrameMarker(marker) ||
      marker === 0xda
    ) {
      parts.push(segment);
      if (scan) parts.push(scan);
    }
  });
  if (!whole) return null;
  parts.push(Buffer.from([0xff, 0xd9]));
  return Buffer.concat(parts);
}

// PNG: the header, palette, transparency, pixels and end, the colour chunks (gamma, primaries,
// sRGB, significant bits, the colour profile, coding-independent code points) and an animation's
// frames. The profile keeps its bytes under a plain name; every other chunk, and anything after
// IEND, goes.
const PNG_KEPT = new Set([
  "IHDR",
  "PLTE",
  "tRNS",
  "IDAT",
  "IEND",
  "gAMA",
  "cHRM",
  "sRGB",
  "sBIT",
  "cICP",
  "acTL",
  "fcTL",
  "fdAT",
]);

/** One PNG chunk: its length, type, data and checksum. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function pngChunks(bytes: Buffer, visit: (type: string, chunk: Buffer, data: Buffer) => void): boolean {
  let offset = 8;
  while (offset + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const end = offset + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) return false;
    const type = bytes.subarray(offset + 4, offset + 8).toString("latin1");
    visit(type, bytes.subarray(offset, end), bytes.subarray(offset + 8, end - 4));
    if (type === "IEND") return true;
    offset = end;
  }
  return false;
}

function pngChunkTypes(bytes: Buffer): string[] {
  const types: string[] = [];
  pngChunks(bytes, (type) => types.push(type));
  return types;
}

const PROFILE_NAME = Buffer.from("ICC profile\0", "latin1");

function rebuiltPng(bytes: Buffer): Buffer | null {
  const parts: Buffer[] = [bytes.subarray(0, 8)];
  let broken = false;
  const whole = pngChunks(bytes, (type, chunk, data) => {
    if (PNG_KEPT.has(type)) parts.push(chunk);
    else if (type === "iCCP") {
      const nameEnd = data.indexOf(0);
      if (nameEnd < 1 || nameEnd > 79 || data[nameEnd + 1] !== 0) broken = true;
      else {
        const named = Buffer.concat([PROFILE_NAME, data.subarray(nameEnd + 1)]);
        parts.push(named.equals(data) ? chunk : pngChunk("iCCP", named));
      }
    }
  });
  return whole && !broken ? Buffer.concat(parts) : null;
}

const REBUILD = { "image/jpeg": rebuiltJpeg, "image/png": rebuiltPng } as const;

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

const WEBP_KEPT = new Set(["VP8 ", "VP8L", "VP8X", "ALPH", "ANIM", "ANMF", "ICCP"]);

// WebP: every chunk but the picture's own and its profile, and bytes past the RIFF length.
function webpMetadata(bytes: Buffer): boolean {
  if (bytes.readUInt32LE(4) + 8 < bytes.length) return true;
  return webpChunks(bytes).some((type) => !WEBP_KEPT.has(type));
}

function webpLossless(bytes: Buffer): boolean {
  return webpChunks(bytes).includes("VP8L");
}

// GIF: comment extensions, application extensions other than the looping one (XMP comes as one),
// and bytes after the trailer.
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
    if (block === 0x3b) return offset !== bytes.length - 1;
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

const METADATA: Record<"image/gif" | "image/webp", (bytes: Buffer) => boolean> = {
  "image/gif": gifMetadata,
  "image/webp": webpMetadata,
};
