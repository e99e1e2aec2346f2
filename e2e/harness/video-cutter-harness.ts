// A page for browser tests of the video cut: records a video from a canvas as browsers record them
// (no length in a WebM's header), cuts a window out of it with the app's cutter (or with a cutter
// whose toolkit cannot cut, so that it re-records) and reads lengths the way the story upload does. Bundled by the test itself (see video-cutter.e2e.ts); never part of
// the app's build.
import { BrowserVideoCompressor } from "../../src/platform/media-processing/web";
import { WebVideoCutter } from "../../src/platform/video-cutter/web";

interface CutReport {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  readonly lengthMs: number | null;
  readonly sameFile: boolean;
}

declare global {
  interface Window {
    cutterHarness: {
      canRecord(type: string): boolean;
      record(ms: number, type: string): Promise<number>;
      cut(startMs: number, endMs: number, by?: "toolkit" | "recording"): Promise<CutReport>;
      warnings: string[];
    };
  }
}

const warnings: string[] = [];
const log = { w: (message: string) => warnings.push(message) };
const cutters = {
  toolkit: new WebVideoCutter(log),
  recording: new WebVideoCutter(log, {
    loadPacketCutter: () => Promise.reject(new Error("the toolkit is left out here")),
  }),
};
const facts = new BrowserVideoCompressor();
let recorded: File | null = null;

async function record(ms: number, type: string): Promise<number> {
  const canvas = document.createElement("canvas");
  canvas.width = 64;
  canvas.height = 64;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2D context");
  const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: type });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const started = performance.now();
  const paint = () => {
    context.fillStyle = `hsl(${((performance.now() - started) / 20) % 360} 80% 50%)`;
    context.fillRect(0, 0, 64, 64);
  };
  paint();
  const timer = setInterval(paint, 66);
  recorder.start(1_000);
  await new Promise((resolve) => setTimeout(resolve, ms));
  const stopped = new Promise((resolve) => {
    recorder.onstop = resolve;
  });
  recorder.stop();
  await stopped;
  clearInterval(timer);
  const base = type.split(";")[0] ?? type;
  recorded = new File(chunks, base === "video/mp4" ? "source.mp4" : "source.webm", { type: base });
  return recorded.size;
}

window.cutterHarness = {
  warnings,
  canRecord: (type) => typeof MediaRecorder !== "undefined" && MediaRecorder.isTypeSupported(type),
  record,
  async cut(startMs, endMs, by = "toolkit") {
    if (!recorded) throw new Error("record first");
    const cut = await cutters[by].cut(recorded, startMs, endMs);
    const info = await facts.mediaInfo(cut).catch(() => ({ durationMs: undefined }));
    return {
      name: cut.name,
      type: cut.type,
      size: cut.size,
      lengthMs: info.durationMs ?? null,
      sameFile: cut === recorded,
    };
  },
};
