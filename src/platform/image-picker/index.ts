// Picking one image from the camera or the photo library. The result is the picked image,
// re-encoded at the requested quality, or null when the user cancels; a cancel changes nothing.

export type ImageSource = "camera" | "gallery";

export interface PickImageRequest {
  readonly source: ImageSource;
  /** 0 to 100, as the encoder's quality. */
  readonly imageQuality: number;
  /** Largest width and height in pixels; a larger image is scaled down, keeping its aspect ratio. */
  readonly maxWidth?: number;
  readonly maxHeight?: number;
}

export interface ImagePicker {
  pickImage(request: PickImageRequest): Promise<File | null>;
  /** Several images from the library, each re-encoded as `pickImage` does; none on cancel. */
  pickImages(request: Omit<PickImageRequest, "source">): Promise<File[]>;
}
