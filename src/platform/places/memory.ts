import type { PlacePoint, PlaceSuggestion, PlacesLookup } from "./index";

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
    return this.suggestions.map((entry) => ({ ...entry }));
  }

  async details(placeId: string): Promise<PlacePoint | null> {
    this.detailRequests.push(placeId);
    if (this.fail) throw this.fail;
    return this.points[placeId] ?? null;
  }
}
