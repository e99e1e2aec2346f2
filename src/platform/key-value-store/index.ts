// The embedded key-value store: named boxes of text values that survive restarts.

/** A value as a box keeps it: text, or bytes (which IndexedDB holds as they are, with no encoding). */
export type StoredValue = string | Uint8Array<ArrayBuffer>;

export interface KeyValueBox<V extends StoredValue = string> {
  readonly name: string;
  get(key: string): Promise<V | undefined>;
  put(key: string, value: V): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /** Every entry whose key starts with `prefix`, read together (one transaction where the store has them). */
  getPrefixed(prefix: string): Promise<Array<[string, V]>>;
  clear(): Promise<void>;
}

export interface KeyValueStore {
  /** Opens (creating when missing) the box of that name. Fails when the store cannot be opened. */
  openBox(name: string): Promise<KeyValueBox>;
  deleteBox(name: string): Promise<void>;
}

/**
 * A store whose boxes hold bytes too. `openStoredBox` opens the same box as `openBox`, with its
 * values as stored, text or bytes; `openBox` shows only the text ones.
 */
export interface ByteKeyValueStore extends KeyValueStore {
  openStoredBox(name: string): Promise<KeyValueBox<StoredValue>>;
}
