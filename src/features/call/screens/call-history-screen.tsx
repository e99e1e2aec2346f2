// The call page of the classic tab bar: the shared call history grouped by local day, in the
// order the pages came, one tile per call. It loads the history afresh from the first page each
// time it is created, pages on when scrolled within 200 px of the end or on "Load More Calls",
// refreshes when pulled down, and offers Retry after a failure (which shows in place of the list
// until the next fetch). It opens no other screen and starts no call; tiles do not react to taps.
import { useEffect, useMemo, useRef } from "react";
import { useBrandColors, useQo } from "../../../design/qo-theme";
import { copyStyle, textStyleCss } from "../../../design/text-style";
import { drop } from "../../../lib/drop";
import { useRead, useSelect } from "../../../lib/provider-scope";
import { useStrings } from "../../../utils/strings/strings-context";
import { colorToCss } from "../../../utils/theme/color";
import { commonLoading } from "../../../widgets/common-loading";
import { SvgAsset } from "../../../widgets/svg-asset";
import { usePullToRefresh } from "../../../widgets/use-pull-to-refresh";
import { useContactNames } from "../../chat/index";
import { CallHistoryKey } from "../call-history-keys";
import { formatDateKey, groupCallHistory } from "../history/call-history-days";
import type { CallRecord } from "../history/call-history-models";
import type { CallHistoryState } from "../history/call-history-provider";
import { HISTORY_RED, recordKey } from "../history/call-history-texts";
import { CallHistoryTile } from "../widgets/call-history-tile";
import { CallIcon } from "../widgets/call-icons";

/** How near the end of the list a scroll asks for the next page. */
export const LOAD_MORE_WITHIN_PX = 200;

/**
 * Reads one shared history object and derives everything drawn from its state. CallHistoryBody
 * gets that state and plain callbacks, so the fetching calls stay in this component.
 */
export function CallHistoryScreen() {
  const qo = useQo();
  const strings = useStrings();
  const history = useRead(CallHistoryKey);
  const names = useContactNames();
  const state = useSelect(history, (h) => h.state);
  const scroller = useRef<HTMLDivElement>(null);
  // Shared by the pull gesture and Retry. It returns the fetch's promise: the pull hook receives
  // the function itself, while Retry discards the result through drop.
  const refresh = () => history.fetchCallHistory({ refresh: true });
  const pulling = usePullToRefresh(scroller, refresh);

  // After the first frame, every time the screen is created: the contacts' names and page 1.
  useEffect(() => {
    // Unmounting cancels the frame, so a screen removed before its first frame starts neither
    // request. A different history or names object runs the effect again and loads afresh.
    const frame = requestAnimationFrame(() => {
      // The two loads start together and neither waits for the other, so slow contacts do not hold
      // back the call list.
      drop(names.loadAndCacheContacts());
      drop(history.fetchCallHistory({ refresh: true }));
    });
    return () => cancelAnimationFrame(frame);
  }, [history, names]);

  // Before a page has brought pagination there is nothing to page on to. With two pages in total,
  // currentPage 1 gives true and currentPage 2 gives false.
  const hasMore = state.pagination !== null && state.currentPage < state.pagination.totalPages;

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    // The pixels still hidden below the visible part. With a scrollHeight of 2000, a clientHeight
    // of 600 and a scrollTop of 1200 this is 200, which just triggers a load; at a scrollTop of
    // 1199 it is 201 and does not.
    const toEnd = element.scrollHeight - element.scrollTop - element.clientHeight;
    // Scroll events come in bursts, so isLoadingMore is read from the provider at the moment of
    // the event. The state captured by this handler is as old as the last render and could let a
    // second request through.
    if (toEnd <= LOAD_MORE_WITHIN_PX && hasMore && !history.isLoadingMore)
      drop(history.loadMoreCallHistory());
  };

  const { pagination } = state;
  // The cut removes the first three characters of the heading text. "All Calls" leaves " Calls"
  // with its space, so a total of 2 reads "2  Calls" with two spaces, which the screen's test
  // expects. The number is the total reported by the pagination, not the count of tiles loaded so
  // far, and it is left out when the total is zero or the list is empty.
  const trailing =
    pagination && pagination.totalRecords !== 0 && state.callHistory.length > 0
      ? `${pagination.totalRecords} ${strings.allCalls.substring(3)}`
      : null;

  return (
    <div
      data-testid="call-history-screen"
      onClick={(event) => {
        // Takes the focus away only when the click lands on this container itself. Clicks on
        // children bubble up here with another target, and blurring for those would take the focus
        // from the button just pressed.
        const focused = event.currentTarget.ownerDocument.activeElement as HTMLElement | null;
        if (focused && event.target === event.currentTarget) focused.blur();
      }}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: colorToCss(qo.canvas),
        color: colorToCss(qo.ink),
      }}
    >
      <header style={{ display: "flex", alignItems: "center", padding: "14px 16px", gap: 8 }}>
        <h1 style={{ ...textStyleCss(qo.h2), margin: 0, flex: 1 }}>{strings.allCalls}</h1>
        {trailing ? <span data-testid="call-count">{trailing}</span> : null}
      </header>
      <div
        ref={scroller}
        onScroll={onScroll}
        data-testid="call-history-list"
        style={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain" }}
      >
        {pulling ? (
          <div
            role="status"
            aria-label="Refreshing"
            style={{ display: "grid", placeItems: "center", height: 36 }}
          >
            <span className="qo-spinner" style={{ width: 20, height: 20, borderWidth: 2 }} />
          </div>
        ) : null}
        <CallHistoryBody
          state={state}
          hasMore={hasMore}
          onRetry={() => drop(refresh())}
          onLoadMore={() => drop(history.loadMoreCallHistory())}
        />
      </div>
    </div>
  );
}

