// Geolocation in the browser. The Permissions API tells the state without prompting ("prompt"
// is not granted; "denied" cannot be asked again from the page). A request is a position read,
// the only way a page can make the browser ask.
import type { GeoPosition, LocationPermission, LocationPlatform, PositionOptions } from "./index";

const PERMISSION_DENIED = 1;

export class BrowserLocation implements LocationPlatform {
  constructor(private readonly nav: Navigator = navigator) {}

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await this.nav.permissions?.query({ name: "geolocation" });
      if (!status) return "denied";
      if (status.state === "granted") return "granted";
      return status.state === "denied" ? "deniedForever" : "denied";
    } catch {
      return "denied";
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.getCurrentPosition({ highAccuracy: false, timeoutMs: 30_000 });
      return "granted";
    } catch (error) {
      if ((error as GeolocationPositionError | undefined)?.code === PERMISSION_DENIED) {
        return (await this.checkPermission()) === "deniedForever" ? "deniedForever" : "denied";
      }
      return this.checkPermission();
    }
  }

  getCurrentPosition(options: PositionOptions = {}): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      const geolocation = this.nav.geolocation;
      if (!geolocation) {
        reject(new Error("Geolocation is not available"));
        return;
      }
      geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        reject,
        {
          enableHighAccuracy: options.highAccuracy ?? false,
          timeout: options.timeoutMs ?? 10_000,
          maximumAge: options.highAccuracy ? 0 : 60_000,
        },
      );
    });
  }
}
