// The loading shimmer of placeholder boxes: a bright band crosses the child's shape from left to
// right once per period, for ever. The gradient spans three child widths and its left edge sits
// at 2wp − 2w for the sweep position p (0 to 1); the animation moves only the background, so the
// child is never re-rendered by it. The band is painted in the child's box, rounded by `radius`.
import type { CSSProperties, ReactNode } from "react";
import { type Color, colorToCss, gradientToCss, linearGradient } from "../utils/theme/color";

export const shimmerPeriodMs = 1500;

/** Left and right edge of the gradient over a child `width` wide at sweep position `p`. */
export function shimmerGradientSpan(width: number, p: number): [number, number] {
  const left = 2 * width * p - 2 * width;
  return [left, left + 3 * width];
}

export function shimmerGradient(baseColor: Color, highlightColor: Color) {
  return linearGradient(
    "topLeftToCenterRight",
    [baseColor, baseColor, highlightColor, baseColor, baseColor],
    [0, 0.35, 0.5, 0.65, 1],
  );
}

export interface ShimmerProps {
  readonly children?: ReactNode;
  readonly baseColor: Color;
  readonly highlightColor: Color;
  readonly radius?: number;
  readonly enabled?: boolean;
  /** A fixed sweep position instead of the animation (previews and tests). */
  readonly position?: number;
}

export function Shimmer({
  children,
  baseColor,
  highlightColor,
  radius = 0,
  enabled = true,
  position,
}: ShimmerProps) {
  if (children === undefined || children === null) return null;
  // Background wider than its box: x % of the free space; the gradient's left edge at
  // -2w(1 − p) means an x of (1 − p) × 100 %.
  const style: CSSProperties = {
    position: "relative",
    borderRadius: radius,
    overflow: "hidden",
    backgroundImage: gradientToCss(shimmerGradient(baseColor, highlightColor)),
    backgroundColor: colorToCss(baseColor),
    backgroundSize: "300% 100%",
    backgroundRepeat: "no-repeat",
    backgroundPositionX: position === undefined ? undefined : `${(1 - position) * 100}%`,
    animation:
      enabled && position === undefined ? `qo-shimmer ${shimmerPeriodMs}ms linear infinite` : undefined,
  };
  return (
    <div className="qo-shimmer" data-testid="shimmer" aria-busy="true" style={style}>
      <div style={{ visibility: "hidden" }}>{children}</div>
    </div>
  );
}

/** The callers' form: child and the two colours of the current theme. */
Shimmer.fromColors = (props: ShimmerProps) => <Shimmer {...props} />;
