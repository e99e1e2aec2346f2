// A picker tile: an icon in a tinted circle above its label, the whole column one button. Plain
// props only: the caller passes the circle's colour, the icon's ink and the label's style.
import type { CSSProperties } from "react";
import type { Color } from "../utils/theme/color";
import { SvgAsset } from "./svg-asset";

export interface BottomContainerProps {
  /** The SVG asset path ("/assets/images/svg/gallery.svg"). */
  readonly icon: string;
  readonly label: string;
  /** The circle's CSS colour. */
  readonly circle: string;
  readonly ink: Color;
  readonly labelStyle: CSSProperties;
  readonly iconSize?: number;
  readonly circleSize?: number;
  /** The space between the circle and the label, in pixels. */
  readonly gap?: number;
  readonly onTap: () => void;
}

export function BottomContainer({
  icon,
  label,
  circle,
  ink,
  labelStyle,
  iconSize = 24,
  circleSize = 52,
  gap = 6,
  onTap,
}: BottomContainerProps) {
  return (
    <button
      type="button"
      className="qo-ink"
      onClick={onTap}
      style={{
        border: "none",
        background: "transparent",
        cursor: "pointer",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap,
      }}
    >
      <span
        style={{
          width: circleSize,
          height: circleSize,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          background: circle,
        }}
      >
        <SvgAsset path={icon} width={iconSize} height={iconSize} color={ink} />
      </span>
      <span style={labelStyle}>{label}</span>
    </button>
  );
}
