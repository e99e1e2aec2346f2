/*
 * Stands in for the camera scanner: start adds the handlers to a set, and emit and fail call those
 * still in it.
 */
import type { QrScan, QrScanHandlers, QrScanner } from "./index";

/** A scripted scanner: a test reports codes and errors to the scans that are running. */
export class MemoryQrScanner implements QrScanner {
  private readonly running = new Set<QrScanHandlers>();
  started = 0;
  stopped = 0;

  start(_video: HTMLVideoElement | null, handlers: QrScanHandlers): QrScan {
    this.started += 1;
    this.running.add(handlers);
    return {
      stop: () => {
        // A repeated stop finds nothing to delete and is not counted again.
        if (this.running.delete(handlers)) this.stopped += 1;
      },
    };
  }

  get isRunning(): boolean {
    return this.running.size > 0;
  }

  emit(text: string): void {
    // Iterates a copy, so a scan started by a handler misses this code.
    for (const handlers of [...this.running]) handlers.onCode(text);
  }

  fail(error: unknown = new Error("camera refused")): void {
    for (const handlers of [...this.running]) handlers.onError(error);
  }
}
