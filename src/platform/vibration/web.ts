import { SHORT_VIBRATION_MS, type Vibration } from "./index";

/** The Vibration API where the browser has it; a no-op elsewhere (desktop, iOS). */
export class BrowserVibration implements Vibration {
  vibrate(durationMs = SHORT_VIBRATION_MS): void {
    try {
      globalThis.navigator?.vibrate?.(durationMs);
    } catch {
      // A browser that refuses (no user gesture yet) simply does not vibrate.
    }
  }
}
