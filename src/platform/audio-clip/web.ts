// An HTMLAudioElement over an object URL of the file; the URL is made with the source and revoked
// when the source changes or the player is let go of.
import {
  type ClipPlayer,
  type ClipPlayerEvents,
  type ClipPlayers,
  type PlayerState,
  reportedDurationMs,
} from "./index";

export class WebClipPlayer implements ClipPlayer {
  state: PlayerState = "stopped";
  private readonly audio = new Audio();
  private url: string | null = null;
  private readonly listeners = new Set<ClipPlayerEvents>();

  constructor() {
    this.audio.preload = "metadata";
    // The element counts in seconds: a `currentTime` of 1.5 is reported as 1500.
    this.audio.addEventListener("timeupdate", () =>
      this.each((l) => l.onPosition?.(this.audio.currentTime * 1000)),
    );
    // Shared by two events, so the same length may be reported twice. A length of Infinity gives
    // null and is skipped; a later "durationchange" with a finite one still gets through.
    const duration = () => {
      const ms = reportedDurationMs(this.audio.duration);
      if (ms !== null) this.each((l) => l.onDuration?.(ms));
    };
    this.audio.addEventListener("loadedmetadata", duration);
    this.audio.addEventListener("durationchange", duration);
    this.audio.addEventListener("ended", () => {
      this.setState("completed");
      this.each((l) => l.onComplete?.());
    });
  }

  private each(run: (listener: ClipPlayerEvents) => void): void {
    for (const listener of this.listeners) run(listener);
  }

  private setState(state: PlayerState): void {
    this.state = state;
    this.each((l) => l.onState?.(state));
  }

  async setSource(file: Blob): Promise<void> {
    // An object URL keeps its file alive until revoked, so the previous one is let go before its
    // only reference is overwritten.
    this.release();
    this.url = URL.createObjectURL(file);
    this.audio.src = this.url;
  }

  async play(): Promise<void> {
    this.audio.currentTime = 0;
    // The browser may refuse to play; the rejection then reaches the caller and "playing" is never
    // announced.
    await this.audio.play();
    this.setState("playing");
  }

  pause(): void {
    this.audio.pause();
    this.setState("paused");
  }

  async resume(): Promise<void> {
    await this.audio.play();
    this.setState("playing");
  }

  stop(): void {
    this.audio.pause();
    // Pausing alone would keep the place; the rewind makes a later `resume` begin at zero, with
    // the source still set.
    this.audio.currentTime = 0;
    this.setState("stopped");
  }

  seek(positionMs: number): void {
    // Negative positions are clamped: -200 becomes 0, while 1500 becomes 1.5 seconds.
    this.audio.currentTime = Math.max(0, positionMs) / 1000;
  }

  listen(events: ClipPlayerEvents): () => void {
    this.listeners.add(events);
    return () => this.listeners.delete(events);
  }

  private release(): void {
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }

  dispose(): void {
    this.audio.pause();
    // The element drops its source before `release` revokes the URL behind it.
    this.audio.removeAttribute("src");
    this.listeners.clear();
    this.release();
  }
}

export class WebClipPlayers implements ClipPlayers {
  create(): ClipPlayer {
    return new WebClipPlayer();
  }
}
