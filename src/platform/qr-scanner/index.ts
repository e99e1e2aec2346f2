// The camera QR scanner of the linked-devices screen: the back camera shown in a video element,
// frames decoded at a steady rate, every decoded text reported (repeats included; the caller
// decides what to ignore), a camera or decoder failure reported once. Stopping releases the camera.

export interface QrScanHandlers {
  onCode(text: string): void;
  onError(error: unknown): void;
}

export interface QrScan {
  stop(): void;
}

export interface QrScanner {
  /** Starts the camera into `video` (may be null in tests) and reports through the handlers. */
  start(video: HTMLVideoElement | null, handlers: QrScanHandlers): QrScan;
}
