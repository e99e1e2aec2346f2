import type { GeoPosition, LocationPermission, LocationPlatform, PositionRequest } from "./index";

/** Scripted location; records permission requests and position requests. */
export class MemoryLocation implements LocationPlatform {
  permission: LocationPermission = "denied";
  /** The answer a permission request gives; unchanged permission when null. */
  requestAnswer: LocationPermission | null = null;
  serviceEnabled = true;
  position: GeoPosition | null = null;
  readonly permissionRequests: number[] = [];
  readonly positionRequests: PositionRequest[] = [];
  /** What `openAppSettings` answers, and how often it was called. */
  settingsOpen = false;
  settingsOpened = 0;

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return this.settingsOpen;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests.push(Date.now());
    if (this.requestAnswer) this.permission = this.requestAnswer;
    return this.permission;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    this.positionRequests.push(request);
    if (!this.position) throw new Error("no position");
    return this.position;
  }
}
