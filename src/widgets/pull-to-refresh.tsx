// A scrolling list that refreshes when pulled down from its top (see `usePullToRefresh`): while
// the refresh runs, or while the caller says `refreshing`, a small spinner sits above the content.
// Props only: the caller owns the refresh.
import { type ReactNode, useRef } from "react";
import { usePullToRefresh } from "./use-pull-to-refresh";

export interface PullToRefreshProps {
  readonly children: ReactNode;
  readonly refreshing?: boolean;
  readonly label?: string;
  readonly onRefresh: () => Promise<void> | void;
}

export function PullToRefresh({
  children,
  refreshing = false,
  label = "Refreshing",
  onRefresh,
}: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const pulling = usePullToRefresh(scroller, async () => {
    await onRefresh();
  });
  const shown = refreshing || pulling;
  return (
    <div
      ref={scroller}
      data-testid="pull-to-refresh"
      style={{
        flex: 1,
        minHeight: 0,
        // Fills a page that is no flex column too, so the content's background reaches the bottom.
        height: "100%",
        overflowY: "auto",
        overscrollBehaviorY: "contain",
        position: "relative",
      }}
    >
      {shown && (
        <div role="status" aria-label={label} style={{ height: 40, display: "grid", placeItems: "center" }}>
          <span
            className="qo-spinner"
            style={{
              width: 20,
              height: 20,
              borderRadius: "50%",
              border: "2px solid var(--qo-accent-color)",
              borderTopColor: "transparent",
              boxSizing: "border-box",
            }}
          />
        </div>
      )}
      {children}
    </div>
  );
}
