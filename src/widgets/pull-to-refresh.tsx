// A scrolling list that refreshes when pulled down from its top: a drag of at least `threshold`
// pixels that starts while the list is scrolled to the top runs `onRefresh` once on release. The
// pull shows as a small indicator above the content; while `refreshing` the indicator spins.
// Props only: the caller owns the refresh and tells the widget when it runs.
import { type ReactNode, useRef, useState } from "react";

export interface PullToRefreshProps {
  readonly children: ReactNode;
  readonly refreshing?: boolean;
  /** Pixels of pull that start a refresh. */
  readonly threshold?: number;
  readonly label?: string;
  readonly onRefresh: () => void;
}

const MAX_PULL = 96;

export function PullToRefresh({
  children,
  refreshing = false,
  threshold = 64,
  label = "Pull to refresh",
  onRefresh,
}: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const begin = (y: number) => {
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    const distance = Math.max(0, Math.min(MAX_PULL, (y - start.current) * 0.6));
    setPull(distance);
  };
  const end = () => {
    if (start.current !== null && pull >= threshold * 0.6 && !refreshing) onRefresh();
    start.current = null;
    setPull(0);
  };

  const shown = refreshing ? 40 : pull;
  return (
    <div
      ref={scroller}
      data-testid="pull-to-refresh"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        overscrollBehaviorY: "contain",
        position: "relative",
      }}
      onTouchStart={(event) => begin(event.touches[0]?.clientY ?? 0)}
      onTouchMove={(event) => move(event.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={end}
    >
      <div
        aria-hidden="true"
        title={refreshing ? "Refreshing" : label}
        style={{
          height: shown,
          overflow: "hidden",
          display: "grid",
          placeItems: "center",
          transition: start.current === null ? "height 160ms ease-out" : undefined,
        }}
      >
        {shown > 0 && (
          <span
            className={refreshing ? "qo-spinner" : undefined}
            style={{
              width: 20,
              height: 20,
              borderRadius: "50%",
              border: "2px solid var(--qo-accent-color)",
              borderTopColor: "transparent",
              boxSizing: "border-box",
              color: "var(--qo-accent-color)",
              transform: refreshing ? undefined : `rotate(${(pull / threshold) * 270}deg)`,
            }}
          />
        )}
      </div>
      {children}
    </div>
  );
}
