// A picture that fits its box and zooms up to three times: a pinch (two pointers), the wheel, or
// a double tap (back to 1×, else 2×); zoomed in, one pointer pans it.
import { type PointerEvent, useRef, useState } from "react";

const MAX_SCALE = 3;

/**
 * The transform translates before it scales, so x and y are plain screen pixels whatever the
 * scale, and pointer deltas can be added to them directly.
 */
interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(1, scale));

export function ZoomableImage({ src, alt }: { readonly src: string; readonly alt: string }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Last known position of each pressed pointer by id, kept in a ref because changing it needs no
  // render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Distance and scale when the second pointer landed. Each move scales from this fixed start, so
  // errors don't build up from move to move.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const down = (event: PointerEvent) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  };
  const move = (event: PointerEvent) => {
    // A hovering mouse also sends moves; without a press it has no entry here and is ignored.
    const last = pointers.current.get(event.pointerId);
    if (!last) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = pinch.current;
    if (start && pointers.current.size === 2 && start.distance > 0) {
      // Fingers that start 100 apart at scale 1.5 and spread to 160 give 2.4; at 250 the result
      // would be 3.75 and is held at 3.
      const scale = clampScale((start.scale * distance()) / start.distance);
      // Back at 1× the offset is dropped too, or the picture would stay off centre with no way to
      // pan it back.
      setView((v) => (scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale }));
    } else if (pointers.current.size === 1 && view.scale > 1) {
      setView((v) => ({ ...v, x: v.x + event.clientX - last.x, y: v.y + event.clientY - last.y }));
    }
  };
  const up = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    // Lifting one finger ends the pinch; the remaining one then pans from its own last position,
    // without a jump.
    if (pointers.current.size < 2) pinch.current = null;
  };

  return (
    <div
      className="story-zoomable"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onWheel={(event) => {
        const scale = clampScale(view.scale * (event.deltaY < 0 ? 1.1 : 1 / 1.1));
        setView((v) => (scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale }));
      }}
      onDoubleClick={() => setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : { ...v, scale: 2 }))}
    >
      <img
        src={src}
        alt={alt}
        draggable={false}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      />
    </div>
  );
}
