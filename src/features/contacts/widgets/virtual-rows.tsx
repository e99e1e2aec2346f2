// A scrolling list that draws only the rows near the viewport, so a book of thousands of contacts
// stays smooth. Rows are measured as they draw; `estimate` only seeds the layout. With `onRefresh`
// a pull down from the top runs it, with a spinner above the rows until it settles.
import { observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useRef } from "react";
import { usePullToRefresh } from "../../../widgets/use-pull-to-refresh";

const NO_REFRESH = async () => {};

const PHONE = { width: 390, height: 844 };

export interface VirtualRowsProps<T> {
  readonly items: readonly T[];
  readonly estimate: (item: T) => number;
  readonly rowKey: (item: T, index: number) => string;
  readonly renderRow: (item: T, index: number) => ReactNode;
  /** Free space under the last row. */
  readonly bottomPadding?: number;
  readonly label?: string;
  /** Pull to refresh; the spinner shows until the promise settles. */
  readonly onRefresh?: () => Promise<void>;
}

export function VirtualRows<T>({
  items,
  estimate,
  rowKey,
  renderRow,
  bottomPadding = 25,
  label,
  onRefresh,
}: VirtualRowsProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const refreshing = usePullToRefresh(scroller, onRefresh ?? NO_REFRESH) && onRefresh !== undefined;
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => estimate(items[index]!),
    getItemKey: (index) => rowKey(items[index]!, index),
    overscan: 8,
    // Before the first measurement, and where a box has no layout (a hidden page), assume a
    // phone's viewport so the first rows are there when it shows.
    initialRect: PHONE,
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : PHONE)),
  });
  return (
    <div ref={scroller} style={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" }}>
      {refreshing ? (
        <div style={{ display: "grid", placeItems: "center", padding: 12 }}>
          <span
            role="status"
            className="qo-spinner"
            aria-label="Refreshing"
            style={{ width: 22, height: 22, borderWidth: 2, color: "var(--qo-accent-color)" }}
          />
        </div>
      ) : null}
      <ul
        aria-label={label}
        style={{
          height: virtualizer.getTotalSize() + bottomPadding,
          position: "relative",
          width: "100%",
          margin: 0,
          padding: 0,
          listStyle: "none",
        }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <li
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              width: "100%",
              transform: `translateY(${row.start}px)`,
            }}
          >
            {renderRow(items[row.index]!, row.index)}
          </li>
        ))}
      </ul>
    </div>
  );
}
