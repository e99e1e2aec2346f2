// The journal in memory, for tests; `refuse` makes every write fail, as a full quota would.
import type { SyncJournal } from "./index";

export class MemorySyncJournal implements SyncJournal {
  readonly values = new Map<string, string>();
  refuse = false;

  write(key: string, value: string): boolean {
    if (this.refuse) return false;
    this.values.set(key, value);
    return true;
  }
  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  remove(key: string): void {
    this.values.delete(key);
  }
  keys(prefix: string): string[] {
    return [...this.values.keys()].filter((key) => key.startsWith(prefix));
  }
}
