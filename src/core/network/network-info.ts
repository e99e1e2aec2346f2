// Whether the backend can be reached at all, asked before every REST request. Browsers cannot
// look host names up, so the answer is the connectivity rule alone; a failed platform query counts
// as not connected. Never throws.
import { Token } from "../../lib/service-key";
import type { Connectivity } from "../../platform/connectivity";
import { isConnectedByRule } from "./connectivity-rule";

/** The one process-wide connectivity watcher (the platform's), shared by both network watchers. */
export const ConnectivityToken = new Token<Connectivity>("Connectivity");

export abstract class NetworkInfo {
  abstract isConnected(): Promise<boolean>;
}

export class NetworkInfoImpl extends NetworkInfo {
  constructor(private readonly connectivity: Connectivity) {
    super();
  }

  async isConnected(): Promise<boolean> {
    try {
      return isConnectedByRule(await this.connectivity.checkConnectivity());
    } catch {
      return false;
    }
  }
}
