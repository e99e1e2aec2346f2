// The cut by the media toolkit (mediabunny): the file is read in place, the window's packets are
// copied into a new file of the same container, and only what cannot be copied is re-encoded (a
// window that starts between key frames, a codec the container cannot hold). MP4 and QuickTime
// stay MP4 and QuickTime, WebM stays WebM, Matroska stays Matroska; any other container becomes
// MP4. Loaded on the first cut only (web.ts imports it with `import()`), so the toolkit is never
// part of a start. Answers why it could not cut instead of a file when it cannot.
import {
  BlobSource,
  BufferTarget,
  Conversion,
  Input,
  MATROSKA,
  MkvOutputFormat,
  MovOutputFormat,
  MP4,
  Mp4OutputFormat,
  Output,
  type OutputFormat,
  QTFF,
  WEBM,
  WebMOutputFormat,
} from "mediabunny";

export type PacketCutResult = { readonly file: File } | { readonly failed: string };

/**
 * How far the copied window may start before the asked start (key frames lie where the encoder put
 * them). Beyond it the first frames are re-encoded so that the cut starts where it was asked.
 */
const START_TOLERANCE_S = 0.25;

function outputFor(input: unknown): OutputFormat {
  if (input === WEBM) return new WebMOutputFormat();
  if (input === MATROSKA) return new MkvOutputFormat();
  if (input === QTFF) return new MovOutputFormat({ fastStart: "in-memory" });
  return new Mp4OutputFormat({ fastStart: "in-memory" });
}

export async function packetCut(file: File, startMs: number, endMs: number): Promise<PacketCutResult> {
  const input = new Input({ source: new BlobSource(file), formats: [MP4, QTFF, WEBM, MATROSKA] });
  try {
    if (!(await input.canRead())) return { failed: "the toolkit cannot read this container" };
    const format = await input.getFormat();
    const duration = await input.computeDuration();
    const start = startMs / 1000;
    const end = Math.min(endMs / 1000, duration);
    if (!(end > start)) return { failed: `the window starts after the video's end (${duration} s)` };
    const output = new Output({ format: outputFor(format), target: new BufferTarget() });
    const conversion = await Conversion.init({
      input,
      output,
      trim: { start, end },
      copy: { boundaryTolerance: START_TOLERANCE_S },
      showWarnings: false,
    });
    if (!conversion.isValid) {
      const reasons = conversion.discardedTracks.map((entry) => `${entry.track.type}: ${entry.reason}`);
      return { failed: `no track can be cut (${reasons.join(", ") || "none"})` };
    }
    await conversion.execute();
    const bytes = output.target.buffer;
    if (!bytes || bytes.byteLength === 0) return { failed: "the cut came out empty" };
    const type = output.format.mimeType;
    return { file: new File([bytes], `cut${output.format.fileExtension}`, { type }) };
  } finally {
    input.dispose();
  }
}
