/*
 * Holds a settable list of connection kinds, which starts as wifi and is published on each emit.
 */
import { StreamController } from "../../lib/stream";
import type { Connectivity, ConnectivityKind } from "./index";

export class MemoryConnectivity implements Connectivity {
  private readonly changes = new StreamController<ConnectivityKind[]>();
  readonly onConnectivityChanged = this.changes.stream;

  constructor(public current: ConnectivityKind[] = ["wifi"]) {}

  async checkConnectivity() {
    return [...this.current];
  }

  /** Test hook: the device's connections change. */
  emit(kinds: ConnectivityKind[]): void {
    // Separate copies, so a listener changing its list cannot alter `current`.
    this.current = [...kinds];
    this.changes.add([...kinds]);
  }
}
