// Smooths a video's jerky position reports into a steadily moving bar: an animation from 0 to 1
// over the video's length. On each report the bar keeps going from where it is when it runs a
// little ahead (51 to 499 ms), only slower (its total length grows by the lead plus 500 ms), so
// the video catches up; any other gap makes it jump to the video's position. Paused, it stands.
// Time comes from `now`, so the rule runs the same on fake clocks.

export class SmoothVideoProgress {
  private value0 = 0;
  private startedAt = 0;
  private totalMs = 0;
  private lengthMs = 0;
  private running = false;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** The animation's value, 0 to 1. */
  get value(): number {
    if (!this.running || this.totalMs <= 0) return this.value0;
    return Math.min(1, this.value0 + (this.now() - this.startedAt) / this.totalMs);
  }

  /** The position to show, in whole milliseconds. */
  get shownMs(): number {
    return Math.round(this.value * this.lengthMs);
  }

  /** The share of the bar to fill. */
  get ratio(): number {
    return this.lengthMs > 0 ? Math.min(1, this.shownMs / this.lengthMs) : 0;
  }

  /** A position report of the player. */
  position(positionMs: number, lengthMs: number, playing: boolean): void {
    const length = Math.trunc(lengthMs);
    if (!Number.isFinite(length) || length <= 0) return;
    if (length !== this.lengthMs) {
      // A new animation for a new length.
      this.lengthMs = length;
      this.totalMs = length;
    }
    const position = Math.trunc(positionMs);
    const target = Math.min(1, Math.max(0, position / length));
    const lead = position - this.shownMs;
    if (playing && lead > -500 && lead < -50) {
      this.value0 = this.value;
      this.totalMs = length + Math.abs(lead) + 500;
    } else {
      this.value0 = target;
      this.totalMs = length;
    }
    this.startedAt = this.now();
    this.running = playing;
  }

  /** The player started or stopped: on play the bar runs on from the video's position. */
  playing(playing: boolean, positionMs: number): void {
    if (playing) {
      if (this.lengthMs > 0) this.value0 = Math.min(1, Math.max(0, Math.trunc(positionMs) / this.lengthMs));
      this.startedAt = this.now();
      this.running = true;
    } else {
      this.value0 = this.value;
      this.running = false;
    }
  }
}
