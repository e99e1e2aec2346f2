// The window the trimmer cuts: at most 30 s, within the video, at least a little long. The strip
// reports its first window once it knows the video's length; a dragged handle stops where the
// window would grow past 30 s or shrink below the least length, and never leaves the video.

export const MAX_TRIM_MS = 30_000;
export const MIN_TRIM_MS = 500;

export interface TrimWindow {
  readonly startMs: number;
  readonly endMs: number;
}

/** The first window: the whole video, or its first 30 s. */
export function firstTrimWindow(lengthMs: number): TrimWindow {
  const length = Number.isFinite(lengthMs) && lengthMs > 0 ? lengthMs : 0;
  return { startMs: 0, endMs: Math.min(length, MAX_TRIM_MS) };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

/** The window after the start handle was dragged to `startMs`. */
export function moveTrimStart(window: TrimWindow, startMs: number, lengthMs: number): TrimWindow {
  const least = Math.min(MIN_TRIM_MS, window.endMs);
  const low = Math.max(0, window.endMs - MAX_TRIM_MS);
  const high = window.endMs - least;
  return { startMs: clamp(startMs, low, Math.min(high, lengthMs)), endMs: window.endMs };
}

/** The window after the end handle was dragged to `endMs`. */
export function moveTrimEnd(window: TrimWindow, endMs: number, lengthMs: number): TrimWindow {
  const least = Math.min(MIN_TRIM_MS, Math.max(0, lengthMs - window.startMs));
  const low = window.startMs + least;
  const high = Math.min(lengthMs, window.startMs + MAX_TRIM_MS);
  return { startMs: window.startMs, endMs: clamp(endMs, low, high) };
}
