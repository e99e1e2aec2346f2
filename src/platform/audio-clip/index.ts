// Playing one local audio file (a voice note before it is sent). Times are in
// milliseconds. A source whose length the container does not state (a freshly recorded WebM reports
// Infinity or NaN) reports no duration, so the caller keeps the length it knows.

export type PlayerState = "stopped" | "playing" | "paused" | "completed";

export interface ClipPlayerEvents {
  readonly onState?: (state: PlayerState) => void;
  readonly onPosition?: (positionMs: number) => void;
  /** Only finite lengths above zero are reported. */
  readonly onDuration?: (durationMs: number) => void;
  readonly onComplete?: () => void;
}

export interface ClipPlayer {
  readonly state: PlayerState;
  setSource(file: Blob): Promise<void>;
  /** Plays from the start. */
  play(): Promise<void>;
  pause(): void;
  resume(): Promise<void>;
  stop(): void;
  seek(positionMs: number): void;
  /** Follows the player's events; returns the removal. */
  listen(events: ClipPlayerEvents): () => void;
  /** Stops and lets go of the source. */
  dispose(): void;
}

export interface ClipPlayers {
  create(): ClipPlayer;
}

/** A reported length in milliseconds, or null when it is not a finite positive number of seconds. */
export function reportedDurationMs(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
}
