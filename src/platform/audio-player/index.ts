// Audio playback of an address or a local file (a voice note before it is sent): one `AudioPlayer`
// per independent player (the voice notes share one, the recorder preview and the secondary holder
// have their own). Positions and lengths are whole milliseconds. A source whose length its
// container does not state (a freshly recorded WebM reports Infinity or NaN) has no duration
// (null), so the caller keeps the length it knows. `state` reports "completed" once when a source plays to its end. The
// audio session (speech category, focus, ducking) has no browser counterpart: `AudioSession`
// exists so callers keep their order of steps, and does nothing on the web.
import type { Stream } from "../../lib/stream";

export type AudioProcessingState = "idle" | "loading" | "ready" | "completed";

export interface AudioPlayer {
  /** Loads an address or a local file as the source; rejects when it cannot be played. */
  load(source: string | Blob): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and rewinds; the source stays loaded. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  readonly playing: boolean;
  /** The loaded source's length, or null while unknown. */
  readonly durationMs: number | null;
  readonly positionMs: number;
  readonly playingStream: Stream<boolean>;
  readonly positionStream: Stream<number>;
  readonly durationStream: Stream<number | null>;
  readonly stateStream: Stream<AudioProcessingState>;
  /** Frees the element; the player takes nothing after it. Harmless twice. */
  release(): void;
}

export interface AudioPlayers {
  create(): AudioPlayer;
}

export interface AudioSession {
  configureForSpeech(): Promise<void>;
}
