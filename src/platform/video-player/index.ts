// Video playback on one element per player, from a picked `File` (its object URL is made here and
// revoked at release) or an address. Positions and lengths are whole milliseconds; the end of a
// source counts once, as position = length. `release` is harmless twice.
import type { Stream } from "../../lib/stream";

export interface VideoPlayerValue {
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly looping: boolean;
  readonly volume: number;
  readonly positionMs: number;
  readonly durationMs: number;
  /** Width over height once known, else 1. */
  readonly aspectRatio: number;
  readonly ended: boolean;
  readonly error: string | null;
}

export interface VideoPlayer {
  /** The element to place on the page (null in the memory double). */
  readonly element: HTMLVideoElement | null;
  readonly value: VideoPlayerValue;
  readonly changes: Stream<VideoPlayerValue>;
  /** Resolves once the length and size are known; rejects when the source cannot be played. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  setLooping(looping: boolean): void;
  setVolume(volume: number): void;
  seekTo(positionMs: number): void;
  release(): void;
}

export type VideoSource = { readonly file: File } | { readonly url: string };

export interface VideoPlayers {
  create(source: VideoSource): VideoPlayer;
}

export const initialVideoValue: VideoPlayerValue = {
  initialized: false,
  playing: false,
  looping: false,
  volume: 1,
  positionMs: 0,
  durationMs: 0,
  aspectRatio: 1,
  ended: false,
  error: null,
};
