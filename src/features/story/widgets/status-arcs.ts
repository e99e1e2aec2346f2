// The geometry of the story ring: one arc per story, starting at the top (270°, screen angles:
// 0° points right, angles grow clockwise) and running clockwise; the first `seen` arcs take the
// seen colour. Neighbouring arcs are `spacing` degrees apart, but never more than 180 / N, so a
// ring of many stories keeps a positive sweep instead of painting backwards.

export interface StatusArc {
  /** Degrees, 0 ≤ start < 360. */
  readonly start: number;
  /** Degrees, positive. */
  readonly sweep: number;
  readonly seen: boolean;
}

export function statusArcs(count: number, seen: number, spacing: number): readonly StatusArc[] {
  const n = Math.max(0, Math.floor(count));
  if (n === 0) return [];
  const gap = n === 1 ? 0 : Math.min(Math.max(0, spacing), 180 / n);
  const sweep = n === 1 ? 360 : 360 / n - gap;
  return Array.from({ length: n }, (_, i) => ({
    start: (270 + i * (sweep + gap)) % 360,
    sweep,
    seen: i < seen,
  }));
}

/** The SVG path of an open arc on a circle of radius `r` about (`cx`, `cy`). */
export function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  const point = (degrees: number) => {
    const radians = (degrees * Math.PI) / 180;
    return `${(cx + r * Math.cos(radians)).toFixed(3)} ${(cy + r * Math.sin(radians)).toFixed(3)}`;
  };
  if (sweep >= 360) {
    // A full circle as two half arcs: one arc command cannot end where it starts.
    return `M ${point(start)} A ${r} ${r} 0 1 1 ${point(start + 180)} A ${r} ${r} 0 1 1 ${point(start)}`;
  }
  const large = sweep > 180 ? 1 : 0;
  return `M ${point(start)} A ${r} ${r} 0 ${large} 1 ${point(start + sweep)}`;
}
