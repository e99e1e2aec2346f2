// The browser's file input limited to videos; a closed chooser ("cancel") gives null.
import { chooseFile } from "../media-picker/web";
import type { VideoPicker } from "./index";

/** The chooser's filter: any video, and by name the kinds some systems report without a type. */
export const VIDEO_ACCEPT = "video/*,.mp4,.mov,.avi,.hevc,.mkv,.m4v,.webm";

export class WebVideoPicker implements VideoPicker {
  pickVideo(): Promise<File | null> {
    return chooseFile(VIDEO_ACCEPT);
  }
}
