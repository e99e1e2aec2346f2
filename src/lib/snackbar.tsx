// One snack bar at a time on the root: a message shown while another is visible waits in a queue
// and appears when the first one goes.
import { ChangeNotifier } from "./change-notifier";
import { useWatch } from "./provider-scope";

export interface SnackBarMessage {
  readonly text: string;
  /**
   * Only a missing value falls back to the default; 0 is kept and hides the message on the next
   * timer turn.
   */
  readonly durationMs?: number;
  readonly tone?: "info" | "success" | "error";
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

export const defaultSnackBarDurationMs = 3000;

export class SnackBarController extends ChangeNotifier {
  private queue: SnackBarMessage[] = [];
  /**
   * Not part of the queue: a message leaves the queue when it becomes visible.
   */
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
    // A timer left running would cut the next message short.
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.shown = null;
    this.next();
  };

  clear(): void {
    // Must come before hideCurrent, which would otherwise show the next waiting message.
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
    // Also runs when the queue is empty, so the host redraws and removes the last message.
    this.notifyListeners();
  }
}

export function SnackBarHost({ controller }: { controller: SnackBarController }) {
  // Stays above the early return, since hooks must run on every render.
  useWatch(controller);
  const message = controller.current;
  if (!message) return null;
  return (
    <div className={`snackbar snackbar-${message.tone ?? "info"}`} role="status" aria-live="polite">
      <span className="snackbar-text">{message.text}</span>
      {message.actionLabel ? (
        <button
          type="button"
          className="snackbar-action"
          onClick={() => {
            // Runs while this message is still shown, so a message the action shows is queued and
            // hideCurrent then moves the queue on.
            message.onAction?.();
            controller.hideCurrent();
          }}
        >
          {message.actionLabel}
        </button>
      ) : null}
    </div>
  );
}
