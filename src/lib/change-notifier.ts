// A listenable holder of state. Listeners are called in registration order; a listener removed
// during a notification is not called afterwards, and every call after dispose() is ignored.

export type Listener = () => void;

export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export class ChangeNotifier implements Listenable {
  private listeners: Listener[] = [];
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
    return this.listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this.disposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.version += 1;
    // Iterate over a snapshot, but skip listeners removed by an earlier one in this round.
    for (const listener of [...this.listeners]) {
      if (this.disposed) return;
      if (!this.listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        // One failing listener must not starve the others.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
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
