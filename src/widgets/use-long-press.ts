// A press held for half a second, as the chat rows take it: a pointer that moves more than a few
// pixels first is a scroll, not a press, and the click that ends a long press is swallowed, so the
// row does not also open. A right click and the keyboard's context-menu keys do the same at once.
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

  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return {
    onPointerDown: (event) => {
      if (event.button !== 0) return;
      start.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
      swallowClick.current = false;
      clear();
      timer.current = setTimeout(() => {
        timer.current = null;
        if (!start.current) return;
        start.current = null;
        swallowClick.current = true;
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
