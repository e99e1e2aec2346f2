// The four-digit PIN pad's state. A check starts 150 ms after the fourth digit and is made with
// exactly those four digits: a backspace in the wait cancels it. While a check runs every key and
// Cancel are off. A right PIN closes the pad first and then runs the success action; anything else
// (false, no value, a failed check) shows "Incorrect PIN", vibrates, shakes the dots and clears the
// entry. Once the pad is closed, a late answer changes nothing and calls nothing.

import { ChangeNotifier } from "../lib/change-notifier";
import { drop } from "../lib/drop";

export const PIN_LENGTH = 4;
export const PIN_CHECK_DELAY_MS = 150;

export interface PinPadSnapshot {
  readonly pin: string;
  readonly hasError: boolean;
  readonly errorText: string;
  readonly isVerifying: boolean;
  /** Counts the wrong tries, so each one restarts the shake. */
  readonly shakeCount: number;
}

export interface PinPadDeps {
  readonly onVerify: (pin: string) => Promise<boolean | null | undefined>;
  readonly onSuccess: () => void;
  /** Closes the pad's dialog. */
  readonly close: () => void;
  readonly vibrate: () => void;
  readonly incorrectPinText: () => string;
}

export class PinPad extends ChangeNotifier {
  private _snapshot: PinPadSnapshot = {
    pin: "",
    hasError: false,
    errorText: "",
    isVerifying: false,
    shakeCount: 0,
  };
  private pending: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(private readonly deps: PinPadDeps) {
    super();
  }

  get snapshot(): PinPadSnapshot {
    return this._snapshot;
  }

  onKeyPress = (digit: string): void => {
    const { pin, isVerifying } = this._snapshot;
    if (this.closed || isVerifying || pin.length >= PIN_LENGTH || !/^\d$/.test(digit)) return;
    const next = pin + digit;
    this.set({ pin: next, hasError: false, errorText: "" });
    if (next.length === PIN_LENGTH) {
      this.pending = setTimeout(() => {
        this.pending = null;
        drop(this.onPinComplete());
      }, PIN_CHECK_DELAY_MS);
    }
  };

  onDelete = (): void => {
    if (this.closed || this._snapshot.isVerifying) return;
    this.cancelPending();
    this.set({ pin: this._snapshot.pin.slice(0, -1), hasError: false });
  };

  /** Cancel: closes without calling anything; off while a check runs. */
  cancel = (): void => {
    if (this._snapshot.isVerifying) return;
    this.close();
  };

  /** The pad went away (closed by the system back, or unmounted). */
  markClosed = (): void => {
    this.closed = true;
    this.cancelPending();
  };

  override dispose(): void {
    this.markClosed();
    super.dispose();
  }

  private async onPinComplete(): Promise<void> {
    const pin = this._snapshot.pin;
    if (this.closed || pin.length !== PIN_LENGTH) return;
    this.set({ isVerifying: true });
    let right = false;
    try {
      right = (await this.deps.onVerify(pin)) === true;
    } catch {
      right = false;
    }
    if (this.closed) return;
    this.set({ isVerifying: false });
    if (right) {
      this.close();
      this.deps.onSuccess();
      return;
    }
    this.set({
      hasError: true,
      errorText: this.deps.incorrectPinText(),
      pin: "",
      shakeCount: this._snapshot.shakeCount + 1,
    });
    this.deps.vibrate();
  }

  private close(): void {
    if (this.closed) return;
    this.markClosed();
    this.deps.close();
  }

  private cancelPending(): void {
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
  }

  private set(patch: Partial<PinPadSnapshot>): void {
    this._snapshot = { ...this._snapshot, ...patch };
    this.notifyListeners();
  }
}
