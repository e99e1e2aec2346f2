import type { KeyValueBox, KeyValueStore } from "./index";

class MemoryBox implements KeyValueBox {
  constructor(
    readonly name: string,
    readonly data: Map<string, string>,
  ) {}
  async get(key: string) {
    return this.data.get(key);
  }
  async put(key: string, value: string) {
    this.data.set(key, value);
  }
  async delete(key: string) {
    this.data.delete(key);
  }
  async keys() {
    return [...this.data.keys()];
  }
  async getPrefixed(prefix: string) {
    return [...this.data].filter(([key]) => key.startsWith(prefix));
  }
  async clear() {
    this.data.clear();
  }
}

/** In-memory key-value store; `failOpen` makes every open fail, as a broken store would. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly boxes = new Map<string, Map<string, string>>();
  failOpen = false;

  async openBox(name: string): Promise<KeyValueBox> {
    if (this.failOpen) throw new Error("key-value store unavailable");
    let data = this.boxes.get(name);
    if (!data) {
      data = new Map();
      this.boxes.set(name, data);
    }
    return new MemoryBox(name, data);
  }

  async deleteBox(name: string): Promise<void> {
    this.boxes.delete(name);
  }
}
