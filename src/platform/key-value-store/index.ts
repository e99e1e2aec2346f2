// The embedded key-value store: named boxes of text values that survive restarts.

export interface KeyValueBox {
  readonly name: string;
  get(key: string): Promise<string | undefined>;
  put(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /** Every entry whose key starts with `prefix`, read together (one transaction where the store has them). */
  getPrefixed(prefix: string): Promise<Array<[string, string]>>;
  clear(): Promise<void>;
}

export interface KeyValueStore {
  /** Opens (creating when missing) the box of that name. Fails when the store cannot be opened. */
  openBox(name: string): Promise<KeyValueBox>;
  deleteBox(name: string): Promise<void>;
}
