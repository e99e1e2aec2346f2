// Boxes are object stores of one IndexedDB database per box, so that opening a new box never needs
// a version change of a shared database.
import { type IDBPDatabase, openDB } from "idb";
import type { KeyValueBox, KeyValueStore } from "./index";

const STORE = "entries";
const PREFIX = "quillo-box-";

class IdbBox implements KeyValueBox {
  constructor(
    readonly name: string,
    private readonly db: IDBPDatabase,
  ) {}
  async get(key: string) {
    const value: unknown = await this.db.get(STORE, key);
    return typeof value === "string" ? value : undefined;
  }
  async put(key: string, value: string) {
    await this.db.put(STORE, value, key);
  }
  async delete(key: string) {
    await this.db.delete(STORE, key);
  }
  async keys() {
    return (await this.db.getAllKeys(STORE)).map(String);
  }
  async getPrefixed(prefix: string) {
    // Keys and values of one key range, in one read transaction.
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const tx = this.db.transaction(STORE, "readonly");
    const [keys, values] = await Promise.all([tx.store.getAllKeys(range), tx.store.getAll(range), tx.done]);
    const entries: Array<[string, string]> = [];
    keys.forEach((key, index) => {
      const value: unknown = values[index];
      if (typeof key === "string" && key.startsWith(prefix) && typeof value === "string") {
        entries.push([key, value]);
      }
    });
    return entries;
  }
  async clear() {
    await this.db.clear(STORE);
  }
}

export class IndexedDbKeyValueStore implements KeyValueStore {
  private readonly open = new Map<string, Promise<KeyValueBox>>();

  openBox(name: string): Promise<KeyValueBox> {
    let box = this.open.get(name);
    if (!box) {
      box = openDB(PREFIX + name, 1, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
        },
      }).then((db) => new IdbBox(name, db));
      box.catch(() => this.open.delete(name));
      this.open.set(name, box);
    }
    return box;
  }

  async deleteBox(name: string): Promise<void> {
    const box = this.open.get(name);
    this.open.delete(name);
    if (box) {
      try {
        ((await box) as unknown as { db: IDBPDatabase }).db?.close();
      } catch {
        // a box that never opened has nothing to close
      }
    }
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(PREFIX + name);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
      request.onblocked = () => resolve();
    });
  }
}
