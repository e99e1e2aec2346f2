// appProviders entries of sign-in (2, the locator's one AuthProvider) and onboarding (13).
import { AuthProvider } from "../../features/auth/provider/auth-provider";
import { OnboardingProvider } from "../../features/onboarding/provider/onboarding-provider";
import { type AppProviderRow, factoryFromLocator, sharedFromLocator } from "./app-provider-row";

export const signinProviders: readonly AppProviderRow[] = [
  sharedFromLocator(2, AuthProvider),
  factoryFromLocator(13, OnboardingProvider),
];
