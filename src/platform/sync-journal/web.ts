// The journal in the origin's local storage. Every call is synchronous; a refused storage reads as
// empty and refuses writes, and nothing throws.
import type { SyncJournal } from "./index";

export class LocalStorageJournal implements SyncJournal {
  write(key: string, value: string): boolean {
    try {
      window.localStorage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }

  read(key: string): string | null {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  remove(key: string): void {
    try {
      window.localStorage.removeItem(key);
    } catch {
      // Nothing was kept.
    }
  }

  keys(prefix: string): string[] {
    try {
      const storage = window.localStorage;
      const keys: string[] = [];
      for (let index = 0; index < storage.length; index++) {
        const key = storage.key(index);
        if (key?.startsWith(prefix)) keys.push(key);
      }
      return keys;
    } catch {
      return [];
    }
  }
}
