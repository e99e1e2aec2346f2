// An interactive map that needs no tiles: a coordinate grid around the camera with one marker.
// Dragging the background pans, the wheel and +/- zoom, arrow keys pan, a tap reports its point,
// and a draggable marker can be moved by hand (start and end reported). The view hands its
// controller to `onMapCreated` once; the controller moves the camera (keeping the zoom), takes a
// style as JSON text ({"background", "grid"} colours) and, once disposed, does nothing.
// Distances use a plain equirectangular scale, which is enough to choose a point by eye.
import { type PointerEvent, useEffect, useRef, useState } from "react";

export interface MapLatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapMarker {
  readonly id: string;
  readonly position: MapLatLng;
  readonly draggable: boolean;
  /** The info window's title, shown as the marker's name. */
  readonly title: string;
  readonly onDragStart?: () => void;
  readonly onDragEnd?: (position: MapLatLng) => void;
}

export interface MapController {
  animateCamera(target: MapLatLng): void;
  setMapStyle(json: string): void;
  dispose(): void;
  readonly isDisposed: boolean;
}

export interface InteractiveMapViewProps {
  readonly initialCamera: { readonly target: MapLatLng; readonly zoom: number };
  readonly markers: readonly MapMarker[];
  readonly label: string;
  readonly onMapCreated?: (controller: MapController) => void;
  readonly onTap?: (point: MapLatLng) => void;
}

interface MapStyle {
  readonly background: string;
  readonly grid: string;
}

const DEFAULT_STYLE: MapStyle = { background: "#e8eef3", grid: "rgba(0,0,0,0.12)" };
const TAP_SLOP = 5;
const pixelsPerDegree = (zoom: number) => (256 * 2 ** zoom) / 360;

