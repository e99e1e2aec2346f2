// The Permissions API tells the state without prompting: "prompt" means not granted yet (it may
// be asked for), "denied" means the user refused for this origin. The browser has no "location
// service off" state, so the service counts as on whenever geolocation exists. A page cannot open
// the browser's site settings, so `openAppSettings` answers false and the caller shows help.
import type { GeoPosition, LocationPermission, LocationPlatform, PositionRequest } from "./index";

/**
 * The page's geolocation permission, asked without a prompt. On its own, so that the start's
 * check (the dial code's background location fix asks it first) needs none of the rest.
 */
export async function geolocationPermission(): Promise<LocationPermission> {
  if (!("geolocation" in navigator)) return "deniedForever";
  try {
    const status = await navigator.permissions.query({ name: "geolocation" });
    switch (status.state) {
      case "granted":
        return "whileInUse";
      case "denied":
        return "deniedForever";
      default:
        return "denied";
    }
  } catch {
    return "unableToDetermine";
  }
}

export class BrowserLocation implements LocationPlatform {
  async openAppSettings(): Promise<boolean> {
    return false;
  }

  checkPermission(): Promise<LocationPermission> {
    return geolocationPermission();
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!("geolocation" in navigator)) return "deniedForever";
    // Asking for a position is the browser's only way to show the permission prompt.
    try {
      await this.getCurrentPosition({ accuracy: "low", timeLimitMs: 30_000 });
      return "whileInUse";
    } catch {
      return this.checkPermission();
    }
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return "geolocation" in navigator;
  }

  getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(new Error(`Location unavailable: ${error.message}`)),
        {
          enableHighAccuracy: request.accuracy === "high",
          timeout: request.timeLimitMs ?? Number.POSITIVE_INFINITY,
          maximumAge: 0,
        },
      );
    });
  }
}
