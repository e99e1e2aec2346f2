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

export interface PlacesLookup {
  autocomplete(input: string): Promise<PlaceSuggestion[]>;
  details(placeId: string): Promise<PlacePoint | null>;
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

const suggestionTable = { placeId: ["place_id", text], description: ["description", text] } as const;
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
