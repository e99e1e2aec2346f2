// Local JPEG thumbnails for video tiles whose message carries no usable one. Files live in the
// temporary directory under the FNV-1a hash of the video reference; a file counts only when it is
// complete and not empty. One generation per reference runs at a time and its callers share it.
// A frame is taken from the reference itself first; a remote video the generator cannot read is
// downloaded (at most 80 MiB, 45 s) and read from the file, which is deleted afterwards.
// `clearCaches()` (a sign-out step) forgets every thumbnail and deletes the folder's files; a
// generation that lands after it deletes what it wrote and answers null.
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import type { ThumbnailGenerator } from "../../../platform/media-processing";
import type { PlainHttp } from "../../../platform/plain-http";
import type { TempFiles } from "../../../platform/temp-files";

export const THUMBNAIL_DIRECTORY = "/video_thumbnails";
export const THUMBNAIL_DOWNLOAD_CAP = 83_886_080;
export const THUMBNAIL_DOWNLOAD_TIMEOUT_MS = 45_000;
const VIDEO_EXTENSIONS = new Set([
  "mp4",
  "mov",
  "m4v",
  "webm",
  "mkv",
  "avi",
  "3gp",
  "3gpp",
  "wmv",
  "flv",
  "ts",
  "mts",
]);

/** 32-bit FNV-1a over UTF-16 code units, as 8 lower-case hexadecimal digits. */
export function fnv1a32(text: string): string {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash.toString(16).padStart(8, "0");
}

function extensionOf(reference: string): string | null {
  const path = reference.split(/[?#]/, 1)[0] ?? "";
  const last = path.split("/").pop() ?? "";
  const dot = last.lastIndexOf(".");
  return dot > 0 && dot < last.length - 1 ? last.slice(dot + 1).toLowerCase() : null;
}

export interface VideoThumbnailDeps {
  files: TempFiles;
  generator: ThumbnailGenerator;
  http: PlainHttp;
  logger?: AppLogger;
}

export class VideoThumbnailService {
  private readonly thumbnails = new Map<string, string>();
  private readonly pending = new Map<string, Promise<string | null>>();
  private readonly logger: AppLogger;
  private generation = 0;

  constructor(private readonly deps: VideoThumbnailDeps) {
    this.logger = deps.logger ?? ConsoleAppLogger.forModule("VideoThumbnailService");
  }

  static isVideoExtension(url: string): boolean {
    const extension = extensionOf(url.trim());
    return extension !== null && VIDEO_EXTENSIONS.has(extension);
  }

  static isSupportedVideo(url: string): boolean {
    const trimmed = url.trim();
    if (trimmed === "") return false;
    return extensionOf(trimmed) === null || VideoThumbnailService.isVideoExtension(trimmed);
  }

  /** The temporary path of the reference's thumbnail, or null. */
  async getThumbnail(reference: string): Promise<string | null> {
    const video = reference.trim();
    if (video === "") return null;
    const known = this.thumbnails.get(video);
    if (known && (await this.deps.files.exists(known))) return known;
    const running = this.pending.get(video);
    if (running) return running;
    const generation = this.generation;
    const made = this.generate(video).then(async (path) => {
      if (path === null || generation === this.generation) return path;
      this.thumbnails.delete(video);
      await this.deps.files.delete(path).catch(() => {});
      return null;
    });
    this.pending.set(video, made);
    try {
      return await made;
    } finally {
      if (this.pending.get(video) === made) this.pending.delete(video);
    }
  }

  async clearCaches(): Promise<void> {
    this.generation += 1;
    this.thumbnails.clear();
    this.pending.clear();
    await this.deps.files.deleteUnder(THUMBNAIL_DIRECTORY);
  }

  private thumbnailPath(video: string): string {
    return `${THUMBNAIL_DIRECTORY}/vthumb_${fnv1a32(video)}.jpg`;
  }

  private async generate(video: string): Promise<string | null> {
    const target = this.thumbnailPath(video);
    try {
      if (await this.deps.files.exists(target)) {
        this.thumbnails.set(video, target);
        return target;
      }
      const direct = await this.extractFrame(video, target);
      if (direct) {
        this.thumbnails.set(video, direct);
        return direct;
      }
      if (/^https?:\/\//i.test(video)) {
        const downloaded = await this.downloadToTemp(video);
        if (downloaded) {
          try {
            const fromFile = await this.extractFrame(downloaded.blob, target);
            if (fromFile) {
              this.thumbnails.set(video, fromFile);
              return fromFile;
            }
          } finally {
            await this.deps.files.delete(downloaded.path).catch(() => {});
          }
        }
      }
      this.logger.w("No thumbnail could be made for a video");
      return null;
    } catch (error) {
      this.logger.e(`Thumbnail generation failed: ${String(error)}`);
      return null;
    }
  }

  private async extractFrame(video: string | Blob, target: string): Promise<string | null> {
    try {
      const frame = await this.deps.generator.firstFrame(video, {
        maxWidth: 640,
        maxHeight: 640,
        quality: 80,
      });
      if (!frame || frame.size === 0) return null;
      // The write stores the whole frame or nothing, so the path never names a half-written file.
      await this.deps.files.write(target, frame);
      return (await this.deps.files.exists(target)) ? target : null;
    } catch {
      return null;
    }
  }

  private async downloadToTemp(video: string): Promise<{ path: string; blob: Blob } | null> {
    const path = `${THUMBNAIL_DIRECTORY}/srcvid_${fnv1a32(video)}.${extensionOf(video) ?? "mp4"}`;
    try {
      const blob = await this.deps.http.download(video, {
        maxBytes: THUMBNAIL_DOWNLOAD_CAP,
        timeoutMs: THUMBNAIL_DOWNLOAD_TIMEOUT_MS,
      });
      if (blob.size === 0) return null;
      await this.deps.files.write(path, blob);
      return (await this.deps.files.exists(path)) ? { path, blob } : null;
    } catch (error) {
      this.logger.w(`Video download for a thumbnail stopped: ${String(error)}`);
      return null;
    }
  }
}
