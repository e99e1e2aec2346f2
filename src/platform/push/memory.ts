import type { PushPlatform } from "./index";

/** `failInit` makes init reject; `initGate` holds init until the gate resolves. */
export class MemoryPushPlatform implements PushPlatform {
  initCalls = 0;
  failInit = false;
  initGate: Promise<void> | null = null;

  async init(): Promise<void> {
    this.initCalls += 1;
    if (this.initGate) await this.initGate;
    if (this.failInit) throw new Error("push init failed");
  }
}
