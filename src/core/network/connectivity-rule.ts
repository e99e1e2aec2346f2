// The one connectivity rule: connected when the platform lists at least one connection kind and
// the first of them is not "none".
import type { ConnectivityKind } from "../../platform/connectivity";

export function isConnectedByRule(kinds: readonly ConnectivityKind[]): boolean {
  return kinds.length > 0 && kinds[0] !== "none";
}
