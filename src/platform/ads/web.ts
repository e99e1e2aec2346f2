// The browser build shows placeholder ad slots; there is no SDK to start.
import type { AdsPlatform } from "./index";

export class WebAdsPlatform implements AdsPlatform {
  private initialized = false;

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(): Promise<void> {
    this.initialized = true;
  }
}
