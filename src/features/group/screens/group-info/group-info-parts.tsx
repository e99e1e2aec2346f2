// Small shared pieces of the group information screen: the card frame, text styles, the round
// icon button, the spinner and a confirmation card that resolves true only when confirmed.
import type { CSSProperties, ReactNode } from "react";
import { scaledFontSize } from "../../../../design/text-style";
import type { Navigator } from "../../../../lib/navigator";
import { showGlobalBottomSheet } from "../../../../widgets/bottom-sheets";

/**
 * With border-box sizing, the 14px padding and the 1px border count inside any width a user of
 * this style sets, so a card at full width does not spill out of its parent.
 */
export const card: CSSProperties = {
  background: "var(--qo-surface)",
  border: "1px solid var(--qo-hairline)",
  borderRadius: 18,
  padding: 14,
  boxSizing: "border-box",
};

/**
 * The base of the other text styles: strongText and mutedText spread it, and dangerText gets it
 * through strongText, so a change here reaches all of them. The zero margin matters when the style
 * is put on an element with browser margins, such as the h2 in CardTitle.
 */
export const inkText: CSSProperties = {
  color: "var(--qo-ink)",
  fontFamily: "Poppins",
  fontSize: scaledFontSize(14),
  lineHeight: 1.4,
  margin: 0,
};

export const strongText: CSSProperties = {
  ...inkText,
  fontFamily: "PoppinsSemibold, Poppins",
  fontWeight: 600,
};

/**
 * The overrides come after the spread because the later key wins: 12.5 replaces the base size of
 * 14, while the family and line height stay.
 */
export const mutedText: CSSProperties = {
  ...inkText,
  color: "var(--qo-ink-muted)",
  fontSize: scaledFontSize(12.5),
};

export const dangerText: CSSProperties = { ...strongText, color: "var(--qo-danger)" };

/**
 * Removes the browser's own button look so that the content takes its font and colour from the
 * surroundings. Styles built on this must set their own values after the spread.
 */
export const plainButton: CSSProperties = {
  border: "none",
  background: "transparent",
  padding: 0,
  cursor: "pointer",
  color: "inherit",
  font: "inherit",
};

/**
 * The font family, weight and size must stay below the spread. It brings in the `font` shorthand,
 * which resets those three when it is applied after them.
 */
export const linkButton: CSSProperties = {
  ...plainButton,
  color: "var(--qo-accent-color)",
  fontFamily: "PoppinsSemibold, Poppins",
  fontWeight: 600,
  fontSize: scaledFontSize(13),
};

/**
 * The outer span carries the role and the spoken label, the inner one only draws. No current value
 * is given, so assistive technology reads it as progress of unknown length.
 */
export function Spinner({ label, size = 22 }: { label: string; size?: number }) {
  return (
    <span role="progressbar" aria-label={label} style={{ display: "inline-grid", placeItems: "center" }}>
      <span className="qo-spinner" style={{ width: size, height: size, color: "var(--qo-accent-color)" }} />
    </span>
  );
}

/**
 * Draws one path from a 24 by 24 grid, scaled to `size`. It is hidden from screen readers, so the
 * control around it needs its own label. The default colour follows the parent's text colour, and
 * `flex: none` keeps the icon from shrinking beside a long title.
 */
export function Glyph({
  d,
  size = 18,
  color = "currentColor",
}: {
  d: string;
  size?: number;
  color?: string;
}) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      <path fill={color} d={d} />
    </svg>
  );
}

/**
 * Path data for Glyph. A new entry must be drawn for the same 24 by 24 box, or it will come out
 * cropped or at the wrong scale.
 */
