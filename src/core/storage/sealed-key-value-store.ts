// Boxes whose values are sealed with the secure store's key: what lies in IndexedDB is cipher text,
// kept as bytes, and the key never leaves the secure store. Key names stay plain, so callers keep message content
// out of them.
//
// Entries sealed before values were kept as bytes are base64 text; they still read, and their next
// write stores bytes. A value that does not unseal (plain text from before sealing, damaged bytes, another install's
// key) reads as absent and is deleted, with a log line naming the box only.
//
// Sealing takes a wait, so a write could land after a later delete or clear of the same key. Each
// put, delete and clear is numbered when issued, and a put whose number has been overtaken by then
// writes nothing: the box keeps the order callers issued.
import type {
  ByteKeyValueStore,
  KeyValueBox,
  KeyValueStore,
  StoredValue,
} from "../../platform/key-value-store";
import type { SecureStorage } from "../../platform/secure-storage";
import { type AppLogger, ConsoleAppLogger } from "../logging/console-app-logger";

export type ValueSealer = Pick<SecureStorage, "seal" | "unseal">;

type Source<T> = T | (() => T);

function resolve<T extends object>(source: Source<T>): T {
  return typeof source === "function" ? (source as () => T)() : source;
}

/** Equal text, or equal bytes (a read gives a new copy of them each time). */
function sameValue(current: StoredValue | undefined, stored: StoredValue): boolean {
  if (typeof current === "string" || typeof stored === "string") return current === stored;
  if (current === undefined || current.length !== stored.length) return false;
  return current.every((byte, index) => byte === stored[index]);
}

class SealedBox implements KeyValueBox {
  private issued = 0;
  private clearedAt = 0;
  private readonly latest = new Map<string, number>();

  constructor(
    private readonly inner: KeyValueBox<StoredValue>,
    private readonly sealer: ValueSealer,
    private readonly logger: AppLogger,
  ) {}

  get name(): string {
    return this.inner.name;
  }

  async get(key: string): Promise<string | undefined> {
    const stored = await this.inner.get(key);
    if (stored === undefined) return undefined;
    const plain = await this.sealer.unseal(stored);
    if (plain !== null) return plain;
    await this.drop(key, stored);
    return undefined;
  }

  /** One read of the inner box, the values unsealed side by side; unreadable ones are dropped. */
  async getPrefixed(prefix: string): Promise<Array<[string, string]>> {
    const stored = await this.inner.getPrefixed(prefix);
    const plain = await Promise.all(stored.map(([, value]) => this.sealer.unseal(value)));
    const entries: Array<[string, string]> = [];
    for (const [index, [key, value]] of stored.entries()) {
      const text = plain[index];
      if (text === null || text === undefined) await this.drop(key, value);
      else entries.push([key, text]);
    }
    return entries;
  }

  async put(key: string, value: string): Promise<void> {
    const ticket = this.issue(key);
    const sealed = await this.sealer.seal(value);
    if (this.latest.get(key) !== ticket || ticket <= this.clearedAt) return;
    await this.inner.put(key, sealed);
    if (this.latest.get(key) === ticket) this.latest.delete(key);
  }

  async delete(key: string): Promise<void> {
    const ticket = this.issue(key);
    await this.inner.delete(key);
    if (this.latest.get(key) === ticket) this.latest.delete(key);
  }

  keys(): Promise<string[]> {
    return this.inner.keys();
  }

  async clear(): Promise<void> {
    this.issued += 1;
    this.clearedAt = this.issued;
    this.latest.clear();
    await this.inner.clear();
  }

  private async drop(key: string, stored: StoredValue): Promise<void> {
    this.logger.w(`An unreadable entry of "${this.name}" was dropped`);
    // Only if nothing newer was written meanwhile.
    if (!this.latest.has(key) && sameValue(await this.inner.get(key), stored)) await this.inner.delete(key);
  }

  private issue(key: string): number {
    this.issued += 1;
    this.latest.set(key, this.issued);
    return this.issued;
  }
}

export class SealedKeyValueStore implements KeyValueStore {
  private readonly boxes = new Map<string, Promise<KeyValueBox>>();

  constructor(
    private readonly store: Source<ByteKeyValueStore>,
    private readonly sealer: Source<ValueSealer>,
    private readonly logger: AppLogger = ConsoleAppLogger.forModule("SealedKeyValueStore"),
  ) {}

  openBox(name: string): Promise<KeyValueBox> {
    let box = this.boxes.get(name);
    if (!box) {
      const sealer = resolve(this.sealer);
      box = resolve(this.store)
        .openStoredBox(name)
        .then((inner) => new SealedBox(inner, sealer, this.logger));
      box.catch(() => this.boxes.delete(name));
      this.boxes.set(name, box);
    }
    return box;
  }

  deleteBox(name: string): Promise<void> {
    this.boxes.delete(name);
    return resolve(this.store).deleteBox(name);
  }
}

const sealedStores = new WeakMap<ByteKeyValueStore, SealedKeyValueStore>();

/** The sealed face of a platform's key-value store: one per store, so its boxes are shared. */
export function sealedStoreOf(platform: {
  readonly keyValueStore: ByteKeyValueStore;
  readonly secureStorage: ValueSealer;
}): KeyValueStore {
  let sealed = sealedStores.get(platform.keyValueStore);
  if (!sealed) {
    sealed = new SealedKeyValueStore(platform.keyValueStore, platform.secureStorage);
    sealedStores.set(platform.keyValueStore, sealed);
  }
  return sealed;
}
