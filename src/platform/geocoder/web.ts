// No geocoder runs in the browser itself. With a geocoding host configured (it may be relative,
// ".", read against the page's address), lookups go to its Geocoding-compatible endpoint; without
// one (the default) every lookup finds nothing.
import { pointsFromGeocodeReply } from "../places";
import { serviceUrl } from "../places/web";
import type { Geocoder, GeoPoint, Placemark } from "./index";

/**
 * The reply is unchecked JSON, so the fields stay `unknown` until `component` and `text` have
 * tested them.
 */
interface AddressComponent {
  long_name?: unknown;
  short_name?: unknown;
  types?: unknown;
}

/**
 * A component can carry several types, such as "locality" with "political", so this looks inside
 * the list. The first match wins.
 */
function component(components: AddressComponent[], type: string): AddressComponent | undefined {
  return components.find((entry) => Array.isArray(entry.types) && entry.types.includes(type));
}

/**
 * An empty string counts as missing, as does anything that is not a string.
 */
function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * Makes one placemark per result, in the reply's order. A result without a component list is
 * dropped, while one with an empty list still gives a placemark whose address parts are undefined.
 */
export function placemarksFromGeocodeReply(reply: unknown): Placemark[] {
  const results = (reply as { results?: unknown } | null)?.results;
  if (!Array.isArray(results)) return [];
  return results.flatMap((result): Placemark[] => {
    const components = (result as { address_components?: unknown })?.address_components;
    if (!Array.isArray(components)) return [];
    const list = components as AddressComponent[];
    // Used twice below: the long name becomes the country and the short name its code, so
    // "Germany" and "de" give "Germany" and "DE".
    const country = component(list, "country");
    return [
      {
        name: text((result as { formatted_address?: unknown }).formatted_address),
        street: text(component(list, "route")?.long_name),
        subLocality: text(component(list, "sublocality")?.long_name),
        locality: text(component(list, "locality")?.long_name),
        administrativeArea: text(component(list, "administrative_area_level_1")?.long_name),
        country: text(country?.long_name),
        isoCountryCode: text(country?.short_name)?.toUpperCase(),
      },
    ];
  });
}

export class WebGeocoder implements Geocoder {
  constructor(
    private readonly host: string = "",
    private readonly apiKey: string = "",
    private readonly base: () => string = () => globalThis.location?.href ?? "http://localhost/",
  ) {}

  private async get(params: Record<string, string>): Promise<unknown> {
    const url = serviceUrl(this.host, "/maps/api/geocode/json", this.base());
    // `searchParams.set` does the escaping, so callers pass raw values.
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
    if (this.apiKey) url.searchParams.set("key", this.apiKey);
    const response = await fetch(url);
    // `fetch` resolves even for a 404 or 500. Throwing here keeps a failed lookup apart from an
    // empty answer.
    if (!response.ok) throw new Error(`Geocoding failed (${response.status})`);
    return response.json();
  }

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    if (!this.host) return [];
    // Latitude comes first, so 52.5 and 13.4 are sent as "52.5,13.4".
    return placemarksFromGeocodeReply(await this.get({ latlng: `${latitude},${longitude}` }));
  }

  async locationsFromAddress(address: string): Promise<GeoPoint[]> {
    // A blank address costs no request. Any other is sent as given, since the trimmed text is only
    // used for this test.
    if (!this.host || address.trim() === "") return [];
    return pointsFromGeocodeReply(await this.get({ address }));
  }
}
