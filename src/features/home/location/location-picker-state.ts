// The place picker's state: the chosen point and its address, the marker, the nearby places of the
// opening point, the search text and its predictions, and which face the lower panel shows.
// Invariants: only the last typed text's predictions are shown (earlier requests are aborted and
// their answers dropped; an answer after clearing never refills the list); an address found for a
// point that is no longer the chosen one is dropped; only the last picked prediction's point is
// shown (a newer pick, tap, drag, row or typed text aborts its look-up and drops its answer, so the
// field, the marker and the point always name one place); nothing writes after the picker closed or
// the session it opened in ended. The result is handed over only after the send preview said yes.
import type { SessionSource, UserSession } from "../../../core/lifecycle/sign-out-teardown";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import type { AssetBundle } from "../../../platform/asset-bundle";
import type { Geocoder, Placemark } from "../../../platform/geocoder";
import type { MapController, MapLatLng } from "../../../platform/map-view/interactive-map-view";
import {
  type NearbyPlace,
  type PlaceSuggestion,
  type PlacesLookup,
  PlacesStatusError,
} from "../../../platform/places";

export const PICK_ZOOM = 14;
export const NEARBY_RADIUS_M = 1500;
export const LOCATION_PROBLEM_TEXT = "Problem while getting Location";
export const MARKER_TITLE = " You are here ";

export interface PickedPlace {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LocationPickerDeps {
  readonly places: PlacesLookup;
  readonly geocoder: Geocoder;
  readonly assets: AssetBundle;
  readonly sessions: SessionSource;
  readonly initial: { readonly latitude: number; readonly longitude: number; readonly address: string };
  /** The send preview; true only when its send button was tapped. */
  showSendPreview(address: string, latitude: number, longitude: number): Promise<boolean>;
  /** Closes the picker with the chosen point. */
  close(result: PickedPlace): void;
  snack(text: string): void;
  /** Takes the keyboard from the search field. */
  blurSearch(): void;
  readonly logger?: AppLogger;
}

export interface LocationPickerSnapshot {
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;
  readonly showNearby: boolean;
  readonly searchText: string;
  readonly predictions: readonly PlaceSuggestion[];
  readonly nearby: readonly NearbyPlace[];
  readonly marker: { readonly id: string; readonly position: MapLatLng } | null;
}

/** The address line of a placemark: its six parts in order, the missing ones left out. */
export function placemarkAddress(placemark: Placemark): string {
  return [
    placemark.name,
    placemark.street,
    placemark.subLocality,
    placemark.locality,
    placemark.administrativeArea,
    placemark.country,
  ]
    .filter((part): part is string => typeof part === "string" && part.trim() !== "")
    .join(", ");
}

/** A nearby row's text: the name and the vicinity joined by one space. */
export const nearbyText = (place: NearbyPlace): string => `${place.name} ${place.vicinity}`;

export class LocationPickerState extends ChangeNotifier {
  private state: LocationPickerSnapshot;
  private controller: MapController | null = null;
  private search: AbortController | null = null;
  private pick: AbortController | null = null;
  private readonly session: UserSession;
  private readonly logger: AppLogger;
  private started = false;
  private closed = false;

  constructor(private readonly deps: LocationPickerDeps) {
    super();
    this.session = deps.sessions.currentSession();
    this.logger = deps.logger ?? ConsoleAppLogger.forModule("LocationScreen");
    const { latitude, longitude, address } = deps.initial;
    this.state = {
      latitude,
      longitude,
      address,
      showNearby: true,
      searchText: "",
      predictions: [],
      nearby: [],
      marker: null,
    };
  }

  get snapshot(): LocationPickerSnapshot {
    return this.state;
  }

  get hasMapController(): boolean {
    return this.controller !== null;
  }

  /** Whether work that finished now may still write. */
  private get live(): boolean {
    return !this.isDisposed && this.session.isCurrent();
  }

  private set(patch: Partial<LocationPickerSnapshot>): void {
    if (!this.live) return;
    this.state = { ...this.state, ...patch };
    this.notifyListeners();
  }

