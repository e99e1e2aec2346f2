// Place search over a Places-compatible host (the build setting shared with the geocoder). The host
// may be relative ("."), read against the page's address. Without a host nothing is found. The key
// is a setting too and is only sent when one is configured.
import {
  type PlacePoint,
  type PlaceSuggestion,
  type PlacesLookup,
  pointFromDetailsReply,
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

  private async get(path: string, params: Record<string, string>): Promise<unknown> {
    const url = serviceUrl(this.host, path, this.base());
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Place search failed (${response.status})`);
    return response.json();
  }

  async autocomplete(input: string): Promise<PlaceSuggestion[]> {
    if (!this.host || input.trim() === "") return [];
    return suggestionsFromReply(
      await this.get("/maps/api/place/autocomplete/json", { input, key: this.apiKey, language: "en" }),
    );
  }

  async details(placeId: string): Promise<PlacePoint | null> {
    if (!this.host) return null;
    return pointFromDetailsReply(
      await this.get("/maps/api/place/details/json", { placeid: placeId, key: this.apiKey }),
    );
  }
}
