// No geocoder runs in the browser itself. With a geocoding host configured, reverse lookups go to
// its Geocoding-compatible endpoint; without one (the default) every lookup finds nothing.
import type { Geocoder, Placemark } from "./index";

interface AddressComponent {
  long_name?: unknown;
  short_name?: unknown;
  types?: unknown;
}

function component(components: AddressComponent[], type: string): AddressComponent | undefined {
  return components.find((entry) => Array.isArray(entry.types) && entry.types.includes(type));
}

function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

export function placemarksFromGeocodeReply(reply: unknown): Placemark[] {
  const results = (reply as { results?: unknown } | null)?.results;
  if (!Array.isArray(results)) return [];
  return results.flatMap((result): Placemark[] => {
    const components = (result as { address_components?: unknown })?.address_components;
    if (!Array.isArray(components)) return [];
    const list = components as AddressComponent[];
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
  ) {}

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    if (!this.host) return [];
    const url = new URL("/maps/api/geocode/json", this.host);
    url.searchParams.set("latlng", `${latitude},${longitude}`);
    if (this.apiKey) url.searchParams.set("key", this.apiKey);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Geocoding failed (${response.status})`);
    return placemarksFromGeocodeReply(await response.json());
  }
}
