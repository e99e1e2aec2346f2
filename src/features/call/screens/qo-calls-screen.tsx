// The Calls tab of the main shell: the shared call history as a call log, with three counters,
// a four-way filter and one card per loaded record. It reads only the first page: after its first
// frame it fetches when the shared list is empty, and a pull down refreshes it. Each card tells
// the call from the reader's side (outgoing, incoming, missed only for the one it rang for,
// declined for both; a group call under the group's name), and its phone and camera buttons call
// that chat again, as the chat header's menu does; where the browser cannot hold a call they
// give way to a note saying so. Theme comes from `useQo`; the selected filter is the screen's own
// state.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { CallType } from "../../../core/calls/call-type";
import { QoAvatar } from "../../../design/components/qo-avatar";
import { QoCanvas } from "../../../design/components/qo-canvas";
import { QoEmptyState } from "../../../design/components/qo-empty-state";
import { QoSurface } from "../../../design/components/qo-surface";
import { useQo } from "../../../design/qo-theme";
import { copyStyle, textStyleCss } from "../../../design/text-style";
import { drop } from "../../../lib/drop";
import { useRead, useSelect } from "../../../lib/provider-scope";
import { EdgeInsets } from "../../../utils/geometry";
import { useStrings } from "../../../utils/strings/strings-context";
import { colorToCss, gradientToCss, readableShade, white, withAlpha } from "../../../utils/theme/color";
import { usePullToRefresh } from "../../../widgets/use-pull-to-refresh";
import { useCallDeps } from "../call-deps";
import { CallHistoryKey } from "../call-history-keys";
import type { CallRecord } from "../history/call-history-models";
import {
  type CallOutcome,
  cardLine,
  cardName,
  cardPicture,
  cardTime,
  HISTORY_CYAN,
  HISTORY_RED,
  isMissedRecord,
  recordKey,
  recordOutcome,
  recordType,
} from "../history/call-history-texts";
import { CallIcon } from "../widgets/call-icons";

/**
 * A label's position here is the filter's value: the tab bar reports the index and
 * `filterCallRecords` compares it with 1, 2 and 3. Reordering or inserting a label means changing
 * those numbers too.
 */
export const CALL_FILTERS = ["All", "Missed", "Audio", "Video"] as const;

/** The records a filter (0 to 3) shows, in list order; "Missed" is the reader's (`me`) missed calls. */
export function filterCallRecords(
  records: readonly CallRecord[],
  filter: number,
  me: string,
): readonly CallRecord[] {
  if (filter === 1) return records.filter((record) => isMissedRecord(record, me));
  if (filter === 2) return records.filter((record) => recordType(record) === "audio");
  if (filter === 3) return records.filter((record) => recordType(record) === "video");
  // Filter 0, or any number outside 1 to 3, gives back the very same array, not a copy, so callers
  // must not change the result.
  return records;
}

/**
 * The tiles share the row equally through `flex: 1`, and `minWidth: 0` lets one shrink below its
 * content's width. All props are plain values, so `memo` skips a tile whose number did not change
 * when the screen renders again. Without a colour the number takes the theme's ink.
 */
const Stat = memo(function Stat({
  value,
  label,
  color,
}: {
  readonly value: number;
  readonly label: string;
  readonly color?: number;
}) {
  const qo = useQo();
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <QoSurface radius={18} padding={EdgeInsets.symmetric(12, 12)}>
        <div style={{ ...textStyleCss(qo.h2), color: colorToCss(color ?? qo.ink) }} data-stat={label}>
          {value}
        </div>
        <div style={{ ...textStyleCss(copyStyle(qo.caption, { color: qo.inkMuted })) }}>{label}</div>
      </QoSurface>
    </div>
  );
});

/**
 * Holds no state: the screen owns the index and gets the tapped one back through `onChanged`.
 * Tapping the selected tab reports the same index again. The screen passes its state setter, whose
 * identity React keeps stable, so `memo` redraws the bar only for a new selection or theme.
 */
