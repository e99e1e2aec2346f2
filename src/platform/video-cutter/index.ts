// Cutting a window out of a video file. The answer is always a file to post: the cut, or the
// given file unchanged where this browser cannot cut it (the caller cannot tell them apart except
// by identity, and posting the original is the accepted fallback). One cut runs at a time.

export interface VideoCutter {
  /** The part of `file` from `startMs` to `endMs`, as a new file named after its real container. */
  cut(file: File, startMs: number, endMs: number): Promise<File>;
}

/** The extension a cut file takes for its MIME type ("video/webm;codecs=vp8" → "webm"). */
export function extensionOfVideoType(type: string): string {
  const base = type.split(";")[0]?.trim().toLowerCase() ?? "";
  if (base === "video/webm") return "webm";
  if (base === "video/quicktime") return "mov";
  if (base === "video/x-matroska") return "mkv";
  return "mp4";
}
