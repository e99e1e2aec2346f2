// Real, decodable pictures of each accepted type that carry what a camera or an editor writes
// beside the pixels: an Exif block (with a place), XMP, text chunks, comments. Each carries the
// marker text `PHOTO_MARKER` inside its metadata only, so a test can tell whether any of it is left.
import sharp from "sharp";
import { pngChunk } from "../dev-backend/src/images";

export const PHOTO_MARKER = "secret-place-51N";

/** A 6 × 4 picture (wider than tall) in one colour. */
function canvas() {
  return sharp({ create: { width: 6, height: 4, channels: 3, background: { r: 200, g: 40, b: 10 } } });
}

const EXIF = {
  IFD0: { ImageDescription: PHOTO_MARKER, Make: "Camera" },
  IFD3: { GPSLatitudeRef: "N", GPSLatitude: "51/1 30/1 0/1" },
};
const XMP = `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description>${PHOTO_MARKER}</rdf:Description></rdf:RDF></x:xmpmeta>`;

/** A JPEG with Exif (a place, and orientation 6: turn a quarter clockwise) and XMP. */
export async function jpegWithMetadata(): Promise<Buffer> {
  return canvas().jpeg().withExif(EXIF).withMetadata({ orientation: 6 }).withXmp(XMP).toBuffer();
}

/** A PNG with an Exif chunk, XMP and a plain text chunk. */
export async function pngWithMetadata(): Promise<Buffer> {
  const bytes = await canvas().png().withExif(EXIF).withXmp(XMP).toBuffer();
  const end = bytes.length - 12; // IEND
  const text = pngChunk("tEXt", Buffer.from(`Comment\0${PHOTO_MARKER}`, "latin1"));
  return Buffer.concat([bytes.subarray(0, end), text, bytes.subarray(end)]);
}

/** A lossless WebP with Exif and XMP. */
export async function webpWithMetadata(): Promise<Buffer> {
  return canvas().webp({ lossless: true }).withExif(EXIF).withXmp(XMP).toBuffer();
}

/** A GIF with a comment extension before its trailer. */
export async function gifWithMetadata(): Promise<Buffer> {
  const bytes = await canvas().gif().toBuffer();
  const marker = Buffer.from(PHOTO_MARKER, "latin1");
  const comment = Buffer.concat([Buffer.from([0x21, 0xfe, marker.length]), marker, Buffer.from([0])]);
  return Buffer.concat([bytes.subarray(0, bytes.length - 1), comment, bytes.subarray(bytes.length - 1)]);
}

/** The same picture without any metadata, as a camera-less editor would save it. */
export async function plainJpeg(): Promise<Buffer> {
  return canvas().jpeg().toBuffer();
}
