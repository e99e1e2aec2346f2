// The browser's cut. First the media toolkit's (packet-cut.ts, loaded on the first cut): the
// window's packets are copied into a file of the same container, re-encoding only what cannot be
// copied, so a cut takes a moment rather than the window's length. Where the toolkit cannot cut
// (a container or codec it does not read, a failed load of its code), the reason is logged and
// the window is re-recorded instead (`RecordingVideoCutter`): the file plays once, muted, from the
// window's start in a detached <video>, and the element's captured stream is recorded by
// MediaRecorder until the window's end. That takes as long as the window lasts and re-encodes to
// what the browser records (WebM in Chromium); the cut's name and type follow what was recorded.
// Where the browser has no capture or recorder either, the file does not load, or nothing was
// recorded, the original file is answered and the reason logged. Cuts queue: one runs at a time.
import { extensionOfVideoType, type VideoCutter } from "./index";
import type { PacketCutResult } from "./packet-cut";

export interface CutterLog {
  w(message: string): void;
}

type CapturingVideo = HTMLVideoElement & {
  captureStream?: () => MediaStream;
  requestVideoFrameCallback?: (callback: () => void) => number;
};

const RECORDED_TYPES = [
  "video/webm;codecs=vp9,opus",
  "video/webm;codecs=vp8,opus",
  "video/webm",
  "video/mp4",
];

function recordedType(): string | null {
  if (typeof MediaRecorder === "undefined") return null;
  return RECORDED_TYPES.find((type) => MediaRecorder.isTypeSupported(type)) ?? null;
}

function once(target: EventTarget, event: string, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => finish(false), timeoutMs);
    const onEvent = () => finish(true);
    const onError = () => finish(false);
    function finish(ok: boolean) {
      clearTimeout(timer);
      target.removeEventListener(event, onEvent);
      target.removeEventListener("error", onError);
      resolve(ok);
    }
    target.addEventListener(event, onEvent);
    target.addEventListener("error", onError);
  });
}

export class RecordingVideoCutter implements VideoCutter {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly log: CutterLog,
    private readonly loadTimeoutMs = 20_000,
  ) {}

  cut(file: File, startMs: number, endMs: number): Promise<File> {
    const run = this.queue.then(() => this.cutNow(file, startMs, endMs));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private keep(file: File, why: string): File {
    this.log.w(`The video is posted uncut: ${why}`);
    return file;
  }

  private async cutNow(file: File, startMs: number, endMs: number): Promise<File> {
    if (!(endMs > startMs) || startMs < 0) return this.keep(file, `an empty window ${startMs}–${endMs} ms`);
    const type = recordedType();
    if (!type) return this.keep(file, "this browser cannot record video");
    const video = document.createElement("video") as CapturingVideo;
    if (typeof video.captureStream !== "function") return this.keep(file, "no capture of media elements");
    const url = URL.createObjectURL(file);
    video.muted = true;
    video.playsInline = true;
    video.preload = "auto";
    try {
      video.src = url;
      if (!(await once(video, "loadeddata", this.loadTimeoutMs)))
        return this.keep(file, "the file did not load");
      if (startMs > 0) {
        video.currentTime = startMs / 1000;
        if (!(await once(video, "seeked", this.loadTimeoutMs)))
          return this.keep(file, "the start cannot be sought");
      }
      const recorded = await this.record(video, type, endMs);
      if (!recorded || recorded.size === 0) return this.keep(file, "nothing was recorded");
      const base = type.split(";")[0] ?? "video/webm";
      return new File([recorded], `cut.${extensionOfVideoType(base)}`, { type: base });
    } catch (error) {
      return this.keep(file, String(error));
    } finally {
      video.pause();
      video.removeAttribute("src");
      video.load();
      URL.revokeObjectURL(url);
    }
  }

  /** Plays from the current position to `endMs` (or the end) while recording; the recording. */
  private record(video: CapturingVideo, type: string, endMs: number): Promise<Blob | null> {
    const stream = (video.captureStream as () => MediaStream).call(video);
    const recorder = new MediaRecorder(stream, { mimeType: type });
    const chunks: Blob[] = [];
    recorder.addEventListener("dataavailable", (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    });
    const windowMs = endMs - video.currentTime * 1000;
    return new Promise((resolve) => {
      let stopped = false;
      const stop = () => {
        if (stopped) return;
        stopped = true;
        clearTimeout(guard);
        clearInterval(poll);
        video.pause();
        if (recorder.state !== "inactive") recorder.stop();
        else resolve(null);
      };
      recorder.addEventListener("stop", () => {
        for (const track of stream.getTracks()) track.stop();
        resolve(chunks.length > 0 ? new Blob(chunks, { type }) : null);
      });
      const reached = () => video.currentTime * 1000 >= endMs || video.ended;
      const watchFrames = () => {
        if (stopped) return;
        if (reached()) stop();
        else video.requestVideoFrameCallback?.(watchFrames);
      };
      // Frame callbacks stop on the first frame past the end; the poll covers audio-only files.
      const poll = setInterval(() => reached() && stop(), 40);
      // A stalled playback still ends: the window's length plus the load allowance.
      const guard = setTimeout(stop, windowMs + this.loadTimeoutMs);
      video.addEventListener("ended", stop, { once: true });
      recorder.start(250);
      video
        .play()
        .then(() => video.requestVideoFrameCallback?.(watchFrames))
        .catch(() => stop());
    });
  }
}

/** The toolkit's cut: a file, or why it could not cut. */
export type PacketCutter = (file: File, startMs: number, endMs: number) => Promise<PacketCutResult>;

const loadPacketCutter = (): Promise<PacketCutter> =>
  import("./packet-cut").then((module) => module.packetCut);

export interface WebVideoCutterOptions {
  /** Loads the toolkit's cut (by default its own chunk, on the first cut). */
  readonly loadPacketCutter?: () => Promise<PacketCutter>;
  /** The cut where the toolkit cannot cut (by default the re-recording). */
  readonly fallback?: VideoCutter;
  readonly loadTimeoutMs?: number;
}

export class WebVideoCutter implements VideoCutter {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly loadPacketCutter: () => Promise<PacketCutter>;
  private readonly fallback: VideoCutter;

  constructor(
    private readonly log: CutterLog,
    options: WebVideoCutterOptions = {},
  ) {
    this.loadPacketCutter = options.loadPacketCutter ?? loadPacketCutter;
    this.fallback = options.fallback ?? new RecordingVideoCutter(log, options.loadTimeoutMs);
  }

  cut(file: File, startMs: number, endMs: number): Promise<File> {
    const run = this.queue.then(() => this.cutNow(file, startMs, endMs));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async cutNow(file: File, startMs: number, endMs: number): Promise<File> {
    if (!(endMs > startMs) || startMs < 0) {
      this.log.w(`The video is posted uncut: an empty window ${startMs}–${endMs} ms`);
      return file;
    }
    let why: string;
    try {
      const cutter = await this.loadPacketCutter();
      const result = await cutter(file, startMs, endMs);
      if ("file" in result) return result.file;
      why = result.failed;
    } catch (error) {
      why = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    }
    this.log.w(`The video is cut by re-recording it: ${why}`);
    return this.fallback.cut(file, startMs, endMs);
  }
}
