// appProviders entries of the profiles and reports: the About state (4) and the report sheet's
// state (16), made by the profiles' chunk (profile-rows.ts), which the screens that read them load
// before they draw: read before that, they fail with the loader's error. Their sign-out resets are
// registered by the root.
import { ProfileKey, ReportKey } from "../../features/profile/profile-keys";
import { ProfileLoaderToken } from "../registrations/profile-rows";
import { type AppProviderRow, createdHere } from "./app-provider-row";

export const profileProviders: readonly AppProviderRow[] = [
  createdHere(4, ProfileKey, ({ locator }) =>
    locator.get(ProfileLoaderToken).require().createProfileProvider(locator),
  ),
  createdHere(16, ReportKey, ({ locator }) =>
    locator.get(ProfileLoaderToken).require().createReportProvider(locator),
  ),
];
