// A small fixture of places behind Places- and Geocoding-compatible routes, so the client's place
// search and geocoder run offline: autocomplete by a word of the name, details by id, nearby search
// within a radius (nearest first), forward geocoding by place id or the exact description and
// reverse geocoding to the nearest place within 2 km. A request missing what its route needs is a
// 400. The query strings carry the key: the request log keeps only their paths. One
// place ("Unmapped Yard") is deliberately unknown to the forward lookup. A key listed in
// `state.places.deniedKeys` is refused as a real service refuses a bad key.
import type { BackendFeature } from "../context";

/**
 * Adds the field to the shared state's type only; the value is there once register has run.
 */
declare module "../context" {
  interface BackendState {
    places: { deniedKeys: Set<string> };
  }
}

/**
 * One place as every route sees it. Only geocodable places take part in the geocode route, in both
 * directions; autocomplete, details and nearby search ignore the flag.
 */
export interface FixturePlace {
  readonly id: string;
  /** The place's own name, as the nearby search lists it (the description's first part). */
  readonly name?: string;
  /**
   * Comma-separated, and the order of the parts matters: the first serves as the name, the second
   * and third as the vicinity, and the last two as town and country. A new place has to keep this
   * layout.
   */
  readonly description: string;
  readonly lat: number;
  readonly lng: number;
  /** False for a place the forward lookup cannot find. */
  readonly geocodable: boolean;
}

/** The first sits beside the browser tests' fixed position (51.5007, -0.1246). */
export const FIXTURE_PLACES: readonly FixturePlace[] = [
  {
    id: "fx-river-walk",
    description: "4 River Walk, Westminster, London, United Kingdom",
    lat: 51.5009,
    lng: -0.1241,
    geocodable: true,
  },
  {
    id: "fx-abbey-green",
    name: "Abbey Green Cafe",
    description: "Abbey Green Cafe, 9 Abbey Lane, Westminster, London, United Kingdom",
    lat: 51.4995,
    lng: -0.127,
    geocodable: true,
  },
  {
    id: "fx-harbour-market",
    description: "Harbour Market, 12 Quay Street, Bristol, United Kingdom",
    lat: 51.4491,
    lng: -2.5977,
    geocodable: true,
  },
  {
    id: "fx-old-mill",
    description: "Old Mill Bakery, 3 Mill Lane, York, United Kingdom",
    lat: 53.9583,
    lng: -1.0803,
    geocodable: true,
  },
  {
    id: "fx-unmapped-yard",
    description: "Unmapped Yard, Harbour Road, Bristol, United Kingdom",
    lat: 51.4502,
    lng: -2.6011,
    geocodable: false,
  },
];

/**
 * Returned as a normal 200 answer with the refusal in the body. Handlers check the key first, but
 * the query schema runs before them, so a request lacking a required field is a 400 even with a
 * denied key.
 */
const DENIED = { error_message: "The provided API key is invalid.", status: "REQUEST_DENIED" };

/**
 * Great-circle distance by the haversine formula, with the inputs in degrees. From (51.5007,
 * -0.1246) to River Walk the differences are 0.0002 and 0.0005 degrees, which gives about 0.041
 * km.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // 12742 km is twice the Earth's mean radius of 6371 km, so the formula's factor of 2 is already
  // in it.
  return 12742 * Math.asin(Math.sqrt(a));
}

/**
 * Takes the town and country from the end of the description, since the number of parts before
 * them varies. "4 River Walk, Westminster, London, United Kingdom" gives "4 River Walk", "London"
 * and "United Kingdom". The short country name is fixed, which holds while every fixture is in the
 * United Kingdom.
 */
function geocodeResult(place: FixturePlace) {
  const parts = place.description.split(",").map((part) => part.trim());
  return {
    formatted_address: place.description,
    address_components: [
      { long_name: parts[0] ?? "", short_name: parts[0] ?? "", types: ["route"] },
      { long_name: parts.at(-2) ?? "", short_name: parts.at(-2) ?? "", types: ["locality"] },
      { long_name: parts.at(-1) ?? "", short_name: "GB", types: ["country"] },
    ],
    geometry: { location: { lat: place.lat, lng: place.lng } },
  };
}

function nearbyResult(place: FixturePlace) {
  const parts = place.description.split(",").map((part) => part.trim());
  // The end of the slice is exclusive, so the vicinity is parts two and three: "Abbey Green Cafe,
  // 9 Abbey Lane, Westminster, London, ..." gives "9 Abbey Lane, Westminster".
  return {
    name: place.name ?? parts[0] ?? "",
    vicinity: parts.slice(1, 3).join(", "),
    place_id: place.id,
    geometry: { location: { lat: place.lat, lng: place.lng } },
  };
}

/** "lat,lng" as two finite numbers, or null. */
function pointOf(text: string): [number, number] | null {
  const parts = text.split(",");
  if (parts.length !== 2) return null;
  // Number("") is 0, so without the blank check "51.5," would be read as the point 51.5, 0 instead
  // of being refused.
  const [lat, lng] = parts.map((part) => (part.trim() === "" ? Number.NaN : Number(part)));
  return lat !== undefined && lng !== undefined && Number.isFinite(lat) && Number.isFinite(lng)
    ? [lat, lng]
    : null;
}

/**
 * Query schema in which each field is text and "key" is always allowed but optional. Numbers stay
 * text here, so the handlers must parse and check them.
 */
