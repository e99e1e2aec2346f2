// appProviders entries of the calls: the call history both history screens watch (18, a locator
// factory the tree keeps one of) and the call state holder (19), the locator's one instance, so the
// screens and code outside them share one object.
import { CallHistoryProvider, CallProviderToken } from "../../features/call";
import { type AppProviderRow, factoryFromLocator, sharedFromLocator } from "./app-provider-row";

export const callProviders: readonly AppProviderRow[] = [
  factoryFromLocator(18, CallHistoryProvider),
  sharedFromLocator(19, CallProviderToken),
];
