/*
 * A geocoder that answers from its public fields and records every lookup. Recording comes before
 * the `fail` check, so failed lookups are listed too.
 */
import type { Geocoder, GeoPoint, Placemark } from "./index";

/** Answers every coordinate with the scripted placemarks. */
export class MemoryGeocoder implements Geocoder {
  placemarks: Placemark[] = [];
  fail = false;
  readonly lookups: Array<[number, number]> = [];

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    this.lookups.push([latitude, longitude]);
    if (this.fail) throw new Error("geocoder unavailable");
    // Copies each placemark, so a caller that changes its result leaves the script as it was.
    return this.placemarks.map((placemark) => ({ ...placemark }));
  }

  /** Points by address; an address not listed has none. */
  points: Record<string, GeoPoint[]> = {};
  readonly addressLookups: string[] = [];

  async locationsFromAddress(address: string): Promise<GeoPoint[]> {
    this.addressLookups.push(address);
    if (this.fail) throw new Error("geocoder unavailable");
    // Only the list is copied; the points in it are shared.
    return [...(this.points[address] ?? [])];
  }
}