  /** Reverse geocoding, the marker and the nearby search of the opening point, side by side. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { latitude, longitude, address } = this.deps.initial;
    drop(this.lookUpAddress({ latitude, longitude }));
    this.placeMarker(address, { latitude, longitude });
    drop(this.loadNearby({ latitude, longitude }));
  }

  onMapCreated = (controller: MapController, dark: boolean): void => {
    if (!this.live) {
      controller.dispose();
      return;
    }
    this.controller = controller;
    drop(
      this.deps.assets
        .loadString(dark ? "map/dark_map.json" : "map/light_map.json")
        .then((json) => {
          if (this.live && this.controller === controller) controller.setMapStyle(json);
        })
        .catch((error: unknown) => this.logger.w(`The map style did not load: ${String(error)}`)),
    );
  };

  onSearchFocus = (focused: boolean): void => this.set({ showNearby: !focused });

  onSearchChanged = (text: string): void => {
    this.cancelPick();
    this.search?.abort();
    this.search = null;
    if (text === "") {
      this.set({ searchText: text, predictions: [] });
      return;
    }
    this.set({ searchText: text });
    const request = new AbortController();
    this.search = request;
    drop(this.autocomplete(text, request));
  };

  private async autocomplete(text: string, request: AbortController): Promise<void> {
    try {
      const predictions = await this.deps.places.autocomplete(text, request.signal);
      if (request.signal.aborted || this.search !== request || this.state.searchText !== text) return;
      this.search = null;
      this.set({ predictions });
    } catch (error) {
      if (request.signal.aborted || !this.live) return;
      if (this.search === request) this.search = null;
      // A refused answer is told; a failed connection leaves the predictions as they were.
      if (error instanceof PlacesStatusError) this.deps.snack(LOCATION_PROBLEM_TEXT);
      else this.logger.w(`Place suggestions failed: ${error instanceof Error ? error.name : "error"}`);
    }
  }

  onMapTap = async (point: MapLatLng): Promise<void> => {
    this.deps.blurSearch();
    this.cancelPick();
    this.search?.abort();
    this.search = null;
    this.set({
      predictions: [],
      searchText: "",
      latitude: point.latitude,
      longitude: point.longitude,
      showNearby: true,
    });
    this.placeMarker("Selected Location", point);
    this.controller?.animateCamera(point);
    await this.lookUpAddress(point);
  };

  onMarkerDragStart = (): void => {
    this.cancelPick();
    this.set({ predictions: [] });
    this.deps.blurSearch();
  };

  onMarkerDragEnd = (point: MapLatLng): void => {
    this.cancelPick();
    this.set({ latitude: point.latitude, longitude: point.longitude });
    this.placeMarker(this.state.marker?.id ?? "Selected Location", point);
    drop(this.lookUpAddress(point));
  };

  pickPrediction = async (prediction: PlaceSuggestion): Promise<void> => {
    const { description, placeId } = prediction;
    this.search?.abort();
    this.search = null;
    this.cancelPick();
    const request = new AbortController();
    this.pick = request;
    this.set({ searchText: description });
    this.deps.blurSearch();
    const point = await this.geocode(description, placeId, request.signal);
    // A later choice owns the field now; this answer is another place's.
    if (request.signal.aborted || this.pick !== request || !this.live) return;
    this.pick = null;
    if (!point) {
      this.deps.snack(LOCATION_PROBLEM_TEXT);
      return;
    }
    this.set({ latitude: point.latitude, longitude: point.longitude, address: description });
    this.placeMarker("Search Location", point);
    this.controller?.animateCamera(point);
    this.set({ predictions: [], showNearby: true });
  };

  pickInitial = (): void => {
    const { latitude, longitude, address } = this.deps.initial;
    this.choose({ latitude, longitude }, "Current Location", address);
  };

  pickNearby = (place: NearbyPlace): void => {
    this.choose({ latitude: place.latitude, longitude: place.longitude }, place.name, nearbyText(place));
  };

  /** Opens the send preview; a yes closes the picker with the point it showed. */
  confirm = async (): Promise<void> => {
    const { address, latitude, longitude } = this.state;
    const send = await this.deps.showSendPreview(address, latitude, longitude);
    if (send !== true || !this.live || this.closed) return;
    this.closed = true;
    this.deps.close({ latitude, longitude });
  };

  private choose(point: MapLatLng, markerId: string, address: string): void {
    this.cancelPick();
    this.search?.abort();
    this.search = null;
    this.set({ latitude: point.latitude, longitude: point.longitude });
    this.controller?.animateCamera(point);
    this.placeMarker(markerId, point);
    this.set({ address, searchText: "", predictions: [] });
  }

  private cancelPick(): void {
    this.pick?.abort();
    this.pick = null;
  }

  private placeMarker(id: string, position: MapLatLng): void {
    this.set({ marker: { id, position } });
  }

  private async lookUpAddress(point: MapLatLng): Promise<void> {
    try {
      const placemarks = await this.deps.geocoder.placemarkFromCoordinates(point.latitude, point.longitude);
      const first = placemarks[0];
      if (!first || !this.live) return;
      // An answer for a point the user has since moved away from is not this point's address.
      if (this.state.latitude !== point.latitude || this.state.longitude !== point.longitude) return;
      const address = placemarkAddress(first);
      if (address !== "") this.set({ address });
    } catch (error) {
      this.logger.w(`Reverse geocoding failed: ${String(error)}`);
    }
  }

  private async loadNearby(point: MapLatLng): Promise<void> {
    try {
      const nearby = await this.deps.places.nearby(point, NEARBY_RADIUS_M);
      this.set({ nearby });
    } catch (error) {
      this.logger.w(`Nearby places failed: ${error instanceof Error ? error.name : "error"}`);
    }
  }

  private async geocode(
    description: string,
    placeId: string,
    signal: AbortSignal,
  ): Promise<MapLatLng | null> {
    try {
      return await this.deps.places.geocode(
        placeId.trim() !== "" ? { placeId } : { address: description },
        signal,
      );
    } catch (error) {
      if (signal.aborted) return null;
      this.logger.w(`Geocoding a place failed: ${error instanceof Error ? error.name : "error"}`);
      return null;
    }
  }

  /** Releases the map controller when the map was created; pending searches are aborted. */
  override dispose(): void {
    if (this.isDisposed) return;
    this.search?.abort();
    this.search = null;
    this.cancelPick();
    this.controller?.dispose();
    this.controller = null;
    super.dispose();
  }
}
