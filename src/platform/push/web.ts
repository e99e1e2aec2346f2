// Development and test builds receive pushes from the development backend, so initialising needs
// nothing from outside the page.
import type { PushPlatform } from "./index";

export class WebPushPlatform implements PushPlatform {
  private initialized = false;

  get isInitialized(): boolean {
    return this.initialized;
  }

  async init(): Promise<void> {
    this.initialized = true;
  }
}