/**
 * Shared by the full-page states and the paging footer; the footer spreads it and then replaces
 * the padding.
 */
const centred = {
  display: "grid",
  placeItems: "center",
  gap: 12,
  padding: "48px 24px",
  textAlign: "center",
} as const;

/** Loading, no network, the error, the day groups with their paging footer, or the empty page. */
function CallHistoryBody({
  state,
  hasMore,
  onRetry,
  onLoadMore,
}: {
  state: CallHistoryState;
  hasMore: boolean;
  onRetry: () => void;
  onLoadMore: () => void;
}) {
  const qo = useQo();
  const brand = useBrandColors();
  const strings = useStrings();
  // Recomputed when the callHistory array is a different object, so the provider has to replace
  // the array rather than change it in place for new calls to appear. The hook also has to stay
  // above the early returns below, because React needs the same hooks in the same order on each
  // render.
  const groups = useMemo(() => [...groupCallHistory(state.callHistory)], [state.callHistory]);
  const retry = (
    <button type="button" className="qo-plain-button call-history-retry" onClick={onRetry}>
      {strings.retry}
    </button>
  );

  // The order of these checks decides what wins. Loading hides an earlier failure, a network
  // failure hides the error text, and both failures come before the empty check, so a failed first
  // load is not presented as an empty log.
  if (state.isLoading) return <div style={centred}>{commonLoading()}</div>;
  if (state.isNetworkError) {
    return (
      <div style={centred}>
        <SvgAsset
          path="assets/images/svg/internet.svg"
          height={120}
          color={brand.appPriColor}
          label="No internet"
        />
        {retry}
      </div>
    );
  }
  // Compared with null rather than tested for truth, so an empty message would still show the
  // alert and its Retry button.
  if (state.error !== null) {
    return (
      <div style={centred} role="alert">
        <CallIcon name="error" size={48} color={colorToCss(HISTORY_RED)} />
        <span>{state.error}</span>
        {retry}
      </div>
    );
  }
  // Reached only with no load running and no failure, so an empty list here means the history has
  // no calls to show.
  if (state.callHistory.length === 0) {
    return (
      <div style={centred}>
        <SvgAsset path="assets/images/svg/empty_call_history.svg" height={140} label="" />
        <strong>{strings.emptyDataString.noCall}</strong>
        <span style={{ color: colorToCss(qo.inkMuted) }}>
          {strings.emptyDataString.youdonthavecalllogstoshow}
        </span>
      </div>
    );
  }
  // The footer also stays while a page is loading, whatever hasMore says, so the spinner does not
  // vanish halfway through a request.
  return (
    <>
      {groups.map(([key, records]) => (
        <CallDay key={key} dateKey={key} records={records} me={state.userId} />
      ))}
      {hasMore || state.isLoadingMore ? (
        <LoadMoreFooter
          loading={state.isLoadingMore}
          page={state.currentPage}
          totalPages={state.pagination?.totalPages ?? null}
          onLoadMore={onLoadMore}
        />
      ) : null}
    </>
  );
}

/**
 * Draws one day: a date pill between two hairlines, then its tiles in the order given. A divider
 * goes above each tile but the first, so three calls get two dividers. recordKey has to differ
 * between the calls of one day, since React matches the rows by it.
 */
function CallDay({
  dateKey,
  records,
  me,
}: {
  dateKey: string;
  records: readonly CallRecord[];
  me: CallHistoryState["userId"];
}) {
  const qo = useQo();
  const brand = useBrandColors();
  return (
    <section aria-label={formatDateKey(dateKey)}>
      <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "12px 16px" }}>
        <span style={{ flex: 1, height: 1, background: colorToCss(qo.hairline) }} />
        <span
          data-testid="day-header"
          style={{
            ...textStyleCss(copyStyle(qo.caption, { color: 0xffffffff })),
            background: colorToCss(brand.appPriColor),
            borderRadius: 999,
            padding: "3px 12px",
          }}
        >
          {formatDateKey(dateKey)}
        </span>
        <span style={{ flex: 1, height: 1, background: colorToCss(qo.hairline) }} />
      </div>
      {records.map((record, index) => (
        <div key={recordKey(record)}>
          {index > 0 ? (
            <div style={{ height: 1, marginLeft: 76, background: colorToCss(qo.hairline) }} />
          ) : null}
          <CallHistoryTile record={record} me={me} />
        </div>
      ))}
    </section>
  );
}

/**
 * The spinner takes the button's place while a page loads, so a second click cannot ask for the
 * same page. The "Page 1 of 3" line is left out when the total is not known.
 */
function LoadMoreFooter({
  loading,
  page,
  totalPages,
  onLoadMore,
}: {
  loading: boolean;
  page: number;
  totalPages: number | null;
  onLoadMore: () => void;
}) {
  const brand = useBrandColors();
  return (
    <div style={{ ...centred, padding: "16px 24px 32px" }}>
      {loading ? (
        <div role="status" style={{ display: "grid", justifyItems: "center", gap: 6 }}>
          <span
            className="qo-spinner"
            style={{ width: 18, height: 18, borderWidth: 2, color: colorToCss(brand.appPriColor) }}
          />
          <span>Loading more call history...</span>
          {totalPages !== null ? <span>{`Page ${page} of ${totalPages}`}</span> : null}
        </div>
      ) : (
        <button type="button" className="qo-plain-button call-history-retry" onClick={onLoadMore}>
          <CallIcon name="chevronDown" size={18} color={colorToCss(brand.appPriColor)} />
          Load More Calls
        </button>
      )}
    </div>
  );
}
