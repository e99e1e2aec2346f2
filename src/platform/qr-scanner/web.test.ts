/*
 * Checks how frames become texts, then how BrowserQrScanner runs a scan from loading the decoder
 * to releasing the camera. Canvas, camera and video are small fakes with just the members the code
 * touches, and the scanner gets its decoder through the constructor, so the picture itself does
 * not matter there.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BrowserQrScanner,
  defaultFrameDecoder,
  FRAME_INTERVAL_MS,
  type FrameDecoder,
  pixelFrameDecoder,
} from "./web";

/**
 * Four bytes per pixel, so a 4 by 3 frame holds 48; the default fill of 255 makes it opaque white.
 */
function fakeCanvas(width: number, height: number, fill = 255) {
  const data = new Uint8ClampedArray(width * height * 4).fill(fill);
  return {
    width,
    height,
    getContext: () => ({ getImageData: () => ({ data, width, height }), drawImage: () => {} }),
  } as unknown as HTMLCanvasElement;
}

// Fake timers and stubbed globals would otherwise leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("QR frame decoding", () => {
  it("hands the frame's pixels to the pixel decoder and reports its text", async () => {
    const decode = vi.fn(() => ({ data: "https://web/login?sid=a-b&key=0123456789abcdef" }));
    const texts = await pixelFrameDecoder(decode)(fakeCanvas(4, 3));
    expect(texts).toEqual(["https://web/login?sid=a-b&key=0123456789abcdef"]);
    expect(decode).toHaveBeenCalledWith(expect.any(Uint8ClampedArray), 4, 3, {
      inversionAttempts: "attemptBoth",
    });
    expect(await pixelFrameDecoder(() => null)(fakeCanvas(4, 3))).toEqual([]);
    // This decoder finds a text in whatever it is given, so the empty result shows that a
    // zero-sized canvas returns before decoding.
    expect(await pixelFrameDecoder(decode)(fakeCanvas(0, 0))).toEqual([]);
  });

  it("decodes with jsQR where the browser has no BarcodeDetector, finding nothing in a blank frame", async () => {
    vi.stubGlobal("BarcodeDetector", undefined);
    const decode = await defaultFrameDecoder();
    expect(await decode(fakeCanvas(64, 64))).toEqual([]);
  });

  it("prefers the browser's detector when it has one", async () => {
    class Detector {
      async detect() {
        // The empty rawValue must be dropped, leaving one text.
        return [{ rawValue: "seen" }, { rawValue: "" }];
      }
    }
    vi.stubGlobal("BarcodeDetector", Detector);
    const decode = await defaultFrameDecoder();
    expect(await decode(fakeCanvas(2, 2))).toEqual(["seen"]);
  });
});

describe("BrowserQrScanner", () => {
  function camera() {
    const track = { stop: vi.fn() };
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [track] }) as unknown as MediaStream);
    vi.stubGlobal("navigator", { mediaDevices: { getUserMedia } });
    // A videoWidth of 0 would make each tick skip its frame, and play must return a promise
    // because the scanner chains a catch on it.
    const video = { videoWidth: 8, videoHeight: 8, play: async () => {} } as unknown as HTMLVideoElement;
    return { track, getUserMedia, video };
  }

  it("reports every decoded frame's text and stops the camera on stop", async () => {
    vi.useFakeTimers();
    const { track, getUserMedia, video } = camera();
    const decoder: FrameDecoder = vi.fn(async () => ["code"]);
    const codes: string[] = [];
    const scan = new BrowserQrScanner(async () => decoder).start(video, {
      onCode: (text) => codes.push(text),
      onError: () => {},
    });
    // 401 ms covers the ticks at 200 and 400, hence two codes. The async form also lets promises
    // settle between ticks; a decode still pending would make the next tick skip.
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 2 + 1);
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: "environment" }, audio: false });
    expect(codes).toEqual(["code", "code"]);
    scan.stop();
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 3);
    expect(codes).toHaveLength(2);
    expect(track.stop).toHaveBeenCalled();
  });

  it("reports a decoder that cannot load once, and never opens the camera", async () => {
    const { getUserMedia, video } = camera();
    const onError = vi.fn();
    new BrowserQrScanner(async () => Promise.reject(new Error("no decoder"))).start(video, {
      onCode: () => {},
      onError,
    });
    // start returns before the decoder's rejection is handled, so the test has to wait for the
    // report.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    expect(getUserMedia).not.toHaveBeenCalled();
  });
});
