/*
 * Answers place lookups from lists and tables that a test fills in, and keeps the main arguments
 * of each request. A request is recorded before `fail` is checked, so a failing one still shows in
 * the records. While `fail` is set, every lookup rejects with that same error object.
 */
import type { GeocodeQuery, NearbyPlace, PlacePoint, PlaceSuggestion, PlacesLookup } from "./index";

/** Scripted place search; records every request. */
export class MemoryPlaces implements PlacesLookup {
  suggestions: PlaceSuggestion[] = [];
  points: Record<string, PlacePoint> = {};
  fail: Error | null = null;
  readonly searches: string[] = [];
  readonly detailRequests: string[] = [];

  async autocomplete(input: string): Promise<PlaceSuggestion[]> {
    this.searches.push(input);
    if (this.fail) throw this.fail;
    // Copied entries let a caller change its results without altering the script.
    return this.suggestions.map((entry) => ({ ...entry }));
  }

  nearbyPlaces: NearbyPlace[] = [];
  /** Points by place id or address; a missing one geocodes to null. */
  geocoded: Record<string, PlacePoint> = {};
  readonly nearbyRequests: { point: PlacePoint; radius: number }[] = [];
  readonly geocodeRequests: GeocodeQuery[] = [];

  async nearby(point: PlacePoint, radius: number): Promise<NearbyPlace[]> {
    this.nearbyRequests.push({ point, radius });
    if (this.fail) throw this.fail;
    return this.nearbyPlaces.map((entry) => ({ ...entry }));
  }

  async geocode(query: GeocodeQuery): Promise<PlacePoint | null> {
    this.geocodeRequests.push(query);
    if (this.fail) throw this.fail;
    // Ids and addresses share one table: `{ placeId: "p-1" }` reads the key "p-1", `{ address: "4
    // River Walk" }` reads that text.
    return this.geocoded["placeId" in query ? query.placeId : query.address] ?? null;
  }

  async details(placeId: string): Promise<PlacePoint | null> {
    this.detailRequests.push(placeId);
    if (this.fail) throw this.fail;
    return this.points[placeId] ?? null;
  }
}
