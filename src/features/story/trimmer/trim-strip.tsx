// The trimmer's strip: a row of frames drawn from the video (50 high) under the window, with its
// two handles as sliders (drag them, or use the arrow keys: ±0.5 s, Page keys ±5 s). Props only:
// the screen owns the window and is told of every move.

import { type KeyboardEvent, type PointerEvent, useEffect, useRef } from "react";
import { drop } from "../../../lib/drop";
import type { TrimWindow } from "./trim-window";

/**
 * Sets both the number of canvases and the spacing of the sampled times, so the frames cover the
 * whole video.
 */
const FRAME_COUNT = 8;
const STRIP_HEIGHT = 50;
const KEY_STEP_MS = 500;
const PAGE_STEP_MS = 5_000;

export interface TrimStripProps {
  readonly url: string;
  readonly lengthMs: number;
  readonly window: TrimWindow;
  /**
   * Gets the wanted position, not a checked one: arrow and Page keys can ask for less than 0, more
   * than `lengthMs` or a point beyond the other handle. The owner has to limit it.
   */
  readonly onStart: (ms: number) => void;
  readonly onEnd: (ms: number) => void;
}

/** "h:mm:ss" of a position. */
export function formatTrimTime(ms: number): string {
  // Rounds down to whole seconds and shows negatives as zero; 3,725,000 ms reads "1:02:05".
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, "0");
  return `${Math.floor(total / 3600)}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

function seekTo(video: HTMLVideoElement, seconds: number): Promise<boolean> {
  return new Promise((resolve) => {
    // Resolves to false after three seconds without a "seeked" event, so one stuck seek can't hold
    // up the remaining frames.
    const timer = setTimeout(() => resolve(false), 3_000);
    video.addEventListener(
      "seeked",
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      { once: true },
    );
    video.currentTime = seconds;
  });
}

/** Draws the frames into the canvases, one seek each; stops when `cancelled` says so. */
async function drawFrames(
  url: string,
  lengthMs: number,
  canvases: HTMLCanvasElement[],
  cancelled: () => boolean,
) {
  const video = document.createElement("video");
  video.muted = true;
  video.preload = "auto";
  video.src = url;
  try {
    const loaded = await new Promise<boolean>((resolve) => {
      video.addEventListener("loadeddata", () => resolve(true), { once: true });
      video.addEventListener("error", () => resolve(false), { once: true });
    });
    // A video that can't be loaded leaves the strip without frames; the handles still work.
    if (!loaded) return;
    for (const [i, canvas] of canvases.entries()) {
      if (cancelled()) return;
      // Aims at the middle of each slot: an 8,000 ms video is sampled at 0.5 s, 1.5 s and so on to
      // 7.5 s. A seek that timed out skips only its own canvas.
      if (!(await seekTo(video, ((i + 0.5) * lengthMs) / FRAME_COUNT / 1000))) continue;
      // Checked again because the strip may have been closed or given another video during the
      // seek.
      if (cancelled() || video.videoWidth === 0) return;
      // Keeps the video's proportions at the fixed height: 1920 by 1080 becomes 89 by 50.
      canvas.width = Math.round((video.videoWidth * STRIP_HEIGHT) / video.videoHeight);
      canvas.height = STRIP_HEIGHT;
      canvas.getContext("2d")?.drawImage(video, 0, 0, canvas.width, canvas.height);
    }
  } finally {
    // Dropping the source and calling `load()` lets the browser release the video's data, on the
    // early returns as well.
    video.removeAttribute("src");
    video.load();
  }
}

export function TrimStrip({ url, lengthMs, window, onStart, onEnd }: TrimStripProps) {
  const strip = useRef<HTMLDivElement | null>(null);
  // Filled by the canvas refs, which React sets before it runs the effect below, so the effect
  // finds the canvases in place.
  const canvases = useRef<HTMLCanvasElement[]>([]);

  useEffect(() => {
    // Written as a negation so that NaN, the length of a video not yet known, is turned away too.
    if (!(lengthMs > 0)) return;
    // Each run has its own flag, so a new `url` or length stops the old drawing without touching
    // the new one.
    let cancelled = false;
    drop(drawFrames(url, lengthMs, canvases.current, () => cancelled));
    return () => {
      cancelled = true;
    };
  }, [url, lengthMs]);

  const share = (ms: number) => (lengthMs > 0 ? `${(ms / lengthMs) * 100}%` : "0%");
  const msAt = (clientX: number) => {
    const box = strip.current?.getBoundingClientRect();
    if (!box || box.width === 0) return 0;
    // Held to the strip's ends, as a captured pointer can travel outside it. On a strip 400 wide
    // starting at 100, a pointer at 200 is a quarter along: 5,000 ms of 20,000.
    return Math.min(1, Math.max(0, (clientX - box.left) / box.width)) * lengthMs;
  };
  // Called as a plain function, not rendered as a component: a component type created anew on each
  // render would remount the button and break off a drag.
  const handle = (which: "start" | "end") => {
    const value = which === "start" ? window.startMs : window.endMs;
    const report = which === "start" ? onStart : onEnd;
    const drag = (event: PointerEvent<HTMLButtonElement>) => {
      if (event.buttons === 0 && event.pointerType === "mouse") return;
      // Capture is taken on pointer down, so only a pointer pressed on this handle moves it, even
      // once it has left the button.
      if (event.currentTarget.hasPointerCapture(event.pointerId)) report(msAt(event.clientX));
    };
    const key = (event: KeyboardEvent) => {
      const step = {
        ArrowLeft: -KEY_STEP_MS,
        ArrowDown: -KEY_STEP_MS,
        ArrowRight: KEY_STEP_MS,
        ArrowUp: KEY_STEP_MS,
        PageDown: -PAGE_STEP_MS,
        PageUp: PAGE_STEP_MS,
      }[event.key];
      if (step === undefined) return;
      // Keeps the handled keys from scrolling the page; other keys, such as Tab, have already
      // returned above.
      event.preventDefault();
      report(value + step);
    };
    return (
      <button
        type="button"
        className="story-trim-handle"
        role="slider"
        aria-label={which === "start" ? "Trim start" : "Trim end"}
        aria-valuemin={0}
        aria-valuemax={Math.round(lengthMs)}
        aria-valuenow={Math.round(value)}
        aria-valuetext={formatTrimTime(value)}
        style={{ left: share(value) }}
        onPointerDown={(event) => event.currentTarget.setPointerCapture(event.pointerId)}
        onPointerMove={drag}
        onPointerUp={(event) => event.currentTarget.releasePointerCapture(event.pointerId)}
        onKeyDown={key}
      />
    );
  };

  return (
    <div>
      <div className="story-trim-strip" ref={strip}>
        <div className="story-trim-frames" aria-hidden="true">
          {Array.from({ length: FRAME_COUNT }, (_, i) => (
            <canvas
              // biome-ignore lint/suspicious/noArrayIndexKey: frames are positions along the video
              key={i}
              ref={(canvas) => {
                if (canvas) canvases.current[i] = canvas;
              }}
            />
          ))}
        </div>
        <div
          className="story-trim-window"
          style={{ left: share(window.startMs), width: share(window.endMs - window.startMs) }}
        />
        {handle("start")}
        {handle("end")}
      </div>
      <div className="story-trim-times">
        <span>{formatTrimTime(window.startMs)}</span>
        <span>{formatTrimTime(window.endMs)}</span>
      </div>
    </div>
  );
}
