// The image viewer's zoom and pan as one affine transform (scale s, then translate x, y; the
// picture point p shows at s·p + t). Scale stays within 0.5–4; a double tap toggles between the
// identity and scale 2 about the tapped point, so the point under the finger stays put.
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4;
export const IDENTITY: ZoomTransform = { scale: 1, x: 0, y: 0 };

export function isIdentity(t: ZoomTransform): boolean {
  return t.scale === 1 && t.x === 0 && t.y === 0;
}

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** Scales by `factor` about the screen point (px, py), keeping that point fixed. */
export function zoomAbout(t: ZoomTransform, factor: number, px: number, py: number): ZoomTransform {
  const scale = clampScale(t.scale * factor);
  const applied = scale / t.scale;
  return { scale, x: px - (px - t.x) * applied, y: py - (py - t.y) * applied };
}

export function panBy(t: ZoomTransform, dx: number, dy: number): ZoomTransform {
  return { ...t, x: t.x + dx, y: t.y + dy };
}

/** The double tap: identity → scale 2 about the point; anything else → identity. */
export function doubleTapTransform(t: ZoomTransform, px: number, py: number): ZoomTransform {
  if (!isIdentity(t)) return IDENTITY;
  return { scale: 2, x: -px, y: -py };
}
