/*
 * Drives the picker's state holder through the calls the screen makes, with in-memory places,
 * geocoder and location, then reads its state, `canConfirm` and the messages it showed. Timers are
 * faked around each test, so the search delay passes only when a test advances it, and `flush`
 * lets pending answers land. Most cases use a scripted geocoder; those about late answers use
 * `HeldGeocoder`, which lets the test choose when each lookup resolves. The last two tables check
 * pure functions and need no model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Geocoder, GeoPoint, Placemark } from "../../../../platform/geocoder";
import { MemoryGeocoder } from "../../../../platform/geocoder/memory";
import type { LocationPermission } from "../../../../platform/location";
import { MemoryLocation } from "../../../../platform/location/memory";
import { MemoryPlaces } from "../../../../platform/places/memory";
import {
  FALLBACK_POINT,
  LocationPickerModel,
  mapPoint,
  PICKER_TEXTS,
  SEARCH_DEBOUNCE_MS,
  searchFailureText,
} from "./location-picker-model";

/** A geocoder whose reverse answers wait until the test releases them, one per lookup. */
class HeldGeocoder implements Geocoder {
  /**
   * In call order, so `held[0]` is the first lookup. An entry that is not answered stays pending,
   * as a slow service would.
   */
  readonly held: { point: [number, number]; answer: (placemarks: Placemark[]) => void }[] = [];
  points: Record<string, GeoPoint[]> = {};
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    // The executor runs synchronously, so the entry exists as soon as the model has asked, and a
    // test can answer it without a flush first.
    return new Promise((answer) => this.held.push({ point: [latitude, longitude], answer }));
  }
  /**
   * An unknown address gives an empty list and not an error, as the two take different paths in
   * `choose`.
   */
  async locationsFromAddress(address: string): Promise<GeoPoint[]> {
    return this.points[address] ?? [];
  }
}

/**
 * Builds a model with fresh doubles. It must run inside a test, after the fake timers are
 * installed.
 */
function setUp(geocoder: Geocoder = new MemoryGeocoder()) {
  const places = new MemoryPlaces();
  const location = new MemoryLocation();
  const messages: string[] = [];
  // Read through the closure on each `isCurrent` call, so `endSession` also ends the session that
  // the model took in its constructor.
  let current = true;
  const model = new LocationPickerModel({
    places,
    geocoder,
    location,
    sessions: { currentSession: () => ({ generation: 1, isCurrent: () => current }) },
    showMessage: (text) => messages.push(text),
    logger: { v() {}, d() {}, i() {}, w() {}, e() {} } as never,
  });
  return { model, places, location, messages, endSession: () => (current = false) };
}

