// The message list's scrolling machinery, one hook per job: the virtualiser over the thread's
// layout, opening at the newest end, the handle and position the screen scrolls through, the
// reader's place (held by the key of the row under their eye), the user's own scroll input, asking
// for older pages whenever the loaded top comes near, the scroll-to-index registry of built rows,
// and the settled scroll position the screen hears. The list calls them in this order, which is
// the order their effects run in.
import { measureElement, type Range, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { type RefObject, useCallback, useLayoutEffect, useMemo, useReducer, useRef } from "react";
import { flushSync } from "react-dom";
import { drop } from "../../../../lib/drop";
import { keepSharedTop } from "./keep-shared-top";
import {
  type AnchorView,
  growBuiltRange,
  OlderPageAsker,
  ReadingAnchor,
  RowKeyFinder,
  SCROLL_DEBOUNCE_MS,
  UserScrollSignal,
} from "./scroll-state";
import type { AutoScrollController, AutoScrollTagState, ScrollPositionPort } from "./scroll-to-index";
import type { ListItemKind, ThreadLayout } from "./thread-rows";

export const BUILT_EXTENT_PX = 1000;

type ListVirtualizer = Virtualizer<HTMLDivElement, Element>;
type Ref<T> = RefObject<T>;

export interface MessageListHandle {
  scrollToBottom(animated: boolean): void;
}

/** Keys that scroll a focused list. */
const SCROLL_KEYS = new Set(["ArrowUp", "ArrowDown", "PageUp", "PageDown", "Home", "End", " "]);

/** The keys a drawing built, and whether the next drawing is to build more of the extent. */
interface BuiltRows {
  keys: Set<string>;
  grow: boolean;
}

/**
 * Keeps the rows within `BUILT_EXTENT_PX` of the viewport, measured where known: those in view at
 * once, the rest a few new ones a drawing (`growBuiltRange`); `rows.grow` says some were left.
 */
function extentRange(
  virtualizer: Ref<ListVirtualizer | null>,
  layout: Ref<ThreadLayout>,
  rows: BuiltRows,
  range: Range,
): number[] {
  const instance = virtualizer.current;
  const measurements = instance?.measurementsCache ?? [];
  let start = range.startIndex;
  let end = range.endIndex;
  if (instance && measurements.length === range.count) {
    const top = (instance.scrollOffset ?? 0) - BUILT_EXTENT_PX;
    const bottom = (instance.scrollOffset ?? 0) + (instance.scrollRect?.height ?? 0) + BUILT_EXTENT_PX;
    while (start > 0 && (measurements[start - 1]?.end ?? 0) > top) start -= 1;
    while (end < range.count - 1 && (measurements[end + 1]?.start ?? Number.POSITIVE_INFINITY) < bottom)
      end += 1;
  } else {
    start = Math.max(0, start - range.overscan);
    end = Math.min(range.count - 1, end + range.overscan);
  }
  const shown = layout.current;
  const view = {
    start: Math.max(0, range.startIndex - range.overscan),
    end: Math.min(range.count - 1, range.endIndex + range.overscan),
  };
  const grown = growBuiltRange({ start, end }, view, (index) => rows.keys.has(shown.keyAt(index)));
  const indexes: number[] = [];
  const keys = new Set<string>();
  for (let index = grown.start; index <= grown.end; index += 1) {
    indexes.push(index);
    keys.add(shown.keyAt(index));
  }
  rows.keys = keys;
  rows.grow = grown.cut;
  return indexes;
}

function nextFrames(callback: () => void, frames: number): void {
  if (typeof requestAnimationFrame !== "function") return;
  requestAnimationFrame(() => {
    callback();
    if (frames > 1) nextFrames(callback, frames - 1);
  });
}

/**
 * Animates the position; `moved` runs after each step the list wrote. `target` may be read again on
 * each frame, for a target that moves while the list scrolls (its end).
 */
function animateScrollTop(
  element: HTMLElement,
  target: number | (() => number),
  durationMs: number,
  moved: () => void,
): Promise<void> {
  const from = element.scrollTop;
  const to = () => (typeof target === "number" ? target : target());
  if (durationMs <= 1 || typeof requestAnimationFrame !== "function") {
    element.scrollTop = to();
    moved();
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const began = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / durationMs);
      const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
      element.scrollTop = from + (to() - from) * eased;
      moved();
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

function estimateOf(kind: ListItemKind | undefined): number {
  return kind === "message" ? 56 : 44;
}

/**
 * The virtualiser over the layout. A row measured after the drawing (by the resize observer, or
 * one built while the list scrolls) draws the list again before the frame, so no frame shows the
 * reader's place kept for sizes the rows are not drawn at yet. `drawing` is true from the list's
 * drawing to the end of its effects.
 */
export function useThreadVirtualizer(
  layout: ThreadLayout,
  scrollRef: Ref<HTMLDivElement | null>,
  virtualizerRef: Ref<ListVirtualizer | null>,
  layoutRef: Ref<ThreadLayout>,
): { virtualizer: ListVirtualizer; drawing: Ref<boolean> } {
  const built = useMemo<BuiltRows>(() => ({ keys: new Set(), grow: false }), []);
  // From the list's drawing to the end of its effects (`useDrawingEnds`).
  const drawing = useRef(true);
  drawing.current = true;
  const [, redraw] = useReducer((drawn: number) => drawn + 1, 0);
  const [growth, grow] = useReducer((steps: number) => steps + 1, 0);
  const growing = useRef(false);
  // One redraw for all the rows one resize observer delivery measured, before the frame is drawn.
  const redrawPending = useRef(false);
  const virtualizer = useVirtualizer({
    // A scroll is met by the list's own scroll handler; the rest (rows measured, the box resized)
    // may have moved the rows under the reader's eye. Within a drawing (its render, each row
    // measured as it is attached) nothing is read or written here: the drawing's effects keep the
    // reader's place once, after every row is measured, so a drawing of many rows forces one
    // layout, not one a row. Outside a drawing (the resize observer's measurements) the rows are
    // drawn at their new places before the frame, and that drawing keeps the reader's place:
    // keeping it first would show it kept for places the rows are not drawn at yet.
    onChange: (_instance, scrolling) => {
      if (scrolling || drawing.current || redrawPending.current) return;
      redrawPending.current = true;
      queueMicrotask(() => {
        redrawPending.current = false;
        flushSync(redraw);
      });
    },
    count: layout.count,
    getScrollElement: () => scrollRef.current,
    estimateSize: (displayIndex) => estimateOf(layoutRef.current.kindAt(displayIndex)),
    // A new layout is new options to the virtualiser, which then lays its rows out again from the
    // first one whose key changed (see `keepSharedTop`), not from the top.
    getItemKey: useCallback((displayIndex: number) => layout.keyAt(displayIndex), [layout]),
    overscan: 6,
    // Until the list is measured, it stands for a phone-sized viewport.
    initialRect: { width: 0, height: typeof window === "undefined" ? 800 : window.innerHeight },
    paddingStart: 10,
    paddingEnd: 10,
    // A new function at each growth step: the virtualiser then asks it again for the same range.
    // biome-ignore lint/correctness/useExhaustiveDependencies: `growth` stands for the rows built since
    rangeExtractor: useCallback(
      (range: Range) => extentRange(virtualizerRef, layoutRef, built, range),
      [virtualizerRef, layoutRef, built, growth],
    ),
    // A row without layout (its page hidden under another) keeps its last known size: a size of
    // 0 would pull every row of the chat into the DOM.
    measureElement: useCallback(
      (element: Element, entry: ResizeObserverEntry | undefined, instance: ListVirtualizer) => {
        const size = measureElement(element, entry, instance);
        if (size > 0) return size;
        const index = instance.indexFromElement(element);
        return instance.measurementsCache[index]?.size || estimateOf(layoutRef.current.kindAt(index));
      },
      [layoutRef],
    ),
  });
  virtualizerRef.current = virtualizer;
  useLayoutEffect(() => {
    if (!built.grow || growing.current || typeof requestAnimationFrame !== "function") return;
    growing.current = true;
    requestAnimationFrame(() => {
      growing.current = false;
      grow();
    });
  });
  keepSharedTop(virtualizer, layoutRef);
  // The list alone keeps the reader's place (below); the virtualiser moves nothing itself.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => false;
  return { virtualizer, drawing };
}

/** The list's drawing and its effects are over: called after every other hook of the list. */
export function useDrawingEnds(drawing: Ref<boolean>): void {
  useLayoutEffect(() => {
    drawing.current = false;
  });
}

/** The first rows open at the newest end, again once they have been measured. */
export function useOpenAtNewestEnd(
  count: number,
  scrollRef: Ref<HTMLDivElement | null>,
  jumpedRef: Ref<() => void>,
): void {
  const opened = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs are read when the rows first come
  useLayoutEffect(() => {
    if (opened.current || count === 0) return;
    const element = scrollRef.current;
    if (!element) return;
    opened.current = true;
    const toEnd = () => {
      element.scrollTop = element.scrollHeight;
      jumpedRef.current();
    };
    toEnd();
    nextFrames(toEnd, 2);
  }, [count]);
}

/** The position the scroll-to-index controller moves, and the handle the screen scrolls through. */
export function useListHandle(
  controller: AutoScrollController,
  handleRef: Ref<MessageListHandle | null>,
  scrollRef: Ref<HTMLDivElement | null>,
  jumpedRef: Ref<() => void>,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs are stable
  const position = useMemo<ScrollPositionPort>(
    () => ({
      get offset() {
        const element = scrollRef.current;
        return element ? element.scrollHeight - element.clientHeight - element.scrollTop : 0;
      },
      minExtent: 0,
      get maxExtent() {
        const element = scrollRef.current;
        return element ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
      },
      animateTo: async (offset, durationMs) => {
        const element = scrollRef.current;
        if (!element) return;
        await animateScrollTop(
          element,
          element.scrollHeight - element.clientHeight - offset,
          durationMs,
          jumpedRef.current,
        );
      },
    }),
    [],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs are stable
  useLayoutEffect(() => {
    controller.attach(position);
    handleRef.current = {
      scrollToBottom: (animated) => {
        const element = scrollRef.current;
        if (!element) return;
        // The end is read on every frame: a row that grows while the list moves (a link's preview
        // card arriving) moves the end with it.
        drop(
          animateScrollTop(
            element,
            () => element.scrollHeight - element.clientHeight,
            animated ? 300 : 0,
            jumpedRef.current,
          ),
        );
      },
    };
    return () => {
      controller.attach(null);
      handleRef.current = null;
    };
  }, [controller, position, handleRef]);
}

/**
 * What the user reads stays put. The row under their eye is noted by key after each move of
 * theirs (tracked by their input: wheel, keys, touch, the scrollbar) and after the list's own
 * jumps; after every other change (a drawing, an older page added above, rows measured) the list
 * scrolls so that row keeps its distance from the viewport's top. A reader at the newest end
 * stays there as rows arrive or grow at the bottom.
 */
export function useReadingPlace(
  scrollRef: Ref<HTMLDivElement | null>,
  virtualizerRef: Ref<ListVirtualizer | null>,
  layoutRef: Ref<ThreadLayout>,
) {
  const [, redraw] = useReducer((drawn: number) => drawn + 1, 0);
  const signal = useMemo(() => new UserScrollSignal(), []);
  const reading = useMemo(() => new ReadingAnchor(() => signal.isActive(performance.now())), [signal]);
  const innerRef = useRef<HTMLDivElement | null>(null);
  const rowFinder = useMemo(() => new RowKeyFinder(), []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs are stable
  const anchorView = useCallback((): AnchorView | null => {
    const element = scrollRef.current;
    const instance = virtualizerRef.current;
    if (!element || !instance) return null;
    // The extent from the virtualiser's own figures: reading the box's would force a layout at
    // every row measured.
    const viewport = instance.scrollRect?.height ?? element.clientHeight;
    return {
      scrollTop: element.scrollTop,
      maxScrollTop: Math.max(0, instance.getTotalSize() - viewport),
      firstInView: (top) => {
        instance.getVirtualItems();
        const rows = instance.measurementsCache;
        let low = 0;
        let high = rows.length;
        while (low < high) {
          const middle = (low + high) >> 1;
          if ((rows[middle]?.end ?? 0) > top) high = middle;
          else low = middle + 1;
        }
        // Only a message holds the eye: the loader stays on top as pages arrive, and a day's header
        // moves up to head the older rows of its day.
        for (let index = low; index < rows.length; index += 1) {
          const row = rows[index];
          if (row && layoutRef.current.kindAt(index) === "message")
            return { key: String(row.key), start: row.start };
        }
        return null;
      },
      startOf: (key) => {
        // Read afresh: rows measured since the last drawing have moved the others.
        instance.getVirtualItems();
        const rows = instance.measurementsCache;
        return rows[rowFinder.indexOf(rows, key)]?.start;
      },
    };
  }, [rowFinder]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs are stable
  const keepPlace = useCallback(() => {
    const element = scrollRef.current;
    const instance = virtualizerRef.current;
    if (!element || !instance) return;
    const view = anchorView();
    if (!view) return;
    const target = reading.reconcile(view);
    if (target === null) return;
    // Rows measured since the drawing changed the content's height: give the box its new height
    // before the position is set, so the browser does not clamp it to the old one.
    const height = `${instance.getTotalSize()}px`;
    if (innerRef.current && innerRef.current.style.height !== height) innerRef.current.style.height = height;
    element.scrollTop = target;
    // The virtualiser would hear of the new position at the scroll event, a frame later, and build
    // the rows around the old one meanwhile (the rows a page put on top): it is told now, and the
    // rows in view are built before the frame is drawn (at once from a drawing's effects).
    const before = instance.calculateRange();
    instance.scrollOffset = element.scrollTop;
    const after = instance.calculateRange();
    if (before?.startIndex !== after?.startIndex || before?.endIndex !== after?.endIndex) redraw();
  }, [anchorView, reading]);
  const jumped = useCallback(() => {
    const view = anchorView();
    if (view) reading.note(view);
  }, [anchorView, reading]);
  const jumpedRef = useRef(jumped);
  jumpedRef.current = jumped;
  // The rows a drawing builds follow the virtualiser's position, which hears of the list's own at
  // its scroll event: when the layout moved the reader's row (a page landed above it), the
  // position it is about to be kept at is given first, so the drawing builds the rows around the
  // reader once instead of those around the position left, and the kept rows stay.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs are stable
  const predictPlace = useCallback(() => {
    const element = scrollRef.current;
    const instance = virtualizerRef.current;
    if (!element || !instance || instance.scrollRect === null || instance.scrollOffset === null) return;
    // It runs inside the list's render: the virtualiser's own figures (its last scroll event, or
    // the place last kept), never the box's, whose reading would force a layout there.
    const viewport = instance.scrollRect.height;
    const total = instance.getTotalSize();
    const rows = instance.measurementsCache;
    const target = reading.predict({
      scrollTop: instance.scrollOffset,
      maxScrollTop: Math.max(0, total - viewport),
      firstInView: () => null,
      startOf: (key) => rows[rowFinder.indexOf(rows, key)]?.start,
    });
    if (target !== null && Math.abs(target - (instance.scrollOffset ?? 0)) >= 1)
      instance.scrollOffset = target;
  }, [reading, rowFinder]);
  return { signal, innerRef, keepPlace, jumpedRef, predictPlace };
}

/** The user's input, which alone makes a scroll theirs. */
export function useUserScrollInput(
  scrollRef: Ref<HTMLDivElement | null>,
  signal: UserScrollSignal,
  listShown: boolean,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list's box exists while rows are shown
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const now = () => performance.now();
    let pointer = false;
    const onWheel = () => signal.input(now());
    const onKey = (event: KeyboardEvent) => {
      if (SCROLL_KEYS.has(event.key)) signal.input(now());
    };
    const onTouchStart = () => signal.press();
    const onTouchEnd = () => signal.release(now());
    // A pointer down on the list's own box, not on a row, is on its scrollbar.
    const onPointerDown = (event: PointerEvent) => {
      if (event.target !== element || event.pointerType === "touch") return;
      pointer = true;
      signal.press();
    };
    const onPointerUp = () => {
      if (!pointer) return;
      pointer = false;
      signal.release(now());
    };
    element.addEventListener("wheel", onWheel, { passive: true });
    element.addEventListener("touchstart", onTouchStart, { passive: true });
    element.addEventListener("touchend", onTouchEnd, { passive: true });
    element.addEventListener("touchcancel", onTouchEnd, { passive: true });
    element.addEventListener("pointerdown", onPointerDown);
    window.addEventListener("pointerup", onPointerUp);
    window.addEventListener("pointercancel", onPointerUp);
    window.addEventListener("keydown", onKey);
    return () => {
      element.removeEventListener("wheel", onWheel);
      element.removeEventListener("touchstart", onTouchStart);
      element.removeEventListener("touchend", onTouchEnd);
      element.removeEventListener("touchcancel", onTouchEnd);
      element.removeEventListener("pointerdown", onPointerDown);
      window.removeEventListener("pointerup", onPointerUp);
      window.removeEventListener("pointercancel", onPointerUp);
      window.removeEventListener("keydown", onKey);
    };
  }, [signal, listShown]);
}

/** The paging flags the older-page asker reads, as of the latest drawing. */
export interface PagingRows {
  readonly hasMoreMessages: boolean;
  readonly isPaginationLoading: boolean;
}

/**
 * Older pages are asked for whenever the loaded top is near the viewport (after a drawing, a
 * resize, a jump), without waiting for a scroll; the screen lets one load run at a time. At every
 * drawing the reader's place is kept first; a resize of the list's own box (the composer growing,
 * the keyboard) redraws nothing here: a reader at the end stays there, and a taller view may bring
 * the loaded top near.
 */
export function useOlderPageAsking(
  scrollRef: Ref<HTMLDivElement | null>,
  layoutRef: Ref<ThreadLayout>,
  rows: PagingRows,
  listShown: boolean,
  place: { readonly keepPlace: () => void; readonly onChangeRef: Ref<() => void> },
  onScrollUpdate: Ref<(offset: number, maxExtent: number) => void>,
): void {
  const asker = useMemo(() => new OlderPageAsker(), []);
  const askAgain = useRef<ReturnType<typeof setTimeout> | null>(null);
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs are stable
  const askOlderIfNear = useCallback(() => {
    const element = scrollRef.current;
    const paging = rowsRef.current;
    if (!element) return;
    let topKey: string | null = null;
    // The oldest loaded message (a day's header above it stays the same as pages land).
    const shown = layoutRef.current;
    for (let index = 0; index < shown.count; index += 1) {
      if (shown.kindAt(index) === "message") {
        topKey = shown.keyAt(index);
        break;
      }
    }
    const ask = asker.shouldAsk({
      topKey,
      distanceFromTop: element.scrollTop,
      hasMore: paging.hasMoreMessages,
      loading: paging.isPaginationLoading,
    });
    if (!ask) return;
    const max = Math.max(0, element.scrollHeight - element.clientHeight);
    onScrollUpdate.current(max - element.scrollTop, max);
    asker.asked(paging.isPaginationLoading);
    if (!paging.isPaginationLoading && askAgain.current === null) {
      askAgain.current = setTimeout(() => {
        askAgain.current = null;
        askOlderIfNearRef.current();
      }, SCROLL_DEBOUNCE_MS);
    }
  }, [asker]);
  const askOlderIfNearRef = useRef(askOlderIfNear);
  askOlderIfNearRef.current = askOlderIfNear;

  const { keepPlace, onChangeRef } = place;
  onChangeRef.current = keepPlace;
  useLayoutEffect(() => {
    keepPlace();
    asker.drawn();
    askOlderIfNear();
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list's box exists while rows are shown
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element || typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(() => {
      if (element.clientHeight === 0) return;
      onChangeRef.current();
      askOlderIfNearRef.current();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [listShown]);
  useLayoutEffect(
    () => () => {
      if (askAgain.current !== null) clearTimeout(askAgain.current);
    },
    [],
  );
}

/** The scroll-to-index registry holds exactly the message rows that are built. */
export function useRegisteredRows(
  controller: AutoScrollController,
  virtualItems: ReturnType<ListVirtualizer["getVirtualItems"]>,
  layoutRef: Ref<ThreadLayout>,
  scrollRef: Ref<HTMLDivElement | null>,
): void {
  const registered = useRef(new Map<number, AutoScrollTagState>());
  useLayoutEffect(() => {
    const next = new Map<number, AutoScrollTagState>();
    for (const virtual of virtualItems) {
      const item = layoutRef.current.itemAt(virtual.index);
      if (item.kind !== "message") continue;
      const state: AutoScrollTagState = {
        revealOffset: (alignment) => {
          const element = scrollRef.current;
          if (!element) return null;
          const max = element.scrollHeight - element.clientHeight;
          const top = virtual.start + (1 - alignment) * (virtual.size - element.clientHeight);
          return max - top;
        },
      };
      next.set(item.index, state);
    }
    for (const [index, state] of registered.current) controller.unregister(index, state);
    for (const [index, state] of next) controller.register(index, state);
    registered.current = next;
  });
}

/** The list's scroll handler: the reader's place at once, the settled position after a pause. */
export function useSettledScroll(
  scrollRef: Ref<HTMLDivElement | null>,
  signal: UserScrollSignal,
  keepPlace: () => void,
  onScrollUpdate: Ref<(offset: number, maxExtent: number) => void>,
): () => void {
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  useLayoutEffect(
    () => () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
    },
    [],
  );
  return () => {
    signal.scrolled(performance.now());
    keepPlace();
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      const element = scrollRef.current;
      if (!element) return;
      const max = Math.max(0, element.scrollHeight - element.clientHeight);
      onScrollUpdate.current(max - element.scrollTop, max);
    }, SCROLL_DEBOUNCE_MS);
  };
}
