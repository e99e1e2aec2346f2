// The open state of a small menu laid over a page (a row's "…" menu). It closes on Escape, on a
// press outside the menu and its toggle, and when its page stops being the one shown (another
// page or a dialog pushed over it, or it popped), so nobody comes back to a menu left open.
import { type RefObject, useEffect, useRef, useState } from "react";
import { useMaybeNavigator, useRoute } from "../lib/navigator-view";

export interface PopupMenu {
  readonly open: boolean;
  readonly setOpen: (open: boolean | ((open: boolean) => boolean)) => void;
  /** The element that holds the toggle and the menu: presses inside it are not "outside". */
  readonly anchor: RefObject<HTMLElement | null>;
}

export function usePopupMenu(): PopupMenu {
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLElement | null>(null);
  const navigator = useMaybeNavigator();
  const route = useRoute();

  useEffect(() => {
    if (!open) return;
    const close = () => setOpen(false);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") close();
    };
    const onPress = (event: PointerEvent) => {
      const target = event.target;
      if (target instanceof Node && anchor.current?.contains(target)) return;
      close();
    };
    const onStack = () => {
      if (navigator && route && !navigator.isCurrent(route)) close();
    };
    document.addEventListener("keydown", onKey);
    document.addEventListener("pointerdown", onPress, true);
    navigator?.addListener(onStack);
    onStack();
    return () => {
      document.removeEventListener("keydown", onKey);
      document.removeEventListener("pointerdown", onPress, true);
      navigator?.removeListener(onStack);
    };
  }, [open, navigator, route]);

  return { open, setOpen, anchor };
}
