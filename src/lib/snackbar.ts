// One snack bar at a time on the root: a message shown while another is visible waits in a queue
// and appears when the first one goes.
import { ChangeNotifier } from "./change-notifier";

export interface SnackBarMessage {
  readonly text: string;
  readonly durationMs?: number;
  /**
   * "accent" for progress and success, "alert" for refusals and failures, "success" (green) and
   * "warning" (orange) where a page tells outcomes apart by colour; the app's look otherwise.
   */
  readonly tone?: SnackBarTone;
  /** A leading mark: a small spinner, or the name of one of the design's icons. */
  readonly lead?: "progress" | "check" | "errorOutline" | "close" | "trash";
  /** A bold first line over the text. */
  readonly title?: string;
}

export type SnackBarTone = "accent" | "alert" | "success" | "warning";

export const defaultSnackBarDurationMs = 3000;

export class SnackBarController extends ChangeNotifier {
  private queue: SnackBarMessage[] = [];
  private shown: SnackBarMessage | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  get current(): SnackBarMessage | null {
    return this.shown;
  }

  get pending(): readonly SnackBarMessage[] {
    return this.queue;
  }

  show = (message: SnackBarMessage): void => {
    if (this.isDisposed) return;
    this.queue.push(message);
    if (!this.shown) this.next();
  };

  /** Hides the visible message now; the next queued one follows. */
  hideCurrent = (): void => {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.shown = null;
    this.next();
  };

  clear(): void {
    this.queue = [];
    this.hideCurrent();
  }

  override dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    super.dispose();
  }

  private next(): void {
    this.shown = this.queue.shift() ?? null;
    if (this.shown) {
      this.timer = setTimeout(this.hideCurrent, this.shown.durationMs ?? defaultSnackBarDurationMs);
    }
    this.notifyListeners();
  }
}

/** A vertical stretch of the screen, in pixels from its top edge. */
export interface ScreenSpan {
  readonly top: number;
  readonly bottom: number;
}

/** What the snack bar's host measured: the screen, the bar at its resting place and what is open over the page. */
export interface SnackBarSpace {
  /** The screen's height. */
  readonly height: number;
  /** The bar where it rests when nothing is open: low on the screen, above any tab bar. */
  readonly resting: ScreenSpan;
  /** The nearest the bar may come to the screen's top and bottom edges (safe areas included). */
  readonly topInset: number;
  readonly bottomInset: number;
  /** The open sheet's or dialog's drawn content; null when none is open. */
  readonly cover: ScreenSpan | null;
  /** The controls of that sheet or dialog (buttons, rows, fields). */
  readonly controls: readonly ScreenSpan[];
}

/** The space kept between the bar and a sheet's edge or control. */
export const snackBarGap = 8;

function overlaps(a: ScreenSpan, b: ScreenSpan): boolean {
  return a.top < b.bottom && b.top < a.bottom;
}

/**
 * Where the bar's top goes while a sheet or dialog may be open. Its resting place when that covers
 * none of the sheet; else just above the sheet's top edge, or just below a sheet that ends high;
 * on a sheet too tall for either, the lowest place over no control of the sheet (over its text),
 * and the top of the screen when every place is over one. A tap on the bar never lands on the
 * sheet, and no row of the sheet sits under the bar.
 */
export function placeSnackBar(space: SnackBarSpace): number {
  const { height, resting, topInset, bottomInset, cover, controls } = space;
  const barHeight = resting.bottom - resting.top;
  if (!cover || !overlaps(resting, cover)) return resting.top;

  const above = cover.top - snackBarGap - barHeight;
  if (above >= topInset) return above;
  const below = cover.bottom + snackBarGap;
  if (below + barHeight <= height - bottomInset) return below;

  const clear = (top: number) => {
    const band = { top: top - snackBarGap, bottom: top + barHeight + snackBarGap };
    return top >= topInset && controls.every((control) => !overlaps(band, control));
  };
  const candidates = [resting.top, ...controls.map((control) => control.top - snackBarGap - barHeight)]
    .filter((top) => top <= resting.top)
    .sort((a, b) => b - a);
  return candidates.find(clear) ?? topInset;
}
