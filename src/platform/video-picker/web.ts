// The browser's file input limited to videos; a closed chooser ("cancel") gives null.
import { chooseFile } from "../media-picker/web";
import type { VideoPicker } from "./index";

export class WebVideoPicker implements VideoPicker {
  pickVideo(): Promise<File | null> {
    return chooseFile("video/*,.webm,.mp4,.mov,.m4v,.mkv");
  }
}
