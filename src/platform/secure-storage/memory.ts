import type { SecureStorage } from "./index";
import { keyedNameOf, newNamingKey, sealText, unsealText } from "./sealing";

/**
 * In-memory secure storage; records every write so tests can check order. Sealing is the real
 * AES-GCM under a key of this instance, so what a test finds sealed is no more readable than in
 * the browser.
 */
export class MemorySecureStorage implements SecureStorage {
  private key: Promise<CryptoKey> | null = null;
  private namingKey: Promise<CryptoKey> | null = null;
  readonly values = new Map<string, string>();
  readonly writes: Array<[string, string]> = [];
  failWrites = false;

  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  /** Through `read`, so a test that replaces `read` also governs the batched reads. */
  readMany(keys: readonly string[]) {
    return Promise.all(keys.map((key) => this.read(key)));
  }
  async write(key: string, value: string) {
    if (this.failWrites) throw new Error("secure storage write failed");
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
  async readAll() {
    return Object.fromEntries(this.values);
  }
  async deleteAll() {
    this.values.clear();
  }
  async containsKey(key: string) {
    return this.values.has(key);
  }
  async seal(plain: string) {
    return sealText(await this.sealingKey(), plain);
  }
  async unseal(sealed: string | Uint8Array) {
    return unsealText(await this.sealingKey(), sealed);
  }
  async keyedName(text: string) {
    this.namingKey ??= newNamingKey();
    return keyedNameOf(await this.namingKey, text);
  }
  private sealingKey(): Promise<CryptoKey> {
    this.key ??= crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]) as Promise<CryptoKey>;
    return this.key;
  }
}
