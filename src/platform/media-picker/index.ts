// Picking the files a message or a story sends: one photo from the library or the camera, one
// video from the library, or one document of the allowed extensions. Every pick answers the file as picked (full size, never
// re-encoded), or null when the user cancelled; a cancel changes nothing.

export type MediaSource = "gallery" | "camera";

export interface MediaPicker {
  pickImage(source: MediaSource): Promise<File | null>;
  pickVideo(): Promise<File | null>;
  /** Extensions without the dot ("pdf", "docx"). */
  pickDocument(extensions: readonly string[]): Promise<File | null>;
}
