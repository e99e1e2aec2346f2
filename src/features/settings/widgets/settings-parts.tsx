// Pieces the settings screens share: a titled group of rows, the dark-mode switch row, the
// secondary text colour, the version line's text and the confirmation sheet of sign-out and
// deletion. Props only; the screens bind the holders.
import { type ReactNode, useEffect, useState } from "react";
import { QoSurface } from "../../../design/components/qo-surface";
import { useQo } from "../../../design/qo-theme";
import { copyStyle, textStyleCss } from "../../../design/text-style";
import type { Navigator } from "../../../lib/navigator";
import type { PackageInfoSource } from "../../../platform/package-info";
import { type Color, colorToCss, gradientToCss, white, withAlpha } from "../../../utils/theme/color";
import { SettingsIcon } from "./settings-icons";

export const DANGER_RED: Color = 0xffe0455a;
/**
 * Fills the confirm button of a destructive sheet, under a white label; the icon of the same sheet
 * takes the theme's danger colour instead.
 */
export const DANGER_RED_DEEP: Color = 0xffd7263d;
export const TINT_CYAN: Color = 0xff00a3c4;
export const TINT_AMBER: Color = 0xffc77a00;
export const TINT_GREEN: Color = 0xff0fa47a;

/**
 * Takes the mode as an argument instead of reading the theme, so it can be called outside a
 * component; ConfirmCard passes the theme's own isDark.
 */
export function secondaryTextColor(isDark: boolean): Color {
  return isDark ? 0xffa9a6c4 : 0xff5b5773;
}

/**
 * Serves both as the first state of useVersionLine and as versionLine's answer for missing data,
 * so the footer text does not change when a read brings nothing usable.
 */
export const NO_VERSION = "v—";

/**
 * Version "1.4.0" with build "27" gives "v1.4.0 (27)". A null info, or a version that is empty or
 * only spaces, gives the placeholder. The trim serves the test alone: the version is printed as it
 * came.
 */
export function versionLine(info: { version: string; buildNumber: string } | null): string {
  if (!info || info.version.trim() === "") return NO_VERSION;
  return `v${info.version} (${info.buildNumber})`;
}

/** The installed version as the footer shows it; "v—" until it arrives or when it never does. */
export function useVersionLine(source: PackageInfoSource | null): string {
  // Starts at the placeholder, so the first render has text before the read has finished.
  const [line, setLine] = useState(NO_VERSION);
  // Reads again only when the source object changes, so callers should pass a stable one. A failed
  // read is swallowed and leaves the line as it was, which on a first read means "v—".
  useEffect(() => {
    if (!source) return;
    let live = true;
    source
      .read()
      .then((info) => {
        // A read cannot be cancelled, so its late answer is dropped here; otherwise a slow answer
        // from a replaced source could overwrite the newer one.
        if (live) setLine(versionLine(info));
      })
      .catch(() => {});
    // Runs on unmount and before the effect runs for another source, which switches off the answer
    // still under way.
    return () => {
      live = false;
    };
  }, [source]);
  return line;
}

/**
 * The title is used twice: as the section's accessible name and as the visible heading. Capitals
 * come from CSS alone, so the string itself keeps its case.
 */
export function SettingsGroup({ title, children }: { title: string; children: ReactNode }) {
  const qo = useQo();
  return (
    <section aria-label={title} style={{ marginTop: 22 }}>
      <h2
        style={{
          ...textStyleCss(copyStyle(qo.label, { color: qo.inkMuted })),
          margin: "0 4px 8px",
          textTransform: "uppercase",
        }}
      >
        {title}
      </h2>
      <QoSurface radius={22}>{children}</QoSurface>
    </section>
  );
}

/**
 * Holds no state of its own. A press reports the opposite of isDark, and the knob, icon and On/Off
 * text move only when the caller passes the new value back in.
 */
