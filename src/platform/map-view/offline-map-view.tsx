// The interactive map that needs no tiles (the location picker and the business map cards): a coordinate grid around the camera's target with one marker. Drag
// pans (reporting each camera move, then idle), the wheel and the +/- keys zoom, arrow keys pan, a
// tap reports the tapped point. Props only: the camera comes in, gestures go out. Distances use a
// plain equirectangular scale, which is enough to choose a point by eye.
import { type PointerEvent, useEffect, useRef, useState } from "react";
import { MapPin } from "./map-pin";

export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface OfflineMapViewProps {
  readonly camera: { readonly target: MapPoint; readonly zoom: number; readonly move: number };
  readonly marker: MapPoint;
  readonly gridColor: string;
  readonly markerColor: string;
  readonly label: string;
  readonly onCameraMove: (target: MapPoint) => void;
  readonly onCameraIdle: () => void;
  readonly onTap: (point: MapPoint) => void;
}

const TAP_SLOP = 5;
const pixelsPerDegree = (zoom: number) => (256 * 2 ** zoom) / 360;

function gridStep(ppd: number): number {
  const raw = 80 / ppd;
  const power = 10 ** Math.floor(Math.log10(raw));
  return [1, 2, 5, 10].map((m) => m * power).find((step) => step >= raw) ?? raw;
}

export function OfflineMapView(props: OfflineMapViewProps) {
  const { camera, marker, onCameraMove, onCameraIdle, onTap } = props;
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ center: camera.target, zoom: camera.zoom });
  const [size, setSize] = useState({ width: 320, height: 320 });
  const drag = useRef<{ x: number; y: number; center: MapPoint; moved: boolean } | null>(null);

  // A camera request from the holder (a position, a chosen place) moves the view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new request moves the camera
  useEffect(() => setView({ center: camera.target, zoom: camera.zoom }), [camera.move]);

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

  const move = (center: MapPoint, zoom = view.zoom) => {
    setView({ center, zoom });
    onCameraMove(center);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { x: event.clientX, y: event.clientY, center: view.center, moved: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (!start.moved && Math.hypot(dx, dy) < TAP_SLOP) return;
    start.moved = true;
    move(fromOffset(-dx, -dy, start.center));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    drag.current = null;
    if (!start) return;
    if (start.moved) return onCameraIdle();
    const rect = event.currentTarget.getBoundingClientRect();
    onTap(fromOffset(event.clientX - rect.left - size.width / 2, event.clientY - rect.top - size.height / 2));
  };

  const zoomBy = (delta: number) => {
    const zoom = Math.min(20, Math.max(2, view.zoom + delta));
    if (zoom === view.zoom) return;
    setView({ center: view.center, zoom });
    onCameraIdle();
  };

  const step = gridStep(ppd);
  const west = view.center.longitude - size.width / 2 / ppd;
  const north = view.center.latitude + size.height / 2 / ppd;
  const columns = Array.from(
    { length: Math.ceil(size.width / (step * ppd)) + 2 },
    (_, i) => (Math.floor(west / step) + i) * step,
  );
  const rows = Array.from(
    { length: Math.ceil(size.height / (step * ppd)) + 2 },
    (_, i) => (Math.ceil(north / step) - i) * step,
  );
  const pin = toScreen(marker);

  return (
    <div
      ref={box}
      role="application"
      aria-label={props.label}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the map pans with the arrow keys and zooms with +/-
      tabIndex={0}
      style={{ position: "absolute", inset: 0, overflow: "hidden", touchAction: "none", cursor: "grab" }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        drag.current = null;
      }}
      onWheel={(event) => zoomBy(event.deltaY < 0 ? 1 : -1)}
      onKeyDown={(event) => {
        const pan = 40;
        const keys: Record<string, [number, number]> = {
          ArrowLeft: [-pan, 0],
          ArrowRight: [pan, 0],
          ArrowUp: [0, -pan],
          ArrowDown: [0, pan],
        };
        const offset = keys[event.key];
        if (offset) {
          event.preventDefault();
          move(fromOffset(offset[0], offset[1]));
          onCameraIdle();
        } else if (event.key === "+" || event.key === "=") zoomBy(1);
        else if (event.key === "-") zoomBy(-1);
      }}
    >
      <svg width="100%" height="100%" aria-hidden="true" style={{ display: "block" }}>
        {columns.map((lng) => {
          const x = toScreen({ latitude: 0, longitude: lng }).x;
          return (
            <line
              key={`c${lng}`}
              x1={x}
              x2={x}
              y1={0}
              y2={size.height}
              stroke={props.gridColor}
              strokeWidth={1}
            />
          );
        })}
        {rows.map((lat) => {
          const y = toScreen({ latitude: lat, longitude: 0 }).y;
          return (
            <line
              key={`r${lat}`}
              x1={0}
              x2={size.width}
              y1={y}
              y2={y}
              stroke={props.gridColor}
              strokeWidth={1}
            />
          );
        })}
        <MapPin x={pin.x} y={pin.y} color={props.markerColor} />
      </svg>
    </div>
  );
}
