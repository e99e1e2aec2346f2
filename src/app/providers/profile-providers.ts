// appProviders entries of the profiles and reports: the About state (4) and the report sheet's
// state (16), locator factories kept by the tree. Their sign-out resets are registered by the root.
import { ProfileProvider, ReportProvider } from "../../features/profile";
import { type AppProviderRow, factoryFromLocator } from "./app-provider-row";

export const profileProviders: readonly AppProviderRow[] = [
  factoryFromLocator(4, ProfileProvider),
  factoryFromLocator(16, ReportProvider),
];
