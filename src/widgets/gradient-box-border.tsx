// A 1-point border painted with a gradient around a box or a circle. Drawn as a ring-shaped mask
// over the gradient, so the content inside stays untouched and the corners follow the box's.
import type { CSSProperties, ReactNode } from "react";
import { gradientToCss, type LinearGradient } from "../utils/theme/color";

export type BorderShape = "rectangle" | "circle";

export interface StrokeGeometry {
  readonly kind: "circle" | "rect";
  readonly cx?: number;
  readonly cy?: number;
  readonly r?: number;
  readonly x?: number;
  readonly y?: number;
  readonly width?: number;
  readonly height?: number;
}

/** Where the 1-point stroke runs for a box of this size: centred on the border's middle line. */
export function gradientBorderStroke(width: number, height: number, shape: BorderShape): StrokeGeometry {
  if (shape === "circle") {
    return { kind: "circle", cx: width / 2, cy: height / 2, r: (Math.min(width, height) - 1) / 2 };
  }
  return { kind: "rect", x: 0.5, y: 0.5, width: width - 1, height: height - 1 };
}

export interface GradientBoxBorderProps {
  readonly gradient: LinearGradient;
  readonly width?: number;
  readonly shape?: BorderShape;
  readonly borderRadius?: number;
  readonly children?: ReactNode;
  readonly style?: CSSProperties;
}

export function GradientBoxBorder({
  gradient,
  width = 1,
  shape = "rectangle",
  borderRadius = 0,
  children,
  style,
}: GradientBoxBorderProps) {
  const radius = shape === "circle" ? "50%" : borderRadius;
  const ring = "linear-gradient(#000 0 0) content-box, linear-gradient(#000 0 0)";
  return (
    <div style={{ position: "relative", borderRadius: radius, ...style }}>
      {children}
      <div
        aria-hidden="true"
        data-gradient-border={shape}
        style={{
          position: "absolute",
          inset: 0,
          padding: width,
          borderRadius: radius,
          background: gradientToCss(gradient),
          mask: ring,
          WebkitMask: ring,
          maskComposite: "exclude",
          WebkitMaskComposite: "xor",
          pointerEvents: "none",
        }}
      />
    </div>
  );
}
