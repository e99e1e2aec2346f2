// The hours step in two phases: first the mode (selected hours, always open, appointments only),
// then the week for it. The phase and mode belong to the wizard screen (its button reads them),
// the week to the holder. In "Always Open" every day reads "Open 24 hours" and has no switch: the
// save sends only the mode, so a switched-off day would be a promise the save cannot keep.
import { useEffect, useRef, useState } from "react";
import { QoInlineIcon } from "../../../design/qo-icons";
import { useQo } from "../../../design/qo-theme";
import { useSelect } from "../../../lib/provider-scope";
import { colorToCss, withAlpha } from "../../../utils/theme/color";
import { textCss } from "../../../widgets/qo-auth-parts";
import { WEEK_DAYS, type WeekDay } from "../data/business-models";
import type { BusinessProfileProvider } from "../provider/business-profile-provider";
import { type BusinessWeek, formatTimeOfDay, type TimeOfDay } from "../provider/business-week";
import { TimeWheel } from "./time-wheel";
import { WizardSheet } from "./wizard-parts";

/**
 * The empty string means that nothing has been chosen yet.
 */
export type HoursMode = "" | "selectedHours" | "alwaysOpen" | "appointmentsOnly";

export interface HoursPhase {
  /**
   * False shows only the choice of mode; true shows the mode as a drop-down with the week, or a
   * note for appointments, below it.
   */
  readonly phaseTwo: boolean;
  readonly mode: HoursMode;
}

/**
 * Drives both the radio buttons and the drop-down, in this order. Excluding the empty mode from
 * the type keeps "nothing chosen" from being offered as an option.
 */
export const MODES: readonly {
  readonly mode: Exclude<HoursMode, "">;
  readonly label: string;
  /**
   * The name the holder takes for the mode, as passed to setBusinessHoursType; it differs from the
   * mode used on screen, for example "custom" for selectedHours.
   */
  readonly type: string;
}[] = [
  { mode: "selectedHours", label: "Open for selected hours", type: "custom" },
  { mode: "alwaysOpen", label: "Always Open", type: "always_open" },
  { mode: "appointmentsOnly", label: "Appointments Only", type: "by_appointments" },
];

/**
 * Typed as a full record, so a day added to WeekDay fails to compile until it has a label here.
 */
const DAY_LABELS: Record<WeekDay, string> = {
  monday: "Monday",
  tuesday: "Tuesday",
  wednesday: "Wednesday",
  thursday: "Thursday",
  friday: "Friday",
  saturday: "Saturday",
  sunday: "Sunday",
};

/**
 * The pause between switching on a day without hours and the opening of its time sheet.
 */
export const SHEET_DELAY_MS = 100;

/** The step's own check before the holder's: empty when the phase may go on. */
export function hoursStepFailure(phase: HoursPhase, week: BusinessWeek): string | undefined {
  // In the first phase only the choice of a mode counts; the week is not on screen yet, so it is
  // not examined.
  if (!phase.phaseTwo) return phase.mode === "" ? "Please select a business hours option" : undefined;
  if (phase.mode === "appointmentsOnly" || phase.mode === "alwaysOpen") return undefined;
  if (phase.mode === "selectedHours") {
    // Looks only at open days, so times kept for a switched-off day do not count, and a day needs
    // both of its times. With Monday open from 9:00 but no closing time the check fails; once one
    // open day has both times, it passes.
    const configured = week.openDays.some(
      (day) => week.dayTimes[day].openTime !== undefined && week.dayTimes[day].closeTime !== undefined,
    );
    return configured ? undefined : "Please configure hours for at least one day";
  }
  // Reached only in the second phase with the mode still empty.
  return "Please complete the business hours setup";
}

export interface Step2Props {
  readonly holder: BusinessProfileProvider;
  readonly phase: HoursPhase;
  /**
   * The step keeps neither phase nor mode itself, so the caller must store what it gets here and
   * pass it back as phase.
   */
  readonly onPhase: (phase: HoursPhase) => void;
}

