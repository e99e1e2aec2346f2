// Posting a trimmed video: raise the upload flag, cut the window, name the cut after its real
// container ("trimmed_<ms>.webm" for a WebM), make a PNG thumbnail of at most 300 × 300,
// compress when large, and post it as a "video" story with the caption as typed. Once the cut is
// renamed the work runs to its end even when the screen has closed; only what it shows and the
// closing itself wait for the screen. A second send while an upload runs starts nothing.
import type { AppLogger } from "../../../core/logging/console-app-logger";
import type { ThumbnailGenerator } from "../../../platform/media-processing";
import { extensionOfVideoType, type VideoCutter } from "../../../platform/video-cutter";
import type { StoryProvider } from "../provider/story-provider";
import type { TrimWindow } from "./trim-window";

export const TRIMMER_TEXTS = {
  trimmingFailed: "Trimming failed",
  uploadFailed: "Upload failed",
  somethingWrong: "Something went wrong. Please try again.",
} as const;

const CUT_EXTENSIONS = ["webm", "mp4", "mov", "mkv", "m4v"];

type TrimmerProvider = Pick<
  StoryProvider,
  | "isUploadLoading"
  | "isStoryUploadLoading"
  | "compressVideo"
  | "compressedVideoPath"
  | "storyUploadApi"
  | "captionController"
  | "setCaption"
  | "setPickedMedia"
  | "clearPickedMedia"
  | "errorMessage"
>;

export interface TrimmerSendDeps {
  readonly provider: TrimmerProvider;
  readonly cutter: VideoCutter;
  readonly thumbnails: ThumbnailGenerator;
  /** Whether the trimmer screen is still shown. */
  readonly mounted: () => boolean;
  readonly show: (text: string) => void;
  readonly close: () => void;
  readonly now: () => number;
  readonly logger: AppLogger;
}

/** "trimmed_<ms>" and the cut's own extension (its name's, else its type's). */
export function trimmedName(cut: File, ms: number): { name: string; type: string } {
  const dot = cut.name.lastIndexOf(".");
  const named = dot >= 0 ? cut.name.slice(dot + 1).toLowerCase() : "";
  const extension = CUT_EXTENSIONS.includes(named) ? named : extensionOfVideoType(cut.type);
  const type = cut.type.split(";")[0]?.trim() || (extension === "webm" ? "video/webm" : "video/mp4");
  return { name: `trimmed_${ms}.${extension}`, type };
}

async function thumbnailOf(trimmed: File, deps: TrimmerSendDeps): Promise<File | null> {
  try {
    const frame = await deps.thumbnails.firstFrame(trimmed, {
      maxWidth: 300,
      maxHeight: 300,
      quality: 75,
      format: "png",
    });
    if (!frame || frame.size === 0) return null;
    return new File([frame], `thumbnail_${deps.now()}.png`, { type: "image/png" });
  } catch (error) {
    deps.logger.w(`Failed to generate video thumbnail: ${String(error)}`);
    return null;
  }
}

export async function sendTrimmed(video: File, window: TrimWindow, deps: TrimmerSendDeps): Promise<void> {
  const { provider } = deps;
  if (provider.isUploadLoading) return;
  provider.isStoryUploadLoading(true);
  try {
    const cut = await deps.cutter.cut(video, window.startMs, window.endMs);
    if (cut.size === 0 || !deps.mounted()) {
      if (deps.mounted()) deps.show(TRIMMER_TEXTS.trimmingFailed);
      provider.isStoryUploadLoading(false);
      return;
    }
    const named = trimmedName(cut, deps.now());
    const trimmed = new File([cut], named.name, { type: named.type });
    const thumbnail = await thumbnailOf(trimmed, deps);
    await provider.compressVideo(trimmed);
    const compressed = provider.compressedVideoPath;
    const upload = compressed && compressed.size > 0 ? compressed : trimmed;
    provider.setPickedMedia(upload, "video");
    const posted = await provider.storyUploadApi("video", upload, provider.captionController, {
      thumbnailPath: thumbnail,
    });
    if (posted) provider.clearPickedMedia();
    if (!deps.mounted()) return;
    if (posted) {
      provider.setCaption("");
      deps.close();
    } else {
      deps.show(provider.errorMessage || TRIMMER_TEXTS.uploadFailed);
    }
  } catch (error) {
    deps.logger.e(`Error during trim/compress/upload: ${String(error)}`);
    provider.isStoryUploadLoading(false);
    if (deps.mounted()) deps.show(TRIMMER_TEXTS.somethingWrong);
  }
}
