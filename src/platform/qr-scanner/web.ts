// The browser's QR scanner: getUserMedia's back camera into the given video element, a frame
// copied to a canvas every FRAME_INTERVAL_MS and decoded by the browser's BarcodeDetector where it
// has one, else by jsQR over the frame's pixels (loaded on the first scan, so the decoder never
// weighs on the app's first chunk). A camera that cannot start, or a decoder that cannot load, is
// reported once; a frame that holds no code is simply skipped.
import type { QrScan, QrScanHandlers, QrScanner } from "./index";

export const FRAME_INTERVAL_MS = 200;

interface DetectedCode {
  readonly rawValue?: string;
}

interface QrDetector {
  detect(source: CanvasImageSource): Promise<DetectedCode[]>;
}

type DetectorConstructor = new (options: { formats: string[] }) => QrDetector;

/** Decodes the canvas's current picture into the texts of the codes it shows. */
export type FrameDecoder = (canvas: HTMLCanvasElement) => Promise<string[]>;

/** The pixels-to-text step: jsQR's signature, so tests can hand in their own. */
export type PixelDecoder = (
  data: Uint8ClampedArray,
  width: number,
  height: number,
  options?: { inversionAttempts?: "dontInvert" | "onlyInvert" | "attemptBoth" | "invertFirst" },
) => { data: string } | null;

function detectorClass(): DetectorConstructor | null {
  const found = (globalThis as { BarcodeDetector?: DetectorConstructor }).BarcodeDetector;
  return typeof found === "function" ? found : null;
}

/** A frame decoder over pixels: the canvas's image data through `decode`. */
export function pixelFrameDecoder(decode: PixelDecoder): FrameDecoder {
  return async (canvas) => {
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (!context || canvas.width === 0 || canvas.height === 0) return [];
    const image = context.getImageData(0, 0, canvas.width, canvas.height);
    const code = decode(image.data, image.width, image.height, { inversionAttempts: "attemptBoth" });
    return code && code.data !== "" ? [code.data] : [];
  };
}

async function loadJsQr(): Promise<FrameDecoder> {
  const module = await import("jsqr");
  return pixelFrameDecoder(module.default as PixelDecoder);
}

/** The browser's detector when it has one, else jsQR. */
export async function defaultFrameDecoder(): Promise<FrameDecoder> {
  const Detector = detectorClass();
  if (Detector) {
    try {
      const detector = new Detector({ formats: ["qr_code"] });
      return async (canvas) =>
        (await detector.detect(canvas)).flatMap((code) => (code.rawValue ? [code.rawValue] : []));
    } catch {
      // A detector that exists but refuses QR codes: fall through to jsQR.
    }
  }
  return loadJsQr();
}

export class BrowserQrScanner implements QrScanner {
  constructor(private readonly decoder: () => Promise<FrameDecoder> = defaultFrameDecoder) {}

  start(video: HTMLVideoElement | null, handlers: QrScanHandlers): QrScan {
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      stopped = true;
      if (timer !== null) clearInterval(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
      stream = null;
    };
    const fail = (error: unknown) => {
      if (stopped) return;
      stop();
      handlers.onError(error);
    };
    const canvas = document.createElement("canvas");
    const run = async () => {
      // The decoder first: a browser without one never opens the camera.
      const decode = await this.decoder();
      if (stopped) return;
      const media = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: "environment" },
        audio: false,
      });
      if (stopped) {
        for (const track of media.getTracks()) track.stop();
        return;
      }
      stream = media;
      if (video) {
        video.srcObject = media;
        video.muted = true;
        video.playsInline = true;
        await video.play().catch(() => {});
      }
      let decoding = false;
      timer = setInterval(() => {
        if (decoding || stopped || !video || video.videoWidth === 0) return;
        decoding = true;
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        canvas.getContext("2d", { willReadFrequently: true })?.drawImage(video, 0, 0);
        decode(canvas)
          .then((texts) => {
            for (const text of texts) if (!stopped) handlers.onCode(text);
          })
          .catch(() => {})
          .finally(() => {
            decoding = false;
          });
      }, FRAME_INTERVAL_MS);
    };
    run().catch(fail);
    return { stop };
  }
}
