// The browser's file cache: bytes in Cache Storage, the index in SQLite in a worker. The worker
// (and with it the SQLite WebAssembly module) starts on the first use, never at start-up.
import type { PlainHttp } from "../plain-http";
import { FileCacheCore } from "./file-cache-core";
import type { FileBytesStore, FileCache, FileCacheEntry, FileCacheIndex } from "./index";

const BYTES_CACHE = "quillo-file-cache";
/**
 * Cache Storage files responses under request URLs, so a bare key needs a base. Names under
 * ".invalid" are reserved and never resolve; this one serves only as a key.
 */
const BASE = "https://file-cache.quillo.invalid/";

export class CacheStorageFileBytes implements FileBytesStore {
  private open(): Promise<Cache> {
    return caches.open(BYTES_CACHE);
  }
  async get(key: string): Promise<Blob | null> {
    const response = await (await this.open()).match(BASE + key);
    return response ? response.blob() : null;
  }
  async put(key: string, blob: Blob): Promise<void> {
    // The content type is what gives the blob its type again when `get` reads it back. A blob
    // without one returns as "application/octet-stream"; its size, which the cache compares, stays
    // the same.
    const headers = {
      "Content-Type": blob.type || "application/octet-stream",
      "Content-Length": String(blob.size),
    };
    await (await this.open()).put(BASE + key, new Response(blob, { headers }));
  }
  async delete(key: string): Promise<void> {
    await (await this.open()).delete(BASE + key);
  }
  async clear(): Promise<void> {
    // Drops the whole named cache. The next `open` creates it again, so the store stays usable.
    await caches.delete(BYTES_CACHE);
  }
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * Turns each index method into a message to the worker. Calls carry a rising id, and `pending`
 * matches every answer to its promise.
 */
export class SqliteWorkerFileCacheIndex implements FileCacheIndex {
  private worker: Worker | null = null;
  private next = 1;
  private readonly pending = new Map<number, Pending>();

  private call<T>(op: string, ...args: unknown[]): Promise<T> {
    if (!this.worker) {
      this.worker = new Worker(new URL("./sqlite-index.worker.ts", import.meta.url), { type: "module" });
      this.worker.onmessage = (event: MessageEvent<{ id: number; result?: unknown; error?: string }>) => {
        const waiting = this.pending.get(event.data.id);
        // An answer whose id is no longer waiting is ignored, for instance one that arrives after
        // `onerror` has emptied the map.
        if (!waiting) return;
        this.pending.delete(event.data.id);
        // Decided by the error field, because null is a valid result: `get` answers it for an
        // unknown key.
        if (event.data.error !== undefined) waiting.reject(new Error(event.data.error));
        else waiting.resolve(event.data.result);
      };
      // A worker error names no request, so all calls waiting at that moment are rejected.
      this.worker.onerror = (event) => {
        for (const waiting of this.pending.values())
          waiting.reject(new Error(event.message || "file cache worker failed"));
        this.pending.clear();
      };
    }
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      // Registered before the message is sent, so the answer finds its entry.
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker?.postMessage({ id, op, args });
    });
  }

  get(key: string) {
    return this.call<FileCacheEntry | null>("get", key);
  }
  put(entry: FileCacheEntry) {
    return this.call<void>("put", entry);
  }
  touch(key: string, lastUsed: number) {
    // The worker reads the arguments by position, key first and then the time.
    return this.call<void>("touch", key, lastUsed);
  }
  delete(key: string) {
    return this.call<void>("delete", key);
  }
  all() {
    return this.call<FileCacheEntry[]>("all");
  }
  clear() {
    return this.call<void>("clear");
  }
  /** "opfs-sahpool", or "memory" where OPFS is missing. */
  storage() {
    return this.call<string>("storage");
  }
}

export function createWebFileCache(
  http: PlainHttp,
): FileCache & { readonly index: SqliteWorkerFileCacheIndex } {
  const index = new SqliteWorkerFileCacheIndex();
  const cache = new FileCacheCore({
    index,
    bytes: new CacheStorageFileBytes(),
    download: (url, options) => http.download(url, options),
  });
  // Adds `index` to the cache object itself. Spreading the cache into a new object would lose its
  // methods, which live on the prototype.
  return Object.assign(cache, { index });
}
