// The tab's session in memory: the stored texts, for tests.
import type { TabSession } from "./index";

export class MemoryTabSession implements TabSession {
  readonly values = new Map<string, string>();

  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  write(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}
