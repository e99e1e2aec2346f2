// The browser's QR scanner: getUserMedia's back camera into the given video element, a frame
// copied to a canvas every FRAME_INTERVAL_MS and decoded by the browser's BarcodeDetector. Where
// the browser has no QR decoder the scan reports an error, as a missing camera does.
import type { QrScan, QrScanHandlers, QrScanner } from "./index";

export const FRAME_INTERVAL_MS = 200;

interface DetectedCode {
  readonly rawValue?: string;
}

interface QrDetector {
  detect(source: CanvasImageSource): Promise<DetectedCode[]>;
}

type DetectorConstructor = new (options: { formats: string[] }) => QrDetector;

export class NoQrDecoderError extends Error {
  override name = "NoQrDecoderError";
}

function detectorClass(): DetectorConstructor | null {
  const found = (globalThis as { BarcodeDetector?: DetectorConstructor }).BarcodeDetector;
  return typeof found === "function" ? found : null;
}

export class BrowserQrScanner implements QrScanner {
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
    const Detector = detectorClass();
    if (!Detector) {
      queueMicrotask(() => fail(new NoQrDecoderError("This browser cannot decode QR codes")));
      return { stop };
    }
    const detector = new Detector({ formats: ["qr_code"] });
    const canvas = document.createElement("canvas");
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: "environment" }, audio: false })
      .then(async (media) => {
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
          canvas.getContext("2d")?.drawImage(video, 0, 0);
          detector
            .detect(canvas)
            .then((codes) => {
              for (const code of codes) if (!stopped && code.rawValue) handlers.onCode(code.rawValue);
            })
            .catch(() => {})
            .finally(() => {
              decoding = false;
            });
        }, FRAME_INTERVAL_MS);
      })
      .catch(fail);
    return { stop };
  }
}
