// A settings-style row: a tinted icon box, the title and an optional subtitle; with a divider
// indented under the text. Row and divider are one tap target.
import { type Color, colorToCss, withAlpha } from "../../utils/theme/color";
import { type QoIconSlot, renderIcon } from "../qo-icons";
import { useQo } from "../qo-theme";
import { copyStyle, textStyleCss } from "../text-style";

export interface QoListRowProps {
  readonly title: string;
  /**
   * Compared with undefined, so an empty text still renders its line and the 2-pixel margin.
   */
  readonly subtitle?: string;
  readonly icon: QoIconSlot;
  /**
   * Colours both the icon and, at 16% opacity, the box behind it.
   */
  readonly tint?: Color;
  readonly showDivider: boolean;
  readonly onTap?: () => void;
}

/**
 * The divider's indent of 72 is the row's 16 padding, the 40 icon box and the 16 spacer added up,
 * so changing one of them means changing the indent too. It is an inline-start margin and follows
 * the text direction. The text column has `minWidth: 0`, which lets it shrink below its content's
 * width instead of pushing the row wider.
 */
export function QoListRow({ title, subtitle, icon, tint, showDivider, onTap }: QoListRowProps) {
  const qo = useQo();
  // `??` falls back only for a missing tint, so a colour whose number is 0 is kept.
  const color = tint ?? qo.accentColor;
  return (
    <button
      type="button"
      className="qo-ink qo-plain-button"
      onClick={() => onTap?.()}
      style={{ cursor: onTap ? "pointer" : "default" }}
    >
      <div style={{ display: "flex", alignItems: "center", padding: "12px 16px" }}>
        <div
          data-icon-box=""
          data-tint={colorToCss(color)}
          style={{
            width: 40,
            height: 40,
            flex: "none",
            borderRadius: 14,
            display: "grid",
            placeItems: "center",
            background: colorToCss(withAlpha(color, 0.16)),
          }}
        >
          {renderIcon(icon, 19, color)}
        </div>
        <div style={{ width: 16, flex: "none" }} />
        <div
          style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start" }}
        >
          <span style={textStyleCss(qo.bodyStrong)}>{title}</span>
          {subtitle !== undefined ? (
            <span style={{ ...textStyleCss(copyStyle(qo.caption, { color: qo.inkMuted })), marginTop: 2 }}>
              {subtitle}
            </span>
          ) : null}
        </div>
      </div>
      {showDivider ? (
        <hr
          style={{
            height: 1,
            margin: 0,
            marginInlineStart: 72,
            border: "none",
            background: colorToCss(qo.hairline),
          }}
        />
      ) : null}
    </button>
  );
}
