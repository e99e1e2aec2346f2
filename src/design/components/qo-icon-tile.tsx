// A round icon button on the translucent solid surface.

import { colorToCss, withAlpha } from "../../utils/theme/color";
import { type QoIconSlot, renderIcon } from "../qo-icons";
import { useQo } from "../qo-theme";
import { scaledFontSize } from "../text-style";

export interface QoIconTileProps {
  readonly icon: QoIconSlot;
  /**
   * Diameter of the circle only; the icon stays at 20 whatever the size.
   */
  readonly size: number;
  /**
   * The button holds just an icon, so this is its accessible name; when it is left out, no
   * `aria-label` is rendered.
   */
  readonly label?: string;
  readonly onTap?: () => void;
}

/**
 * Without `onTap` the tile looks the same apart from the cursor and stays an enabled button whose
 * click does nothing.
 */
export function QoIconTile({ icon, size, label, onTap }: QoIconTileProps) {
  const qo = useQo();
  return (
    <button
      type="button"
      className="qo-ink"
      aria-label={label}
      onClick={() => onTap?.()}
      style={{
        width: size,
        height: size,
        flex: "none",
        borderRadius: "50%",
        display: "grid",
        placeItems: "center",
        padding: 0,
        cursor: onTap ? "pointer" : "default",
        background: colorToCss(withAlpha(qo.surfaceSolid, 0.7)),
        border: `1px solid ${colorToCss(qo.hairline)}`,
        color: colorToCss(qo.ink),
        fontSize: scaledFontSize(20),
      }}
    >
      {renderIcon(icon, 20, qo.ink)}
    </button>
  );
}