const Filter = memo(function Filter({
  selected,
  onChanged,
}: {
  readonly selected: number;
  readonly onChanged: (index: number) => void;
}) {
  const qo = useQo();
  return (
    <div
      role="tablist"
      aria-label="Call filter"
      style={{
        display: "flex",
        borderRadius: 999,
        padding: 4,
        background: colorToCss(qo.surface),
        border: `1px solid ${colorToCss(qo.hairline)}`,
      }}
    >
      {CALL_FILTERS.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className="qo-plain-button"
          onClick={() => onChanged(index)}
          style={{
            flex: "1 1 0",
            minWidth: 0,
            height: 36,
            padding: 0,
            textAlign: "center",
            borderRadius: 999,
            border: "none",
            cursor: "pointer",
            transition:
              "background 280ms cubic-bezier(0.33, 1, 0.68, 1), color 280ms cubic-bezier(0.33, 1, 0.68, 1)",
            background: index === selected ? gradientToCss(qo.accent) : "transparent",
            color: colorToCss(index === selected ? white : qo.inkMuted),
            ...textStyleCss(copyStyle(qo.bodyStrong, { color: index === selected ? white : qo.inkMuted })),
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
});

/**
 * The button shows only an icon, so `label` is its whole accessible name and must say which kind
 * of call it starts.
 */
function MiniAction({
  icon,
  label,
  onTap,
}: {
  readonly icon: "call" | "video";
  readonly label: string;
  readonly onTap: () => void;
}) {
  const qo = useQo();
  return (
    <button
      type="button"
      className="qo-ink qo-plain-button"
      aria-label={label}
      onClick={onTap}
      style={{
        width: 30,
        height: 30,
        borderRadius: "50%",
        border: "none",
        display: "grid",
        placeItems: "center",
        background: colorToCss(withAlpha(qo.accentColor, 0.12)),
        cursor: "pointer",
      }}
    >
      <CallIcon name={icon} size={15} color={colorToCss(qo.accentSoft)} />
    </button>
  );
}

/**
 * Typing this as a full `Record` makes the compiler demand an icon for any outcome added later.
 * `outgoing` and `unanswered` share one icon, so the icon alone does not tell them apart.
 */
const OUTCOME_ICONS: Record<CallOutcome, "callMade" | "callReceived" | "callMissed" | "callEnd"> = {
  outgoing: "callMade",
  unanswered: "callMade",
  incoming: "callReceived",
  missed: "callMissed",
  declined: "callEnd",
};

/**
 * Draws from its props and the theme alone. The screen hands all cards the same `now` and the same
 * `onCall`, so `memo` can skip the cards whose record is unchanged when, for example, only the
 * filter moves.
 */
export const CallCard = memo(function CallCard({
  record,
  now,
  me,
  canCall,
  onCall,
}: {
  readonly record: CallRecord;
  readonly now: Date;
  /** The signed-in user's id as text, whose log this is. */
  readonly me: string;
  /** The browser can hold a call: the card offers to call again. */
  readonly canCall: boolean;
  /**
   * Gets the record back from the card, so one callback serves the whole list. A separate closure
   * per record would be new on each render and defeat the card's `memo`.
   */
  readonly onCall: (record: CallRecord, callType: CallType) => void;
}) {
  const qo = useQo();
  const outcome = recordOutcome(record, me);
  // Only `missed` turns the accent bar, the avatar ring and the line red. `declined` and
  // `unanswered` keep the muted look, and differ through their icon and text.
  const missed = outcome === "missed";
  const name = cardName(record);
  const lineColor = missed ? qo.danger : qo.inkMuted;
  return (
    <QoSurface radius={20} padding={EdgeInsets.all(14)} {...(missed ? { accentBar: HISTORY_RED } : {})}>
      <div
        style={{ display: "flex", alignItems: "center", gap: 12 }}
        data-testid="call-card"
        data-missed={missed}
        data-outcome={outcome}
      >
        <QoAvatar
          url={cardPicture(record)}
          name={name}
          size={48}
          {...(missed ? { ring: HISTORY_RED } : {})}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            dir="auto"
            data-testid="call-name"
            style={{
              ...textStyleCss(qo.bodyStrong),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {name}
          </div>
          <div style={{ display: "flex", alignItems: "center", gap: 4, marginTop: 2 }}>
            <CallIcon name={OUTCOME_ICONS[outcome]} size={14} color={colorToCss(lineColor)} />
            <span
              style={{ ...textStyleCss(copyStyle(qo.caption, { color: lineColor })) }}
              data-testid="call-line"
            >
              {cardLine(record, me)}
            </span>
          </div>
        </div>
        <div
          style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 6, flex: "none" }}
        >
          <span style={{ ...textStyleCss(copyStyle(qo.caption, { color: qo.inkMuted })) }}>
            {cardTime(record.createdAt, now)}
          </span>
          {canCall ? (
            <span style={{ display: "flex", gap: 6 }}>
              <MiniAction icon="call" label="Voice call" onTap={() => onCall(record, CallType.audio)} />
              <MiniAction icon="video" label="Video call" onTap={() => onCall(record, CallType.video)} />
            </span>
          ) : null}
        </div>
      </div>
    </QoSurface>
  );
});

/**
 * Subscribes to the shared history and derives the counters and the visible list from it while
 * rendering, so nothing has to be kept in step by hand. The only copy it owns is the filter index;
 * a changed list flows through the memoised values below into the cards.
 */
export function QoCallsScreen() {
  const qo = useQo();
  const history = useRead(CallHistoryKey);
  const { placer, canCall } = useCallDeps();
  const strings = useStrings();
  const records = useSelect(history, (h) => h.callHistory);
  const isLoading = useSelect(history, (h) => h.isLoading);
  const me = useSelect(history, (h) => h.state.userId);
  // Translated here because the placer receives the finished text with each call. A change of
  // language gives a new string and so a new `callAgain`, which redraws the cards.
  const noContactText = strings.tr("Cannot start a call without a contact");
  const callAgain = useCallback(
    (record: CallRecord, callType: CallType) => {
      // `placer` may be null. The cards then show no call buttons, as `canCall` is passed on only
      // together with a placer, and this check also narrows the type for the call below.
      if (!placer) return;
      // 0 stands for "no peer known", and any id below 1 is passed on as null. A private record
      // with peer 42 sends 42, one without peer info sends null, and a group record sends null
      // even if it carries a peer.
      const peer = record.peerUserInfo?.userId ?? 0;
      drop(
        placer.place({
          chatId: record.chatId,
          chatName: cardName(record),
          peerUserId: record.isGroup || peer < 1 ? null : peer,
          callType,
          noContactText,
        }),
      );
    },
    [placer, noContactText],
  );
  // An index into `CALL_FILTERS`; the screen opens on 0, "All".
  const [filter, setFilter] = useState(0);
  // Attached to the outermost div, which is the element that really scrolls, so the pull gesture
  // is measured against the list's own scroll position.
  const scroller = useRef<HTMLDivElement>(null);
  const pulling = usePullToRefresh(scroller, () => history.fetchCallHistory({ refresh: true }));

  // After the first frame: the first page, unless the shared list already holds records.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // Reads the length from the history object when the frame runs, not from the `records` of
      // the render. A list filled between the render and the frame therefore prevents a needless
      // fetch.
      if (history.callHistory.length === 0) drop(history.fetchCallHistory({ refresh: true }));
    });
    // Leaving the tab before the frame runs cancels the fetch. It also keeps a repeated effect
    // run, as in React's strict mode, from asking twice.
    return () => cancelAnimationFrame(frame);
  }, [history]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the clock is read again with the list
  const now = useMemo(() => new Date(), [records]);
  // Only the list follows the filter. The counters below work on `records`, so with 10 calls of
  // which 3 were missed, the tiles keep showing 10 and 3 whichever tab is selected.
  const shown = useMemo(() => filterCallRecords(records, filter, me), [records, filter, me]);
  // Uses the same test as filter 1, so this number equals the number of cards under "Missed".
  // Change both together.
  const missedCount = useMemo(
    () => records.filter((record) => isMissedRecord(record, me)).length,
    [records, me],
  );
  // Counts by type whatever the outcome, so a missed video call is in this number and in
  // `missedCount`; the two are not parts that add up to the total.
  const videoCount = useMemo(
    () => records.filter((record) => recordType(record) === "video").length,
    [records],
  );

  let body: React.ReactNode;
  // The spinner is only for a load with nothing to show yet. A refresh over existing records keeps
  // the list on screen, and the pull indicator above it reports the progress.
  if (isLoading && records.length === 0) {
    body = (
      <div style={{ display: "grid", placeItems: "center", minHeight: 240 }}>
        <span
          className="qo-spinner"
          role="progressbar"
          aria-label="Loading calls"
          style={{ width: 28, height: 28, borderWidth: 2, color: colorToCss(qo.accentSoft) }}
        />
      </div>
    );
  } else if (shown.length > 0) {
    // Keyed by record and not by position, so React keeps each card with its call when a refresh
    // puts newer calls on top or the filter removes some.
    body = (
      <ul
        aria-label="Calls"
        style={{ listStyle: "none", margin: 0, padding: "0 0 120px", display: "grid", gap: 8 }}
      >
        {shown.map((record) => (
          <li key={recordKey(record)}>
            <CallCard
              record={record}
              now={now}
              me={me}
              canCall={canCall && placer !== null}
              onCall={callAgain}
            />
          </li>
        ))}
      </ul>
    );
  } else {
    // Reached when the log is empty and also when records exist but none pass the filter, for
    // example "Video" in a log of audio calls. The message is the same for both.
    body = (
      // The same room below as the list's, so the message scrolls clear of the tab bar.
      <div style={{ padding: "40px 0 120px" }}>
        <QoEmptyState
          icon={<CallIcon name="call" size={34} color={colorToCss(qo.accentSoft)} />}
          title="No calls here"
          message="Calls you make and receive will appear in this log."
        />
      </div>
    );
  }

  // This div fills its positioned parent and scrolls by itself. `overscrollBehaviorY: "contain"`
  // keeps a pull at the top from passing to the page around it, where the browser's own
  // pull-to-refresh could answer the same gesture.
  return (
    <div
      ref={scroller}
      data-testid="calls-tab"
      style={{ position: "absolute", inset: 0, overflowY: "auto", overscrollBehaviorY: "contain" }}
    >
      <QoCanvas padding={EdgeInsets.only({ left: 20, top: 18, right: 20 })}>
        {pulling ? (
          <div
            role="status"
            aria-label="Refreshing"
            style={{ display: "grid", placeItems: "center", height: 36 }}
          >
            <span
              className="qo-spinner"
              style={{ width: 20, height: 20, borderWidth: 2, color: colorToCss(qo.accentColor) }}
            />
          </div>
        ) : null}
        <div style={{ ...textStyleCss(copyStyle(qo.label, { color: qo.accentSoftInk })) }}>CALLS</div>
        <h1 style={{ ...textStyleCss(qo.display), margin: "4px 0 16px" }}>Call log</h1>
        <div style={{ display: "flex", gap: 10, marginBottom: 14 }}>
          <Stat value={records.length} label="Total" />
          <Stat value={missedCount} label="Missed" color={qo.danger} />
          <Stat
            value={videoCount}
            label="Video"
            color={readableShade(HISTORY_CYAN, [qo.surfaceSolid, qo.canvas], 4.5)}
          />
        </div>
        <Filter selected={filter} onChanged={setFilter} />
        {canCall ? null : (
          <p
            role="note"
            style={{ ...textStyleCss(copyStyle(qo.caption, { color: qo.inkMuted })), margin: "10px 4px 0" }}
          >
            This browser cannot make voice or video calls.
          </p>
        )}
        <div style={{ height: 14 }} />
        {body}
      </QoCanvas>
    </div>
  );
}
