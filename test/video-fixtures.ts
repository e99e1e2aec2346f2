// Real, readable videos for upload tests, written by mediabunny from made-up packets (the muxer
// does not decode them): an MP4 and a WebM whose tags carry a place, the device and a date, each
// with the marker text `VIDEO_MARKER` inside its metadata only.
import {
  BufferTarget,
  EncodedPacket,
  EncodedVideoPacketSource,
  Mp4OutputFormat,
  Output,
  WebMOutputFormat,
} from "mediabunny";

export const VIDEO_MARKER = "+51.5074-000.1278/";

// An H.264 decoder configuration (one SPS and one PPS) for a 16 × 16 picture.
const AVC_CONFIG = Uint8Array.from(
  Buffer.from("0142c01fffe1000a6742c01f8c8d40501e900100 0468ce3c80".replace(/ /g, ""), "hex"),
);

async function video(format: "mp4" | "webm"): Promise<Buffer> {
  const target = new BufferTarget();
  const output = new Output({
    format: format === "mp4" ? new Mp4OutputFormat() : new WebMOutputFormat(),
    target,
  });
  const source = new EncodedVideoPacketSource(format === "mp4" ? "avc" : "vp8");
  output.addVideoTrack(source);
  output.setMetadataTags({
    title: `Clip at ${VIDEO_MARKER}`,
    date: new Date(Date.UTC(2020, 1, 2)),
    raw: format === "mp4" ? { "©xyz": VIDEO_MARKER, "©mak": "Camera", "©mod": "Model 7" } : {},
  });
  await output.start();
  for (let index = 0; index < 3; index += 1) {
    const packet = new EncodedPacket(
      new Uint8Array([0, 0, 0, 2, 0x65, 0x88]),
      index === 0 ? "key" : "delta",
      index / 30,
      1 / 30,
    );
    await source.add(
      packet,
      index === 0
        ? {
            decoderConfig:
              format === "mp4"
                ? { codec: "avc1.42c01f", codedWidth: 16, codedHeight: 16, description: AVC_CONFIG }
                : { codec: "vp8", codedWidth: 16, codedHeight: 16 },
          }
        : undefined,
    );
  }
  await output.finalize();
  return Buffer.from(target.buffer!);
}

/** An MP4 whose tags name a place, a camera and a date. */
export const mp4WithPlace = () => video("mp4");
/** A WebM whose title names a place. */
export const webmWithPlace = () => video("webm");
