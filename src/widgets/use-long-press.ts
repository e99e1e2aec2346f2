// A press held for half a second, as the chat rows take it: a pointer that moves more than a few
// pixels first is a scroll, not a press, and the click that ends a long press is swallowed, so the
// row does not also open. A right click and the keyboard's context-menu keys do the same at once.
// A finger lifted after a hold makes the browser click wherever it is lifted, and by then the
// menu the hold opened is drawn under it: that click is swallowed anywhere in the document, so
// the lift neither closes the menu nor picks the action under the finger.
import { type KeyboardEvent, type MouseEvent, type PointerEvent, useEffect, useRef } from "react";

export const LONG_PRESS_MS = 500;
const MOVE_SLOP = 8;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onClickCapture(event: MouseEvent<HTMLElement>): void;
  onContextMenu(event: MouseEvent<HTMLElement>): void;
  onKeyDown(event: KeyboardEvent<HTMLElement>): void;
}

export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const swallowClick = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const releaseLiftGuard = useRef<(() => void) | null>(null);

  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      releaseLiftGuard.current?.();
    },
    [],
  );

  return {
    onPointerDown: (event) => {
      if (event.button !== 0) return;
      start.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
      swallowClick.current = false;
      clear();
      const doc = event.currentTarget.ownerDocument;
      timer.current = setTimeout(() => {
        timer.current = null;
        if (!start.current) return;
        start.current = null;
        swallowClick.current = true;
        releaseLiftGuard.current?.();
        releaseLiftGuard.current = guardLift(doc);
        latest.current();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event) => {
      const at = start.current;
      if (!at || at.id !== event.pointerId) return;
      if (Math.hypot(event.clientX - at.x, event.clientY - at.y) > MOVE_SLOP) {
        start.current = null;
        clear();
      }
    },
    onPointerUp: () => {
      start.current = null;
      clear();
    },
    onPointerCancel: () => {
      start.current = null;
      clear();
    },
    onClickCapture: (event) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
    onContextMenu: (event) => {
      event.preventDefault();
      start.current = null;
      clear();
      // A touch screen's own long press also ends in this event: one sheet, not two.
      if (swallowClick.current) return;
      latest.current();
    },
    onKeyDown: (event) => {
      if (event.key === "ContextMenu" || (event.shiftKey && event.key === "F10")) {
        event.preventDefault();
        latest.current();
      }
    },
  };
}

/**
 * Swallows the one click that the lift of a held finger makes, wherever it lands. The guard ends
 * at that click, or at the next press or key, whichever comes first: a browser that sends no click
 * after a hold leaves the next real tap alone.
 */
function guardLift(doc: Document): () => void {
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    release();
  };
  function release() {
    doc.removeEventListener("click", swallow, true);
    doc.removeEventListener("pointerdown", release, true);
    doc.removeEventListener("keydown", release, true);
  }
  doc.addEventListener("click", swallow, true);
  doc.addEventListener("pointerdown", release, true);
  doc.addEventListener("keydown", release, true);
  return release;
}