export function Step2BusinessHours({ holder, phase, onPhase }: Step2Props) {
  const qo = useQo();
  // A radio button reports the new mode and stays in the first phase. It does not call the holder;
  // in this component only the drop-down of the second phase sets the holder's hours type.
  if (!phase.phaseTwo) {
    return (
      <div
        role="radiogroup"
        aria-label="Business hours"
        style={{ display: "flex", flexDirection: "column", gap: 12, padding: "16px 20px" }}
      >
        <span style={textCss(qo.body, qo.inkMuted)}>How do you keep your hours?</span>
        {MODES.map((entry) => (
          <label
            key={entry.mode}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 12,
              padding: 14,
              borderRadius: 12,
              border: `1px solid ${colorToCss(phase.mode === entry.mode ? qo.accentColor : qo.hairlineStrong)}`,
              ...textCss(qo.bodyStrong),
            }}
          >
            <input
              type="radio"
              name="hours-mode"
              checked={phase.mode === entry.mode}
              onChange={() => onPhase({ phaseTwo: false, mode: entry.mode })}
            />
            {entry.label}
          </label>
        ))}
      </div>
    );
  }
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: "16px 20px" }}>
      <label style={{ display: "flex", flexDirection: "column", gap: 6, ...textCss(qo.bodyStrong) }}>
        Hours
        <select
          aria-label="Hours mode"
          value={phase.mode}
          onChange={(event) => {
            // The select yields a plain string; the lookup turns it back into a typed entry and
            // ignores a value that matches none.
            const entry = MODES.find((candidate) => candidate.mode === event.target.value);
            if (!entry) return;
            // The holder's type and the screen's mode change in the same handler, so they stay in
            // step: picking "Always Open" sets "always_open" in the holder and reports alwaysOpen
            // to the screen.
            holder.setBusinessHoursType(entry.type);
            onPhase({ phaseTwo: true, mode: entry.mode });
          }}
          style={{ height: 44, borderRadius: 8, padding: "0 8px", ...textCss(qo.body) }}
        >
          {MODES.map((entry) => (
            <option key={entry.mode} value={entry.mode}>
              {entry.mode === "appointmentsOnly" ? "Appointment Only" : entry.label}
            </option>
          ))}
        </select>
      </label>
      {phase.mode === "appointmentsOnly" ? (
        <span style={textCss(qo.body, qo.inkMuted)}>
          Customers book a time with you; no opening hours are shown.
        </span>
      ) : (
        <WeekList holder={holder} alwaysOpen={phase.mode === "alwaysOpen"} />
      )}
    </div>
  );
}

/** The seven days with their switches and times; reused by the profile editor. */
export function WeekList({
  holder,
  alwaysOpen,
}: {
  readonly holder: BusinessProfileProvider;
  readonly alwaysOpen: boolean;
}) {
  // Null means no sheet; a single value also means that at most one day's sheet is shown at a
  // time.
  const [sheetDay, setSheetDay] = useState<WeekDay | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Cancels a waiting sheet when the list goes away, for example when the mode changes to
  // appointments within the 100 ms.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const toggle = (day: WeekDay, on: boolean) => {
    // Asked before the toggle, because the decision below is about the day as it was before the
    // switch moved.
    const configured = holder.isDayConfigured(day);
    // The holder flips the day and is not told the wanted state; the on argument only decides
    // about the sheet.
    holder.toggleOpenDay(day);
    // Switching on a Monday without hours opens its sheet after 100 ms, while a Monday that is
    // already configured is just switched on. Switching a day off starts no timer.
    if (on && !configured) {
      // Only one sheet may be waiting: switching on Monday and then Tuesday within 100 ms opens
      // just Tuesday's.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setSheetDay(day), SHEET_DELAY_MS);
    }
  };
  return (
    <>
      <ul
        aria-label="Week"
        style={{ listStyle: "none", margin: 0, padding: 0, display: "flex", flexDirection: "column", gap: 8 }}
      >
        {WEEK_DAYS.map((day) => (
          <DayRow
            key={day}
            holder={holder}
            day={day}
            alwaysOpen={alwaysOpen}
            onToggle={toggle}
            onEdit={setSheetDay}
          />
        ))}
      </ul>
      {sheetDay ? <TimeSheet holder={holder} day={sheetDay} onClose={() => setSheetDay(null)} /> : null}
    </>
  );
}