/** Reads a style document; anything unreadable keeps the current style. */
export function readMapStyle(json: string, current: MapStyle = DEFAULT_STYLE): MapStyle {
  try {
    const value: unknown = JSON.parse(json);
    if (typeof value !== "object" || value === null) return current;
    const colour = (key: string, fallback: string) => {
      const raw = (value as Record<string, unknown>)[key];
      return typeof raw === "string" && /^(#[0-9a-f]{3,8}|rgba?\([0-9., ]+\))$/i.test(raw) ? raw : fallback;
    };
    return { background: colour("background", current.background), grid: colour("grid", current.grid) };
  } catch {
    return current;
  }
}

function gridStep(ppd: number): number {
  const raw = 80 / ppd;
  const power = 10 ** Math.floor(Math.log10(raw));
  return [1, 2, 5, 10].map((m) => m * power).find((step) => step >= raw) ?? raw;
}

type Drag =
  | { kind: "pan"; x: number; y: number; center: MapLatLng; moved: boolean }
  | { kind: "marker"; marker: MapMarker; moved: boolean };

export function InteractiveMapView(props: InteractiveMapViewProps) {
  const { markers, onTap } = props;
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ center: props.initialCamera.target, zoom: props.initialCamera.zoom });
  const [style, setStyle] = useState<MapStyle>(DEFAULT_STYLE);
  const [size, setSize] = useState({ width: 320, height: 320 });
  const [dragged, setDragged] = useState<{ id: string; position: MapLatLng } | null>(null);
  const drag = useRef<Drag | null>(null);
  const created = useRef(props.onMapCreated);

  useEffect(() => {
    let disposed = false;
    const controller: MapController = {
      animateCamera: (target) => {
        if (!disposed) setView((current) => ({ center: target, zoom: current.zoom }));
      },
      setMapStyle: (json) => {
        if (!disposed) setStyle((current) => readMapStyle(json, current));
      },
      dispose: () => {
        disposed = true;
      },
      get isDisposed() {
        return disposed;
      },
    };
    created.current?.(controller);
    return () => {
      disposed = true;
    };
  }, []);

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
  const toScreen = (point: MapLatLng) => ({
    x: size.width / 2 + (point.longitude - view.center.longitude) * ppd,
    y: size.height / 2 - (point.latitude - view.center.latitude) * ppd,
  });
  const fromOffset = (dx: number, dy: number, center = view.center): MapLatLng => ({
    latitude: center.latitude - dy / ppd,
    longitude: center.longitude + dx / ppd,
  });
  const pointAt = (event: PointerEvent<HTMLElement>): MapLatLng => {
    const rect = box.current?.getBoundingClientRect() ?? { left: 0, top: 0 };
    return fromOffset(event.clientX - rect.left - size.width / 2, event.clientY - rect.top - size.height / 2);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { kind: "pan", x: event.clientX, y: event.clientY, center: view.center, moved: false };
  };
  const onMarkerDown = (marker: MapMarker) => (event: PointerEvent<HTMLButtonElement>) => {
    if (!marker.draggable) return;
    event.stopPropagation();
    box.current?.setPointerCapture?.(event.pointerId);
    drag.current = { kind: "marker", marker, moved: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current) return;
    if (current.kind === "marker") {
      if (!current.moved) current.marker.onDragStart?.();
      current.moved = true;
      setDragged({ id: current.marker.id, position: pointAt(event) });
      return;
    }
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (!current.moved && Math.hypot(dx, dy) < TAP_SLOP) return;
    current.moved = true;
    setView({ center: fromOffset(-dx, -dy, current.center), zoom: view.zoom });
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    drag.current = null;
    if (!current) return;
    if (current.kind === "marker") {
      setDragged(null);
      if (current.moved) current.marker.onDragEnd?.(pointAt(event));
      return;
    }
    if (!current.moved) onTap?.(pointAt(event));
  };

  const zoomBy = (delta: number) =>
    setView((current) => ({ center: current.center, zoom: Math.min(20, Math.max(2, current.zoom + delta)) }));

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

  return (
    <div
      ref={box}
      role="application"
      aria-label={props.label}
      data-zoom={view.zoom}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the map pans with the arrow keys and zooms with +/-
      tabIndex={0}
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        touchAction: "none",
        cursor: "grab",
        background: style.background,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        drag.current = null;
        setDragged(null);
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
          setView({ center: fromOffset(offset[0], offset[1]), zoom: view.zoom });
        } else if (event.key === "+" || event.key === "=") zoomBy(1);
        else if (event.key === "-") zoomBy(-1);
      }}
    >
      <svg width="100%" height="100%" aria-hidden="true" style={{ display: "block" }}>
        {columns.map((lng) => {
          const x = toScreen({ latitude: 0, longitude: lng }).x;
          return <line key={`c${lng}`} x1={x} x2={x} y1={0} y2={size.height} stroke={style.grid} />;
        })}
        {rows.map((lat) => {
          const y = toScreen({ latitude: lat, longitude: 0 }).y;
          return <line key={`r${lat}`} x1={0} x2={size.width} y1={y} y2={y} stroke={style.grid} />;
        })}
      </svg>
      {markers.map((marker) => {
        const position = dragged?.id === marker.id ? dragged.position : marker.position;
        const pin = toScreen(position);
        return (
          <button
            key={marker.id}
            type="button"
            aria-label={marker.title.trim() || marker.id}
            data-testid="map-marker"
            onPointerDown={onMarkerDown(marker)}
            style={{
              position: "absolute",
              left: pin.x,
              top: pin.y,
              transform: "translate(-50%, -100%)",
              padding: 0,
              border: "none",
              background: "transparent",
              cursor: marker.draggable ? "move" : "default",
              touchAction: "none",
            }}
          >
            <svg width="24" height="30" viewBox="0 0 24 32" aria-hidden="true">
              <path
                d="M12 0C5.4 0 0 5.4 0 12c0 9 12 20 12 20s12-11 12-20C24 5.4 18.6 0 12 0z"
                fill="#E0455A"
              />
              <circle cx="12" cy="12" r="4.5" fill="#fff" />
            </svg>
          </button>
        );
      })}
      <div
        style={{
          position: "absolute",
          right: 8,
          bottom: 8,
          display: "flex",
          flexDirection: "column",
          gap: 4,
        }}
      >
        <button
          type="button"
          aria-label="Zoom in"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => zoomBy(1)}
        >
          +
        </button>
        <button
          type="button"
          aria-label="Zoom out"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => zoomBy(-1)}
        >
          −
        </button>
      </div>
    </div>
  );
}
