// The message list's scroll rules. The list is reversed: offset 0 is the newest end.

export const AT_BOTTOM_PX = 100;
export const PAGE_TRIGGER_PX = 200;
export const SCROLL_DEBOUNCE_MS = 100;

export function isAtBottom(offset: number): boolean {
  return offset <= AT_BOTTOM_PX;
}

/** Within 200 of the oldest end. */
export function isNearOldestEnd(offset: number, maxExtent: number): boolean {
  return maxExtent - offset <= PAGE_TRIGGER_PX;
}

/** The indicator's badge: the number below 100, "99+" from 100 on; none for 0. */
export function indicatorBadge(count: number): string | null {
  if (count <= 0) return null;
  return count < 100 ? String(count) : "99+";
}

export function indicatorLabel(count: number): string {
  return count < 2 ? "new message" : "new messages";
}

export interface PagingFlags {
  readonly isPaginationLoading: boolean;
  readonly hasMoreMessages: boolean;
  readonly isChatLoading: boolean;
  readonly isRefreshing: boolean;
  readonly isInitializing: boolean;
  readonly isLoadingCurrentUser: boolean;
}

export function canLoadMore(flags: PagingFlags): boolean {
  return (
    flags.hasMoreMessages &&
    !flags.isPaginationLoading &&
    !flags.isChatLoading &&
    !flags.isRefreshing &&
    !flags.isInitializing &&
    !flags.isLoadingCurrentUser
  );
}

/** How long after a wheel turn, a key press or a lifted finger the list's scrolling is still the user's. */
export const USER_GESTURE_MS = 300;

/**
 * Whether the user is scrolling: a wheel turn, a navigation key, a finger or a pointer on the
 * scrollbar, and the scrolling that carries on from them (a fling) until it pauses.
 */
export class UserScrollSignal {
  private until = Number.NEGATIVE_INFINITY;
  private pressed = 0;

  /** A wheel turn or a navigation key. */
  input(now: number): void {
    this.until = now + USER_GESTURE_MS;
  }

  /** A finger down on the list, or a pointer down on its scrollbar. */
  press(): void {
    this.pressed += 1;
  }

  release(now: number): void {
    this.pressed = Math.max(0, this.pressed - 1);
    this.until = now + USER_GESTURE_MS;
  }

  /** A scroll while the user is scrolling keeps their gesture going. */
  scrolled(now: number): void {
    if (this.isActive(now)) this.until = now + USER_GESTURE_MS;
  }

  isActive(now: number): boolean {
    return this.pressed > 0 || now <= this.until;
  }
}

/** What the list knows of its rows and its box at one moment. */
export interface AnchorView {
  readonly scrollTop: number;
  readonly maxScrollTop: number;
  /** The first message row reaching below `scrollTop` (never the loader or a day's header). */
  firstInView(scrollTop: number): { readonly key: string; readonly start: number } | null;
  /** Where the row of that key starts in the content now; undefined when it is gone. */
  startOf(key: string): number | undefined;
}

/** How far from the last found place a row is looked for before the whole list is searched. */
const KEY_HINT_REACH = 2;

/**
 * Finds rows by key, starting where the last one was found: a text sent puts one row in front of
 * the others and an older page adds rows behind them, so the row under the reader's eye is most
 * often within a step of where it was, and a search costs a few reads instead of the whole list.
 */
export class RowKeyFinder {
  private hint = 0;

  indexOf(rows: ArrayLike<{ readonly key: unknown }>, key: string): number {
    const near = this.hint;
    for (let step = 0; step <= KEY_HINT_REACH; step += 1) {
      for (const index of step === 0 ? [near] : [near + step, near - step]) {
        if (index >= 0 && index < rows.length && String(rows[index]?.key) === key) {
          this.hint = index;
          return index;
        }
      }
    }
    for (let index = 0; index < rows.length; index += 1) {
      if (String(rows[index]?.key) === key) {
        this.hint = index;
        return index;
      }
    }
    return -1;
  }
}

/** Within this of the end, the reader is at the newest end and follows new rows there. */
const AT_END_PX = 2;

/** A move within this of the anchor row's own shift is a correction of the position, not a move. */
const CORRECTION_SLACK_PX = 4;

/**
 * The row under the reader's eye, by key, and how far its top sits from the viewport's top. A move
 * the reader made (their own scroll, or a jump by a script or by the list) notes the row afresh,
 * carried by any shift of the rows meanwhile; every other change (older rows added above, rows
 * measured, a correction of the position) puts the row back where it was. A scroll by about as
 * much as the row itself moved in the content is a correction (the virtualiser's, the browser's)
 * unless the user is scrolling: only their input makes it theirs.
 */
export class ReadingAnchor {
  private anchor: { key: string; start: number; scrollTop: number; atEnd: boolean } | null = null;

  constructor(private readonly userScrolling: () => boolean) {}

  /** Notes what is in view now: after the list's own jumps. */
  note(view: AnchorView): void {
    const first = view.firstInView(view.scrollTop);
    this.anchor = first
      ? {
          key: first.key,
          start: first.start,
          scrollTop: view.scrollTop,
          atEnd: view.maxScrollTop - view.scrollTop <= AT_END_PX,
        }
      : null;
  }

