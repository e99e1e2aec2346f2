// Media processing doubles: each records its calls and answers what the test set.
import type {
  ImageCompressOptions,
  ImageCompressor,
  ThumbnailGenerator,
  ThumbnailOptions,
  VideoCompressor,
  VideoMediaInfo,
} from "./index";

export class MemoryImageCompressor implements ImageCompressor {
  readonly calls: ImageCompressOptions[] = [];
  result: Blob | null | Error = new Blob(["jpeg"], { type: "image/jpeg" });

  async compress(_file: Blob, options: ImageCompressOptions): Promise<Blob | null> {
    this.calls.push(options);
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

export class MemoryVideoCompressor implements VideoCompressor {
  compressed = 0;
  /** The facts answered; without a `filesize` the file's own size is added. */
  info: VideoMediaInfo | Error = {};
  result: Blob | null = null;

  async mediaInfo(file: Blob): Promise<VideoMediaInfo> {
    if (this.info instanceof Error) throw this.info;
    return "filesize" in this.info ? this.info : { filesize: file.size, ...this.info };
  }

  async compress(): Promise<Blob | null> {
    this.compressed += 1;
    return this.result;
  }
}

export class MemoryThumbnailGenerator implements ThumbnailGenerator {
  readonly calls: (string | Blob)[] = [];
  /** Answers per video URL; Blobs (downloaded files) use `forFiles`. */
  readonly frames = new Map<string, Blob | null>();
  forFiles: Blob | null = null;
  /** Resolves the next calls only when released (to test shared generations). */
  gate: Promise<void> | null = null;

  async firstFrame(video: string | Blob, _options: ThumbnailOptions): Promise<Blob | null> {
    this.calls.push(video);
    if (this.gate) await this.gate;
    if (typeof video === "string") return this.frames.get(video) ?? null;
    return this.forFiles;
  }
}
