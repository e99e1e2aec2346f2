// The 12-hour time wheel: hour (1–12), minute (00–59) and AM/PM columns under "Cancel",
// "Select Time" and "Done". Every turn of a column hands the new time to the caller at once;
// "Cancel" and "Done" only close, so the last turned time stays with the caller either way. Each
// column is a listbox: a tap, the arrow keys or a scroll that settles on a row choose it.
import { type KeyboardEvent, useEffect, useRef } from "react";
import { useQo } from "../../../design/qo-theme";
import { colorToCss } from "../../../utils/theme/color";
import { textCss } from "../../../widgets/qo-auth-parts";
import type { TimeOfDay } from "../provider/business-week";

/**
 * A wall-clock time as the three columns show it. Hour 12 stands for the first hour of each half
 * of the day, so midnight is 12 with `pm` false and noon is 12 with `pm` true; an hour of 0 does
 * not occur.
 */
export interface TwelveHourTime {
  /** 1 to 12. */
  readonly hour: number;
  readonly minute: number;
  readonly pm: boolean;
}

/**
 * Takes the 24-hour time apart for the columns. The remainder by 12 is 0 at midnight and at noon,
 * and both must read 12: hour 0 gives 12 AM, 12 gives 12 PM, 13 gives 1 PM and 23 gives 11 PM.
 */
export function toTwelveHour(time: TimeOfDay): TwelveHourTime {
  return { hour: time.hour % 12 === 0 ? 12 : time.hour % 12, minute: time.minute, pm: time.hour >= 12 };
}

/**
 * The inverse of `toTwelveHour`. The remainder turns 12 into 0 before the afternoon's 12 is added,
 * so 12 AM gives 0 and 12 PM gives 12 rather than 24; 11 PM gives 11 + 12 = 23.
 */
export function fromTwelveHour(time: TwelveHourTime): TimeOfDay {
  return { hour: (time.hour % 12) + (time.pm ? 12 : 0), minute: time.minute };
}

/**
 * Row height in pixels, which the styles and the scroll arithmetic must share. The box is five
 * rows high with two rows of padding at each end, so a `scrollTop` of `i * ROW` puts row `i` in
 * the middle, the first and last rows included.
 */
const ROW = 40;
const HOURS = Array.from({ length: 12 }, (_, i) => i + 1);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

/**
 * One scrollable column, controlled by its caller: the marked row follows from `value`, and a
 * choice shows only once the caller passes the new value back. Values are found with `indexOf` and
 * compared with `!==`, so they should be primitives or stable references, and their texts must
 * differ because they serve as React keys.
 */
function WheelColumn<T>(props: {
  readonly label: string;
  readonly values: readonly T[];
  readonly value: T;
  readonly text: (value: T) => string;
  readonly onChange: (value: T) => void;
}) {
  const qo = useQo();
  const { values, value, onChange } = props;
  const box = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A value that is not in the list gives -1, which is raised to 0, so the first row is marked.
  const index = Math.max(0, values.indexOf(value));
  useEffect(() => {
    const element = box.current;
    // Brings the scroll position in line after a tap, an arrow key or a change from the caller:
    // index 9 scrolls to 360. When the position already rounds to the chosen row, as after a
    // scroll that settled there, it is left alone, so the effect does not pull against the user's
    // own scroll.
    if (element && Math.round(element.scrollTop / ROW) !== index) element.scrollTop = index * ROW;
  }, [index]);
  useEffect(
    () => () => {
      // A settle still waiting when the column unmounts is cancelled, so the timer does not
      // outlive it.
      if (settle.current !== null) clearTimeout(settle.current);
    },
    [],
  );
  const choose = (at: number) => {
    // Clamping makes the ends stop rather than wrap: ArrowUp on the first row asks for -1, gets
    // row 0, and nothing is reported because the value is unchanged. An empty list yields
    // undefined, which the next line ignores.
    const next = values[Math.min(values.length - 1, Math.max(0, at))];
    if (next !== undefined && next !== value) onChange(next);
  };
  // Rows and box share this handler, so a key pressed on a focused row arrives twice, the second
  // time by bubbling. Both calls count from the same rendered `index` and ask for the same row, so
  // the column still moves by one.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "ArrowDown") choose(index + 1);
    else if (event.key === "ArrowUp") choose(index - 1);
    else return;
    // Keeps the browser from also scrolling the box for the arrow key. Other keys have returned by
    // now and keep their default, such as Tab moving the focus.
    event.preventDefault();
  };
  return (
    <div
      ref={box}
      role="listbox"
      aria-label={props.label}
      tabIndex={0}
      onKeyDown={onKeyDown}
      onScroll={() => {
        // Each scroll event restarts the wait, so a row is chosen once, 120 ms after the last
        // event, and not for the rows passed on the way. The scroll that the effect above causes
        // also ends here, but it settles on the current value and `choose` drops it.
        if (settle.current !== null) clearTimeout(settle.current);
        settle.current = setTimeout(() => {
          settle.current = null;
          // Rounds to the nearest row: a `scrollTop` of 130 is 3.25 rows and chooses index 3.
          if (box.current) choose(Math.round(box.current.scrollTop / ROW));
        }, 120);
      }}
      style={{
        height: ROW * 5,
        overflowY: "auto",
        scrollSnapType: "y mandatory",
        padding: `${ROW * 2}px 0`,
        boxSizing: "border-box",
        flex: 1,
        textAlign: "center",
        outlineOffset: -2,
      }}
    >
      {values.map((entry, at) => (
        <div
          key={props.text(entry)}
          role="option"
          aria-selected={at === index}
          tabIndex={-1}
          onClick={() => choose(at)}
          onKeyDown={onKeyDown}
          style={{
            height: ROW,
            lineHeight: `${ROW}px`,
            scrollSnapAlign: "center",
            cursor: "pointer",
            ...textCss(at === index ? qo.bodyStrong : qo.body, at === index ? qo.ink : qo.inkMuted),
          }}
        >
          {props.text(entry)}
        </div>
      ))}
    </div>
  );
}

