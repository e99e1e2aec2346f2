// The browser's file input: "capture" asks for the camera on phones, "accept" limits the choice to
// images. The picked image is drawn once, scaled down to the requested largest size (aspect ratio
// kept, never enlarged), and encoded again as JPEG at the requested quality; an image the browser
// cannot decode is handed on as picked. A closed dialog ("cancel") gives null.
import { chooseFile, chooseFiles } from "../media-picker/web";
import type { ImagePicker, PickImageRequest } from "./index";

/** The drawn size: within both limits (when given and positive), same aspect ratio, never larger. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number | undefined,
  maxHeight: number | undefined,
): { width: number; height: number } {
  const limit = (value: number | undefined) =>
    value !== undefined && Number.isFinite(value) && value > 0 ? value : Number.POSITIVE_INFINITY;
  const scale = Math.min(1, limit(maxWidth) / width, limit(maxHeight) / height);
  if (!(scale < 1)) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function reencode(file: File, request: PickImageRequest): Promise<File> {
  const quality = Math.min(Math.max(request.imageQuality, 0), 100) / 100;
  try {
    const bitmap = await createImageBitmap(file);
    const size = fitWithin(bitmap.width, bitmap.height, request.maxWidth, request.maxHeight);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.getContext("2d")?.drawImage(bitmap, 0, 0, size.width, size.height);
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
    const file = await chooseFile("image/*", request.source === "camera");
    if (!file) return null;
    return reencode(file, request);
  }

  async pickImages(request: Omit<PickImageRequest, "source">): Promise<File[]> {
    const files = await chooseFiles("image/*", { multiple: true });
    return Promise.all(files.map((file) => reencode(file, { ...request, source: "gallery" })));
  }
}
