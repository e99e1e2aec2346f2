// Call audio outside the media streams: the host channels "norvik.call.audio" (ringtones, audio
// session and routing, the native tone) and "norvik.call.notification" (vibration and a fallback
// ringtone), a tone player for the caller tone, and the audio routing of calls (loudspeaker flag,
// outputs). A host method that is missing or refused rejects; callers log it and go on.
import type { AudioOutput } from "../media-capture";

export const CALL_AUDIO_CHANNEL = "norvik.call.audio";
export const CALL_NOTIFICATION_CHANNEL = "norvik.call.notification";

// The tones are wave files (see scripts/gen-call-tones.ts), named for their format so that every
// browser's audio element is told the right type.
export const RINGTONE_ASSET = "assets/audio/phone-ringtone-emitting-from-ear-piece.wav";
export const CALLER_TONE_ASSET = "assets/audio/caller_tone.wav";

export interface HostChannel {
  readonly name: string;
  invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
  /** Host-to-app calls (such as "onAudioFocusChange"); null removes the handler. */
  setHandler(handler: ((method: string, args: unknown) => void) | null): void;
}

export interface TonePlayer {
  readonly playing: boolean;
  /** Loads an asset, looped, at a volume, and plays it; rejects when playback is refused. */
  play(assetPath: string, options: { readonly loop: boolean; readonly volume: number }): Promise<void>;
  pause(): void;
  resume(): Promise<void>;
  /** Stops and rewinds to the start; looping off. */
  stop(): void;
  dispose(): void;
}

export interface AudioRouting {
  readonly speakerOn: boolean;
  ensureAudioSession(): Promise<void>;
  setSpeakerphoneOn(on: boolean): Promise<void>;
  setSpeakerphoneOnButPreferBluetooth(): Promise<void>;
  audioOutputs(): Promise<AudioOutput[]>;
  selectAudioOutput(deviceId: string): Promise<void>;
}

export interface CallAudioPlatform {
  readonly audioChannel: HostChannel;
  readonly notificationChannel: HostChannel;
  readonly routing: AudioRouting;
  createTonePlayer(): TonePlayer;
}