/**
 * Keeps no time of its own: the columns are worked out from `props.time` on each render, so the
 * caller must store what `onChanged` reports for the wheel to stay where it was turned.
 */
export function TimeWheel(props: {
  readonly time: TimeOfDay;
  readonly onChanged: (time: TimeOfDay) => void;
  readonly onClose: () => void;
}) {
  const qo = useQo();
  const shown = toTwelveHour(props.time);
  // Replaces one part of the shown time and converts the whole back. With 23:05 shown as 11:05 PM,
  // turning the last column to AM reports 11:05; turning the hour to 12 instead reports 12:05.
  const turn = (change: Partial<TwelveHourTime>) => props.onChanged(fromTwelveHour({ ...shown, ...change }));
  const headerButton = (label: string, color: number, weight: number) => (
    <button
      type="button"
      onClick={props.onClose}
      style={{
        border: 0,
        background: "none",
        padding: "8px 4px",
        color: colorToCss(color),
        fontWeight: weight,
      }}
    >
      {label}
    </button>
  );
  return (
    <div style={{ position: "fixed", inset: 0, zIndex: 60, display: "flex", flexDirection: "column" }}>
      <button
        type="button"
        aria-label="Close time wheel"
        tabIndex={-1}
        onClick={props.onClose}
        style={{ flex: 1, border: 0, background: "transparent" }}
      />
      <div
        role="dialog"
        aria-label="Select Time"
        style={{
          height: 300,
          borderRadius: "20px 20px 0 0",
          background: colorToCss(qo.canvas),
          display: "flex",
          flexDirection: "column",
          boxShadow: "0 -4px 16px rgba(0,0,0,0.15)",
        }}
      >
        <div
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            padding: "8px 16px",
            borderBottom: `1px solid ${colorToCss(qo.hairline)}`,
          }}
        >
          {headerButton("Cancel", qo.inkMuted, 400)}
          <strong style={textCss(qo.bodyStrong)}>Select Time</strong>
          {headerButton("Done", qo.accentColor, 600)}
        </div>
        <div style={{ display: "flex", gap: 8, padding: "0 16px", alignItems: "center" }}>
          <WheelColumn
            label="Hour"
            values={HOURS}
            value={shown.hour}
            text={String}
            onChange={(hour) => turn({ hour })}
          />
          <WheelColumn
            label="Minute"
            values={MINUTES}
            value={shown.minute}
            text={(minute) => String(minute).padStart(2, "0")}
            onChange={(minute) => turn({ minute })}
          />
          <WheelColumn
            label="AM or PM"
            values={[false, true]}
            value={shown.pm}
            text={(pm) => (pm ? "PM" : "AM")}
            onChange={(pm) => turn({ pm })}
          />
        </div>
      </div>
    </div>
  );
}
