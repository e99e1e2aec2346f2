/*
 * Keeps each successful collection switch in order, so the latest reads back as the current
 * setting; a scripted failure records nothing.
 */
import type { AnalyticsPlatform } from "./index";

export class MemoryAnalyticsPlatform implements AnalyticsPlatform {
  readonly calls: boolean[] = [];
  fail = false;

  get collectionEnabled(): boolean | undefined {
    return this.calls.at(-1);
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    if (this.fail) throw new Error("analytics unavailable");
    this.calls.push(enabled);
  }
}
