// A listenable holder of state. Listeners are called in registration order; a listener removed
// during a notification is not called afterwards, and every call after dispose() is ignored.

export type Listener = () => void;

export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** A listenable that counts its changes, as a ChangeNotifier does (or a face of one). */
export interface VersionedListenable extends Listenable {
  readonly changeVersion: number;
}

/** The holder's change count where it keeps one; null for a listenable that does not. */
export function changeVersionOf(holder: Listenable): number | null {
  const version = (holder as Partial<VersionedListenable>).changeVersion;
  return typeof version === "number" ? version : null;
}

export class ChangeNotifier implements Listenable {
  // A listener removed during a notification leaves a hole (null) that is compacted once the
  // outermost notification ends, so a round costs one pass over the listeners.
  private listeners: (Listener | null)[] = [];
  private liveListeners = 0;
  private notifying = 0;
  private holes = false;
  private disposed = false;
  private version = 0;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Counts notifications, whether or not anyone listened. Views compare it to tell whether they
   * missed a notification that came before they subscribed.
   */
  get changeVersion(): number {
    return this.version;
  }

  get hasListeners(): boolean {
    return this.liveListeners > 0;
  }

  addListener(listener: Listener): void {
    if (this.disposed) return;
    this.listeners.push(listener);
    this.liveListeners += 1;
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index < 0) return;
    this.liveListeners -= 1;
    if (this.notifying > 0) {
      this.listeners[index] = null;
      this.holes = true;
    } else {
      this.listeners.splice(index, 1);
    }
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.version += 1;
    // Listeners added during this round are heard from the next one; removed ones are skipped.
    const listeners = this.listeners;
    const end = listeners.length;
    this.notifying += 1;
    try {
      for (let index = 0; index < end; index += 1) {
        if (this.disposed) return;
        const listener = listeners[index];
        if (!listener) continue;
        try {
          listener();
        } catch (error) {
          // One failing listener must not starve the others.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    } finally {
      this.notifying -= 1;
      if (this.notifying === 0 && this.holes && !this.disposed) {
        this.holes = false;
        this.listeners = this.listeners.filter((listener) => listener !== null);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
    this.liveListeners = 0;
  }
}

/** A ChangeNotifier holding one value; notifies only when the value changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
