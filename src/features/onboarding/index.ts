// The onboarding feature's public entry: its state holder. Its screen loads with its route.
export { OnboardingProvider } from "./provider/onboarding-provider";
