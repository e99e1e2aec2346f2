// The device's location: the permission state (read without prompting), one request of the
// permission, and one position fix. "deniedForever" means asking again would not show a prompt.

export type LocationPermission = "granted" | "denied" | "deniedForever";

export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PositionOptions {
  /** A fine fix (GPS) rather than a coarse one. */
  readonly highAccuracy?: boolean;
  readonly timeoutMs?: number;
}

export interface LocationPlatform {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Rejects when no position can be had (refused, unavailable, timed out). */
  getCurrentPosition(options?: PositionOptions): Promise<GeoPosition>;
}
