/*
 * Drives the location picker with in-memory places, geocoder and assets, and reads the outcome
 * from its snapshot and from arrays that record its callbacks. Most cases use fakes that answer by
 * themselves. The cases about overtaken requests hold each answer as an open promise and release
 * them out of order, to show that the newest choice of the user wins. Each test builds its own
 * picker through `setUp`, so no state carries over.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryAssetBundle } from "../../../platform/asset-bundle/memory";
import { MemoryGeocoder } from "../../../platform/geocoder/memory";
import type { MapController } from "../../../platform/map-view/interactive-map-view";
import { type PlaceSuggestion, type PlacesLookup, PlacesStatusError } from "../../../platform/places";
import { MemoryPlaces } from "../../../platform/places/memory";
import {
  LOCATION_PROBLEM_TEXT,
  LocationPickerState,
  NEARBY_RADIUS_M,
  placemarkAddress,
} from "./location-picker-state";

/**
 * The address differs from what the geocoder fake answers ("4 River Walk, London, UK"), so a test
 * can tell whether a lookup has replaced the opening address.
 */
const START = { latitude: 51.5007, longitude: -0.1246, address: "Start Street" };
/**
 * A zero-delay timer runs after the promise callbacks already queued, so answers that need no
 * timer of their own have reached the picker by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(options: { places?: PlacesLookup; preview?: boolean; session?: { current: boolean } } = {}) {
  const places = new MemoryPlaces();
  places.nearbyPlaces = [
    { name: "River Walk", vicinity: "Westminster", latitude: 51.5009, longitude: -0.1241 },
    { name: "Abbey", vicinity: "Lane", latitude: 51.4995, longitude: -0.127 },
  ];
  const geocoder = new MemoryGeocoder();
  geocoder.placemarks = [{ name: "4 River Walk", locality: "London", country: "UK" }];
  const assets = new MemoryAssetBundle({
    "map/light_map.json": '{"background":"#fff"}',
    "map/dark_map.json": "{}",
  });
  // The object is shared and `isCurrent` reads it on each call, so a test can end the session
  // after the picker was built.
  const session = options.session ?? { current: true };
  const closed: unknown[] = [];
  const snacks: string[] = [];
  const previews: [string, number, number][] = [];
  const blur = vi.fn();
  const picker = new LocationPickerState({
    places: options.places ?? places,
    geocoder,
    assets,
    sessions: { currentSession: () => ({ generation: 1, isCurrent: () => session.current }) },
    initial: START,
    // Records what would be sent, then answers for the user. An explicit `preview: false` survives
    // the `??`; only a missing option counts as agreeing.
    showSendPreview: async (address, lat, lng) => {
      previews.push([address, lat, lng]);
      return options.preview ?? true;
    },
    close: (result) => closed.push(result),
    snack: (text) => snacks.push(text),
    blurSearch: blur,
    logger: { d: () => {}, i: () => {}, w: () => {}, e: () => {} } as never,
  });
  // Holds just the members these tests touch; the cast on return lets it pass as a full
  // `MapController` while keeping the mock types for assertions.
  const controller = { animateCamera: vi.fn(), setMapStyle: vi.fn(), dispose: vi.fn(), isDisposed: false };
  return {
    picker,
    places,
    geocoder,
    assets,
    closed,
    snacks,
    previews,
    blur,
    session,
    controller: controller as MapController & typeof controller,
  };
}

describe("LocationPickerState", () => {
  it("opens with the reverse-geocoded address, the marker and one nearby search of the opening point", async () => {
    const { picker, places, geocoder } = setUp();
    picker.start();
    // Read before the flush: the marker stands as soon as `start` returns, without waiting for the
    // geocoder, and carries the opening address as its id.
    expect(picker.snapshot.marker).toEqual({
      id: "Start Street",
      position: { latitude: 51.5007, longitude: -0.1246 },
    });
    await flush();
    // Comparing the whole array also proves that opening makes a single nearby search, not one
    // more when the address arrives.
    expect(places.nearbyRequests).toEqual([
      { point: { latitude: 51.5007, longitude: -0.1246 }, radius: NEARBY_RADIUS_M },
    ]);
    expect(geocoder.lookups).toEqual([[51.5007, -0.1246]]);
    expect(picker.snapshot.address).toBe("4 River Walk, London, UK");
    expect(picker.snapshot.nearby).toHaveLength(2);
    expect(picker.snapshot.showNearby).toBe(true);
  });

  it("styles the map by the theme it is told and keeps the zoom when moving the camera", async () => {
    const { picker, controller, assets } = setUp();
    picker.onMapCreated(controller, false);
    // The style text is loaded from the asset bundle asynchronously, so `setMapStyle` is not
    // checked until that load has settled.
    await flush();
    expect(assets.loads).toEqual(["map/light_map.json"]);
    expect(controller.setMapStyle).toHaveBeenCalledWith('{"background":"#fff"}');
    await picker.onMapTap({ latitude: 1, longitude: 2 });
    // The argument is a bare point with no zoom in it, which is what leaves the zoom as the user
    // set it.
    expect(controller.animateCamera).toHaveBeenCalledWith({ latitude: 1, longitude: 2 });
  });

  it("a map tap moves the point and the marker, empties the search and geocodes the point", async () => {
    const { picker, blur, geocoder } = setUp();
    picker.start();
    await flush();
    // Gives the tap a search to empty; without the typed text, the blank `searchText` below would
    // hold even if the tap cleared nothing.
    picker.onSearchFocus(true);
    picker.onSearchChanged("riv");
    await picker.onMapTap({ latitude: 51.6, longitude: -0.2 });
    expect(blur).toHaveBeenCalled();
    expect(picker.snapshot).toMatchObject({
      latitude: 51.6,
      longitude: -0.2,
      searchText: "",
      predictions: [],
      showNearby: true,
      marker: { id: "Selected Location" },
    });
    // Takes the last lookup because `start` has already geocoded the opening point.
    expect(geocoder.lookups.at(-1)).toEqual([51.6, -0.2]);
  });

  it("a drag moves the point and its address, never the nearby list", async () => {
    const { picker, places } = setUp();
    picker.start();
    await flush();
    picker.onMarkerDragStart();
    picker.onMarkerDragEnd({ latitude: 51.7, longitude: -0.3 });
    await flush();
    expect(picker.snapshot).toMatchObject({
      latitude: 51.7,
      longitude: -0.3,
      address: "4 River Walk, London, UK",
    });
    // The one request is the one `start` made. A second would mean the drag had searched around
    // the new point and could replace the rows under the user.
    expect(places.nearbyRequests).toHaveLength(1);
    expect(picker.snapshot.nearby).toHaveLength(2);
  });

  it("drops an address found for a point the user has since left", async () => {
    const { picker, geocoder } = setUp();
    let answer: (value: never[]) => void = () => {};
    // The first lookup stays open until `answer` is called and later ones answer "Second" at once,
    // so the older request finishes last.
    geocoder.placemarkFromCoordinates = vi
      .fn()
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
      .mockResolvedValue([{ name: "Second" }]);
    // Not awaited here: this tap waits for an answer that is released further down, so awaiting it
    // now would hang the test.
    const first = picker.onMapTap({ latitude: 1, longitude: 1 });
    await picker.onMapTap({ latitude: 2, longitude: 2 });
    // The late answer belongs to point 1, 1 while the picker is at 2, 2. Writing it would show
    // "First" beside the wrong coordinates.
    answer([{ name: "First" }] as never);
    await first;
    expect(picker.snapshot.address).toBe("Second");
  });

  it.each([
    ["a place id", { placeId: "fx-1", description: "Harbour Market" }, { placeId: "fx-1" }],
    ["no place id", { placeId: "", description: "Harbour Market" }, { address: "Harbour Market" }],
  ])("a pick with %s geocodes by it and shows the place", async (_, prediction, query) => {
    const { picker, places, controller } = setUp();
    picker.onMapCreated(controller, true);
    // Both keys lead to the same point, so the two cases share their expectations and differ only
    // in the recorded query.
    places.geocoded = {
      "fx-1": { latitude: 51.4, longitude: -2.5 },
      "Harbour Market": { latitude: 51.4, longitude: -2.5 },
    };
    await picker.pickPrediction(prediction);
    expect(places.geocodeRequests).toEqual([query]);
    expect(picker.snapshot).toMatchObject({
      latitude: 51.4,
      longitude: -2.5,
      address: "Harbour Market",
      searchText: "Harbour Market",
      predictions: [],
      showNearby: true,
      marker: { id: "Search Location" },
    });
    expect(controller.animateCamera).toHaveBeenCalledWith({ latitude: 51.4, longitude: -2.5 });
  });

  describe("quick picks", () => {
    /** Places whose geocode answers the test releases in any order. */
    function heldGeocodes() {
      // Entries are kept in call order together with their abort signal, so a test can check the
      // cancelling and the answering separately.
      const pending: {
        placeId: string;
        signal?: AbortSignal;
        resolve: (p: { latitude: number; longitude: number } | null) => void;
      }[] = [];
      const places: PlacesLookup = {
        autocomplete: async () => [],
        nearby: async () => [],
        details: async () => null,
        // The promise ignores the abort signal on purpose of the test's needs: an aborted lookup
        // can still answer, as one whose reply was already on its way would.
        geocode: (query, signal) =>
          new Promise((resolve) =>
            pending.push({ placeId: "placeId" in query ? query.placeId : query.address, signal, resolve }),
          ),
      };
      return { places, pending };
    }
    const A = { placeId: "a", description: "Place A" };
    const B = { placeId: "b", description: "Place B" };
    const pointA = { latitude: 10, longitude: 20 };
    const pointB = { latitude: -30, longitude: 40 };

    it("the first pick's late answer never moves the marker or the point off the second pick", async () => {
      const { places, pending } = heldGeocodes();
      const { picker, previews, closed } = setUp({ places });
      const first = picker.pickPrediction(A);
      const second = picker.pickPrediction(B);
      // Both entries are there without any wait, so `pickPrediction` reaches the geocoder before
      // it first yields.
      expect(pending.map((p) => p.placeId)).toEqual(["a", "b"]);
      expect(pending[0]?.signal?.aborted).toBe(true);
      expect(pending[1]?.signal?.aborted).toBe(false);
      pending[1]?.resolve(pointB);
      await second;
      // Released after the second pick has finished. The abort does not stop this promise, so the
      // picker itself has to discard pointA; otherwise the marker would jump from -30, 40 to 10,
      // 20.
      pending[0]?.resolve(pointA);
      await first;
      expect(picker.snapshot).toMatchObject({
        ...pointB,
        address: "Place B",
        searchText: "Place B",
        marker: { id: "Search Location", position: pointB },
      });
      // Confirming shows that the point handed on agrees with the marker: the preview gets "Place
      // B" with its coordinates, and the page closes with the same point.
      await picker.confirm();
      expect(previews).toEqual([["Place B", pointB.latitude, pointB.longitude]]);
      expect(closed).toEqual([pointB]);
    });

    it.each([
      ["a tap on the map", (picker: LocationPickerState) => picker.onMapTap(pointB)],
      [
        "a nearby row",
        (picker: LocationPickerState) => picker.pickNearby({ name: "Abbey", vicinity: "Lane", ...pointB }),
      ],
      ["a marker drag", (picker: LocationPickerState) => picker.onMarkerDragEnd(pointB)],
    ])("%s after a pick keeps its own point when the pick answers later", async (_, choose) => {
      const { places, pending } = heldGeocodes();
      const { picker, snacks } = setUp({ places });
      const pick = picker.pickPrediction(A);
      await choose(picker);
      // Choosing a point by other means also cancels the open pick, not only another pick does.
      expect(pending[0]?.signal?.aborted).toBe(true);
      pending[0]?.resolve(pointA);
      await pick;
      expect(picker.snapshot).toMatchObject({ ...pointB, marker: { position: pointB } });
      // The three choices name their point differently (a nearby row by its own text, for
      // instance), so the shared check only rules out the abandoned pick's name.
      expect(picker.snapshot.address).not.toBe("Place A");
      // A pick that was overtaken is not a failure, so the user is told nothing about it.
      expect(snacks).toEqual([]);
    });
  });

  it("a geocoding failure keeps the point and tells the problem", async () => {
    const { picker, snacks } = setUp();
    // No geocoded point was set up for this id. The text still becomes the picked description,
    // while the coordinates stay where they were.
    await picker.pickPrediction({ placeId: "unknown", description: "Nowhere" });
    expect(snacks).toEqual([LOCATION_PROBLEM_TEXT]);
    expect(picker.snapshot).toMatchObject({
      latitude: START.latitude,
      longitude: START.longitude,
      searchText: "Nowhere",
    });
  });

  it("nearby and initial rows choose their point and address", () => {
    const { picker } = setUp();
    // Rows already carry their point and text, so the result is there without awaiting: name and
    // vicinity joined by a blank give "Abbey Lane".
    picker.pickNearby({ name: "Abbey", vicinity: "Lane", latitude: 51.4995, longitude: -0.127 });
    expect(picker.snapshot).toMatchObject({
      address: "Abbey Lane",
      latitude: 51.4995,
      marker: { id: "Abbey" },
    });
    // Returns to the opening point and address, but under the marker id "Current Location" rather
    // than the "Start Street" used on opening.
    picker.pickInitial();
    expect(picker.snapshot).toMatchObject({
      address: "Start Street",
      latitude: 51.5007,
      marker: { id: "Current Location" },
    });
  });

  describe("autocomplete", () => {
    /** Places whose answers the test releases one by one. */
    function heldPlaces() {
      const pending: {
        input: string;
        signal?: AbortSignal;
        resolve: (v: PlaceSuggestion[]) => void;
        reject: (e: unknown) => void;
      }[] = [];
      // Spreading an instance copies its own fields but not methods on its prototype, so the
      // lookups are written out here.
      const places: PlacesLookup = {
        ...new MemoryPlaces(),
        nearby: async () => [],
        geocode: async () => null,
        details: async () => null,
        autocomplete: (input, signal) =>
          new Promise<PlaceSuggestion[]>((resolve, reject) =>
            pending.push({ input, signal, resolve, reject }),
          ),
      };
      return { places, pending };
    }
    const answer = (description: string) => [{ placeId: description, description }];

    it("asks on every non-empty change, aborts the superseded request and drops its late answer", async () => {
      const { places, pending } = heldPlaces();
      const { picker } = setUp({ places });
      picker.onSearchChanged("H");
      picker.onSearchChanged("Ha");
      // Two keystrokes give two requests at once: nothing delays or merges them, and aborting the
      // older one is what keeps them in check.
      expect(pending.map((p) => p.input)).toEqual(["H", "Ha"]);
      expect(pending[0]?.signal?.aborted).toBe(true);
      pending[1]?.resolve(answer("Harbour"));
      await flush();
      // The answer for "H" arrives after the one for "Ha". Were it accepted, the list would show
      // "Hill" for a text that no longer asks for it.
      pending[0]?.resolve(answer("Hill"));
      await flush();
      expect(picker.snapshot.predictions.map((p) => p.description)).toEqual(["Harbour"]);
    });

    it("an answer arriving after the text was cleared never refills the list", async () => {
      const { places, pending } = heldPlaces();
      const { picker } = setUp({ places });
      picker.onSearchChanged("Ha");
      // Clearing the text must also retire the request for "Ha", which is still open and answers
      // below.
      picker.onSearchChanged("");
      pending[0]?.resolve(answer("Harbour"));
      await flush();
      expect(picker.snapshot.predictions).toEqual([]);
    });

    it("a refused answer shows the problem; a failed connection keeps the predictions", async () => {
      const { places, pending } = heldPlaces();
      const { picker, snacks } = setUp({ places });
      picker.onSearchChanged("Ha");
      // Fills the list first, so that keeping the predictions through the failed request can be
      // seen.
      pending[0]?.resolve(answer("Harbour"));
      await flush();
      picker.onSearchChanged("Har");
      // `fetch` rejects with a TypeError when the network fails, so this stands for a lost
      // connection, which stays silent.
      pending[1]?.reject(new TypeError("Failed to fetch"));
      await flush();
      expect(snacks).toEqual([]);
      expect(picker.snapshot.predictions).toHaveLength(1);
      picker.onSearchChanged("Harb");
      // Here the service did answer, with an error status, and that is told to the user. The
      // single snack also confirms that the earlier connection failure added none.
      pending[2]?.reject(new PlacesStatusError(500));
      await flush();
      expect(snacks).toEqual([LOCATION_PROBLEM_TEXT]);
    });
  });

  it.each([
    [true, [{ latitude: START.latitude, longitude: START.longitude }]],
    [false, []],
  ])("the preview answering %s closes with the point or keeps the page", async (send, closedWith) => {
    const { picker, closed, previews } = setUp({ preview: send });
    await picker.confirm();
    // The opening address is sent because `start` was never called, so no lookup has replaced it.
    expect(previews).toEqual([["Start Street", START.latitude, START.longitude]]);
    expect(closed).toEqual(closedWith);
  });

  it("writes nothing once the session that opened it has ended", async () => {
    const session = { current: true };
    const { picker } = setUp({ session });
    picker.start();
    // Ends the session while the address and nearby lookups from `start` are still open. Their
    // answers arrive during the flush and must leave the opening state alone.
    session.current = false;
    await flush();
    expect(picker.snapshot.nearby).toEqual([]);
    expect(picker.snapshot.address).toBe("Start Street");
  });

  it.each([
    ["with a map", true],
    ["before the map was created", false],
  ])("closing %s releases what exists", (_, withMap) => {
    const { picker, controller } = setUp();
    if (withMap) picker.onMapCreated(controller, false);
    picker.dispose();
    // Closing before the map exists must not fail, and a map that was created is released exactly
    // once.
    expect(controller.dispose).toHaveBeenCalledTimes(withMap ? 1 : 0);
    // A change that comes in after closing is ignored, so the text stays empty.
    picker.onSearchChanged("late");
    expect(picker.snapshot.searchText).toBe("");
  });

  // The empty region is skipped like a missing part, so no doubled comma appears between "York"
  // and "UK".
  it("writes the address from the placemark's parts in order, skipping missing ones", () => {
    expect(
      placemarkAddress({
        name: "1",
        street: "High St",
        locality: "York",
        administrativeArea: "",
        country: "UK",
      }),
    ).toBe("1, High St, York, UK");
  });
});