export function DarkModeRow({ isDark, onChanged }: { isDark: boolean; onChanged: (dark: boolean) => void }) {
  const qo = useQo();
  const accent = qo.accentColor;
  // The hairline below the row starts where the text does: 16 of padding, 40 of icon tile and 16
  // of gap make its inset of 72. Change one of these and the inset must follow. The knob fits its
  // track in the same way: 28 high less 3 of padding on both sides leaves 22.
  return (
    <div>
      <div style={{ display: "flex", alignItems: "center", padding: "12px 16px" }}>
        <div
          style={{
            width: 40,
            height: 40,
            flex: "none",
            borderRadius: 14,
            display: "grid",
            placeItems: "center",
            background: colorToCss(withAlpha(accent, 0.16)),
          }}
        >
          <SettingsIcon name={isDark ? "moon" : "sun"} size={19} color={accent} />
        </div>
        <div style={{ width: 16, flex: "none" }} />
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <span style={textStyleCss(qo.bodyStrong)}>Dark mode</span>
          <span style={{ ...textStyleCss(copyStyle(qo.caption, { color: qo.inkMuted })), marginTop: 2 }}>
            {isDark ? "On" : "Off"}
          </span>
        </div>
        <button
          type="button"
          role="switch"
          aria-checked={isDark}
          aria-label="Dark mode"
          onClick={() => onChanged(!isDark)}
          style={{
            width: 48,
            height: 28,
            flex: "none",
            borderRadius: 999,
            border: "none",
            padding: 3,
            cursor: "pointer",
            display: "flex",
            justifyContent: isDark ? "flex-end" : "flex-start",
            background: colorToCss(isDark ? withAlpha(accent, 0.45) : withAlpha(qo.ink, 0.18)),
          }}
        >
          <span
            style={{
              width: 22,
              height: 22,
              borderRadius: "50%",
              background: colorToCss(isDark ? accent : white),
            }}
          />
        </button>
      </div>
      <hr
        style={{
          height: 1,
          margin: 0,
          marginInlineStart: 72,
          border: "none",
          background: colorToCss(qo.hairline),
        }}
      />
    </div>
  );
}

export interface ConfirmSheetContent {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /**
   * Changes the look only: danger tint, deep red button and warning icon, against accent tint,
   * gradient button and the logout icon. The answer is reported the same way in both cases.
   */
  readonly destructive: boolean;
}

/**
 * Reports the answer through onAnswer and does not close anything itself; showConfirmSheet pops
 * the route with that answer.
 */
function ConfirmCard({
  content,
  onAnswer,
}: {
  content: ConfirmSheetContent;
  onAnswer: (yes: boolean) => void;
}) {
  const qo = useQo();
  const tint = content.destructive ? qo.danger : qo.accentColor;
  // Either a plain colour or a gradient, both already CSS text, so the button must set it through
  // the background shorthand; backgroundColor would not accept a gradient.
  const fill = content.destructive ? colorToCss(DANGER_RED_DEEP) : gradientToCss(qo.accent);
  return (
    <div
      role="dialog"
      aria-label={content.title}
      style={{
        width: "100%",
        boxSizing: "border-box",
        padding: 22,
        borderRadius: 28,
        background: colorToCss(qo.surfaceSolid),
        border: `1px solid ${colorToCss(qo.hairline)}`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 12,
      }}
    >
      <div
        style={{
          width: 52,
          height: 52,
          borderRadius: 18,
          display: "grid",
          placeItems: "center",
          background: colorToCss(withAlpha(tint, 0.16)),
        }}
      >
        <SettingsIcon name={content.destructive ? "warning" : "logout"} size={26} color={tint} />
      </div>
      <h2 style={{ ...textStyleCss(qo.h2), margin: 0, textAlign: "center" }}>{content.title}</h2>
      <p
        style={{
          ...textStyleCss(copyStyle(qo.body, { color: secondaryTextColor(qo.isDark) })),
          margin: 0,
          textAlign: "center",
        }}
      >
        {content.message}
      </p>
      <button
        type="button"
        className="qo-ink"
        onClick={() => onAnswer(true)}
        style={{
          width: "100%",
          height: 52,
          border: "none",
          borderRadius: 999,
          cursor: "pointer",
          background: fill,
          ...textStyleCss(copyStyle(qo.bodyStrong, { color: white })),
        }}
      >
        {content.confirmLabel}
      </button>
      <button
        type="button"
        className="qo-ink qo-plain-button"
        onClick={() => onAnswer(false)}
        style={{ ...textStyleCss(qo.bodyStrong), padding: 8, cursor: "pointer" }}
      >
        Cancel
      </button>
    </div>
  );
}

/** The one confirmation of the redesigned screens: true only for the confirm button. */
export async function showConfirmSheet(navigator: Navigator, content: ConfirmSheetContent): Promise<boolean> {
  // Waits until the sheet's route is popped; the value given to pop becomes the answer here.
  const answer = await navigator.push<boolean>(
    { name: "/confirm-sheet" },
    {
      kind: "sheet",
      keepSettings: false,
      build: () => (
        <div style={{ width: "100%", maxWidth: 520, margin: "0 auto", padding: 12, boxSizing: "border-box" }}>
          <ConfirmCard content={content} onAnswer={(yes) => navigator.pop(yes)} />
        </div>
      ),
    },
  );
  // The strict comparison turns a sheet that closes without a value into a "no", so callers get a
  // plain boolean and act only on an explicit confirmation.
  return answer === true;
}
