/*
 * Holds each box as a map kept by name in the store; opening a name wraps that same map in a new
 * view, so text and stored views see each other's writes. The views differ only in their `pick`
 * function, which filters values as they are read, while writes, deletes and key listings go
 * straight to the map.
 */
import type { ByteKeyValueStore, KeyValueBox, StoredValue } from "./index";

class MemoryBox<V extends StoredValue> implements KeyValueBox<V> {
  constructor(
    readonly name: string,
    readonly data: Map<string, StoredValue>,
    private readonly pick: (value: StoredValue | undefined) => V | undefined,
  ) {}
  async get(key: string) {
    return this.pick(this.data.get(key));
  }
  async put(key: string, value: V) {
    this.data.set(key, value);
  }
  async delete(key: string) {
    this.data.delete(key);
  }
  /**
   * Lists byte entries in a text view too, although `get` answers undefined for them there.
   */
  async keys() {
    return [...this.data.keys()];
  }
  async getPrefixed(prefix: string) {
    const entries: Array<[string, V]> = [];
    for (const [key, stored] of this.data) {
      const value = this.pick(stored);
      // Compared with undefined rather than tested for truth, so an entry holding empty text is
      // kept.
      if (key.startsWith(prefix) && value !== undefined) entries.push([key, value]);
    }
    return entries;
  }
  async clear() {
    this.data.clear();
  }
}

const textOnly = (value: StoredValue | undefined) => (typeof value === "string" ? value : undefined);
const asStored = (value: StoredValue | undefined) => value;

/** In-memory key-value store; `failOpen` makes every open fail, as a broken store would. */
export class MemoryKeyValueStore implements ByteKeyValueStore {
  readonly boxes = new Map<string, Map<string, StoredValue>>();
  failOpen = false;

  async openBox(name: string): Promise<KeyValueBox> {
    return new MemoryBox(name, this.data(name), textOnly);
  }

  async openStoredBox(name: string): Promise<KeyValueBox<StoredValue>> {
    return new MemoryBox(name, this.data(name), asStored);
  }

  async deleteBox(name: string): Promise<void> {
    // Views opened earlier keep the detached map; the next open starts an empty one.
    this.boxes.delete(name);
  }

  private data(name: string): Map<string, StoredValue> {
    if (this.failOpen) throw new Error("key-value store unavailable");
    let data = this.boxes.get(name);
    if (!data) {
      data = new Map();
      this.boxes.set(name, data);
    }
    return data;
  }
}
