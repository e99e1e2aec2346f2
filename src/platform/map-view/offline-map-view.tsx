// The interactive map that needs no tiles (the location picker and the business map cards): a coordinate grid around the camera's target with one marker. Drag
// pans (reporting each camera move, then idle), the wheel and the +/- keys zoom, arrow keys pan, a
// tap reports the tapped point (the gestures are `map-gestures.ts`, shared with the interactive
// view). Props only: the camera comes in, gestures go out. It fills its holder, which must be a
// positioned box (position: relative), or it spreads over whatever positioned box lies above.
import { useEffect, useState } from "react";
import { type MapPoint, type MapViewState, useMapGestures } from "./map-gestures";
import { MapPin } from "./map-pin";

export type { MapPoint } from "./map-gestures";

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

export function OfflineMapView(props: OfflineMapViewProps) {
  const { camera, marker, onCameraMove, onCameraIdle, onTap } = props;
  const [view, setView] = useState<MapViewState>({ center: camera.target, zoom: camera.zoom });
  const { box, toScreen, size, grid, handlers } = useMapGestures({
    view,
    setView,
    onPan: onCameraMove,
    onSettle: onCameraIdle,
    onTap,
  });

  // A camera request from the holder (a position, a chosen place) moves the view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new request moves the camera
  useEffect(() => setView({ center: camera.target, zoom: camera.zoom }), [camera.move]);

  const pin = toScreen(marker);

  return (
    <div
      ref={box}
      role="application"
      aria-label={props.label}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the map pans with the arrow keys and zooms with +/-
      tabIndex={0}
      style={{ position: "absolute", inset: 0, overflow: "hidden", touchAction: "none", cursor: "grab" }}
      {...handlers}
    >
      <svg width="100%" height="100%" aria-hidden="true" style={{ display: "block" }}>
        {grid.columns.map((line) => (
          <line
            key={line.key}
            x1={line.x}
            x2={line.x}
            y1={0}
            y2={size.height}
            stroke={props.gridColor}
            strokeWidth={1}
          />
        ))}
        {grid.rows.map((line) => (
          <line
            key={line.key}
            x1={0}
            x2={size.width}
            y1={line.y}
            y2={line.y}
            stroke={props.gridColor}
            strokeWidth={1}
          />
        ))}
        <MapPin x={pin.x} y={pin.y} color={props.markerColor} />
      </svg>
    </div>
  );
}
