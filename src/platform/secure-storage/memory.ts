import type { SecureStorage } from "./index";

/** In-memory secure storage; records every write so tests can check order. */
export class MemorySecureStorage implements SecureStorage {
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
}
