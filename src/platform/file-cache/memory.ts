// The file cache in memory: the same rules over a map index and a map byte store.
import { type Downloader, FileCacheCore } from "./file-cache-core";
import type { FileBytesStore, FileCacheEntry, FileCacheIndex } from "./index";

export class MemoryFileCacheIndex implements FileCacheIndex {
  readonly rows = new Map<string, FileCacheEntry>();
  async get(key: string) {
    return this.rows.get(key) ?? null;
  }
  async put(entry: FileCacheEntry) {
    // Replaces the row under the same key, so storing a URL again never makes a second entry.
    this.rows.set(entry.key, entry);
  }
  async touch(key: string, lastUsed: number) {
    const entry = this.rows.get(key);
    // A key without a row is left alone, so a touch cannot bring back a removed entry. The row is
    // replaced by a copy, which leaves entries already handed out unchanged.
    if (entry) this.rows.set(key, { ...entry, lastUsed });
  }
  async delete(key: string) {
    this.rows.delete(key);
  }
  async all() {
    // A new array, so the cache can delete rows while it walks the list.
    return [...this.rows.values()];
  }
  async clear() {
    this.rows.clear();
  }
}

export class MemoryFileBytes implements FileBytesStore {
  readonly blobs = new Map<string, Blob>();
  failWrites = false;
  async get(key: string) {
    return this.blobs.get(key) ?? null;
  }
  async put(key: string, blob: Blob) {
    // Rejects before anything is stored. The cache writes bytes first, so its index gets no entry
    // for that file either.
    if (this.failWrites) throw new Error("byte store unavailable");
    this.blobs.set(key, blob);
  }
  async delete(key: string) {
    this.blobs.delete(key);
  }
  async clear() {
    this.blobs.clear();
  }
}

/** A file cache over in-memory stores, with the stores at hand for checks. */
export function createMemoryFileCache(
  download: Downloader,
  options: { now?: () => number; maxEntries?: number; maxAgeMs?: number } = {},
): { cache: FileCacheCore; index: MemoryFileCacheIndex; bytes: MemoryFileBytes } {
  const index = new MemoryFileCacheIndex();
  const bytes = new MemoryFileBytes();
  // Options left out here fall back to the defaults of `FileCacheCore`.
  return { cache: new FileCacheCore({ index, bytes, download, ...options }), index, bytes };
}
