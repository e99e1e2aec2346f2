// The ISO country of the device's position, for the sign-out's country reset: only when the
// location permission is not denied and the location service is on; low accuracy within 10 s,
// then the first placemark of the geocoder. Null in every other case; never prompts.
import type { Geocoder } from "../../../platform/geocoder";
import type { LocationPlatform } from "../../../platform/location";

export const COUNTRY_POSITION_LIMIT_MS = 10_000;

export async function countryFromLocation(
  location: LocationPlatform,
  geocoder: Geocoder,
): Promise<string | null> {
  const permission = await location.checkPermission();
  if (permission === "denied" || permission === "deniedForever") return null;
  if (!(await location.isLocationServiceEnabled())) return null;
  const position = await location.getCurrentPosition({
    accuracy: "low",
    timeLimitMs: COUNTRY_POSITION_LIMIT_MS,
  });
  const placemarks = await geocoder.placemarkFromCoordinates(position.latitude, position.longitude);
  const iso = placemarks[0]?.isoCountryCode?.trim().toUpperCase() ?? "";
  return iso === "" ? null : iso;
}
