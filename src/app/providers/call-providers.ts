// appProviders entries of the calls: the call history both history screens watch (18, made by the
// history's chunk, call-history-module.ts, which the history tabs load before they draw: read
// before that, it fails with the loader's error; the tree keeps one) and the call state holder
// (19), the locator's one instance, so the screens and code outside them share one object.
import { CallHistoryKey } from "../../features/call/call-history-keys";
import { CallProviderToken } from "../../features/call/call-keys";
import { CallHistoryLoaderToken } from "../registrations/call-rows";
import { type AppProviderRow, createdHere, sharedFromLocator } from "./app-provider-row";

export const callProviders: readonly AppProviderRow[] = [
  createdHere(18, CallHistoryKey, ({ locator }) =>
    locator.get(CallHistoryLoaderToken).require().createCallHistoryProvider(locator),
  ),
  sharedFromLocator(19, CallProviderToken),
];
