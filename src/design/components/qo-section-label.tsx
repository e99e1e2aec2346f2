// A section heading: the label in capitals, a hairline to the end, an optional trailing button.
import type { ReactNode } from "react";
import { colorToCss } from "../../utils/theme/color";
import { useQo } from "../qo-theme";
import { copyStyle, textStyleCss } from "../text-style";

export interface QoSectionLabelProps {
  readonly label: string;
  readonly trailing?: ReactNode;
}

export function QoSectionLabel({ label, trailing }: QoSectionLabelProps) {
  const qo = useQo();
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
      <span style={textStyleCss(copyStyle(qo.label, { color: qo.inkFaint }))}>{label.toUpperCase()}</span>
      <div style={{ flex: 1, height: 1, background: colorToCss(qo.hairline) }} />
      {trailing ?? null}
    </div>
  );
}
