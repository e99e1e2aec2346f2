// A section heading: the label in capitals, a hairline to the end, an optional trailing button.
import type { ReactNode } from "react";
import { colorToCss } from "../../utils/theme/color";
import { Qo } from "../qo";
import { copyStyle, textStyleCss } from "../text-style";

export interface QoSectionLabelProps {
  readonly label: string;
  readonly trailing?: ReactNode;
}

export function QoSectionLabel({ label, trailing }: QoSectionLabelProps) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
      <span style={textStyleCss(copyStyle(Qo.label, { color: Qo.inkFaint }))}>{label.toUpperCase()}</span>
      <div style={{ flex: 1, height: 1, background: colorToCss(Qo.hairline) }} />
      {trailing ?? null}
    </div>
  );
}
