// The light-mode switch of the settings: an outlined track with the knob at the start when on,
// at the end when off (mirrored by the ambient direction). It shows `value` and never changes it
// itself: a tap asks for the opposite.
import { type Color, colorToCss } from "../utils/theme/color";

export interface CustomSwitchProps {
  readonly value: boolean;
  /** The primary brand colour. */
  readonly color: Color;
  readonly label?: string;
  readonly onChanged: (value: boolean) => void;
}

export function CustomSwitch({ value, color, label, onChanged }: CustomSwitchProps) {
  const css = colorToCss(color);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      onClick={() => onChanged(!value)}
      style={{
        width: 46,
        height: 25,
        boxSizing: "border-box",
        borderRadius: 24,
        border: `1px solid ${css}`,
        background: "transparent",
        padding: "2px 1px",
        display: "flex",
        alignItems: "center",
        justifyContent: value ? "flex-start" : "flex-end",
        cursor: "pointer",
      }}
    >
      <span
        data-knob=""
        style={{ width: 22, height: 22, flex: "none", borderRadius: "50%", background: css }}
      />
    </button>
  );
}
