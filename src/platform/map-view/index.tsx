// A static map of one place that needs no network: a drawn grid with a pin at the centre and the
// coordinates below it. It takes no gestures; the location previews and bubbles build on it.
import type { CSSProperties } from "react";
import { MapPinShape, PIN_SIZE, PIN_VIEW_BOX } from "./map-pin";

export interface StaticMapViewProps {
  readonly latitude: number;
  readonly longitude: number;
  readonly height: number;
  readonly borderRadius?: number;
  /** Dark surfaces get the dark drawing. */
  readonly dark?: boolean;
}

/** "48.85840° N, 2.29450° E". */
export function coordinatesLabel(latitude: number, longitude: number): string {
  const part = (value: number, positive: string, negative: string) =>
    `${Math.abs(value).toFixed(5)}° ${value >= 0 ? positive : negative}`;
  return `${part(latitude, "N", "S")}, ${part(longitude, "E", "W")}`;
}

export function StaticMapView({
  latitude,
  longitude,
  height,
  borderRadius = 10,
  dark = false,
}: StaticMapViewProps) {
  const line = dark ? "rgba(255,255,255,0.08)" : "rgba(0,0,0,0.08)";
  const style: CSSProperties = {
    position: "relative",
    height,
    borderRadius,
    overflow: "hidden",
    background: dark ? "#1d2433" : "#e8eef3",
    backgroundImage: `linear-gradient(${line} 1px, transparent 1px), linear-gradient(90deg, ${line} 1px, transparent 1px)`,
    backgroundSize: "24px 24px",
    userSelect: "none",
  };
  const label = coordinatesLabel(latitude, longitude);
  return (
    <div style={style} role="img" aria-label={`Map at ${label}`} data-testid="static-map">
      <svg
        width={PIN_SIZE.width}
        height={PIN_SIZE.height}
        viewBox={PIN_VIEW_BOX}
        aria-hidden="true"
        style={{ position: "absolute", left: "50%", top: "50%", transform: "translate(-50%, -100%)" }}
      >
        <MapPinShape color="#E0455A" />
      </svg>
      <span
        style={{
          position: "absolute",
          left: 8,
          bottom: 6,
          fontSize: 11,
          color: dark ? "#d9dcef" : "#3a3f55",
          background: dark ? "rgba(0,0,0,0.35)" : "rgba(255,255,255,0.7)",
          padding: "2px 6px",
          borderRadius: 6,
        }}
      >
        {label}
      </span>
    </div>
  );
}
