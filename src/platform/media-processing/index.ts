// Image and video processing the chat needs before sending and for video tiles. Each operation
// answers null when it cannot do its work, so the caller keeps the original.

export interface ImageCompressOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /**
   * Down-scaling bounds, keeping the aspect ratio. "within" (the default) scales the image to fit
   * inside them; "cover" scales down only while the result still covers both.
   */
  maxWidth: number;
  maxHeight: number;
  fit?: "within" | "cover";
}

export interface ImageCompressor {
  /** A JPEG re-encoding (orientation applied, metadata dropped), or null. */
  compress(file: Blob, options: ImageCompressOptions): Promise<Blob | null>;
}

/** What is known of a video: bytes, pixels, rotation (browsers apply it, so 0) and length. */
export interface VideoMediaInfo {
  filesize?: number;
  width?: number;
  height?: number;
  rotation?: number;
  durationMs?: number;
}

export interface VideoCompressor {
  /** What is known of the file; `filesize` in bytes when known. */
  mediaInfo(file: Blob): Promise<VideoMediaInfo>;
  /** A smaller video, or null when it cannot compress (a second call while one runs answers null). */
  compress(file: Blob): Promise<Blob | null>;
}

export interface ThumbnailOptions {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100 (a PNG ignores it). */
  quality: number;
  /** The image kind written; JPEG unless PNG is asked for. */
  format?: "jpeg" | "png";
}

export interface ThumbnailGenerator {
  /** The first frame of the video (a URL or a Blob) as a JPEG (or the PNG asked for), or null. */
  firstFrame(video: string | Blob, options: ThumbnailOptions): Promise<Blob | null>;
}
