// The places fixture read through the client's own readers, so the two cannot drift apart.
import { describe, expect, it } from "vitest";
import { placemarksFromGeocodeReply } from "../../../src/platform/geocoder/web";
import {
  pointFromDetailsReply,
  pointsFromGeocodeReply,
  suggestionsFromReply,
} from "../../../src/platform/places";
import { startBackendForTest } from "../../../test/backend-per-test";
import { placesFeature } from "./places";

/**
 * Starts a server with the places feature alone. The get helper drops the status code and returns
 * the parsed body as unknown, the shape the client's readers take; the tests of a 400 call inject
 * themselves.
 */
async function start() {
  const server = await startBackendForTest({ features: [placesFeature] });
  const get = async (url: string) => (await server.app.inject({ method: "GET", url })).json() as unknown;
  return { server, get };
}

describe("places fixture", () => {
  it("suggests, details, and geocodes forward and back; the unmapped yard only has details", async () => {
    const { get } = await start();
    const suggestions = suggestionsFromReply(
      await get("/maps/api/place/autocomplete/json?input=bristol&language=en"),
    );
    // "bristol" occurs in two descriptions, and the matches keep the order of the fixture list.
    expect(suggestions.map((entry) => entry.placeId)).toEqual(["fx-harbour-market", "fx-unmapped-yard"]);
    const yard = suggestions[1]!;
    // The address sent is the yard's exact description, so the empty result comes from its
    // geocodable flag and not from a mismatch in the text.
    expect(
      pointsFromGeocodeReply(
        await get(`/maps/api/geocode/json?address=${encodeURIComponent(yard.description)}`),
      ),
    ).toEqual([]);
    // The details route looks only at the id, which is why the yard's point can be read here.
    expect(pointFromDetailsReply(await get(`/maps/api/place/details/json?placeid=${yard.placeId}`))).toEqual({
      latitude: 51.4502,
      longitude: -2.6011,
    });
    // Two places lie within 2 km of this point: River Walk about 40 m away and Abbey Green about
    // 210 m away. The route keeps just the nearest.
    const near = placemarksFromGeocodeReply(await get("/maps/api/geocode/json?latlng=51.5007,-0.1246"));
    expect(near[0]?.name).toBe("4 River Walk, Westminster, London, United Kingdom");
    expect(placemarksFromGeocodeReply(await get("/maps/api/geocode/json?latlng=0,0"))).toEqual([]);
  });

  it("refuses a key marked invalid the way the client reads as a refusal", async () => {
    const { server, get } = await start();
    // The set belongs to this server's state and is consulted on each request, so adding a key
    // takes effect at once.
    server.state.places.deniedKeys.add("bad-key");
    const reply = await get("/maps/api/place/autocomplete/json?input=quay&key=bad-key");
    expect(reply).toMatchObject({ status: "REQUEST_DENIED" });
    // The refusal arrives as an ordinary JSON body, and the reader turns it into an exception that
    // carries the body's error message.
    expect(() => suggestionsFromReply(reply)).toThrow("The provided API key is invalid.");
  });
});

describe("place reply readers", () => {
  // Unusable predictions are dropped one by one: of the four entries in the first row, a numeric
  // id, a null and a bare string go and the good one stays. A predictions value that is not a list
  // reads as none.
  it.each([
    [
      {
        status: "OK",
        predictions: [{ place_id: "a", description: "A" }, { place_id: 5, description: "B" }, null, "x"],
      },
      [{ placeId: "a", description: "A" }],
    ],
    [{ status: "ZERO_RESULTS" }, []],
    [{ status: "OK", predictions: "none" }, []],
  ])("reads %j as %j", (reply, suggestions) => {
    expect(suggestionsFromReply(reply)).toEqual(suggestions);
  });

  // Both coordinates must be real numbers. The text "1" is not converted and NaN is not passed on;
  // either makes the whole point null.
  it.each([
    [{ status: "OK", result: { geometry: { location: { lat: "1", lng: 2 } } } }, null],
    [{ status: "OK", result: { geometry: { location: { lat: Number.NaN, lng: 2 } } } }, null],
    [
      { status: "OK", result: { geometry: { location: { lat: 1, lng: 2 } } } },
      { latitude: 1, longitude: 2 },
    ],
  ])("reads the details %j as %j", (reply, point) => {
    expect(pointFromDetailsReply(reply)).toEqual(point);
  });

  it("treats an unreadable answer as a failure", () => {
    expect(() => suggestionsFromReply("oops")).toThrow();
  });
});

