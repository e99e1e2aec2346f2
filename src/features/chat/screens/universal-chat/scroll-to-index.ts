// Scrolling a lazily built list to a row by index. Built rows register under their index; a row
// that is not built yet is reached by moving in steps toward the nearest registered row until it
// is built, and then centred (clamped to the list's ends). Scrolls of one controller never overlap:
// each runs under the controller's lock.

/** The scroll position the controller moves: the list's scroll element in the app. */
export interface ScrollPositionPort {
  readonly offset: number;
  readonly minExtent: number;
  readonly maxExtent: number;
  /**
   * Must resolve only once the move is over: the controller reads `offset` afterwards to see how
   * far it got.
   */
  animateTo(offset: number, durationMs: number): Promise<void>;
}

/** A built row: where the list must stand to show it at an alignment (0 leading, 1 trailing). */
export interface AutoScrollTagState {
  revealOffset(alignment: number): number | null;
}

const locks = new Map<unknown, Promise<unknown>>();

/** Runs `action` once no earlier action holds `key`. */
export async function co<T>(key: unknown, action: () => T | Promise<T>): Promise<T> {
  // Looks again after each wait, since several waiters can wake from one action and the first to
  // resume takes the key. Nothing is awaited between the last look and `locks.set`, so two callers
  // cannot both claim it. A holder's failure is swallowed for the waiters only; its own caller
  // still gets it.
  for (let held = locks.get(key); held !== undefined; held = locks.get(key)) {
    await held.catch(() => undefined);
  }
  // The async wrapper turns a synchronous throw into a rejection, so the `finally` below frees the
  // key in that case too.
  const run = (async () => action())();
  locks.set(key, run);
  try {
    return await run;
  } finally {
    if (locks.get(key) === run) locks.delete(key);
  }
}

export const MAKE_READY_FRAMES = 30;

export class AutoScrollController {
  private readonly tags = new Map<number, AutoScrollTagState>();
  private position: ScrollPositionPort | null = null;
  /**
   * Set while stepping toward a row that is not built, and cleared before that row is centred.
   */
  isAutoScrolling = false;

  constructor(private readonly endOfFrame: () => Promise<void>) {}

  attach(position: ScrollPositionPort | null): void {
    this.position = position;
  }

  get hasClients(): boolean {
    return this.position !== null;
  }

  register(index: number, state: AutoScrollTagState): void {
    this.tags.set(index, state);
  }

  unregister(index: number, state: AutoScrollTagState): void {
    // A rebuilt row may register before its old state leaves; the identity check keeps that late
    // call from removing the new state.
    if (this.tags.get(index) === state) this.tags.delete(index);
  }

  isIndexStateInLayoutRange(index: number): boolean {
    return this.tags.has(index);
  }

  /**
   * The controller itself is the lock's key, so awaiting this from inside a running scroll of the
   * same controller would never finish.
   */
  scrollToIndex(index: number, durationMs: number): Promise<void> {
    return co(this, () => this._scrollToIndex(index, durationMs));
  }

  _getNearestIndex(index: number): number | null {
    let best: number | null = null;
    for (const registered of this.tags.keys()) {
      if (best === null || Math.abs(registered - index) < Math.abs(best - index)) best = registered;
    }
    return best;
  }

  /**
   * Returns an absolute offset to move to, not a distance. With 100-px rows in a 500-px viewport,
   * going from row 7 toward row 60 gives 700 - 400 = 300, which puts row 7 at the trailing edge
   * and brings later rows within reach.
   */
  _forecastMoveUnit(index: number, nearest: number | null): number {
    const n = nearest ?? 0;
    const state = this.tags.get(n);
    const start = state?.revealOffset(0) ?? null;
    const end = state?.revealOffset(1) ?? null;
    let result: number | null;
    if (n < index) result = end ?? start;
    else if (start !== null && end !== null) result = Math.min(start, end);
    else result = start ?? end;
    if (result === null || result === Number.MAX_VALUE || !Number.isFinite(result)) return 100;
    return result;
  }

  private async _scrollToIndex(index: number, durationMs: number): Promise<void> {
    for (let frame = 0; this.tags.size === 0 && frame < MAKE_READY_FRAMES; frame += 1)
      await this.endOfFrame();
    if (!this.position) return;
    if (this.isIndexStateInLayoutRange(index)) {
      await this._bringIntoViewportIfNeed(index, async (target) => {
        await this.position?.animateTo(target, durationMs);
        await this.endOfFrame();
      });
      this.isAutoScrolling = false;
      return;
    }
    const step = Math.floor(durationMs / 40);
    // One less than the offset, so that the first pass does not look like a repeated target.
    let previous = this.position.offset - 1;
    let current = this.position.offset;
    let spent = 0;
    let found = false;
    for (;;) {
      if (previous === current) break;
      if (this.isIndexStateInLayoutRange(index)) {
        found = true;
        break;
      }
      const nearest = this._getNearestIndex(index);
      if (!this.tags.has(nearest ?? 0)) return;
      const target = this._forecastMoveUnit(index, nearest);
      spent += step;
      const before: number = this.position?.offset ?? 0;
      this.isAutoScrolling = true;
      await this.position?.animateTo(target, step);
      await this.endOfFrame();
      // An unchanged offset means the list can go no further that way. The row may still have been
      // built during this last frame, so it is looked up once more.
      const after = this.position?.offset;
      if (after === undefined || after === before) {
        found = this.isIndexStateInLayoutRange(index);
        break;
      }
      previous = current;
      current = target;
    }
    this.isAutoScrolling = false;
    if (!found || !this.position) return;
    // Steps count at their nominal length, so a long way can use up the whole duration; the
    // centring then still gets 1 ms.
    const remaining = Math.max(durationMs - spent, 1);
    await this._bringIntoViewportIfNeed(index, async (target) => {
      const position = this.position;
      if (!position || position.offset === target) return;
      await position.animateTo(target, remaining);
      await this.endOfFrame();
      // The offset may have ended elsewhere, so the same target is tried up to three more times,
      // nearly at once.
      for (let attempt = 0; attempt < 3 && this.position && this.position.offset !== target; attempt += 1) {
        await this.position.animateTo(target, 1);
        await this.endOfFrame();
      }
    });
  }

  private async _bringIntoViewportIfNeed(
    index: number,
    move: (target: number) => Promise<void>,
  ): Promise<void> {
    const position = this.position;
    if (!position) return;
    const revealed = this.tags.get(index)?.revealOffset(0.5) ?? -1;
    // Clamped before the move because the retries compare the offset with this target, and an
    // unreachable one would never match.
    const target = Math.min(Math.max(revealed, position.minExtent), position.maxExtent);
    await move(target);
  }
}
