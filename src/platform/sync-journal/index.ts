// A small store of texts that is written at once, in the same step as the caller, and outlives
// the tab: what must be safe before any asynchronous write could land (a tab may close right after).
// It is shared by the tabs of one origin. The browser may refuse it (privacy modes, a full quota):
// a refused write says so, and reads then behave as an empty store.

export interface SyncJournal {
  /** Stores the text under the key; false when the browser refused it. */
  write(key: string, value: string): boolean;
  /** The stored text, or null. */
  read(key: string): string | null;
  remove(key: string): void;
  /** The keys that start with `prefix`, in no particular order. */
  keys(prefix: string): string[];
}
