// Rate limits on one socket's events, per key (a conversation, or one key for the whole socket):
// a bucket of `burst` events refilled by one every `intervalMs`. An event beyond it is not lost but
// held and merged with the ones that follow (the latest typing state, the highest read mark, one
// snapshot), and the merged one goes out as soon as the bucket has room again, so the last word of
// a flood always arrives and nothing in between costs more than the merge. `close()` drops what is
// held (the socket left).
import type { Clock } from "../../clock";

export interface EventRate {
  readonly burst: number;
  readonly intervalMs: number;
}

interface Bucket<T> {
  tokens: number;
  at: number;
  held?: { value: T };
  cancel?: () => void;
}

export class EventLimiter<T> {
  private readonly buckets = new Map<string, Bucket<T>>();
  private closed = false;

  constructor(
    private readonly rate: EventRate,
    private readonly clock: Clock,
    private readonly merge: (held: T, next: T) => T,
    private readonly deliver: (key: string, value: T) => void,
  ) {}

  offer(key: string, value: T): void {
    if (this.closed) return;
    const bucket = this.refilled(key);
    if (!bucket.held && bucket.tokens >= 1) {
      bucket.tokens -= 1;
      this.deliver(key, value);
      return;
    }
    bucket.held = { value: bucket.held ? this.merge(bucket.held.value, value) : value };
    this.schedule(key, bucket);
  }

  close(): void {
    this.closed = true;
    for (const bucket of this.buckets.values()) bucket.cancel?.();
    this.buckets.clear();
  }

  private refilled(key: string): Bucket<T> {
    const now = this.clock.now();
    let bucket = this.buckets.get(key);
    if (!bucket) {
      bucket = { tokens: this.rate.burst, at: now };
      this.buckets.set(key, bucket);
    }
    bucket.tokens = Math.min(this.rate.burst, bucket.tokens + (now - bucket.at) / this.rate.intervalMs);
    bucket.at = now;
    return bucket;
  }

  private schedule(key: string, bucket: Bucket<T>): void {
    if (bucket.cancel) return;
    const wait = Math.max(1, Math.ceil((1 - bucket.tokens) * this.rate.intervalMs));
    bucket.cancel = this.clock.after(wait, () => {
      bucket.cancel = undefined;
      if (this.closed) return;
      this.refilled(key);
      if (bucket.tokens < 1) {
        this.schedule(key, bucket);
        return;
      }
      const held = bucket.held;
      bucket.held = undefined;
      if (!held) return;
      bucket.tokens -= 1;
      this.deliver(key, held.value);
    });
  }
}