describe("places fixture: nearby search and geocoding by id", () => {
  it("lists places within the radius nearest first, each with name, vicinity and point", async () => {
    const { get } = await start();
    const reply = await get("/maps/api/place/nearbysearch/json?location=51.5007,-0.1246&radius=1500&key=k");
    // The array must match in length as well as order, so exactly these two places are within 1500
    // m. River Walk has no name of its own and is listed by the first part of its description.
    expect(reply).toMatchObject({
      status: "OK",
      results: [
        { name: "4 River Walk", vicinity: "Westminster, London", geometry: { location: { lat: 51.5009 } } },
        { name: "Abbey Green Cafe", vicinity: "9 Abbey Lane, Westminster" },
      ],
    });
    const none = await get("/maps/api/place/nearbysearch/json?location=0,0&radius=1500");
    expect(none).toEqual({ status: "ZERO_RESULTS", results: [] });
  });

  it("geocodes by place id, and gives empty results for an unknown one", async () => {
    const { get } = await start();
    expect(pointsFromGeocodeReply(await get("/maps/api/geocode/json?place_id=fx-old-mill"))).toEqual([
      { latitude: 53.9583, longitude: -1.0803 },
    ]);
    expect(await get("/maps/api/geocode/json?place_id=nope")).toMatchObject({ results: [] });
  });

  // The cases are refused at two stages. A missing location, radius or input fails the query
  // schema, while "north", "a,b" and a geocode request with only a key pass it as text and are
  // turned down by the handler.
  it.each([
    "/maps/api/place/nearbysearch/json?radius=1500",
    "/maps/api/place/nearbysearch/json?location=51.5,-0.12",
    "/maps/api/place/nearbysearch/json?location=north&radius=1500",
    "/maps/api/place/autocomplete/json?key=k",
    "/maps/api/geocode/json?key=k",
    "/maps/api/geocode/json?latlng=a,b",
  ])("answers %s with a 400", async (url) => {
    const { server } = await start();
    expect((await server.app.inject({ method: "GET", url })).statusCode).toBe(400);
  });

  it("keeps no query string, and so no key, in the request log", async () => {
    const { server, get } = await start();
    await get("/maps/api/place/autocomplete/json?input=york&key=secret-places-key");
    // Searches the whole log as text, so the key would be found in whichever field it had landed.
    expect(JSON.stringify(server.requestLog.all())).not.toContain("secret-places-key");
  });
});

describe("places fixture: a delayed answer", () => {
  it("holds one answer through an injected fault and then answers as usual", async () => {
    const { server, get } = await start();
    // Faults are keyed by method and path without the query. This one holds back a single answer
    // by 40 ms.
    server.state.faults.set("GET /maps/api/place/autocomplete/json", { delayMs: 40, remaining: 1 });
    const started = Date.now();
    const slow = await get("/maps/api/place/autocomplete/json?input=york");
    // The bound is 5 ms below the delay, because timers and Date.now() work in whole milliseconds
    // and may come out slightly short.
    expect(Date.now() - started).toBeGreaterThanOrEqual(35);
    expect(suggestionsFromReply(slow).map((entry) => entry.placeId)).toEqual(["fx-old-mill"]);
    // A fault that has been used up leaves the map, so later requests are not delayed.
    expect(server.state.faults.size).toBe(0);
  });
});
