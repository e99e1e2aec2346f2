// A card: the surface colour, a hairline border, the card's corners and the mode's lift; with an
// accent bar down its leading edge and, when tappable, the press feedback clipped to its corners.
import type { ReactNode } from "react";
import { type EdgeInsets, insetsCss } from "../../utils/geometry";
import { type Color, colorToCss, shadowsToCss, withAlpha } from "../../utils/theme/color";
import { useQo } from "../qo-theme";

export interface QoSurfaceProps {
  readonly children?: ReactNode;
  readonly padding?: EdgeInsets;
  readonly radius: number;
  readonly accentBar?: Color;
  readonly onTap?: () => void;
}

export function QoSurface({ children, padding, radius, accentBar, onTap }: QoSurfaceProps) {
  const qo = useQo();
  // Compared with undefined rather than tested for truth, so the numeric colour 0 still lays out a
  // bar. The children then start 19 px in: 3 for the bar and 16 for the spacer.
  const content =
    accentBar === undefined ? (
      children
    ) : (
      <div style={{ display: "flex", alignItems: "stretch" }}>
        <div
          data-accent-bar=""
          style={{
            width: 3,
            flex: "none",
            borderRadius: 999,
            background: `linear-gradient(to bottom, ${colorToCss(accentBar)}, ${colorToCss(withAlpha(accentBar, 0.15))})`,
          }}
        />
        <div style={{ width: 16, flex: "none" }} />
        <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
      </div>
    );
  // Both forms below use this one object, so a change here reaches plain and tappable cards alike.
  // The const assertion on boxSizing keeps its type from widening to string, which the style prop
  // would refuse.
  const style = {
    background: colorToCss(qo.surface),
    border: `1px solid ${colorToCss(qo.hairline)}`,
    borderRadius: radius,
    boxShadow: shadowsToCss(qo.lift),
    padding: padding ? insetsCss(padding) : undefined,
    overflow: "hidden",
    boxSizing: "border-box" as const,
  };
  if (!onTap) return <div style={style}>{content}</div>;
  // A native button brings keyboard focus and activation, and its explicit type keeps a tap from
  // submitting a surrounding form.
  return (
    <button
      type="button"
      className="qo-ink qo-plain-button"
      style={{ ...style, cursor: "pointer" }}
      onClick={onTap}
    >
      {content}
    </button>
  );
}
