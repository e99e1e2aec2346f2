// Videos lose what the camera wrote beside the picture and sound (its place, the device, the
// recording date, titles and any other tags) before they are stored: the container is read and
// written again by mediabunny, its tracks copied packet for packet (nothing is encoded again) and
// no tags written, and the new file's dates are those of the rewrite. A video the library cannot
// read is not stored. AVI and raw HEVC streams have no reader here and are kept as they came.
import {
  ALL_FORMATS,
  Conversion,
  FilePathSource,
  FilePathTarget,
  Input,
  MkvOutputFormat,
  MovOutputFormat,
  Mp4OutputFormat,
  Output,
  type OutputFormat,
  WebMOutputFormat,
} from "mediabunny";

/** The container each cleaned type is written again as. */
const CONTAINERS: Readonly<Record<string, () => OutputFormat>> = {
  "video/mp4": () => new Mp4OutputFormat(),
  "video/x-m4v": () => new Mp4OutputFormat(),
  "video/3gpp": () => new Mp4OutputFormat(),
  "video/quicktime": () => new MovOutputFormat(),
  "video/webm": () => new WebMOutputFormat(),
  "video/x-matroska": () => new MkvOutputFormat(),
};

export function isCleanedVideo(mime: string): boolean {
  return mime.toLowerCase() in CONTAINERS;
}

/** Thrown when a video cannot be read to be written again without its metadata. */
export class UnreadableVideoError extends Error {}

/** Writes the video at `from` to `to` without its metadata, its tracks copied as they are. */
export async function videoWithoutMetadata(from: string, to: string, mime: string): Promise<void> {
  const container = CONTAINERS[mime.toLowerCase()];
  if (!container) throw new UnreadableVideoError(`No reader for ${mime}`);
  const input = new Input({ source: new FilePathSource(from), formats: ALL_FORMATS });
  try {
    const output = new Output({ format: container(), target: new FilePathTarget(to) });
    let conversion: Conversion;
    try {
      conversion = await Conversion.init({ input, output, tags: {}, showWarnings: false });
    } catch (error) {
      throw new UnreadableVideoError(`The video could not be read: ${String(error)}`);
    }
    // A track that would have to be encoded again (or is unreadable) makes the copy no copy.
    if (
      !conversion.isValid ||
      conversion.discardedTracks.length > 0 ||
      conversion.utilizedTracks.length === 0
    )
      throw new UnreadableVideoError("The video's tracks cannot be copied");
    await conversion.execute();
  } catch (error) {
    if (error instanceof UnreadableVideoError) throw error;
    throw new UnreadableVideoError(`The video could not be written again: ${String(error)}`);
  } finally {
    input.dispose();
  }
}
