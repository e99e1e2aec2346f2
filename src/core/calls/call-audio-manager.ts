// The process-wide call audio (ringtones and tones). The calls layer implements it and registers
// the implementation under `CallAudioManagerToken`.
import { Token } from "../../lib/service-key";

export interface CallAudioManager {
  /** Cancels its timers and stops every player at once; failures are logged. */
  emergencyStopAudio(): Promise<void>;
  /** Releases both players; never throws. */
  dispose(): Promise<void>;
}

export const CallAudioManagerToken = new Token<CallAudioManager>("CallAudioManager");
