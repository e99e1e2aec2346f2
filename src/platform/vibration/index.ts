// A short vibration of the device (a wrong PIN). Where the device cannot vibrate nothing happens.
export interface Vibration {
  vibrate(durationMs?: number): void;
}

export const SHORT_VIBRATION_MS = 50;