/**
 * Advancing by zero runs the waiting promise callbacks without moving the clock, so a pending
 * search delay does not fire.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe("LocationPickerModel", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("opens at the given point and address without asking for the position", async () => {
    const { model, location } = setUp();
    // Both coordinates are finite, so `start` stores them and returns before `locate`. No lookup
    // is started, hence Confirm is available at once.
    model.start({ address: "1 High Street", latitude: 10, longitude: 20 });
    await flush();
    expect(model.state).toMatchObject({ point: { latitude: 10, longitude: 20 }, address: "1 High Street" });
    expect(model.canConfirm).toBe(true);
    expect(location.positionRequests).toHaveLength(0);
  });

  // The columns are the permission found, the answer to a request, and the outcome. A null answer
  // marks rows where no request may be made, as `asked: 0` checks.
  it.each<
    [
      string,
      LocationPermission,
      LocationPermission | null,
      { asked: number; message: boolean; dialog: boolean; located: boolean },
    ]
  >([
    ["askable and refused", "denied", "denied", { asked: 1, message: true, dialog: false, located: false }],
    [
      "askable, then refused for good",
      "denied",
      "deniedForever",
      { asked: 1, message: false, dialog: true, located: false },
    ],
    ["refused for good", "deniedForever", null, { asked: 0, message: false, dialog: true, located: false }],
    [
      "askable and granted",
      "denied",
      "whileInUse",
      { asked: 1, message: false, dialog: false, located: true },
    ],
    ["granted", "whileInUse", null, { asked: 0, message: false, dialog: false, located: true }],
  ])("without a point: %s", async (_, permission, answer, expected) => {
    const geocoder = new MemoryGeocoder();
    geocoder.placemarks = [{ name: "4 River Walk", locality: "London" }];
    const { model, location, messages } = setUp(geocoder);
    location.permission = permission;
    location.requestAnswer = answer;
    location.position = { latitude: 51.5, longitude: -0.12 };
    // Half a point counts as none: without a longitude, the latitude and the address are both
    // ignored and the device position is asked for.
    model.start({ address: "ignored", latitude: 5 });
    await flush();
    expect(location.permissionRequests).toHaveLength(expected.asked);
    expect(messages).toEqual(expected.message ? [PICKER_TEXTS.permissionNeeded] : []);
    expect(model.state.showSettingsDialog).toBe(expected.dialog);
    // Holds for the refused rows too, because `locate` clears the flag in its `finally` even when
    // it returns early.
    expect(model.state.isLoading).toBe(false);
    if (expected.located) {
      expect(model.state).toMatchObject({
        point: { latitude: 51.5, longitude: -0.12 },
        address: "4 River Walk, London",
      });
      expect(model.state.camera.zoom).toBe(16);
    } else {
      expect(model.state).toMatchObject({ point: FALLBACK_POINT, address: "" });
    }
  });

  it("drops an address answered for a point the user has since moved from, and waits for the new one", async () => {
    const geocoder = new HeldGeocoder();
    const { model } = setUp(geocoder);
    model.start({ address: "Start", latitude: 1, longitude: 1 });
    // Starts the first lookup, for (2, 2). The camera move after it changes the point to (3, 3)
    // but starts no lookup until the camera is idle.
    model.tapped({ latitude: 2, longitude: 2 });
    model.cameraMoved({ latitude: 3, longitude: 3 });
    expect(model.canConfirm).toBe(false);
    model.cameraIdle();
    // The older lookup answers after a newer one was started and the point has moved. Its address
    // is dropped and must not switch Confirm back on.
    geocoder.held[0]?.answer([{ name: "Old place" }]);
    await flush();
    expect(model.state.address).toBe("Start");
    expect(model.canConfirm).toBe(false);
    geocoder.held[1]?.answer([{ name: "New place" }]);
    await flush();
    expect(model.state).toMatchObject({ address: "New place", point: { latitude: 3, longitude: 3 } });
    expect(model.canConfirm).toBe(true);
  });

  // Both scripts leave the model with an empty address, one through an empty list and one through
  // the catch, and both must end in the same fallback.
  it.each([
    [
      "finds nothing",
      (g: MemoryGeocoder) => {
        g.placemarks = [];
      },
    ],
    [
      "fails",
      (g: MemoryGeocoder) => {
        g.fail = true;
      },
    ],
  ])("names a point by its coordinates when the lookup %s", async (_, script) => {
    const geocoder = new MemoryGeocoder();
    script(geocoder);
    const { model } = setUp(geocoder);
    model.tapped({ latitude: 12.3456, longitude: 56.789 });
    await flush();
    // Five decimals, padded with zeros: 12.3456 becomes 12.34560. This text counts as an address,
    // so the point can still be confirmed.
    expect(model.state.address).toBe("12.34560, 56.78900");
    expect(model.canConfirm).toBe(true);
  });

  it("writes nothing once the session has ended", async () => {
    const geocoder = new HeldGeocoder();
    const { model, endSession } = setUp(geocoder);
    model.start({ address: "Start", latitude: 1, longitude: 1 });
    model.tapped({ latitude: 2, longitude: 2 });
    // Ends the session while the lookup is running, so the check after the await has to catch it.
    endSession();
    geocoder.held[0]?.answer([{ name: "Late" }]);
    await flush();
    expect(model.state.address).toBe("Start");
  });

  it("searches once per pause in typing, never for its own writes or a repeated text", async () => {
    const { model, places } = setUp();
    places.suggestions = [{ placeId: "a", description: "Harbour Market" }];
    // Writes "Held address" into the field, which must not start a search.
    model.start({ address: "Held address", latitude: 1, longitude: 1 });
    model.searchEdited("Har");
    // Stops at 599 ms, one short of the delay. The next edit cancels "Har" and starts a new 600 ms
    // wait, so only "Harb" is sent.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    model.searchEdited("Harb");
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // The timer does fire for this edit, but the text equals the last one searched, so no second
    // request goes out.
    model.searchEdited("Harb");
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(places.searches).toEqual(["Harb"]);
    expect(model.state.suggestions).toHaveLength(1);
  });

  // The columns are the points by description, the details by place id, and the expected point and
  // address. The last row expects the state from before the choice, because a description without
  // a point must not stay confirmable.
  it.each([
    [
      "the forward lookup places it",
      { Quay: [{ latitude: 5, longitude: 6 }] },
      {},
      { latitude: 5, longitude: 6 },
      "Quay",
    ],
    [
      "only its details place it",
      {},
      { q: { latitude: 7, longitude: 8 } },
      { latitude: 7, longitude: 8 },
      "Quay",
    ],
    ["nothing places it", {}, {}, { latitude: 1, longitude: 1 }, "Held"],
  ])("a chosen suggestion when %s", async (_, points, details, point, address) => {
    const geocoder = new MemoryGeocoder();
    geocoder.points = points;
    const { model, places } = setUp(geocoder);
    places.points = details;
    model.start({ address: "Held", latitude: 1, longitude: 1 });
    await model.choose({ placeId: "q", description: "Quay" });
    expect(model.state).toMatchObject({ point, address, isLoading: false, awaitingAddress: false });
  });

  it("hands the address and point over once", async () => {
    const { model } = setUp();
    model.start({ address: "Held", latitude: 1, longitude: 2 });
    const selected = vi.fn();
    expect(model.confirm(selected)).toBe(true);
    // The model marks itself confirmed before it calls back, so the second call returns false
    // without reaching `selected`.
    expect(model.confirm(selected)).toBe(false);
    expect(selected).toHaveBeenCalledExactlyOnceWith("Held", 1, 2);
  });

  // Latitude is clamped and longitude wrapped. For 190: 190 + 180 = 370, which leaves 10 modulo
  // 360, and 10 - 180 = -170. Both 180 and 540 leave 0 and give -180, as the upper end is
  // excluded.
  it.each([
    [
      [95, 10],
      [90, 10],
    ],
    [
      [-95, 190],
      [-90, -170],
    ],
    [
      [0, 180],
      [0, -180],
    ],
    [
      [0, -180],
      [0, -180],
    ],
    [
      [0, 540],
      [0, -180],
    ],
    [
      [Number.NaN, Number.POSITIVE_INFINITY],
      [FALLBACK_POINT.latitude, FALLBACK_POINT.longitude],
    ],
  ])("mapPoint(%j) is %j", ([lat, lng], [latitude, longitude]) => {
    expect(mapPoint(lat as number, lng as number)).toEqual({ latitude, longitude });
  });

  // The timeout pattern is tried before the refusal one, and a message matching neither, such as
  // the one with 500, gets the general text.
  it.each([
    [new Error("The provided API key is invalid."), PICKER_TEXTS.keyRefused],
    [new Error("Unreadable place service answer"), PICKER_TEXTS.keyRefused],
    [new Error("Request timed out"), PICKER_TEXTS.timeout],
    [new Error("Place search failed (500)"), PICKER_TEXTS.searchFailed],
  ])("a failed search of %s says %s", (error, text) => {
    expect(searchFailureText(error)).toBe(text);
  });
});
