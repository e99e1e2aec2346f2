// `npm run gen:call-tones` writes the two call tones the call audio plays, synthesised here, into
// public/assets/audio at the paths the call audio names: the caller tone heard while a call rings
// out (two short rings, then a pause, looped by the player) and the fallback tone (one long beep,
// then a pause). Both are 8 kHz mono 8-bit PCM in a RIFF/WAVE container (".wav", served as
// audio/wav), which every browser's audio element plays without a codec of its own; each is a few
// kilobytes and loops cleanly, as every sample run starts and ends at silence. Run it again when a tone changes.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { CALLER_TONE_ASSET, RINGTONE_ASSET } from "../src/platform/call-audio";

const RATE = 8000;

/** A stretch of the tone: the frequencies sounding together (none for silence) and its length. */
interface Segment {
  readonly hz: readonly number[];
  readonly ms: number;
}

const TONES: ReadonlyArray<{ readonly asset: string; readonly segments: readonly Segment[] }> = [
  {
    asset: RINGTONE_ASSET,
    segments: [
      { hz: [440, 480], ms: 400 },
      { hz: [], ms: 200 },
      { hz: [440, 480], ms: 400 },
      { hz: [], ms: 2000 },
    ],
  },
  {
    asset: CALLER_TONE_ASSET,
    segments: [
      { hz: [425], ms: 1000 },
      { hz: [], ms: 3000 },
    ],
  },
];

/** The samples of the segments, with 10 ms fades so no segment clicks. */
function samples(segments: readonly Segment[]): Uint8Array {
  const counts = segments.map((segment) => Math.round((segment.ms * RATE) / 1000));
  const out = new Uint8Array(counts.reduce((sum, count) => sum + count, 0)).fill(128);
  const fade = Math.round(RATE / 100);
  let at = 0;
  segments.forEach((segment, index) => {
    const count = counts[index]!;
    for (let i = 0; i < count && segment.hz.length > 0; i += 1) {
      const envelope = Math.min(1, i / fade, (count - 1 - i) / fade);
      const t = i / RATE;
      const mix = segment.hz.reduce((sum, hz) => sum + Math.sin(2 * Math.PI * hz * t), 0) / segment.hz.length;
      out[at + i] = Math.round(128 + 100 * envelope * mix);
    }
    at += count;
  });
  return out;
}

/** A RIFF/WAVE file of 8-bit mono PCM samples. */
export function wavFile(pcm: Uint8Array): Uint8Array {
  const file = new Uint8Array(44 + pcm.length);
  const view = new DataView(file.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i += 1) file[offset + i] = text.charCodeAt(i);
  };
  ascii(0, "RIFF");
  view.setUint32(4, 36 + pcm.length, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, RATE, true);
  view.setUint32(28, RATE, true); // bytes per second
  view.setUint16(32, 1, true); // block align
  view.setUint16(34, 8, true); // bits per sample
  ascii(36, "data");
  view.setUint32(40, pcm.length, true);
  file.set(pcm, 44);
  return file;
}

/** Each tone's public path and its file's bytes. */
export function callTones(): Array<{ asset: string; bytes: Uint8Array }> {
  return TONES.map((tone) => ({ asset: tone.asset, bytes: wavFile(samples(tone.segments)) }));
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const root = fileURLToPath(new URL("..", import.meta.url));
  for (const { asset, bytes } of callTones()) {
    const target = path.join(root, "public", asset);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    console.log(`${asset}: ${bytes.length} bytes`);
  }
}
