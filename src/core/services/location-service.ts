// One position fix for the conversation screen's location sending. A refused or unavailable
// position leaves latitude and longitude at exactly 0, which the caller reports as a failure;
// nothing here throws.
import type { LocationPlatform } from "../../platform/location";
import { type AppLogger, ConsoleAppLogger } from "../logging/console-app-logger";

/** A fine fix may take a while outdoors; past this the send is given up rather than left hanging. */
export const POSITION_TIME_LIMIT_MS = 30_000;

export class LocationService {
  latitude = 0;
  longitude = 0;

  constructor(
    private readonly location: LocationPlatform,
    private readonly logger: AppLogger = ConsoleAppLogger.forModule("LocationService"),
  ) {}

  async checkLocationPermission(): Promise<void> {
    try {
      let permission = await this.location.checkPermission();
      if (permission === "deniedForever") {
        this.logger.d("This app needs location permission. Please allow location access.");
        return;
      }
      if (permission === "denied") {
        permission = await this.location.requestPermission();
        if (permission === "denied") {
          this.logger.d("Please allow location access.");
          return;
        }
      }
      const position = await this.location.getCurrentPosition({
        accuracy: "high",
        timeLimitMs: POSITION_TIME_LIMIT_MS,
      });
      this.latitude = position.latitude;
      this.longitude = position.longitude;
    } catch (error) {
      this.logger.d(`Error getting location: ${error}`);
    }
  }
}
