// Test double of the location: a scripted permission, the answer to a request, and a position or
// a failure. Records every request and position read with its options.
import type { GeoPosition, LocationPermission, LocationPlatform, PositionOptions } from "./index";

export class MemoryLocation implements LocationPlatform {
  permission: LocationPermission = "granted";
  /** What a permission request answers; the permission becomes this value. */
  requestAnswer: LocationPermission = "granted";
  /** The position returned, or the failure thrown. */
  position: GeoPosition | Error = { latitude: 0, longitude: 0 };
  readonly requests: LocationPermission[] = [];
  readonly positionReads: PositionOptions[] = [];

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests.push(this.requestAnswer);
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }

  async getCurrentPosition(options: PositionOptions = {}): Promise<GeoPosition> {
    this.positionReads.push(options);
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}
