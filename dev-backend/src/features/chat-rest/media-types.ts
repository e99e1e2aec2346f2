// The file types each upload context accepts, and the check of a file's first bytes against the
// type it was declared with. Nothing a browser would run or lay out as a page is on any list (SVG,
// HTML, XML, JavaScript): a stored file is served under this origin, so its type is what keeps it
// inert. Pictures pass the full picture check; video, audio and PDF their container's magic bytes.
// Documents, archives and plain text are served as downloads only, so their bytes are not read.
import { checkImage } from "../../images";

const IMAGE = ["image/jpeg", "image/png", "image/gif", "image/webp"];
const VIDEO = [
  "video/mp4",
  "video/quicktime",
  "video/3gpp",
  "video/webm",
  "video/x-matroska",
  "video/x-msvideo",
  "video/x-m4v",
  "video/hevc",
];
const AUDIO = [
  "audio/mp4",
  "audio/x-m4a",
  "audio/aac",
  "audio/mpeg",
  "audio/wav",
  "audio/x-wav",
  "audio/webm",
  "audio/ogg",
];
const DOCUMENT = [
  "application/pdf",
  "application/msword",
  "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  "application/vnd.ms-excel",
  "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  "application/vnd.ms-powerpoint",
  "application/vnd.openxmlformats-officedocument.presentationml.presentation",
  "text/plain",
  "text/csv",
];
// "application/octet-stream" is what the client declares for a name it has no type for.
const ARCHIVE = [
  "application/zip",
  "application/x-7z-compressed",
  "application/vnd.rar",
  "application/x-rar-compressed",
  "application/gzip",
  "application/x-tar",
  "application/octet-stream",
];

export const UPLOAD_TYPES: Record<string, ReadonlySet<string>> = {
  chat: new Set([...IMAGE, ...VIDEO, ...AUDIO, ...DOCUMENT, ...ARCHIVE]),
  group: new Set(IMAGE),
  business: new Set(IMAGE),
  status: new Set([...IMAGE, ...VIDEO]),
};

const INLINE = new Set([...IMAGE, ...VIDEO, ...AUDIO]);

/** Whether "/files" may show a file of this type in place; every other type is a download. */
export function servedInline(mime: string): boolean {
  return INLINE.has(mime.toLowerCase());
}

const ascii = (bytes: Buffer, start: number, text: string) =>
  bytes.length >= start + text.length &&
  bytes.subarray(start, start + text.length).toString("latin1") === text;

// ISO base media (MP4, QuickTime, 3GP, M4A): a box size, then its type. QuickTime files may open
// with a box other than "ftyp".
const isoMedia = (bytes: Buffer) =>
  ["ftyp", "moov", "mdat", "wide", "free", "skip"].some((box) => ascii(bytes, 4, box));
const ebml = (bytes: Buffer) => bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3;
const riff = (kind: string) => (bytes: Buffer) => ascii(bytes, 0, "RIFF") && ascii(bytes, 8, kind);
const adts = (bytes: Buffer) => bytes.length >= 2 && bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xf6) === 0xf0;
const mpegAudio = (bytes: Buffer) =>
  ascii(bytes, 0, "ID3") || (bytes.length >= 2 && bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0);

const MAGIC: Record<string, (bytes: Buffer) => boolean> = {
  "video/mp4": isoMedia,
  "video/quicktime": isoMedia,
  "video/3gpp": isoMedia,
  "video/webm": ebml,
  "video/x-matroska": ebml,
  "video/x-msvideo": riff("AVI "),
  "video/x-m4v": isoMedia,
  // A raw HEVC stream opens with an Annex B start code.
  "video/hevc": (bytes) => ascii(bytes, 0, "\0\0\x01") || ascii(bytes, 0, "\0\0\0\x01"),
  "audio/mp4": isoMedia,
  "audio/x-m4a": isoMedia,
  "audio/aac": (bytes) => adts(bytes) || ascii(bytes, 0, "ADIF"),
  "audio/mpeg": mpegAudio,
  "audio/wav": riff("WAVE"),
  "audio/x-wav": riff("WAVE"),
  "audio/webm": ebml,
  "audio/ogg": (bytes) => ascii(bytes, 0, "OggS"),
  "application/pdf": (bytes) => ascii(bytes, 0, "%PDF-"),
};

/** How many leading bytes the check of a non-picture type reads. */
export const MAGIC_BYTES = 64;

/** Whether the check of this type reads the whole file (pictures), not only its first bytes. */
export function checksWholeFile(mime: string): boolean {
  return IMAGE.includes(mime.toLowerCase());
}

/** Whether the bytes are what their declared type says (types without a check pass). */
export function bytesMatchType(mime: string, bytes: Buffer): boolean {
  const type = mime.toLowerCase();
  if (IMAGE.includes(type)) {
    const checked = checkImage(bytes);
    return typeof checked === "object" && checked.mime === type;
  }
  return MAGIC[type]?.(bytes) ?? true;
}
