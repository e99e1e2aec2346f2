// Device location. Reading the permission never prompts; only `requestPermission` may.

/** "denied" may still be asked for; "deniedForever" may not. */
export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";

export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PositionRequest {
  readonly accuracy: "low" | "high";
  /** Fails with a time-out after this long. */
  readonly timeLimitMs?: number;
}

export interface LocationPlatform {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  isLocationServiceEnabled(): Promise<boolean>;
  getCurrentPosition(request: PositionRequest): Promise<GeoPosition>;
  /** Opens the app's settings; false when it cannot (a page cannot open the browser's). */
  openAppSettings(): Promise<boolean>;
}

export function isLocationGranted(permission: LocationPermission): boolean {
  return permission === "whileInUse" || permission === "always";
}
