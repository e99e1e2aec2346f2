// The backend's clock for limits and expiries that tests move by hand: `now()` in epoch
// milliseconds and `after(ms, run)`, a timer on the same clock (cancelled by the returned function).
// The system clock's timers never keep the process alive.
export interface Clock {
  now(): number;
  after(ms: number, run: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, run) {
    const timer = setTimeout(run, ms);
    timer.unref();
    return () => clearTimeout(timer);
  },
};
