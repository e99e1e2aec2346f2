// Turns the platform's connectivity reports into one connected-or-not value and publishes only
// real changes between the two. The stream keeps no last value: a listener hears only changes
// after it subscribed. `initialize` publishes the first reading and never throws.
import { type Stream, StreamController, type Subscription } from "../../lib/stream";
import type { Connectivity } from "../../platform/connectivity";
import { type AppLogger, ConsoleAppLogger } from "../logging/console-app-logger";
import { isConnectedByRule } from "./connectivity-rule";

export class NetworkListener {
  private readonly changes = new StreamController<boolean>();
  private subscription: Subscription | null = null;
  private connected = false;

  constructor(
    private readonly connectivity: Connectivity,
    private readonly logger: AppLogger = ConsoleAppLogger.instance,
  ) {}

  get isConnected(): boolean {
    return this.connected;
  }

  get onConnectivityChanged(): Stream<boolean> {
    return this.changes.stream;
  }

  async initialize(): Promise<void> {
    try {
      this.connected = isConnectedByRule(await this.connectivity.checkConnectivity());
      this.changes.add(this.connected);
      this.subscription?.cancel();
      this.subscription = this.connectivity.onConnectivityChanged.listen((kinds) => {
        const next = isConnectedByRule(kinds);
        if (next === this.connected) return;
        this.connected = next;
        this.changes.add(next);
      });
    } catch (error) {
      this.logger.e("Error initializing NetworkListener", { error });
      this.connected = false;
    }
  }

  async checkCurrentConnectivity(): Promise<boolean> {
    try {
      this.connected = isConnectedByRule(await this.connectivity.checkConnectivity());
    } catch {
      this.connected = false;
    }
    return this.connected;
  }

  dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
    this.changes.close();
  }
}
