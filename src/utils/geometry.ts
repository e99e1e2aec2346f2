// Plain geometry values of the widget kit: insets and corner radii, with their CSS forms.
import type { CSSProperties } from "react";

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The constant shares its name with the interface, so one import serves as both type and factory.
 * `zero` is a single shared object, while the functions build a new one per call.
 */
export const EdgeInsets = {
  zero: { left: 0, top: 0, right: 0, bottom: 0 } as EdgeInsets,
  all: (v: number): EdgeInsets => ({ left: v, top: v, right: v, bottom: v }),
  symmetric: (horizontal = 0, vertical = 0): EdgeInsets => ({
    left: horizontal,
    top: vertical,
    right: horizontal,
    bottom: vertical,
  }),
  // A side that is left out or undefined becomes 0: `only({ top: 24 })` gives left 0, top 24,
  // right 0, bottom 0.
  only: ({ left = 0, top = 0, right = 0, bottom = 0 }: Partial<EdgeInsets>): EdgeInsets => ({
    left,
    top,
    right,
    bottom,
  }),
};

export function insetsCss(insets: EdgeInsets): string {
  // CSS reads four lengths as top, right, bottom, left, which is not the field order.
  return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}

export interface BorderRadius {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomLeft: number;
  readonly bottomRight: number;
}

export const BorderRadius = {
  circular: (r: number): BorderRadius => ({ topLeft: r, topRight: r, bottomLeft: r, bottomRight: r }),
  only: ({
    topLeft = 0,
    topRight = 0,
    bottomLeft = 0,
    bottomRight = 0,
  }: Partial<BorderRadius>): BorderRadius => ({
    topLeft,
    topRight,
    bottomLeft,
    bottomRight,
  }),
};

export function radiusCss(radius: BorderRadius): CSSProperties["borderRadius"] {
  // CSS goes clockwise from the top left, so bottomRight precedes bottomLeft; field order would
  // swap the lower corners.
  return `${radius.topLeft}px ${radius.topRight}px ${radius.bottomRight}px ${radius.bottomLeft}px`;
}