export const GLYPHS = {
  back: "M15.4 5.4 14 4l-8 8 8 8 1.4-1.4L8.8 12Z",
  pencil:
    "M4 17.2V20h2.8l8.3-8.3-2.8-2.8Zm13.7-7.6a1 1 0 0 0 0-1.4l-1.9-1.9a1 1 0 0 0-1.4 0l-1.4 1.4 2.8 2.8Z",
  call: "M6.6 10.8a15 15 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.2 11.4 11.4 0 0 0 3.6.6 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.2.2 2.4.6 3.6a1 1 0 0 1-.3 1Z",
  video: "M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11Z",
  search:
    "M10 3a7 7 0 0 1 5.6 11.2l5.1 5.1-1.4 1.4-5.1-5.1A7 7 0 1 1 10 3Zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10Z",
  more: "M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4Zm0 6a2 2 0 1 0 0-4 2 2 0 0 0 0 4Zm0 6a2 2 0 1 0 0-4 2 2 0 0 0 0 4Z",
  camera:
    "M9 4 7.2 6H4a1 1 0 0 0-1 1v12a1 1 0 0 0 1 1h16a1 1 0 0 0 1-1V7a1 1 0 0 0-1-1h-3.2L15 4Zm3 4.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9Z",
  link: "M10.6 13.4a1 1 0 0 1 0-1.4l3.5-3.5a1 1 0 1 1 1.4 1.4L12 13.4a1 1 0 0 1-1.4 0ZM8.5 19a4.5 4.5 0 0 1-3.2-7.7l2.1-2.1 1.4 1.4-2.1 2.1a2.5 2.5 0 0 0 3.5 3.5l2.1-2.1 1.4 1.4-2.1 2.1A4.5 4.5 0 0 1 8.5 19Zm8.1-4.2-1.4-1.4 2.1-2.1a2.5 2.5 0 0 0-3.5-3.5l-2.1 2.1-1.4-1.4 2.1-2.1a4.5 4.5 0 0 1 6.4 6.4Z",
  doc: "M6 2h8l6 6v13a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1Zm7 1.5V9h5.5Z",
  play: "M8 5v14l11-7Z",
  folder: "M3 5a1 1 0 0 1 1-1h6l2 2h8a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1Z",
  people:
    "M9 11.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7Zm7.5-1a2.8 2.8 0 1 0 0-5.6 2.8 2.8 0 0 0 0 5.6ZM2.5 19.5C2.5 16.4 5.4 14 9 14s6.5 2.4 6.5 5.5v.5h-13Zm14.5.5v-.5c0-1.9-.8-3.5-2-4.6a7 7 0 0 1 1.5-.2c3 0 5 1.9 5 4.3v1Z",
  addPerson:
    "M15 12a4 4 0 1 0-4-4 4 4 0 0 0 4 4Zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2Zm9 4c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4Z",
  close: "M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6L6.4 19 5 17.6 10.6 12 5 6.4Z",
  check: "M9.5 16.2 5.3 12l-1.4 1.4 5.6 5.6 11-11-1.4-1.4Z",
  person: "M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-7 8.5c0-3.3 3.1-5.5 7-5.5s7 2.2 7 5.5v.5H5Z",
} as const;

/**
 * A 36px circle whose only accessible name is `label`, since the glyph is hidden from screen
 * readers. With `overBand` it uses a translucent dark disc and white ink, otherwise the surface
 * colours and a hairline. The glyph picks up the button's colour through currentColor.
 */
export function RoundButton({
  label,
  glyph,
  onPress,
  overBand,
}: {
  label: string;
  glyph: string;
  onPress: () => void;
  overBand: boolean;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPress}
      style={{
        ...plainButton,
        width: 36,
        height: 36,
        borderRadius: "50%",
        display: "grid",
        placeItems: "center",
        background: overBand ? "rgba(0,0,0,0.35)" : "var(--qo-surface)",
        border: overBand ? "none" : "1px solid var(--qo-hairline)",
        color: overBand ? "#fff" : "var(--qo-ink)",
      }}
    >
      <Glyph d={glyph} />
    </button>
  );
}

/**
 * The title takes the free width, which pushes `trailing` to the far edge. A missing or empty
 * glyph draws nothing, so the title then starts at the left edge.
 */
export function CardTitle({
  glyph,
  title,
  trailing,
}: {
  glyph?: string;
  title: string;
  trailing?: ReactNode;
}) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, marginBottom: 8 }}>
      {glyph ? <Glyph d={glyph} color="var(--qo-accent-color)" /> : null}
      <h2 style={{ ...strongText, fontSize: scaledFontSize(15), flex: 1 }}>{title}</h2>
      {trailing ?? null}
    </div>
  );
}

/** The confirmation card: true when its confirm button was pressed, false otherwise. */
export async function confirmCard(
  navigator: Navigator,
  sheet: { title: string; message: string; confirmLabel: string; cancelLabel: string; isLoading?: boolean },
): Promise<boolean> {
  // Starts false, so a sheet that closes in any way other than its confirm button yields false.
  let confirmed = false;
  // The answer is read only once this promise settles; if it rejects, the caller gets the
  // rejection instead of false.
  await showGlobalBottomSheet(navigator, {
    ...sheet,
    // Written after the spread so that nothing in `sheet` can replace it. The flag is set before
    // the pop, so it already holds the answer when the sheet closes.
    onConfirm: () => {
      confirmed = true;
      navigator.pop();
    },
  });
  return confirmed;
}
