// A clock for backend tests: time stands still until `advance(ms)`, which runs the timers that come
// due on the way, in order.
import type { Clock } from "../dev-backend/src/clock";

export class FakeClock implements Clock {
  private timers: { at: number; run: () => void; id: number }[] = [];
  private nextId = 0;

  constructor(private time = Date.UTC(2025, 0, 1)) {}

  now = (): number => this.time;

  after = (ms: number, run: () => void): (() => void) => {
    const id = ++this.nextId;
    this.timers.push({ at: this.time + Math.max(0, ms), run, id });
    return () => {
      this.timers = this.timers.filter((timer) => timer.id !== id);
    };
  };

  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      const due = this.timers
        .filter((timer) => timer.at <= until)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((timer) => timer !== due);
      this.time = Math.max(this.time, due.at);
      due.run();
    }
    this.time = until;
  }
}
