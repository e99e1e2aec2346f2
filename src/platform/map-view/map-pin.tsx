// The map pin both map views draw: a drop with a white hole whose tip marks the point. Drawn in a
// 24 × 32 box; `MapPin` places it with its tip at (x, y) inside an SVG.

export const PIN_VIEW_BOX = "0 0 24 32";
export const PIN_SIZE = { width: 28, height: 36 } as const;

export function MapPinShape({ color }: { readonly color: string }) {
  return (
    <>
      <path d="M12 0C5.4 0 0 5.4 0 12c0 9 12 20 12 20s12-11 12-20C24 5.4 18.6 0 12 0z" fill={color} />
      <circle cx="12" cy="12" r="4.5" fill="#fff" />
    </>
  );
}

/** The pin with its tip at (x, y) of the enclosing SVG. */
export function MapPin({ x, y, color }: { readonly x: number; readonly y: number; readonly color: string }) {
  return (
    <svg
      x={x - PIN_SIZE.width / 2}
      y={y - PIN_SIZE.height}
      width={PIN_SIZE.width}
      height={PIN_SIZE.height}
      viewBox={PIN_VIEW_BOX}
      aria-hidden="true"
    >
      <MapPinShape color={color} />
    </svg>
  );
}
