// Geocoding: the places at a coordinate and the points of an address, best first. An empty list
// means nothing known; a failed lookup throws.

export interface Placemark {
  readonly name?: string;
  readonly street?: string;
  readonly subLocality?: string;
  readonly locality?: string;
  readonly administrativeArea?: string;
  readonly country?: string;
  readonly isoCountryCode?: string;
}

export interface Geocoder {
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
  locationsFromAddress(address: string): Promise<GeoPoint[]>;
}

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}
