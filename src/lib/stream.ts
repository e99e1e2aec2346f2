// Broadcast streams for long-lived services: every listener receives every event added after it
// subscribed. Closing the controller ends every subscription and ignores later events.

export interface Subscription {
  cancel(): void;
}

export interface StreamListener<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface Stream<T> {
  listen(
    onData: (value: T) => void,
    options?: { onError?: (error: unknown) => void; onDone?: () => void },
  ): Subscription;
}

export class StreamController<T> {
  private readonly subscribers = new Set<StreamListener<T>>();
  private closed = false;

  readonly stream: Stream<T> = {
    listen: (onData, options) => {
      const entry: StreamListener<T> = { onData, onError: options?.onError, onDone: options?.onDone };
      if (this.closed) {
        entry.onDone?.();
        return { cancel: () => {} };
      }
      this.subscribers.add(entry);
      return { cancel: () => this.subscribers.delete(entry) };
    },
  };

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.subscribers.size > 0;
  }

  add(value: T): void {
    if (this.closed) return;
    this.deliver([...this.subscribers], (subscriber) => subscriber.onData(value));
  }

  addError(error: unknown): void {
    if (this.closed) return;
    this.deliver([...this.subscribers], (subscriber) => subscriber.onError?.(error));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const subscribers = [...this.subscribers];
    this.subscribers.clear();
    this.deliver(subscribers, (subscriber) => subscriber.onDone?.(), false);
  }

  // A listener that throws must neither starve the others nor fail the publishing service; its
  // error is reported on its own. One cancelled during the round is skipped.
  private deliver(
    subscribers: readonly StreamListener<T>[],
    call: (subscriber: StreamListener<T>) => void,
    skipCancelled = true,
  ): void {
    for (const subscriber of subscribers) {
      if (skipCancelled && !this.subscribers.has(subscriber)) continue;
      try {
        call(subscriber);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
