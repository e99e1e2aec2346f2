// Browser image and video processing: createImageBitmap and a canvas for JPEG re-encoding, a
// <video crossOrigin="anonymous"> element for first frames. The browser cannot re-encode video, so
// video compression always answers null and the original file is sent.
import type {
  ImageCompressOptions,
  ImageCompressor,
  ThumbnailGenerator,
  ThumbnailOptions,
  VideoCompressor,
  VideoMediaInfo,
} from "./index";

/**
 * The drawn size for a source of `width` × `height`: never scaled up; "within" fits inside the
 * bounds, "cover" shrinks only as far as both sides still reach them (a smaller side keeps it whole).
 */
export function scaledSize(
  width: number,
  height: number,
  bounds: { readonly maxWidth: number; readonly maxHeight: number; readonly fit?: "within" | "cover" },
): { width: number; height: number } {
  const wide = bounds.maxWidth / width;
  const tall = bounds.maxHeight / height;
  const scale = Math.min(1, bounds.fit === "cover" ? Math.max(wide, tall) : Math.min(wide, tall));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The source drawn on a canvas scaled to the bounds, never up; null without a 2D context. */
function scaledCanvas(
  source: CanvasImageSource,
  width: number,
  height: number,
  bounds: { readonly maxWidth: number; readonly maxHeight: number; readonly fit?: "within" | "cover" },
): HTMLCanvasElement | null {
  const size = scaledSize(width, height, bounds);
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext("2d");
  if (!context) return null;
  context.drawImage(source, 0, 0, size.width, size.height);
  return canvas;
}

function canvasToJpeg(
  canvas: HTMLCanvasElement,
  quality: number,
  type: "image/jpeg" | "image/png" = "image/jpeg",
): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob && blob.size > 0 ? blob : null), type, quality / 100);
    } catch {
      // a canvas tainted by a cross-origin frame cannot be read
      resolve(null);
    }
  });
}

export class CanvasImageCompressor implements ImageCompressor {
  async compress(file: Blob, options: ImageCompressOptions): Promise<Blob | null> {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
      const canvas = scaledCanvas(bitmap, bitmap.width, bitmap.height, options);
      bitmap.close();
      if (!canvas) return null;
      return await canvasToJpeg(canvas, options.quality);
    } catch {
      return null;
    }
  }
}

/** Pixels and length from the file's metadata; a recorded WebM without a length is read to its end. */
async function videoFacts(file: Blob, timeoutMs: number): Promise<Omit<VideoMediaInfo, "filesize">> {
  const url = URL.createObjectURL(file);
  const element = document.createElement("video");
  element.preload = "metadata";
  element.muted = true;
  const wait = (event: string) =>
    new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), timeoutMs);
      const finish = (ok: boolean) => {
        clearTimeout(timer);
        resolve(ok);
      };
      element.addEventListener(event, () => finish(true), { once: true });
      element.addEventListener("error", () => finish(false), { once: true });
    });
  try {
    const loaded = wait("loadedmetadata");
    element.src = url;
    if (!(await loaded)) throw new Error("The video's metadata did not load");
    let seconds = element.duration;
    if (seconds === Number.POSITIVE_INFINITY) {
      const changed = wait("durationchange");
      element.currentTime = Number.MAX_SAFE_INTEGER;
      if (await changed) seconds = element.duration;
    }
    const facts: Omit<VideoMediaInfo, "filesize"> = { rotation: 0 };
    if (element.videoWidth > 0) facts.width = element.videoWidth;
    if (element.videoHeight > 0) facts.height = element.videoHeight;
    if (Number.isFinite(seconds)) facts.durationMs = Math.round(seconds * 1000);
    return facts;
  } finally {
    element.removeAttribute("src");
    element.load();
    URL.revokeObjectURL(url);
  }
}

export class BrowserVideoCompressor implements VideoCompressor {
  constructor(private readonly timeoutMs = 10_000) {}

  async mediaInfo(file: Blob): Promise<VideoMediaInfo> {
    if (!file.type.startsWith("video/")) return { filesize: file.size };
    return { filesize: file.size, ...(await videoFacts(file, this.timeoutMs)) };
  }

  async compress(): Promise<Blob | null> {
    return null;
  }
}

export class VideoElementThumbnailGenerator implements ThumbnailGenerator {
  constructor(private readonly timeoutMs = 20_000) {}

  async firstFrame(video: string | Blob, options: ThumbnailOptions): Promise<Blob | null> {
    const objectUrl = typeof video === "string" ? null : URL.createObjectURL(video);
    const element = document.createElement("video");
    element.crossOrigin = "anonymous";
    element.preload = "auto";
    element.muted = true;
    element.playsInline = true;
    try {
      const loaded = new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), this.timeoutMs);
        const done = (ok: boolean) => {
          clearTimeout(timer);
          resolve(ok);
        };
        element.addEventListener("seeked", () => done(true), { once: true });
        element.addEventListener(
          "loadeddata",
          () => {
            // Seeking to the start makes the first frame the current one in every engine.
            element.currentTime = 0.0001;
          },
          { once: true },
        );
        element.addEventListener("error", () => done(false), { once: true });
      });
      element.src = objectUrl ?? (video as string);
      if (!(await loaded) || element.videoWidth === 0) return null;
      const canvas = scaledCanvas(element, element.videoWidth, element.videoHeight, options);
      if (!canvas) return null;
      return await canvasToJpeg(
        canvas,
        options.quality,
        options.format === "png" ? "image/png" : "image/jpeg",
      );
    } catch {
      return null;
    } finally {
      element.removeAttribute("src");
      element.load();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    }
  }
}
