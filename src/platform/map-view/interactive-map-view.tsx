// An interactive map that needs no tiles: a coordinate grid around the camera with one marker.
// Dragging the background pans, the wheel and +/- zoom, arrow keys pan, a tap reports its point,
// and a draggable marker can be moved by hand (start and end reported). The view hands its
// controller to `onMapCreated` once; the controller moves the camera (keeping the zoom), takes a
// style as JSON text ({"background", "grid"} colours) and, once disposed, does nothing.
// Panning, zooming, taps and the grid are `map-gestures.ts`, shared with the offline view; the
// marker drag rides on it as an overlay.
import { type Dispatch, type PointerEvent, type SetStateAction, useEffect, useRef, useState } from "react";
import { type MapGestureOverlay, type MapPoint, type MapViewState, useMapGestures } from "./map-gestures";

export type MapLatLng = MapPoint;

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

/** A finger's target: the zoom buttons are at least 32 × 32 CSS px (24 is the least allowed). */
const ZOOM_BUTTON = { minWidth: 32, minHeight: 32 } as const;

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

interface MarkerDrag {
  readonly marker: MapMarker;
  moved: boolean;
}

export function InteractiveMapView(props: InteractiveMapViewProps) {
  const { markers, onTap } = props;
  const [view, setView] = useState<MapViewState>({
    center: props.initialCamera.target,
    zoom: props.initialCamera.zoom,
  });
  const [style, setStyle] = useState<MapStyle>(DEFAULT_STYLE);
  const drag = useMarkerDrag();
  const { box, size, toScreen, zoomBy, grid, handlers } = useMapGestures({
    view,
    setView,
    onTap,
    overlay: drag.overlay,
  });
  useMapController(props.onMapCreated, setView, setStyle);

  const onMarkerDown = (marker: MapMarker) => (event: PointerEvent<HTMLButtonElement>) => {
    if (!marker.draggable) return;
    event.stopPropagation();
    box.current?.setPointerCapture?.(event.pointerId);
    drag.begin(marker);
  };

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
      {...handlers}
    >
      <MapGrid grid={grid} size={size} colour={style.grid} />
      {markers.map((marker) => {
        const position = drag.dragged?.id === marker.id ? drag.dragged.position : marker.position;
        return (
          <MapPin
            key={marker.id}
            marker={marker}
            at={toScreen(position)}
            onPointerDown={onMarkerDown(marker)}
          />
        );
      })}
      <ZoomButtons onZoom={zoomBy} />
    </div>
  );
}

/**
 * A marker held by the pointer: where it is dragged to, and the overlay that sees each pointer
 * event before the map's own pan (start reported on the first move, end on release).
 */
function useMarkerDrag() {
  const [dragged, setDragged] = useState<{ id: string; position: MapLatLng } | null>(null);
  const markerDrag = useRef<MarkerDrag | null>(null);
  const overlay: MapGestureOverlay = {
    move: (at) => {
      const current = markerDrag.current;
      if (!current) return false;
      if (!current.moved) current.marker.onDragStart?.();
      current.moved = true;
      setDragged({ id: current.marker.id, position: at });
      return true;
    },
    up: (at) => {
      const current = markerDrag.current;
      if (!current) return false;
      markerDrag.current = null;
      setDragged(null);
      if (current.moved) current.marker.onDragEnd?.(at);
      return true;
    },
    cancel: () => {
      markerDrag.current = null;
      setDragged(null);
    },
  };
  const begin = (marker: MapMarker) => {
    markerDrag.current = { marker, moved: false };
  };
  return { dragged, overlay, begin };
}

/** Hands the view's controller to `onMapCreated` once, as the view was first made; it does nothing once disposed. */
function useMapController(
  onMapCreated: ((controller: MapController) => void) | undefined,
  setView: Dispatch<SetStateAction<MapViewState>>,
  setStyle: Dispatch<SetStateAction<MapStyle>>,
) {
  const created = useRef(onMapCreated);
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
  }, [setView, setStyle]);
}

function MapGrid({
  grid,
  size,
  colour,
}: {
  grid: ReturnType<typeof useMapGestures>["grid"];
  size: { readonly width: number; readonly height: number };
  colour: string;
}) {
  return (
    <svg width="100%" height="100%" aria-hidden="true" style={{ display: "block" }}>
      {grid.columns.map((line) => (
        <line key={line.key} x1={line.x} x2={line.x} y1={0} y2={size.height} stroke={colour} />
      ))}
      {grid.rows.map((line) => (
        <line key={line.key} x1={0} x2={size.width} y1={line.y} y2={line.y} stroke={colour} />
      ))}
    </svg>
  );
}

function MapPin({
  marker,
  at,
  onPointerDown,
}: {
  marker: MapMarker;
  at: { readonly x: number; readonly y: number };
  onPointerDown: (event: PointerEvent<HTMLButtonElement>) => void;
}) {
  return (
    <button
      type="button"
      aria-label={marker.title.trim() || marker.id}
      data-testid="map-marker"
      onPointerDown={onPointerDown}
      style={{
        position: "absolute",
        left: at.x,
        top: at.y,
        transform: "translate(-50%, -100%)",
        padding: 0,
        border: "none",
        background: "transparent",
        cursor: marker.draggable ? "move" : "default",
        touchAction: "none",
      }}
    >
      <svg width="24" height="30" viewBox="0 0 24 32" aria-hidden="true">
        <path d="M12 0C5.4 0 0 5.4 0 12c0 9 12 20 12 20s12-11 12-20C24 5.4 18.6 0 12 0z" fill="#E0455A" />
        <circle cx="12" cy="12" r="4.5" fill="#fff" />
      </svg>
    </button>
  );
}

function ZoomButtons({ onZoom }: { onZoom: (steps: number) => void }) {
  return (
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
        style={ZOOM_BUTTON}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={() => onZoom(1)}
      >
        +
      </button>
      <button
        type="button"
        aria-label="Zoom out"
        style={ZOOM_BUTTON}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={() => onZoom(-1)}
      >
        −
      </button>
    </div>
  );
}
