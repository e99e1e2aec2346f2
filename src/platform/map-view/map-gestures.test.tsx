/*
 * Fires pointer, wheel and key events at the two rendered map views and checks which callbacks
 * come out and in what order. Most cases go through `offline`, which logs the callbacks of a view
 * centred on the origin; the marker case renders the interactive view directly, since that one
 * takes draggable markers.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { InteractiveMapView } from "./interactive-map-view";
import type { MapPoint } from "./map-gestures";
import { OfflineMapView } from "./offline-map-view";

const ORIGIN = { latitude: 0, longitude: 0 };

/**
 * `events` is one log for all three callbacks, so their order can be compared; `moves` and `taps`
 * keep the reported points.
 */
function offline(zoom = 10) {
  const events: string[] = [];
  const moves: MapPoint[] = [];
  const taps: MapPoint[] = [];
  render(
    <OfflineMapView
      camera={{ target: ORIGIN, zoom, move: 0 }}
      marker={ORIGIN}
      gridColor="#ccc"
      markerColor="#f00"
      label="Map"
      onCameraMove={(target) => {
        events.push("move");
        moves.push(target);
      }}
      onCameraIdle={() => events.push("idle")}
      onTap={(point) => {
        events.push("tap");
        taps.push(point);
      }}
    />,
  );
  return { map: screen.getByRole("application", { name: "Map" }), events, moves, taps };
}

describe("the map gestures", () => {
  // The slop is 5 pixels: a distance of 10 pans and its release settles, while 3 and 0 stay below
  // it and end as taps.
  it.each([
    ["a drag past the slop pans, then settles", [10, 0], ["move", "idle"]],
    ["a press that moves less than the slop is a tap", [3, 0], ["tap"]],
    ["a press without a move is a tap", [0, 0], ["tap"]],
  ] as const)("%s", (_, [dx, dy], expected) => {
    const { map, events } = offline();
    fireEvent.pointerDown(map, { clientX: 100, clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(map, { clientX: 100 + dx, clientY: 100 + dy, pointerId: 1 });
    fireEvent.pointerUp(map, { clientX: 100 + dx, clientY: 100 + dy, pointerId: 1 });
    expect(events).toEqual(expected);
  });

  it("pans against the drag: dragging right moves the centre west", () => {
    const { map, moves } = offline();
    fireEvent.pointerDown(map, { clientX: 100, clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(map, { clientX: 140, clientY: 100, pointerId: 1 });
    // At zoom 10 a degree is 256 * 1024 / 360, about 728 pixels, so 40 pixels to the right put the
    // centre near longitude -0.055.
    expect(moves.at(-1)?.longitude).toBeLessThan(0);
    expect(moves.at(-1)?.latitude).toBe(0);
  });

  // A zoom keeps the centre, so it settles without a move; an arrow key does both.
  it.each([
    ["ArrowRight", ["move", "idle"]],
    ["+", ["idle"]],
    ["-", ["idle"]],
    ["x", []],
  ] as const)("the key %s gives %j", (key, expected) => {
    const { map, events } = offline();
    fireEvent.keyDown(map, { key });
    expect(events).toEqual(expected);
  });

  it("settles only when the wheel changes the zoom, which stays between 2 and 20", () => {
    const top = offline(20);
    // Zooming in from 20 is clamped back to 20, which returns before settling; the next wheel goes
    // to 19 and settles once.
    fireEvent.wheel(top.map, { deltaY: -1 });
    expect(top.events).toEqual([]);
    fireEvent.wheel(top.map, { deltaY: 1 });
    expect(top.events).toEqual(["idle"]);
  });

  it("moves a draggable marker without panning the map, reporting its start once and its end", () => {
    const drags: string[] = [];
    const taps: MapPoint[] = [];
    render(
      <InteractiveMapView
        initialCamera={{ target: ORIGIN, zoom: 10 }}
        label="Pick"
        onTap={(point) => taps.push(point)}
        markers={[
          {
            id: "pin",
            position: ORIGIN,
            draggable: true,
            title: "Here",
            onDragStart: () => drags.push("start"),
            onDragEnd: () => drags.push("end"),
          },
        ]}
      />,
    );
    const map = screen.getByRole("application", { name: "Pick" });
    const pin = screen.getByRole("button", { name: "Here" });
    // The pin stops this press from reaching the map, so no pan begins; the later events go to the
    // map, where the overlay takes them first.
    fireEvent.pointerDown(pin, { clientX: 160, clientY: 160, pointerId: 1 });
    fireEvent.pointerMove(map, { clientX: 170, clientY: 160, pointerId: 1 });
    fireEvent.pointerMove(map, { clientX: 180, clientY: 160, pointerId: 1 });
    fireEvent.pointerUp(map, { clientX: 180, clientY: 160, pointerId: 1 });
    expect(drags).toEqual(["start", "end"]);
    expect(taps).toEqual([]);
    // The release let go of the marker, so the overlay declines this press and it counts as a tap.
    fireEvent.pointerDown(map, { clientX: 50, clientY: 50, pointerId: 2 });
    fireEvent.pointerUp(map, { clientX: 50, clientY: 50, pointerId: 2 });
    expect(taps).toHaveLength(1);
  });
});
