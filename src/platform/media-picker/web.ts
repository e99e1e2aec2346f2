// The browser's file input for the library, videos and documents (its "cancel" event, or a change
// without a file, gives null), and for the camera our own capture dialog over getUserMedia: a live
// preview with "Capture" and "Cancel"; the frame is taken as a JPEG. Where the browser has no
// camera access the file input with "capture" stands in. The dialog is built from elements and
// text nodes only.
import type { MediaPicker, MediaSource } from "./index";

export async function chooseFile(accept: string, capture = false): Promise<File | null> {
  return (await chooseFiles(accept, { capture }))[0] ?? null;
}

/** The browser's file chooser; the files in the order given, none on cancel. */
export function chooseFiles(
  accept: string,
  options: { readonly capture?: boolean; readonly multiple?: boolean } = {},
): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.multiple = options.multiple === true;
    const capture = options.capture === true;
    if (capture) input.setAttribute("capture", "environment");
    input.style.display = "none";
    input.dataset.mediaPicker = "";
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish(Array.from(input.files ?? [])));
    input.addEventListener("cancel", () => finish([]));
    document.body.append(input);
    input.click();
  });
}

/** The accept list of a document pick: ".pdf,.doc" from ["pdf", "doc"]. */
export function acceptOf(extensions: readonly string[]): string {
  return extensions.map((extension) => `.${extension.replace(/^\.+/, "")}`).join(",");
}

function button(label: string): HTMLButtonElement {
  const element = document.createElement("button");
  element.type = "button";
  element.textContent = label;
  Object.assign(element.style, {
    padding: "10px 20px",
    borderRadius: "20px",
    border: "none",
    font: "inherit",
    cursor: "pointer",
  });
  return element;
}

async function captureFromCamera(now: () => number): Promise<File | null> {
  const media = navigator.mediaDevices;
  if (!media?.getUserMedia) return chooseFile("image/*", true);
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({ video: { facingMode: "environment" }, audio: false });
  } catch {
    return null;
  }
  return new Promise((resolve) => {
    const overlay = document.createElement("div");
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-label", "Camera");
    Object.assign(overlay.style, {
      position: "fixed",
      inset: "0",
      zIndex: "10000",
      background: "#000",
      display: "flex",
      flexDirection: "column",
      alignItems: "center",
      justifyContent: "center",
      gap: "16px",
    });
    const video = document.createElement("video");
    video.autoplay = true;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    Object.assign(video.style, { maxWidth: "100%", maxHeight: "75%" });
    const row = document.createElement("div");
    Object.assign(row.style, { display: "flex", gap: "16px" });
    const cancel = button("Cancel");
    const capture = button("Capture");
    row.append(cancel, capture);
    overlay.append(video, row);
    document.body.append(overlay);
    const finish = (file: File | null) => {
      for (const track of stream.getTracks()) track.stop();
      overlay.remove();
      resolve(file);
    };
    cancel.addEventListener("click", () => finish(null));
    capture.addEventListener("click", () => {
      const canvas = document.createElement("canvas");
      canvas.width = video.videoWidth || 640;
      canvas.height = video.videoHeight || 480;
      canvas.getContext("2d")?.drawImage(video, 0, 0, canvas.width, canvas.height);
      canvas.toBlob(
        (blob) => {
          const taken = now();
          finish(
            blob
              ? new File([blob], `camera_${taken}.jpg`, { type: "image/jpeg", lastModified: taken })
              : null,
          );
        },
        "image/jpeg",
        0.92,
      );
    });
  });
}

/** A video pick's filter: any video, and by name the kinds some systems report without a type. */
export const VIDEO_ACCEPT = "video/*,.mp4,.mov,.avi,.hevc,.mkv,.m4v,.webm";

export class WebMediaPicker implements MediaPicker {
  constructor(private readonly now: () => number = Date.now) {}

  pickImage(source: MediaSource): Promise<File | null> {
    return source === "camera" ? captureFromCamera(this.now) : chooseFile("image/*");
  }

  pickVideo(): Promise<File | null> {
    return chooseFile(VIDEO_ACCEPT);
  }

  pickDocument(extensions: readonly string[]): Promise<File | null> {
    return chooseFile(acceptOf(extensions));
  }
}
