// Reverse geocoding: the places at a coordinate, best first. An empty list means nothing known.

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
}
