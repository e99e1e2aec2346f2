/*
 * Checks the stored call tones against their generator and against the paths the call audio plays.
 * Each generated tone is compared byte for byte with its file under public, then its wave header
 * and samples are read directly.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { callTones } from "../../../scripts/gen-call-tones";
import { AppAssets } from "../../utils/app-assets";
import { CALLER_TONE_ASSET, RINGTONE_ASSET } from "./index";

describe("the call tones", () => {
  it("are named in the asset table at the paths the call audio plays", () => {
    expect(AppAssets.callTones).toEqual({ ringtone: RINGTONE_ASSET, callerTone: CALLER_TONE_ASSET });
  });

  it.each(callTones())(
    "$asset is the generator's output: a short PCM wave that loops from silence",
    ({ asset, bytes }) => {
      const stored = new Uint8Array(readFileSync(resolve(__dirname, "../../../public", asset)));
      expect(stored).toEqual(bytes);
      const view = new DataView(stored.buffer, stored.byteOffset, stored.byteLength);
      const text = (at: number) => String.fromCharCode(...stored.subarray(at, at + 4));
      expect([text(0), text(8), text(12), text(36)]).toEqual(["RIFF", "WAVE", "fmt ", "data"]);
      // The header takes 44 bytes and its last field, at 40, is the little-endian length of the
      // samples after it.
      expect(view.getUint32(40, true)).toBe(stored.length - 44);
      // Bytes of sound divided by the byte rate at offset 28 give the duration.
      const seconds = (stored.length - 44) / view.getUint32(28, true);
      expect(seconds).toBeGreaterThan(1);
      expect(seconds).toBeLessThan(10);
      // Unsigned 8-bit samples rest at 128, so starting and ending there lets the loop join
      // without a click.
      expect([stored[44], stored.at(-1)]).toEqual([128, 128]);
      expect(Math.max(...stored.subarray(44))).toBeGreaterThan(200);
    },
  );
});