  /**
   * Before a drawing builds its rows: where `reconcile` will most likely put the position, so the
   * rows built are those around the reader's row, not around a position about to be left. Changes
   * nothing; null when the position stays.
   */
  predict(view: AnchorView): number | null {
    const anchor = this.anchor;
    if (!anchor) return null;
    if (anchor.atEnd) return view.maxScrollTop;
    const start = view.startOf(anchor.key);
    if (start === undefined || Math.abs(start - anchor.start) < 0.5) return null;
    return Math.max(0, Math.min(view.maxScrollTop, view.scrollTop + start - anchor.start));
  }

  /**
   * After a scroll, a drawing or rows measured: the position to scroll to so the row stays put, or
   * null when it is where it was (or the change was the reader's, now noted).
   */
  reconcile(view: AnchorView): number | null {
    const anchor = this.anchor;
    if (!anchor) {
      this.note(view);
      return null;
    }
    const start = view.startOf(anchor.key);
    const moved = view.scrollTop - anchor.scrollTop;
    const shift = start === undefined ? 0 : start - anchor.start;
    const shifted = Math.abs(shift) >= 0.5;
    // A correction follows the row: it moves the position by about as much as the row moved.
    const correction = shifted && Math.abs(moved - shift) < CORRECTION_SLACK_PX;
    if (Math.abs(moved) >= 1 && (this.userScrolling() || !correction)) {
      // The reader's move; rows that shifted meanwhile carry it along.
      const target = view.scrollTop + shift;
      this.anchor = null;
      this.note({ ...view, scrollTop: target });
      return shifted ? target : null;
    }
    if (anchor.atEnd) {
      const atEnd = view.maxScrollTop - view.scrollTop <= AT_END_PX;
      this.note({ ...view, scrollTop: atEnd ? view.scrollTop : view.maxScrollTop });
      return atEnd ? null : view.maxScrollTop;
    }
    if (start === undefined) {
      this.note(view);
      return null;
    }
    const target = Math.max(0, Math.min(view.maxScrollTop, anchor.scrollTop + shift));
    anchor.start = start;
    anchor.scrollTop = target;
    return Math.abs(target - view.scrollTop) >= 0.5 ? target : null;
  }
}

/** After an ask nobody took up (the screen was busy), it is asked again this many times at most. */
const UNTAKEN_ASKS = 20;

/**
 * When the list asks for the next older page by itself: whenever the loaded top is within
 * `PAGE_TRIGGER_PX` of the viewport, with no scroll needed, once per loaded top. A load seen for a
 * top (it failed, or brought nothing) ends the asking for that top; the user's next scroll asks
 * again. An ask the screen did not take up is repeated, each drawing and a few times after.
 */
export class OlderPageAsker {
  private top: string | null = null;
  private taken = false;
  private untaken = 0;

  /** A drawing: a busy screen may have become free. */
  drawn(): void {
    this.untaken = 0;
  }

  /** Whether to ask now. */
  shouldAsk(state: {
    readonly topKey: string | null;
    readonly distanceFromTop: number;
    readonly hasMore: boolean;
    readonly loading: boolean;
  }): boolean {
    if (!state.hasMore) {
      this.top = null;
      return false;
    }
    if (state.topKey !== this.top) {
      this.top = state.topKey;
      this.taken = false;
      this.untaken = 0;
    }
    if (state.loading) {
      this.taken = true;
      return false;
    }
    if (state.distanceFromTop > PAGE_TRIGGER_PX || this.taken || this.untaken >= UNTAKEN_ASKS) return false;
    this.untaken += 1;
    return true;
  }

  /** The answer to an ask: whether a load began. */
  asked(loading: boolean): void {
    if (loading) this.taken = true;
  }
}

/** How many rows beyond the view one drawing builds that the drawing before had not built. */
export const NEW_ROWS_PER_DRAWING = 8;

export interface IndexRange {
  readonly start: number;
  readonly end: number;
}

/**
 * The rows one drawing builds: every row of `view` (those in view and a few each side), then
 * outwards from it, a row on each side in turn, as far as `extent`, taking at most `budget` rows
 * that `wasBuilt` says the last drawing did not build. A page of older rows landing beside the view
 * is so built over a few frames, none long; `cut` says rows of the extent were left for the next.
 */
export function growBuiltRange(
  extent: IndexRange,
  view: IndexRange,
  wasBuilt: (index: number) => boolean,
  budget: number = NEW_ROWS_PER_DRAWING,
): IndexRange & { readonly cut: boolean } {
  let start = Math.max(extent.start, Math.min(view.start, extent.end));
  let end = Math.min(extent.end, Math.max(view.end, start));
  let left = budget;
  let above = start > extent.start;
  let below = end < extent.end;
  // A side stops at the first new row the budget no longer covers; rows built last time are kept.
  while (above || below) {
    if (above) {
      const fresh = !wasBuilt(start - 1);
      if (fresh && left === 0) above = false;
      else {
        if (fresh) left -= 1;
        start -= 1;
        above = start > extent.start;
      }
    }
    if (below) {
      const fresh = !wasBuilt(end + 1);
      if (fresh && left === 0) below = false;
      else {
        if (fresh) left -= 1;
        end += 1;
        below = end < extent.end;
      }
    }
  }
  return { start, end, cut: start > extent.start || end < extent.end };
}
