// Place search over a Places-compatible host (the build setting shared with the geocoder). The host
// may be relative ("."), read against the page's address. Without a host nothing is found. The key
// is a setting too and is only sent when one is configured.
import {
  coordinateText,
  type GeocodeQuery,
  type NearbyPlace,
  nearbyFromReply,
  type PlacePoint,
  type PlaceSuggestion,
  type PlacesLookup,
  PlacesStatusError,
  pointFromDetailsReply,
  pointsFromGeocodeReply,
  suggestionsFromReply,
} from "./index";

export function serviceUrl(host: string, path: string, base: string): URL {
  return new URL(path, new URL(host, base));
}

export class WebPlaces implements PlacesLookup {
  constructor(
    private readonly host: string = "",
    private readonly apiKey: string = "",
    private readonly base: () => string = () => globalThis.location?.href ?? "http://localhost/",
  ) {}

  // The address holds the key: it is never logged or put into an error text.
  private async get(path: string, params: Record<string, string>, signal?: AbortSignal): Promise<unknown> {
    const url = serviceUrl(this.host, path, this.base());
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
    const response = await fetch(url, { signal });
    if (response.status !== 200) throw new PlacesStatusError(response.status);
    return response.json();
  }

  async autocomplete(input: string, signal?: AbortSignal): Promise<PlaceSuggestion[]> {
    if (!this.host || input.trim() === "") return [];
    return suggestionsFromReply(
      await this.get(
        "/maps/api/place/autocomplete/json",
        { input, key: this.apiKey, sessiontoken: "", language: "en" },
        signal,
      ),
    );
  }

  async nearby(point: PlacePoint, radius: number, signal?: AbortSignal): Promise<NearbyPlace[]> {
    if (!this.host) return [];
    return nearbyFromReply(
      await this.get(
        "/maps/api/place/nearbysearch/json",
        {
          location: `${coordinateText(point.latitude)},${coordinateText(point.longitude)}`,
          radius: String(radius),
          key: this.apiKey,
        },
        signal,
      ),
    );
  }

  async geocode(query: GeocodeQuery, signal?: AbortSignal): Promise<PlacePoint | null> {
    if (!this.host) return null;
    const params: Record<string, string> =
      "placeId" in query ? { place_id: query.placeId } : { address: query.address };
    params.key = this.apiKey;
    return pointsFromGeocodeReply(await this.get("/maps/api/geocode/json", params, signal))[0] ?? null;
  }

  async details(placeId: string): Promise<PlacePoint | null> {
    if (!this.host) return null;
    return pointFromDetailsReply(
      await this.get("/maps/api/place/details/json", { placeid: placeId, key: this.apiKey }),
    );
  }
}
