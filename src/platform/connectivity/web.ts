// The browser knows only online or offline (and, on some engines, the link type).
import { StreamController } from "../../lib/stream";
import type { Connectivity, ConnectivityKind } from "./index";

/**
 * Both members are optional because engines differ in how much of `navigator.connection` they
 * offer.
 */
interface NetworkInformationLike {
  type?: string;
  addEventListener?: (type: "change", listener: () => void) => void;
}

function currentKinds(): ConnectivityKind[] {
  // Offline wins over any link type the connection may still report.
  if (!navigator.onLine) return ["none"];
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  switch (connection?.type) {
    case "wifi":
      return ["wifi"];
    case "cellular":
      return ["mobile"];
    case "ethernet":
      return ["ethernet"];
    case "bluetooth":
      return ["bluetooth"];
    case "none":
      return ["none"];
    // Online with an unknown or unreported type counts as wifi, so callers never see an empty
    // list.
    default:
      return ["wifi"];
  }
}

export class BrowserConnectivity implements Connectivity {
  private readonly changes = new StreamController<ConnectivityKind[]>();
  readonly onConnectivityChanged = this.changes.stream;

  constructor() {
    // Kinds are read afresh at each event. Nothing filters repeats, so listeners may get the same
    // kinds twice running.
    const publish = () => this.changes.add(currentKinds());
    window.addEventListener("online", publish);
    window.addEventListener("offline", publish);
    // Catches a change of link, such as wifi to cellular, that fires neither online nor offline.
    (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.addEventListener?.(
      "change",
      publish,
    );
  }

  async checkConnectivity() {
    return currentKinds();
  }
}