const textQuery = (required: string[], optional: string[] = []) => ({
  type: "object",
  required,
  properties: Object.fromEntries([...required, ...optional, "key"].map((name) => [name, { type: "string" }])),
});

export const placesFeature: BackendFeature = {
  name: "places",
  register({ app, state }) {
    // A new set for each registration, so keys denied on one server do not affect another. The
    // helper below looks the set up on every call and therefore sees keys added later.
    state.places = { deniedKeys: new Set() };
    const denied = (key: unknown) => typeof key === "string" && state.places.deniedKeys.has(key);

    app.get<{ Querystring: { location: string; radius: string; key?: string } }>(
      "/maps/api/place/nearbysearch/json",
      { schema: { querystring: textQuery(["location", "radius"]) } },
      async (request, reply) => {
        if (denied(request.query.key)) return DENIED;
        const point = pointOf(request.query.location);
        const radius = Number(request.query.radius);
        // An empty radius becomes 0 and text becomes NaN, so both end here along with negative
        // values.
        if (!point || !Number.isFinite(radius) || radius <= 0) {
          return reply.code(400).send({ status: "INVALID_REQUEST", results: [] });
        }
        const [lat, lng] = point;
        // The distance is in kilometres and the radius in metres, hence the factor of 1000; a
        // place exactly on the radius counts. The filter makes a new array, so the sort below
        // leaves the fixture list in its order.
        const found = FIXTURE_PLACES.filter(
          (place) => distanceKm(lat, lng, place.lat, place.lng) * 1000 <= radius,
        )
          .map((place) => ({ place, distance: distanceKm(lat, lng, place.lat, place.lng) }))
          .sort((a, b) => a.distance - b.distance)
          .map(({ place }) => nearbyResult(place));
        return { status: found.length > 0 ? "OK" : "ZERO_RESULTS", results: found };
      },
    );

    app.get<{ Querystring: { input: string; key?: string } }>(
      "/maps/api/place/autocomplete/json",
      { schema: { querystring: textQuery(["input"], ["sessiontoken", "language"]) } },
      async (request) => {
        if (denied(request.query.key)) return DENIED;
        const input = (request.query.input ?? "").trim().toLowerCase();
        // Every string contains the empty string, so a blank input would match all places if it
        // were not handled apart. Otherwise any part of the description matches, ignoring case:
        // "quay" finds Harbour Market by its street.
        const predictions =
          input === ""
            ? []
            : FIXTURE_PLACES.filter((place) => place.description.toLowerCase().includes(input));
        return {
          status: predictions.length > 0 ? "OK" : "ZERO_RESULTS",
          predictions: predictions.map((place) => ({ place_id: place.id, description: place.description })),
        };
      },
    );

    app.get<{ Querystring: { placeid: string; key?: string } }>(
      "/maps/api/place/details/json",
      { schema: { querystring: textQuery(["placeid"]) } },
      async (request) => {
        if (denied(request.query.key)) return DENIED;
        const place = FIXTURE_PLACES.find((entry) => entry.id === request.query.placeid);
        // An unknown id is a normal answer with its own status, not an HTTP error.
        if (!place) return { status: "NOT_FOUND" };
        return {
          status: "OK",
          result: {
            place_id: place.id,
            formatted_address: place.description,
            geometry: { location: { lat: place.lat, lng: place.lng } },
          },
        };
      },
    );

    app.get<{ Querystring: { place_id?: string; address?: string; latlng?: string; key?: string } }>(
      "/maps/api/geocode/json",
      { schema: { querystring: textQuery([], ["place_id", "address", "latlng"]) } },
      async (request, reply) => {
        if (denied(request.query.key)) return DENIED;
        const { place_id: placeId, address, latlng } = request.query;
        let found: FixturePlace[] = [];
        // The first parameter present decides, in the order place_id, address, latlng, and the
        // others are ignored. An id that finds nothing does not fall back to the address.
        if (placeId !== undefined) {
          found = FIXTURE_PLACES.filter((place) => place.geocodable && place.id === placeId);
        } else if (address !== undefined) {
          // The whole description must match, including case; only blanks around the query are
          // forgiven.
          found = FIXTURE_PLACES.filter((place) => place.geocodable && place.description === address.trim());
        } else if (latlng !== undefined) {
          const [lat, lng] = latlng.split(",").map(Number);
          if (lat !== undefined && lng !== undefined && Number.isFinite(lat) && Number.isFinite(lng)) {
            // Keeps what is within 2 km, sorts by distance and takes one, so the answer holds a
            // single place or none.
            found = FIXTURE_PLACES.filter(
              (place) => place.geocodable && distanceKm(lat, lng, place.lat, place.lng) <= 2,
            )
              .sort((a, b) => distanceKm(lat, lng, a.lat, a.lng) - distanceKm(lat, lng, b.lat, b.lng))
              .slice(0, 1);
          } else {
            return reply
              .code(400)
              .send({ status: "INVALID_REQUEST", error_message: "latlng must be two numbers", results: [] });
          }
        } else {
          // The schema makes all three parameters optional, so the rule that one must be present
          // is enforced here.
          return reply.code(400).send({
            status: "INVALID_REQUEST",
            error_message: "place_id, address or latlng is needed",
            results: [],
          });
        }
        return { status: found.length > 0 ? "OK" : "ZERO_RESULTS", results: found.map(geocodeResult) };
      },
    );
  },
};
