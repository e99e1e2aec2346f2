// The presenter's engine, with no view: which item is current, its countdown and the moves between
// items. Item views report through a key (`viewKey`, renewed at every item change) so a report
// from a view of an earlier item is ignored. Timers go through the global setInterval/setTimeout.
// Owns: the countdown interval and the failure delay; both end with `dispose()`.

import { ChangeNotifier } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import { SmoothVideoProgress } from "./smooth-video-progress";
import type { StoryController } from "./story-controller";

export type PlaybackKind = "image" | "video" | "text" | "web";

export interface PlaybackItem {
  readonly kind: PlaybackKind;
  readonly durationMs: number;
}

export interface PlaybackOptions {
  readonly items: readonly PlaybackItem[];
  readonly startIndex: number;
  readonly controller: StoryController;
  readonly onItemChanged: (index: number) => void;
  /** Awaited when the last item has ended; the presenter then shows item 0 unless disposed. */
  readonly onFinished: () => Promise<void>;
}

/** Countdown tick; the bar moves in these steps. */
export const TICK_MS = 50;
/** A failed video shows its error this long before the presenter moves on. */
export const VIDEO_FAILURE_DELAY_MS = 2000;

export class StoryPlayback extends ChangeNotifier {
  index: number;
  /** The current segment's progress, 0 to 1. */
  progress = 0;
  viewKey = 0;
  /** Paused by the controller or by a finger held down. */
  paused = false;

  /** The current video's bar between its position reports (a new one for each item). */
  smoothVideo = new SmoothVideoProgress();
  private lastVideoMs = 0;
  private elapsed = 0;
  private countdownStarted = false;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private failure: ReturnType<typeof setTimeout> | null = null;
  private held = false;
  private finishing = false;
  private disposedHere = false;

  constructor(private readonly options: PlaybackOptions) {
    super();
    const count = options.items.length;
    this.index = options.startIndex >= 0 && options.startIndex < count ? options.startIndex : 0;
    this.paused = options.controller.action === "pause";
    options.controller.addListener(this.onController);
    options.onItemChanged(this.index);
  }

  get count(): number {
    return this.options.items.length;
  }

  get currentKind(): PlaybackKind | undefined {
    return this.options.items[this.index]?.kind;
  }

  /** The only item is a video: it loops and a move only tells the page. */
  get isLoneVideo(): boolean {
    return this.count === 1 && this.currentKind === "video";
  }

  // ---- reports of the item views -----------------------------------------------------------

  /** An image, text or loaded web page is ready: its countdown starts (or waits while paused). */
  itemReady = (key: number): void => {
    if (key !== this.viewKey || this.disposedHere || this.countdownStarted) return;
    if (this.currentKind === "video") return;
    this.countdownStarted = true;
    this.runCountdown();
  };

  /** A video's position; reaching its length ends the item, once. */
  videoProgress = (key: number, positionMs: number, lengthMs: number): void => {
    if (key !== this.viewKey || this.disposedHere) return;
    const position = Math.round(positionMs);
    const length = Math.round(lengthMs);
    if (!Number.isFinite(length) || length < 0) return;
    this.progress = length === 0 ? 1 : Math.min(1, position / length);
    this.lastVideoMs = position;
    this.smoothVideo.position(position, length, !this.paused);
    this.notifyListeners();
    if (position >= length && !this.isLoneVideo) this.next();
  };

  videoFailed = (key: number): void => {
    if (key !== this.viewKey || this.disposedHere || this.failure !== null) return;
    this.failure = setTimeout(() => {
      this.failure = null;
      if (key === this.viewKey && !this.disposedHere) this.next();
    }, VIDEO_FAILURE_DELAY_MS);
  };

  // ---- touch -------------------------------------------------------------------------------

  holdDown = (): void => {
    this.held = true;
    this.applyPause();
  };

  holdUp = (): void => {
    this.held = false;
    this.applyPause();
  };

  // ---- moves -------------------------------------------------------------------------------

  next = (): void => {
    if (this.disposedHere || this.finishing) return;
    if (this.isLoneVideo) {
      drop(this.options.onFinished());
      return;
    }
    this.resetCountdown();
    if (this.index >= this.count - 1) {
      this.finishing = true;
      this.notifyListeners();
      drop(
        this.options.onFinished().finally(() => {
          this.finishing = false;
          if (this.disposedHere) return;
          this.show(0, true);
        }),
      );
      return;
    }
    this.show(this.index + 1, true);
  };

  previous = (): void => {
    if (this.disposedHere || this.finishing) return;
    this.resetCountdown();
    if (this.index > 0) this.show(this.index - 1, true);
    else this.show(0, false);
  };

  override dispose(): void {
    if (this.disposedHere) return;
    this.disposedHere = true;
    this.resetCountdown();
    // The page owns the controller (it outlives a remount under StrictMode); only stop listening.
    this.options.controller.removeListener(this.onController);
    super.dispose();
  }

  // ---- private -----------------------------------------------------------------------------

  private onController = (): void => {
    switch (this.options.controller.action) {
      case "play":
      case "pause":
        this.applyPause();
        break;
      case "next":
        this.next();
        break;
      case "previous":
        this.previous();
        break;
      default:
        break;
    }
  };

  private applyPause(): void {
    if (this.disposedHere) return;
    const paused = this.held || this.options.controller.action === "pause";
    if (paused !== this.paused) this.smoothVideo.playing(!paused, this.lastVideoMs);
    this.paused = paused;
    if (paused) this.stopTicker();
    else if (this.countdownStarted) this.runCountdown();
    this.notifyListeners();
  }

  private show(index: number, report: boolean): void {
    this.index = index;
    this.viewKey += 1;
    this.notifyListeners();
    if (report) this.options.onItemChanged(index);
  }

  private runCountdown(): void {
    if (this.paused || this.ticker !== null) return;
    const duration = this.options.items[this.index]?.durationMs ?? 0;
    this.ticker = setInterval(() => {
      this.elapsed += TICK_MS;
      this.progress = duration > 0 ? Math.min(1, this.elapsed / duration) : 1;
      this.notifyListeners();
      if (this.elapsed >= duration) this.next();
    }, TICK_MS);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private resetCountdown(): void {
    this.stopTicker();
    if (this.failure !== null) clearTimeout(this.failure);
    this.failure = null;
    this.elapsed = 0;
    this.progress = 0;
    this.countdownStarted = false;
    this.smoothVideo = new SmoothVideoProgress();
    this.lastVideoMs = 0;
  }
}
