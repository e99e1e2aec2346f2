// The browser's file input: "capture" asks for the camera on phones, "accept" limits the choice to
// images. The picked image is drawn once and encoded again as JPEG at the requested quality; an
// image the browser cannot decode is handed on as picked. A closed dialog ("cancel") gives null.
import type { ImagePicker, PickImageRequest } from "./index";

function chooseFile(request: PickImageRequest): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (request.source === "camera") input.setAttribute("capture", "environment");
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

async function reencode(file: File, quality: number): Promise<File> {
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement("canvas");
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
    if (!blob) return file;
    const name = `${file.name.replace(/\.[^./]*$/, "") || "image"}.jpg`;
    return new File([blob], name, { type: "image/jpeg" });
  } catch {
    return file;
  }
}

export class WebImagePicker implements ImagePicker {
  async pickImage(request: PickImageRequest): Promise<File | null> {
    const file = await chooseFile(request);
    if (!file) return null;
    return reencode(file, Math.min(Math.max(request.imageQuality, 0), 100) / 100);
  }
}
