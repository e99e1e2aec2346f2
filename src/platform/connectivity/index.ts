// Connectivity reports: the list of connection kinds the device has now, and a stream of changes.
import type { Stream } from "../../lib/stream";

export type ConnectivityKind = "wifi" | "mobile" | "ethernet" | "vpn" | "bluetooth" | "other" | "none";

export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityKind[]>;
  readonly onConnectivityChanged: Stream<ConnectivityKind[]>;
}
