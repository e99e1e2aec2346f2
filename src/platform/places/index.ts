// Place search: suggestions for a typed text and the point of one suggestion. The answers are read
// through field tables that tolerate missing and mistyped values; a refused or failed request throws
// an error whose message says why, an answer with nothing in it is an empty list or null.

export interface PlaceSuggestion {
  readonly placeId: string;
  readonly description: string;
}

export interface PlacePoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** A place near a point, as the nearby search lists it. */
export interface NearbyPlace {
  readonly name: string;
  readonly vicinity: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** What a forward geocoding asks for: a place id, or else an address text. */
export type GeocodeQuery = { readonly placeId: string } | { readonly address: string };

/** A reply whose HTTP status was not 200; a failed connection throws something else. */
export class PlacesStatusError extends Error {
  constructor(readonly status: number) {
    super(`Place search failed (${status})`);
    this.name = "PlacesStatusError";
  }
}

export interface PlacesLookup {
  autocomplete(input: string, signal?: AbortSignal): Promise<PlaceSuggestion[]>;
  details(placeId: string): Promise<PlacePoint | null>;
  /** Places within `radius` metres of the point, as the service orders them. */
  nearby(point: PlacePoint, radius: number, signal?: AbortSignal): Promise<NearbyPlace[]>;
  /** The first point the geocoder finds for the query, or null when it finds none. */
  geocode(query: GeocodeQuery, signal?: AbortSignal): Promise<PlacePoint | null>;
}

/** A coordinate as the services expect it: shortest decimal form, whole numbers with ".0". */
export function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

type Reader<T> = (value: unknown) => T | undefined;

const text: Reader<string> = (value) =>
  typeof value === "string" && value.trim() !== "" ? value : undefined;
const finite: Reader<number> = (value) =>
  typeof value === "number" && Number.isFinite(value) ? value : undefined;

/** Reads an object by a table of field readers; undefined when a required field is missing. */
function readRecord<T>(
  value: unknown,
  table: { readonly [K in keyof T]: readonly [string, Reader<T[K]>] },
): T | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const out: Record<string, unknown> = {};
  for (const [name, [key, read]] of Object.entries(table) as [string, readonly [string, Reader<unknown>]][]) {
    const field = read((value as Record<string, unknown>)[key]);
    if (field === undefined) return undefined;
    out[name] = field;
  }
  return out as T;
}

// A prediction may come without a place id (it is then looked up by its description); a mistyped
// one is unreadable.
const optionalId: Reader<string> = (value) =>
  value === undefined ? "" : typeof value === "string" ? value : undefined;
const suggestionTable = { placeId: ["place_id", optionalId], description: ["description", text] } as const;
const pointTable = { latitude: ["lat", finite], longitude: ["lng", finite] } as const;

/** The service's refusal ("REQUEST_DENIED" and the like) as an error; "OK" and "ZERO_RESULTS" pass. */
export function refusalOf(reply: unknown): Error | undefined {
  if (typeof reply !== "object" || reply === null) return new Error("Unreadable place service answer");
  const status = (reply as Record<string, unknown>).status;
  if (status === undefined || status === "OK" || status === "ZERO_RESULTS") return undefined;
  const message = text((reply as Record<string, unknown>).error_message);
  return new Error(message ?? `Place service refused the request (${String(status)})`);
}

export function suggestionsFromReply(reply: unknown): PlaceSuggestion[] {
  const refusal = refusalOf(reply);
  if (refusal) throw refusal;
  const list = (reply as { predictions?: unknown }).predictions;
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry) => {
    const suggestion = readRecord<PlaceSuggestion>(entry, suggestionTable);
    return suggestion ? [suggestion] : [];
  });
}

export function pointFromDetailsReply(reply: unknown): PlacePoint | null {
  const refusal = refusalOf(reply);
  if (refusal) throw refusal;
  const result = (reply as { result?: { geometry?: { location?: unknown } } }).result;
  return readRecord<PlacePoint>(result?.geometry?.location, pointTable) ?? null;
}

/** The points of a forward geocoding answer, best first. */
export function pointsFromGeocodeReply(reply: unknown): PlacePoint[] {
  const refusal = refusalOf(reply);
  if (refusal) throw refusal;
  const results = (reply as { results?: unknown }).results;
  if (!Array.isArray(results)) return [];
  return results.flatMap((result) => {
    const point = readRecord<PlacePoint>(
      (result as { geometry?: { location?: unknown } } | null)?.geometry?.location,
      pointTable,
    );
    return point ? [point] : [];
  });
}

const nearbyTable = {
  name: ["name", (value: unknown) => (typeof value === "string" ? value : "")],
  vicinity: ["vicinity", (value: unknown) => (typeof value === "string" ? value : "")],
} as const;

/** The places of a nearby search answer; entries without a readable point are left out. */
export function nearbyFromReply(reply: unknown): NearbyPlace[] {
  const refusal = refusalOf(reply);
  if (refusal) throw refusal;
  const results = (reply as { results?: unknown }).results;
  if (!Array.isArray(results)) return [];
  return results.flatMap((result) => {
    const point = readRecord<PlacePoint>(
      (result as { geometry?: { location?: unknown } } | null)?.geometry?.location,
      pointTable,
    );
    const names = readRecord<{ name: string; vicinity: string }>(result, nearbyTable);
    return point && names ? [{ ...names, ...point }] : [];
  });
}
