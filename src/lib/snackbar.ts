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