function DayRow(props: {
  readonly holder: BusinessProfileProvider;
  readonly day: WeekDay;
  readonly alwaysOpen: boolean;
  readonly onToggle: (day: WeekDay, on: boolean) => void;
  /**
   * Reached through the hours text, which is a button only while the day is open and the mode is
   * not always open; otherwise the text is plain.
   */
  readonly onEdit: (day: WeekDay) => void;
}) {
  const qo = useQo();
  const { holder, day } = props;
  const open = useSelect(holder, (h) => h.openDays.includes(day));
  const text = useSelect(holder, (h) => h.getBusinessHoursDisplayText(day));
  const label = DAY_LABELS[day];
  // Always open is tested first, so a Sunday switched off in the holder still reads "Open 24
  // hours". The colour below tests in the same order and has to be changed along with this line.
  const status = props.alwaysOpen ? "Open 24 hours" : open ? text : "Closed";
  const statusColor = props.alwaysOpen ? 0xff43a047 : open ? qo.inkMuted : qo.danger;
  return (
    <li
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "8px 12px",
        borderRadius: 10,
        background: colorToCss(withAlpha(qo.accentColor, 0.05)),
      }}
    >
      <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>
        <span style={textCss(qo.bodyStrong)}>{label}</span>
        {open && !props.alwaysOpen ? (
          <button
            type="button"
            aria-label={`${label} hours`}
            onClick={() => props.onEdit(day)}
            style={{
              alignSelf: "flex-start",
              border: 0,
              padding: 0,
              background: "none",
              ...textCss(qo.caption, statusColor),
            }}
          >
            {status}
          </button>
        ) : (
          <span style={textCss(qo.caption, statusColor)}>{status}</span>
        )}
      </div>
      {props.alwaysOpen ? null : (
        <input
          type="checkbox"
          role="switch"
          aria-checked={open}
          aria-label={label}
          checked={open}
          onChange={(event) => props.onToggle(day, event.target.checked)}
          style={{ width: 40, height: 24 }}
        />
      )}
    </li>
  );
}

/**
 * Starting times, 10:00 to 22:00, for a day that has none. They fill the sheet only and reach the
 * holder when the hours are saved.
 */
const DEFAULT_OPEN: TimeOfDay = { hour: 10, minute: 0 };
const DEFAULT_CLOSE: TimeOfDay = { hour: 22, minute: 0 };

/** One day's two times; only "Save Hours" stores them (both, even a closing time before the opening). */
export function TimeSheet({
  holder,
  day,
  onClose,
}: {
  readonly holder: BusinessProfileProvider;
  readonly day: WeekDay;
  readonly onClose: () => void;
}) {
  const qo = useQo();
  // Read once, when the sheet mounts, into local state. Each time falls back on its own: a day
  // with an opening time of 8:00 and no closing time starts at 8:00 and 22:00.
  const [openTime, setOpenTime] = useState(
    () => holder.getIndividualDayTime(day, "openTime") ?? DEFAULT_OPEN,
  );
  const [closeTime, setCloseTime] = useState(
    () => holder.getIndividualDayTime(day, "closeTime") ?? DEFAULT_CLOSE,
  );
  // Which time the wheel turns; its every turn lands here at once, "Save Hours" stores it.
  const [turning, setTurning] = useState<"open" | "close" | null>(null);
  // Draws one time as a button. Pressing it changes no time, it only points the wheel at this one;
  // as both rows share the single turning state, pressing the other row moves the wheel there.
  const row = (label: string, time: TimeOfDay, onPress: () => void) => (
    <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <span style={textCss(qo.caption, qo.inkMuted)}>{label}</span>
      <button
        type="button"
        aria-label={`${label}: ${formatTimeOfDay(time)}`}
        onClick={onPress}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 10,
          height: 48,
          padding: "0 12px",
          borderRadius: 10,
          border: `1px solid ${colorToCss(qo.hairlineStrong)}`,
          background: "none",
          ...textCss(qo.body),
        }}
      >
        <QoInlineIcon name="clock" size={18} />
        <span style={{ flex: 1, textAlign: "left" }}>{formatTimeOfDay(time)}</span>
        <span aria-hidden="true">▾</span>
      </button>
    </div>
  );
  return (
    <WizardSheet title={`${DAY_LABELS[day]} hours`} onClose={onClose}>
      {row("Opening Time", openTime, () => setTurning("open"))}
      {row("Closing Time", closeTime, () => setTurning("close"))}
      {turning ? (
        <TimeWheel
          time={turning === "open" ? openTime : closeTime}
          onChanged={turning === "open" ? setOpenTime : setCloseTime}
          onClose={() => setTurning(null)}
        />
      ) : null}
      <button
        type="button"
        onClick={() => {
          // Both times are stored even if the wheel was never used, so saving at once on a day
          // without hours stores 10:00 and 22:00. Closing the sheet any other way drops the local
          // times and leaves the holder as it was.
          holder.setIndividualDayTime(day, "openTime", openTime);
          holder.setIndividualDayTime(day, "closeTime", closeTime);
          onClose();
        }}
        style={{
          height: 48,
          borderRadius: 24,
          border: 0,
          background: colorToCss(qo.accentColor),
          color: "white",
          fontWeight: 600,
        }}
      >
        Save Hours
      </button>
    </WizardSheet>
  );
}
