// The secondary action: a translucent pill with a strong hairline. Without an action it shows
// but does nothing.
import { colorToCss, withAlpha } from "../../utils/theme/color";
import { type QoIconSlot, renderIcon } from "../qo-icons";
import { useQo } from "../qo-theme";
import { textStyleCss } from "../text-style";

export interface QoGhostButtonProps {
  readonly label: string;
  readonly icon?: QoIconSlot;
  /**
   * Leaving this out does not set `disabled`: the button can still take focus and clicks, but a
   * click calls nothing and the cursor stays an arrow.
   */
  readonly onPressed?: () => void;
}

/**
 * The gap depends on the icon as well, so a label on its own has no spacing reserved beside it.
 * The pill fills its parent's width at a fixed height of 54, which leaves the horizontal size to
 * the caller.
 */
export function QoGhostButton({ label, icon, onPressed }: QoGhostButtonProps) {
  const qo = useQo();
  return (
    <button
      type="button"
      className="qo-ink"
      onClick={() => onPressed?.()}
      style={{
        display: "flex",
        width: "100%",
        height: 54,
        padding: "0 24px",
        borderRadius: 999,
        alignItems: "center",
        justifyContent: "center",
        gap: icon ? 12 : 0,
        boxSizing: "border-box",
        cursor: onPressed ? "pointer" : "default",
        background: colorToCss(withAlpha(qo.surfaceSolid, 0.55)),
        border: `1px solid ${colorToCss(qo.hairlineStrong)}`,
        color: colorToCss(qo.ink),
      }}
    >
      {icon ? renderIcon(icon, 18, qo.ink) : null}
      <span style={textStyleCss(qo.bodyStrong)}>{label}</span>
    </button>
  );
}
