// Pull to refresh on a scrolling element: a touch that starts at the top and pulls down past
// 64 px runs `onRefresh` once (and waits for it before another pull counts). Mouse and pen drags
// are left to scrolling and the rows' swipes.

import { type RefObject, useEffect, useRef, useState } from "react";
import { drop } from "../lib/drop";

export const PULL_DISTANCE_PX = 64;

export function usePullToRefresh(
  target: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<void>,
): boolean {
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  useEffect(() => {
    const element = target.current;
    if (!element) return;
    let startY: number | null = null;
    let busy = false;
    const onStart = (event: TouchEvent) => {
      startY = element.scrollTop <= 0 && event.touches.length === 1 ? event.touches[0]!.clientY : null;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null || busy) return;
      if (event.touches[0]!.clientY - startY < PULL_DISTANCE_PX) return;
      startY = null;
      busy = true;
      setRefreshing(true);
      drop(
        latest.current().finally(() => {
          busy = false;
          setRefreshing(false);
        }),
      );
    };
    const onEnd = () => {
      startY = null;
    };
    element.addEventListener("touchstart", onStart, { passive: true });
    element.addEventListener("touchmove", onMove, { passive: true });
    element.addEventListener("touchend", onEnd, { passive: true });
    return () => {
      element.removeEventListener("touchstart", onStart);
      element.removeEventListener("touchmove", onMove);
      element.removeEventListener("touchend", onEnd);
    };
  }, [target]);
  return refreshing;
}
