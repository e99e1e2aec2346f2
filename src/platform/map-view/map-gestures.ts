// The gestures and geometry the tile-less map views share: the box's size, the equirectangular
// scale between points and pixels, the grid's lines, and the handlers: a drag beyond the tap slop
// pans (each step reported, its end settles), a press without one is a tap at that point, the
// wheel and +/- zoom (between 2 and 20; a change settles), arrow keys pan 40 pixels and settle. A
// view with draggable pieces (markers) hands in `overlay`, which sees each pointer event first.
import { type KeyboardEvent, type PointerEvent, useEffect, useRef, useState, type WheelEvent } from "react";

export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapViewState {
  readonly center: MapPoint;
  readonly zoom: number;
}

export const TAP_SLOP = 5;
export const MIN_ZOOM = 2;
export const MAX_ZOOM = 20;
const KEY_PAN = 40;

export const pixelsPerDegree = (zoom: number): number => (256 * 2 ** zoom) / 360;

/** A round grid spacing in degrees: at least 80 pixels apart at this scale. */
export function gridStep(ppd: number): number {
  const raw = 80 / ppd;
  const power = 10 ** Math.floor(Math.log10(raw));
  return [1, 2, 5, 10].map((m) => m * power).find((step) => step >= raw) ?? raw;
}

/**
 * A drag of something on the map other than the map itself (given the map point under the
 * pointer); each answers whether it took the event.
 */
export interface MapGestureOverlay {
  move(at: MapPoint): boolean;
  up(at: MapPoint): boolean;
  cancel(): void;
}

export interface MapGestureOptions {
  readonly view: MapViewState;
  readonly setView: (view: MapViewState) => void;
  /** Each pan step, with the new centre. */
  readonly onPan?: (center: MapPoint) => void;
  /** A pan ended, an arrow key panned, or the zoom changed. */
  readonly onSettle?: () => void;
  readonly onTap?: (point: MapPoint) => void;
  readonly overlay?: MapGestureOverlay;
}

interface PanDrag {
  readonly x: number;
  readonly y: number;
  readonly center: MapPoint;
  moved: boolean;
}

export function useMapGestures(options: MapGestureOptions) {
  const { view, setView, onPan, onSettle, onTap, overlay } = options;
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 320, height: 320 });
  const drag = useRef<PanDrag | null>(null);

  useEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setSize({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const ppd = pixelsPerDegree(view.zoom);
  const toScreen = (point: MapPoint) => ({
    x: size.width / 2 + (point.longitude - view.center.longitude) * ppd,
    y: size.height / 2 - (point.latitude - view.center.latitude) * ppd,
  });
  const fromOffset = (dx: number, dy: number, center = view.center): MapPoint => ({
    latitude: center.latitude - dy / ppd,
    longitude: center.longitude + dx / ppd,
  });
  /** The map point under a pointer. */
  const pointAt = (event: PointerEvent<HTMLElement>): MapPoint => {
    const rect = box.current?.getBoundingClientRect() ?? { left: 0, top: 0 };
    return fromOffset(event.clientX - rect.left - size.width / 2, event.clientY - rect.top - size.height / 2);
  };
  const pan = (center: MapPoint) => {
    setView({ center, zoom: view.zoom });
    onPan?.(center);
  };
  const zoomBy = (delta: number) => {
    const zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, view.zoom + delta));
    if (zoom === view.zoom) return;
    setView({ center: view.center, zoom });
    onSettle?.();
  };

  const step = gridStep(ppd);
  const west = view.center.longitude - size.width / 2 / ppd;
  const north = view.center.latitude + size.height / 2 / ppd;
  const grid = {
    columns: Array.from(
      { length: Math.ceil(size.width / (step * ppd)) + 2 },
      (_, i) => (Math.floor(west / step) + i) * step,
    ).map((longitude) => ({ key: `c${longitude}`, x: toScreen({ latitude: 0, longitude }).x })),
    rows: Array.from(
      { length: Math.ceil(size.height / (step * ppd)) + 2 },
      (_, i) => (Math.ceil(north / step) - i) * step,
    ).map((latitude) => ({ key: `r${latitude}`, y: toScreen({ latitude, longitude: 0 }).y })),
  };

  const handlers = {
    onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
      event.currentTarget.setPointerCapture?.(event.pointerId);
      drag.current = { x: event.clientX, y: event.clientY, center: view.center, moved: false };
    },
    onPointerMove: (event: PointerEvent<HTMLDivElement>) => {
      if (overlay?.move(pointAt(event))) return;
      const start = drag.current;
      if (!start) return;
      const dx = event.clientX - start.x;
      const dy = event.clientY - start.y;
      if (!start.moved && Math.hypot(dx, dy) < TAP_SLOP) return;
      start.moved = true;
      pan(fromOffset(-dx, -dy, start.center));
    },
    onPointerUp: (event: PointerEvent<HTMLDivElement>) => {
      if (overlay?.up(pointAt(event))) return;
      const start = drag.current;
      drag.current = null;
      if (!start) return;
      if (start.moved) onSettle?.();
      else onTap?.(pointAt(event));
    },
    onPointerCancel: () => {
      drag.current = null;
      overlay?.cancel();
    },
    onWheel: (event: WheelEvent<HTMLDivElement>) => zoomBy(event.deltaY < 0 ? 1 : -1),
    onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => {
      const keys: Record<string, [number, number]> = {
        ArrowLeft: [-KEY_PAN, 0],
        ArrowRight: [KEY_PAN, 0],
        ArrowUp: [0, -KEY_PAN],
        ArrowDown: [0, KEY_PAN],
      };
      const offset = keys[event.key];
      if (offset) {
        event.preventDefault();
        pan(fromOffset(offset[0], offset[1]));
        onSettle?.();
      } else if (event.key === "+" || event.key === "=") zoomBy(1);
      else if (event.key === "-") zoomBy(-1);
    },
  };

  return { box, size, toScreen, pointAt, zoomBy, grid, handlers };
}
