// What the map location picker needs, taken from the platform and the session source of the app's
// locator when it opens (the wizard and the editor open it alike).
import type { SessionSource } from "../../../core/lifecycle/sign-out-teardown";
import { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import { getIt } from "../../../lib/service-locator";
import { PlatformToken } from "../../../platform/platform";
import { snackbarNew } from "../../../widgets/snackbar-new";
import type { LocationPickerDeps } from "./location-picker/location-picker-model";

export const appSessions = (): SessionSource =>
  getIt.isRegistered(SignOutTeardown)
    ? getIt.get(SignOutTeardown)
    : { currentSession: () => ({ generation: 0, isCurrent: () => true }) };

export function locationPickerDeps(): LocationPickerDeps {
  const platform = getIt.get(PlatformToken);
  return {
    places: platform.places,
    geocoder: platform.geocoder,
    location: platform.location,
    sessions: appSessions(),
    showMessage: (text) => snackbarNew(text),
  };
}

export const LOCATION_SETTINGS_HELP =
  "Open your browser's site settings for this page (the icon next to the address), allow location, then try again.";

/** Opens the app's settings through the platform; where it cannot, says how to allow location. */
export async function openLocationSettings(): Promise<void> {
  const location = getIt.isRegistered(PlatformToken) ? getIt.get(PlatformToken).location : null;
  const opened = location ? await location.openAppSettings().catch(() => false) : false;
  if (!opened) snackbarNew(LOCATION_SETTINGS_HELP);
}
