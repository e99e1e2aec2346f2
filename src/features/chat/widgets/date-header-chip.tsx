// The day header of the open chat: a centred pill with the section key in capitals. Fill, border,
// text colour and shadow are the design tokens of the moment of the render, so the chip follows the
// Qo dark flag like every other card.

import type { CSSProperties } from "react";
import { useQo } from "../../../design/qo-theme";
import { scaledFontSize } from "../../../design/text-style";
import { colorToCss, shadowsToCss } from "../../../utils/theme/color";

export interface DateHeaderChipProps {
  readonly label: string;
}

export function DateHeaderChip({ label }: DateHeaderChipProps) {
  const qo = useQo();
  const chip: CSSProperties = {
    display: "inline-block",
    margin: 0,
    padding: "4px 12px",
    borderRadius: 999,
    border: `1px solid ${colorToCss(qo.hairline)}`,
    background: colorToCss(qo.surfaceSolid),
    color: colorToCss(qo.inkMuted),
    boxShadow: shadowsToCss(qo.lift),
    fontSize: scaledFontSize(11),
    fontWeight: 700,
    letterSpacing: 0.4,
  };
  return (
    <div style={{ display: "flex", justifyContent: "center", margin: "8px 0" }}>
      <h3 style={chip}>{label.toUpperCase()}</h3>
    </div>
  );
}
