import type { AdsPlatform } from "./index";

export class MemoryAdsPlatform implements AdsPlatform {
  initCalls = 0;
  failInit = false;

  async initialize(): Promise<void> {
    this.initCalls += 1;
    if (this.failInit) throw new Error("ads init failed");
  }
}
