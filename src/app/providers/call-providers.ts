// appProviders entry of the calls: the call state holder (19), the locator's one instance, so the
// screens and code outside them share one object.
import { CallProviderToken } from "../../features/call";
import { type AppProviderRow, sharedFromLocator } from "./app-provider-row";

export const callProviders: readonly AppProviderRow[] = [sharedFromLocator(19, CallProviderToken)];
