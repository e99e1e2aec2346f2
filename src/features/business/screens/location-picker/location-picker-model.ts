// The location picker's state: the point, the address that belongs to it, the search field and its
// suggestions. Invariants: the address Confirm hands over was found for the point it hands over (a
// moved point disables Confirm until its own lookup answers; an answer for another point, or one
// arriving after the picker closed or the session ended, writes nothing); the field's programmatic
// writes never search; user edits search once per distinct text, 600 ms after the last edit.
import type { SessionSource } from "../../../../core/lifecycle/sign-out-teardown";
import { type AppLogger, ConsoleAppLogger } from "../../../../core/logging/console-app-logger";
import { ChangeNotifier } from "../../../../lib/change-notifier";
import { drop } from "../../../../lib/drop";
import type { Geocoder, Placemark } from "../../../../platform/geocoder";
import { isLocationGranted, type LocationPlatform } from "../../../../platform/location";
import type { MapPoint } from "../../../../platform/map-view/offline-map-view";
import type { PlaceSuggestion, PlacesLookup } from "../../../../platform/places";

export type { MapPoint };

export const FALLBACK_POINT: MapPoint = { latitude: 23.0225, longitude: 72.5714 };
export const SEARCH_DEBOUNCE_MS = 600;
export const FOCUS_ZOOM = 16;

