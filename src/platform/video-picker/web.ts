// The browser's file input limited to videos; a closed chooser ("cancel") gives null.
import type { VideoPicker } from "./index";

export class WebVideoPicker implements VideoPicker {
  pickVideo(): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "video/*,.webm,.mp4,.mov,.m4v,.mkv";
      input.style.display = "none";
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener("change", () => finish(input.files?.[0] ?? null));
      input.addEventListener("cancel", () => finish(null));
      document.body.append(input);
      input.click();
    });
  }
}
