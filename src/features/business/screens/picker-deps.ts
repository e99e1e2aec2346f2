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

export const openLocationSettings = (): void =>
  snackbarNew("Allow location for this site in your browser's site settings, then try again.");
