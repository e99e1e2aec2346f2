// What a list shows when it has nothing: a tinted disc with the icon, a title, a message and an
// optional action.
import type { ReactNode } from "react";
import { colorToCss, withAlpha } from "../../utils/theme/color";
import { type QoIconSlot, renderIcon } from "../qo-icons";
import { useQo } from "../qo-theme";
import { copyStyle, textStyleCss } from "../text-style";

/**
 * Only the action is optional. An empty message still renders its paragraph and the margin above
 * it.
 */
export interface QoEmptyStateProps {
  readonly icon: QoIconSlot;
  readonly title: string;
  readonly message: string;
  /** A primary button, usually. */
  readonly action?: ReactNode;
}

/**
 * The text margins come after the spread styles, so they replace the browser's default heading and
 * paragraph margins. The action is tested for truthiness: without one, neither its wrapper nor the
 * 24-pixel gap is rendered. The wrapper takes the full width, so a button sized at 100% spans the
 * padded column instead of shrinking to its label. The icon is drawn at 38 inside the 96-pixel
 * disc.
 */
export function QoEmptyState({ icon, title, message, action }: QoEmptyStateProps) {
  const qo = useQo();
  return (
    <div
      style={{
        padding: 32,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
      }}
    >
      <div
        style={{
          width: 96,
          height: 96,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          border: `1px solid ${colorToCss(qo.hairline)}`,
          background: `linear-gradient(to bottom right, ${colorToCss(withAlpha(qo.accentColor, 0.28))}, ${colorToCss(withAlpha(qo.cyan, 0.1))})`,
        }}
      >
        {renderIcon(icon, 38, qo.accentSoft)}
      </div>
      <h2 style={{ ...textStyleCss(qo.h2), margin: "24px 0 0" }}>{title}</h2>
      <p style={{ ...textStyleCss(copyStyle(qo.body, { color: qo.inkMuted })), margin: "8px 0 0" }}>
        {message}
      </p>
      {action ? <div style={{ marginTop: 24, width: "100%" }}>{action}</div> : null}
    </div>
  );
}