/** Latitude clamped to [-90, 90], longitude wrapped into [-180, 180); non-finite values fall back. */
export function mapPoint(latitude: number, longitude: number): MapPoint {
  const lat = Number.isFinite(latitude) ? Math.min(90, Math.max(-90, latitude)) : FALLBACK_POINT.latitude;
  // Wrapped only when outside the range: the arithmetic would otherwise blur an exact longitude.
  const inRange = longitude >= -180 && longitude < 180;
  const lng = !Number.isFinite(longitude)
    ? FALLBACK_POINT.longitude
    : inRange
      ? longitude
      : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

export const samePoint = (a: MapPoint, b: MapPoint) =>
  a.latitude === b.latitude && a.longitude === b.longitude;

export const coordinatesText = (point: MapPoint) =>
  `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}`;

export function addressOf(placemark: Placemark): string {
  return [
    placemark.name,
    placemark.subLocality,
    placemark.locality,
    placemark.administrativeArea,
    placemark.country,
  ]
    .filter((part): part is string => part !== undefined && part.trim() !== "")
    .filter((part, index, parts) => parts.indexOf(part) === index)
    .join(", ");
}

export const PICKER_TEXTS = {
  permissionNeeded:
    "Location permission is needed to use your current location. You can still search for a location manually.",
  keyRefused: "The Provided API key is invalid",
  timeout: "Connection timeout with API server",
  searchFailed: "Could not search for places. Please try again.",
} as const;

export interface LocationPickerState {
  readonly point: MapPoint;
  readonly address: string;
  /** True while the point has no answer of its own yet. */
  readonly awaitingAddress: boolean;
  readonly isLoading: boolean;
  readonly fieldText: string;
  readonly suggestions: readonly PlaceSuggestion[];
  readonly showSettingsDialog: boolean;
  /** Where the map's camera should go; `cameraMove` counts the requests so one can repeat. */
  readonly camera: { readonly target: MapPoint; readonly zoom: number; readonly move: number };
}

export interface LocationPickerDeps {
  readonly places: PlacesLookup;
  readonly geocoder: Geocoder;
  readonly location: LocationPlatform;
  readonly sessions: SessionSource;
  readonly showMessage: (text: string) => void;
  readonly logger?: AppLogger;
}

export interface LocationPickerStart {
  readonly address?: string;
  readonly latitude?: number;
  readonly longitude?: number;
}

export class LocationPickerModel extends ChangeNotifier {
  private current: LocationPickerState;
  private readonly session;
  private readonly logger: AppLogger;
  private lookups = 0;
  private choices = 0;
  private searches = 0;
  private lastSearched = "";
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private confirmed = false;

  constructor(private readonly deps: LocationPickerDeps) {
    super();
    this.session = deps.sessions.currentSession();
    this.logger = deps.logger ?? ConsoleAppLogger.forModule("LocationPicker");
    this.current = {
      point: FALLBACK_POINT,
      address: "",
      awaitingAddress: false,
      isLoading: false,
      fieldText: "",
      suggestions: [],
      showSettingsDialog: false,
      camera: { target: FALLBACK_POINT, zoom: FOCUS_ZOOM, move: 0 },
    };
  }

  get state(): LocationPickerState {
    return this.current;
  }

  get canConfirm(): boolean {
    return this.current.address.trim() !== "" && !this.current.awaitingAddress && !this.confirmed;
  }

  private live(): boolean {
    return !this.isDisposed && this.session.isCurrent();
  }

  private set(change: Partial<LocationPickerState>, notify = true): void {
    this.current = { ...this.current, ...change };
    if (notify) this.notifyListeners();
  }

  private aimCamera(target: MapPoint) {
    return { target, zoom: FOCUS_ZOOM, move: this.current.camera.move + 1 };
  }

  /** Both coordinates: that point and address as given; otherwise the device position is asked for. */
  start = (from: LocationPickerStart): void => {
    const { latitude, longitude } = from;
    if (
      latitude !== undefined &&
      longitude !== undefined &&
      Number.isFinite(latitude) &&
      Number.isFinite(longitude)
    ) {
      const point = mapPoint(latitude, longitude);
      const address = from.address ?? "";
      this.set({ point, address, fieldText: address, camera: this.aimCamera(point) });
      return;
    }
    drop(this.locate());
  };

  /** The device position: asks once when askable; a refusal says so, a final refusal offers settings. */
  locate = async (): Promise<void> => {
    this.set({ isLoading: true });
    try {
      let permission = await this.deps.location.checkPermission();
      if (!this.live()) return;
      if (permission === "denied") {
        permission = await this.deps.location.requestPermission();
        if (!this.live()) return;
        if (permission === "denied") {
          this.deps.showMessage(PICKER_TEXTS.permissionNeeded);
          return;
        }
      }
      if (permission === "deniedForever") {
        this.set({ showSettingsDialog: true }, false);
        return;
      }
      if (!isLocationGranted(permission)) return;
      const position = await this.deps.location.getCurrentPosition({ accuracy: "high" });
      if (!this.live()) return;
      const point = mapPoint(position.latitude, position.longitude);
      this.set({ point, camera: this.aimCamera(point) }, false);
      await this.lookUp(point);
    } catch (error) {
      this.logger.d(`Error getting current location: ${String(error)}`);
    } finally {
      if (this.live()) this.set({ isLoading: false });
    }
  };

  closeSettingsDialog = (): void => this.set({ showSettingsDialog: false });

  /** The camera's target while it moves: the point follows without a redraw once it awaits. */
  cameraMoved = (target: MapPoint): void => {
    const point = mapPoint(target.latitude, target.longitude);
    const wasAwaiting = this.current.awaitingAddress;
    this.set({ point, awaitingAddress: true }, !wasAwaiting);
  };

  cameraIdle = (): void => drop(this.lookUp(this.current.point));

  tapped = (target: MapPoint): void => {
    const point = mapPoint(target.latitude, target.longitude);
    this.set({ point, awaitingAddress: true }, false);
    drop(this.lookUp(point));
  };

  /** The address of a point; an answer for an older lookup or another point is dropped. */
  private async lookUp(point: MapPoint): Promise<void> {
    const id = ++this.lookups;
    this.set({ awaitingAddress: true });
    let address: string;
    try {
      const placemarks = await this.deps.geocoder.placemarkFromCoordinates(point.latitude, point.longitude);
      const first = placemarks[0];
      address = first ? addressOf(first) : "";
    } catch (error) {
      this.logger.d(`Error getting address: ${String(error)}`);
      address = "";
    }
    if (!this.live() || id !== this.lookups || !samePoint(point, this.current.point)) return;
    if (address === "") address = coordinatesText(point);
    this.set({ address, fieldText: address, awaitingAddress: false });
  }

  // --- Search ---------------------------------------------------------------------------------

  /** An edit by the user; the search waits for a pause and skips a text it already sent. */
  searchEdited = (text: string): void => {
    this.set({ fieldText: text });
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      if (text === this.lastSearched) return;
      this.lastSearched = text;
      drop(this.search(text));
    }, SEARCH_DEBOUNCE_MS);
  };

  clearField = (): void => this.set({ fieldText: "" });

  private async search(text: string): Promise<void> {
    const id = ++this.searches;
    if (text.trim() === "") {
      this.set({ suggestions: [] });
      return;
    }
    try {
      const suggestions = await this.deps.places.autocomplete(text);
      if (!this.live() || id !== this.searches) return;
      this.set({ suggestions: this.current.fieldText.trim() === "" ? [] : suggestions });
    } catch (error) {
      if (!this.live() || id !== this.searches) return;
      this.deps.showMessage(searchFailureText(error));
    }
  }

  /** A suggestion: its description at once, then its point (forward lookup, else its details). */
  choose = async (suggestion: PlaceSuggestion): Promise<void> => {
    const id = ++this.choices;
    const before = { point: this.current.point, address: this.current.address };
    this.lookups += 1; // an address lookup still running belongs to the old point
    this.set({
      fieldText: suggestion.description,
      address: suggestion.description,
      awaitingAddress: true,
      suggestions: [],
      isLoading: true,
    });
    const stillCurrent = () => this.live() && id === this.choices;
    let point: MapPoint | undefined;
    try {
      const found = await this.deps.geocoder.locationsFromAddress(suggestion.description);
      if (!stillCurrent()) return;
      const first = found[0];
      if (first) point = mapPoint(first.latitude, first.longitude);
      else {
        const details = await this.deps.places.details(suggestion.placeId);
        if (!stillCurrent()) return;
        if (details) point = mapPoint(details.latitude, details.longitude);
      }
    } catch (error) {
      this.logger.d(`Error selecting place: ${String(error)}`);
    }
    if (!stillCurrent()) return;
    if (point) {
      this.set({
        point,
        address: suggestion.description,
        awaitingAddress: false,
        isLoading: false,
        camera: this.aimCamera(point),
      });
    } else {
      this.deps.showMessage(`Could not find "${suggestion.description}" on the map`);
      this.set({ ...before, fieldText: before.address, awaitingAddress: false, isLoading: false });
    }
  };

  /** Hands the address and its point over once; later calls do nothing. */
  confirm = (onSelected: (address: string, latitude: number, longitude: number) => void): boolean => {
    if (!this.canConfirm) return false;
    this.confirmed = true;
    const { address, point } = this.current;
    onSelected(address, point.latitude, point.longitude);
    return true;
  };

  override dispose(): void {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    super.dispose();
  }
}

export function searchFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  if (/time-?out|timed out/i.test(message)) return PICKER_TEXTS.timeout;
  if (/invalid|denied|refused|unreadable/i.test(message)) return PICKER_TEXTS.keyRefused;
  return PICKER_TEXTS.searchFailed;
}
