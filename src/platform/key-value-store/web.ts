// Boxes are object stores of one IndexedDB database per box, so that opening a new box never needs
// a version change of a shared database.
import { type IDBPDatabase, openDB } from "idb";
import type { ByteKeyValueStore, KeyValueBox, StoredValue } from "./index";

const STORE = "entries";
const PREFIX = "quillo-box-";

type ValueFilter<V> = (value: unknown) => V | undefined;

const textOnly: ValueFilter<string> = (value) => (typeof value === "string" ? value : undefined);

/** Text as it is; bytes as a view of this realm (whatever view or buffer the database gave back). */
const asStored: ValueFilter<StoredValue> = (value) => {
  if (typeof value === "string") return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value) && value.buffer instanceof ArrayBuffer) {
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  }
  return undefined;
};

class IdbBox<V extends StoredValue> implements KeyValueBox<V> {
  constructor(
    readonly name: string,
    private readonly db: IDBPDatabase,
    private readonly pick: ValueFilter<V>,
  ) {}
  async get(key: string) {
    return this.pick(await this.db.get(STORE, key));
  }
  async put(key: string, value: V) {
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
    const entries: Array<[string, V]> = [];
    keys.forEach((key, index) => {
      const value = this.pick(values[index]);
      if (typeof key === "string" && key.startsWith(prefix) && value !== undefined) {
        entries.push([key, value]);
      }
    });
    return entries;
  }
  async clear() {
    await this.db.clear(STORE);
  }
}

export class IndexedDbKeyValueStore implements ByteKeyValueStore {
  private readonly open = new Map<string, Promise<IDBPDatabase>>();

  async openBox(name: string): Promise<KeyValueBox> {
    return new IdbBox(name, await this.database(name), textOnly);
  }

  async openStoredBox(name: string): Promise<KeyValueBox<StoredValue>> {
    return new IdbBox(name, await this.database(name), asStored);
  }

  private database(name: string): Promise<IDBPDatabase> {
    let db = this.open.get(name);
    if (!db) {
      db = openDB(PREFIX + name, 1, {
        upgrade(database) {
          if (!database.objectStoreNames.contains(STORE)) database.createObjectStore(STORE);
        },
      });
      db.catch(() => this.open.delete(name));
      this.open.set(name, db);
    }
    return db;
  }

  async deleteBox(name: string): Promise<void> {
    const db = this.open.get(name);
    this.open.delete(name);
    if (db) {
      try {
        (await db).close();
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
