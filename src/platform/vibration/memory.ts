import { SHORT_VIBRATION_MS, type Vibration } from "./index";

/** Records every vibration. */
export class MemoryVibration implements Vibration {
  readonly calls: number[] = [];

  vibrate(durationMs = SHORT_VIBRATION_MS): void {
    this.calls.push(durationMs);
  }
}
