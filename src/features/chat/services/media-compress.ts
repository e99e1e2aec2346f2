// Outgoing media shrink before upload: photos become JPEG at quality 70 within 1920 × 1080;
// videos above 10 MiB go through the video compressor (which may decline). Neither ever fails
// towards its caller: every failure sends the file it was given.
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import type { ImageCompressor, VideoCompressor } from "../../../platform/media-processing";

export const IMAGE_QUALITY = 70;
export const IMAGE_MAX_WIDTH = 1920;
export const IMAGE_MAX_HEIGHT = 1080;
export const VIDEO_COMPRESS_ABOVE_BYTES = 10 * 1024 * 1024;

const defaultLogger = (): AppLogger => ConsoleAppLogger.forModule("MediaCompress");

function jpegName(original: Blob, now: number): string {
  const name = (original as Partial<File>).name;
  const base = typeof name === "string" && name !== "" ? name.replace(/\.[^.]*$/, "") : String(now);
  return `${base || now}.jpg`;
}

export async function compressOutgoingImage(
  file: Blob,
  compressor: ImageCompressor,
  options: { now?: () => number; logger?: AppLogger } = {},
): Promise<Blob> {
  const logger = options.logger ?? defaultLogger();
  try {
    const result = await compressor.compress(file, {
      quality: IMAGE_QUALITY,
      maxWidth: IMAGE_MAX_WIDTH,
      maxHeight: IMAGE_MAX_HEIGHT,
    });
    if (!result || result.size === 0) return file;
    const now = (options.now ?? Date.now)();
    return new File([result], jpegName(file, now), { type: "image/jpeg", lastModified: now });
  } catch (error) {
    logger.w(`Image compression failed; sending the original (${String(error)})`);
    return file;
  }
}

export async function compressOutgoingVideo(
  file: Blob,
  compressor: VideoCompressor,
  options: { logger?: AppLogger } = {},
): Promise<Blob> {
  const logger = options.logger ?? defaultLogger();
  let size: number;
  try {
    size = (await compressor.mediaInfo(file)).filesize ?? 0;
  } catch {
    size = file.size;
  }
  if (size / 1_048_576 <= 10) return file;
  // The compressor runs one compression at a time and declines a second: that video goes as it is.
  try {
    return (await compressor.compress(file)) ?? file;
  } catch (error) {
    logger.w(`Video compression failed; sending the original (${String(error)})`);
    return file;
  }
}
