// Picking one video from the device's library. The answer is the file as picked, or null when the
// user closes the chooser.

export interface VideoPicker {
  pickVideo(): Promise<File | null>;
}
