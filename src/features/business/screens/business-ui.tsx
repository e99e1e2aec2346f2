// Small props-only pieces the business screens share: the page header with its back button, a
// text glyph for icons the kit does not draw, a section card of label/value rows, a centred
// spinner, the centred column of the empty and failed states, and the page shell that scrolls on
// the Qo background (or, for pages that scroll a part of themselves, the plain page column).
import type { CSSProperties, ReactNode } from "react";
import { QoSurface } from "../../../design/components/qo-surface";
import { QoIcon } from "../../../design/qo-icons";
import { useQo } from "../../../design/qo-theme";
import { EdgeInsets } from "../../../utils/geometry";
import { colorToCss, withAlpha } from "../../../utils/theme/color";
import { commonLoading } from "../../../widgets/common-loading";
import { textCss } from "../../../widgets/qo-auth-parts";
import type { InfoRow } from "./own-profile-rows";

export const plainButton: CSSProperties = {
  border: 0,
  background: "none",
  padding: 0,
  cursor: "pointer",
  color: "inherit",
  font: "inherit",
};

/** Text kept to one line, cut with an ellipsis. */
export const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };

/** Text cut after `lines` lines, with an ellipsis. */
export function clampedLines(lines: number): CSSProperties {
  return { overflow: "hidden", display: "-webkit-box", WebkitLineClamp: lines, WebkitBoxOrient: "vertical" };
}

/** The centred column an empty or failed state stands in; the caller says how tall it is. */
export const centredColumn: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 12,
  padding: 24,
  textAlign: "center",
};

export function BackButton({
  onBack,
  label = "Back",
}: {
  readonly onBack: () => void;
  readonly label?: string;
}) {
  const qo = useQo();
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onBack}
      style={{ ...plainButton, width: 40, height: 40, display: "grid", placeItems: "center" }}
    >
      <span style={{ display: "inline-flex", transform: "scaleX(-1)" }}>
        <QoIcon name="chevronRight" size={26} color={qo.ink} />
      </span>
    </button>
  );
}

/** An icon as a glyph in a fixed box (the kit draws only a few shapes itself). */
export function Glyph({
  char,
  size = 18,
  color,
}: {
  readonly char: string;
  readonly size?: number;
  readonly color?: number;
}) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: "inline-grid",
        placeItems: "center",
        width: size,
        height: size,
        fontSize: size * 0.85,
        lineHeight: 1,
        color: color === undefined ? undefined : colorToCss(color),
      }}
    >
      {char}
    </span>
  );
}

export function Spinner({ label = "Loading" }: { readonly label?: string }) {
  return (
    <div role="progressbar" aria-label={label} style={{ display: "grid", placeItems: "center", padding: 32 }}>
      {commonLoading()}
    </div>
  );
}

/** The page colour, the whole height of the page, its parts in a column that lays out its own scrolling. */
export function PageColumn({ children }: { readonly children: ReactNode }) {
  const qo = useQo();
  return (
    <div
      style={{
        minHeight: "100dvh",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: colorToCss(qo.canvas),
      }}
    >
      {children}
    </div>
  );
}

/** A column that scrolls on the page colour, the whole height of the page. */
export function ScrollPage({
  children,
  padding = "12px 20px 40px",
}: {
  readonly children: ReactNode;
  readonly padding?: string;
}) {
  const qo = useQo();
  return (
    <div
      style={{
        height: "100%",
        minHeight: "100dvh",
        overflowY: "auto",
        boxSizing: "border-box",
        padding,
        background: colorToCss(qo.canvas),
        display: "flex",
        flexDirection: "column",
        gap: 12,
      }}
    >
      {children}
    </div>
  );
}

/** Label/value rows with hairlines between them; "Nothing added yet." without rows. */
export function InfoCard({
  rows,
  onOpen,
}: {
  readonly rows: readonly InfoRow[];
  readonly onOpen: (link: string) => void;
}) {
  const qo = useQo();
  if (rows.length === 0)
    return (
      <QoSurface radius={18} padding={EdgeInsets.all(16)}>
        <span style={textCss(qo.body, qo.inkMuted)}>Nothing added yet.</span>
      </QoSurface>
    );
  return (
    <QoSurface radius={18} padding={EdgeInsets.symmetric(16, 4)}>
      {rows.map((row, index) => (
        <InfoLine key={row.label} row={row} first={index === 0} onOpen={onOpen} />
      ))}
    </QoSurface>
  );
}

function InfoLine({
  row,
  first,
  onOpen,
}: {
  readonly row: InfoRow;
  readonly first: boolean;
  readonly onOpen: (link: string) => void;
}) {
  const qo = useQo();
  const value = (
    <span
      style={{
        flex: "1 1 160px",
        minWidth: 0,
        overflowWrap: "anywhere",
        ...textCss(qo.body, row.link ? qo.accentInk : qo.ink),
      }}
    >
      {row.value}
    </span>
  );
  // The value goes under its label where the two do not fit side by side (a large text size).
  const style: CSSProperties = {
    display: "flex",
    flexWrap: "wrap",
    gap: 12,
    padding: "12px 0",
    borderTop: first ? undefined : `1px solid ${colorToCss(qo.hairline)}`,
    textAlign: "start",
    width: "100%",
  };
  const label = (
    <span
      style={{
        minWidth: 104,
        maxWidth: "100%",
        flex: "0 0 auto",
        overflowWrap: "anywhere",
        ...textCss(qo.caption, qo.inkMuted),
      }}
    >
      {row.label}
    </span>
  );
  const link = row.link;
  if (!link)
    return (
      <div style={style}>
        {label}
        {value}
      </div>
    );
  return (
    <button
      type="button"
      aria-label={`${row.label}: ${row.value}`}
      onClick={() => onOpen(link)}
      style={{ ...plainButton, ...style }}
    >
      {label}
      {value}
    </button>
  );
}

export function accentWash(accent: number, alpha = 0.12): string {
  return colorToCss(withAlpha(accent, alpha));
}
