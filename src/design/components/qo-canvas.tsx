// The page background of the redesigned screens: the aurora gradient, three blurred orbs, and the
// content inside the safe area. It is at least as tall as the page and grows with its content, so
// the navigator's page scrolls when the content is taller than the screen; only the orbs, which
// reach past the edges, are clipped.
import type { CSSProperties, ReactNode } from "react";
import { EdgeInsets, insetsCss } from "../../utils/geometry";
import { type Color, colorToCss, gradientToCss, withAlpha } from "../../utils/theme/color";
import { useQo } from "../qo-theme";

export interface QoCanvasProps {
  readonly children?: ReactNode;
  readonly padding?: EdgeInsets;
}

function Orb({ size, color, place }: { size: number; color: Color; place: CSSProperties }) {
  return (
    <div
      aria-hidden="true"
      data-orb=""
      style={{
        position: "absolute",
        width: size,
        height: size,
        borderRadius: "50%",
        background: colorToCss(color),
        filter: "blur(70px)",
        pointerEvents: "none",
        ...place,
      }}
    />
  );
}

export function QoCanvas({ children, padding = EdgeInsets.zero }: QoCanvasProps) {
  const qo = useQo();
  const dark = qo.isDark;
  return (
    <div
      className="qo-canvas"
      style={{
        position: "relative",
        minHeight: "100%",
        overflow: "hidden",
        background: gradientToCss(qo.aurora),
        color: colorToCss(qo.ink),
      }}
    >
      <Orb
        size={280}
        color={withAlpha(qo.accentColor, dark ? 0.42 : 0.16)}
        place={{ top: -120, right: -90 }}
      />
      <Orb size={320} color={withAlpha(qo.cyan, dark ? 0.085 : 0.05)} place={{ left: -110, bottom: -140 }} />
      <Orb size={240} color={withAlpha(qo.violetDeep, 0.24)} place={{ left: -160, top: 180 }} />
      <div
        style={{
          position: "relative",
          boxSizing: "border-box",
          paddingTop: "env(safe-area-inset-top, 0px)",
          paddingBottom: "env(safe-area-inset-bottom, 0px)",
          paddingLeft: "env(safe-area-inset-left, 0px)",
          paddingRight: "env(safe-area-inset-right, 0px)",
        }}
      >
        <div style={{ boxSizing: "border-box", padding: insetsCss(padding) }}>{children}</div>
      </div>
    </div>
  );
}
