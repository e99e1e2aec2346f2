// Values are AES-GCM encrypted under a non-extractable WebCrypto key that lives in IndexedDB next
// to them: the stored bytes never hold the plain value, and the key itself cannot be read out.
// Each value has its own random 12-byte IV. Data that can no longer be decrypted (another
// install's key, damaged bytes) resets the whole store to empty, so the app never runs on half a
// session: it behaves as signed out.
import { type IDBPDatabase, openDB } from "idb";
import type { SecureStorage } from "./index";
import { keyedNameOf, newNamingKey, sealText, unsealText } from "./sealing";

const DB_NAME = "quillo-secure";
const VALUES = "values";
const KEYS = "keys";
const KEY_ID = "aes-gcm-v1";
const NAMING_KEY_ID = "hmac-sha256-v1";

interface StoredValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export class WebCryptoSecureStorage implements SecureStorage {
  private ready: Promise<{ db: IDBPDatabase; key: CryptoKey }> | null = null;
  private naming: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName = DB_NAME) {}

  private init() {
    if (!this.ready) {
      this.ready = (async () => {
        const db = await openDB(this.dbName, 1, {
          upgrade(database) {
            database.createObjectStore(VALUES);
            database.createObjectStore(KEYS);
          },
        });
        let key = (await db.get(KEYS, KEY_ID)) as CryptoKey | undefined;
        if (!key) {
          // A candidate made outside the transaction (which would not survive awaiting crypto);
          // the check and the store happen in one transaction, so two tabs starting together on a
          // new install agree on the key that was stored first.
          const candidate = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
            "encrypt",
            "decrypt",
          ]);
          const tx = db.transaction([KEYS, VALUES], "readwrite");
          key = (await tx.objectStore(KEYS).get(KEY_ID)) as CryptoKey | undefined;
          if (!key) {
            // Values without their key can never be read again.
            await tx.objectStore(VALUES).clear();
            await tx.objectStore(KEYS).put(candidate, KEY_ID);
            key = candidate;
          }
          await tx.done;
        }
        return { db, key };
      })();
      this.ready.catch(() => {
        this.ready = null;
      });
    }
    return this.ready;
  }

  private async decrypt(key: CryptoKey, stored: unknown): Promise<string | null> {
    const value = stored as StoredValue | undefined;
    if (!value || !(value.iv instanceof Uint8Array) || !value.data) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: value.iv as BufferSource },
        key,
        value.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async read(key: string): Promise<string | null> {
    const { db, key: cryptoKey } = await this.init();
    const stored: unknown = await db.get(VALUES, key);
    if (stored === undefined) return null;
    const plain = await this.decrypt(cryptoKey, stored);
    if (plain === null) await db.clear(VALUES);
    return plain;
  }

  // A start reads a few dozen values: one transaction for all of them, then every decrypt at once,
  // instead of a transaction and a decrypt after another for each.
  async readMany(keys: readonly string[]): Promise<Array<string | null>> {
    if (keys.length === 0) return [];
    const { db, key: cryptoKey } = await this.init();
    const tx = db.transaction(VALUES);
    const stored: unknown[] = await Promise.all(keys.map((name) => tx.store.get(name)));
    await tx.done;
    const plain = await Promise.all(
      stored.map((value) => (value === undefined ? null : this.decrypt(cryptoKey, value))),
    );
    if (plain.some((value, index) => value === null && stored[index] !== undefined)) {
      await db.clear(VALUES);
      return keys.map(() => null);
    }
    return plain;
  }

  async write(key: string, value: string): Promise<void> {
    const { db, key: cryptoKey } = await this.init();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv: iv as BufferSource },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    await db.put(VALUES, { iv, data } satisfies StoredValue, key);
  }

  async delete(key: string): Promise<void> {
    const { db } = await this.init();
    await db.delete(VALUES, key);
  }

  async readAll(): Promise<Record<string, string>> {
    const { db, key: cryptoKey } = await this.init();
    const tx = db.transaction(VALUES);
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    await tx.done;
    const plain = await Promise.all(values.map((value: unknown) => this.decrypt(cryptoKey, value)));
    if (plain.some((value) => value === null)) {
      await db.clear(VALUES);
      return {};
    }
    const result: Record<string, string> = {};
    keys.forEach((name, index) => {
      result[String(name)] = plain[index] as string;
    });
    return result;
  }

  async deleteAll(): Promise<void> {
    const { db } = await this.init();
    await db.clear(VALUES);
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.read(key)) !== null;
  }

  async seal(plain: string): Promise<Uint8Array<ArrayBuffer>> {
    const { key } = await this.init();
    return sealText(key, plain);
  }

  async unseal(sealed: string | Uint8Array): Promise<string | null> {
    const { key } = await this.init();
    return unsealText(key, sealed);
  }

  async keyedName(text: string): Promise<string> {
    return keyedNameOf(await this.namingKey(), text);
  }

  /** Kept beside the sealing key, made on first use; as there, the first key stored wins. */
  private namingKey(): Promise<CryptoKey> {
    if (!this.naming) {
      this.naming = (async () => {
        const { db } = await this.init();
        const known = (await db.get(KEYS, NAMING_KEY_ID)) as CryptoKey | undefined;
        if (known) return known;
        const candidate = await newNamingKey();
        const tx = db.transaction(KEYS, "readwrite");
        let key = (await tx.store.get(NAMING_KEY_ID)) as CryptoKey | undefined;
        if (!key) {
          await tx.store.put(candidate, NAMING_KEY_ID);
          key = candidate;
        }
        await tx.done;
        return key;
      })();
      this.naming.catch(() => {
        this.naming = null;
      });
    }
    return this.naming;
  }
}
