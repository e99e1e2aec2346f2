// One step of the service registrations: what it sets up, and the code that does it. A module's
// rows run in the order it lists them; setup-dependencies.ts lists the modules.
import type { ServiceLocator } from "../../lib/service-locator";

export interface DependencyRow {
  /** What the row sets up, as a failure and a test name it. */
  readonly label: string;
  readonly run: (locator: ServiceLocator) => void | Promise<void>;
}
