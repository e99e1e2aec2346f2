// The file cache's rules over any index and byte store: keys from the full URL (so two files with
// the same last segment never meet), bytes written before the index entry (so an entry always has
// complete bytes; bytes without an entry count as missing), one download per URL in flight, expiry
// after `maxAgeMs` and at most `maxEntries` kept (least recently used go first).
import type { DownloadOptions } from "../plain-http";
import type {
  CachedFile,
  FileBytesStore,
  FileCache,
  FileCacheEntry,
  FileCacheIndex,
  FileRequestOptions,
} from "./index";

/**
 * Thirty days in milliseconds, 2,592,000,000, added to the time of storing when the options give
 * no `maxAgeMs`.
 */
export const FILE_CACHE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
export const FILE_CACHE_MAX_ENTRIES = 300;
/**
 * 104,857,600 bytes. This and the timeout are only handed to the downloader; nothing in this class
 * measures them.
 */
export const FILE_DOWNLOAD_MAX_BYTES = 100 * 1024 * 1024;
export const FILE_DOWNLOAD_TIMEOUT_MS = 60_000;

export type Downloader = (url: string, options: DownloadOptions) => Promise<Blob>;

export interface FileCacheCoreOptions {
  index: FileCacheIndex;
  bytes: FileBytesStore;
  download: Downloader;
  now?: () => number;
  maxAgeMs?: number;
  maxEntries?: number;
}

/**
 * Each digest byte becomes exactly two hex digits, so every key has 64 characters. Without the
 * padding byte 10 would give "a" instead of "0a", and different digests could run together into
 * the same text.
 */
export async function fileCacheKey(url: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(url));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

/**
 * Takes the last non-empty path segment, percent-decoded, so a path of "/a/my%20pic.png" with any
 * query gives "my pic.png". A bare "/" gives "file", and so does a URL that does not parse or a
 * broken percent escape, since both throw inside the try.
 */
function fileNameOf(url: string): string {
  try {
    const last = new URL(url).pathname.split("/").filter(Boolean).pop() ?? "";
    return decodeURIComponent(last) || "file";
  } catch {
    return "file";
  }
}

interface Download {
  readonly promise: Promise<CachedFile>;
  readonly controller: AbortController;
  /**
   * Serves two purposes: who receives progress, and how many callers still wait.
   */
  readonly listeners: Set<FileRequestOptions>;
}

function cancelled(): Error {
  return new DOMException("The file request was cancelled", "AbortError");
}

export class FileCacheCore implements FileCache {
  /**
   * Keyed by the URL itself, not its hash: hashing is asynchronous, and an await between looking
   * up and setting an entry would let two callers both start a download.
   */
  private readonly inFlight = new Map<string, Download>();
  private readonly now: () => number;
  private readonly maxAgeMs: number;
  private readonly maxEntries: number;

  constructor(private readonly options: FileCacheCoreOptions) {
    this.now = options.now ?? Date.now;
    this.maxAgeMs = options.maxAgeMs ?? FILE_CACHE_MAX_AGE_MS;
    this.maxEntries = options.maxEntries ?? FILE_CACHE_MAX_ENTRIES;
  }

  async getFileFromCache(url: string): Promise<CachedFile | null> {
    const key = await fileCacheKey(url);
    const entry = await this.options.index.get(key);
    if (!entry) return null;
    // An entry whose `validUntil` equals the current time is already expired; `evict` draws the
    // line at the same place.
    if (entry.validUntil <= this.now()) {
      await this.forget(key);
      return null;
    }
    const blob = await this.options.bytes.get(key);
    // The two stores are written separately and can drift apart, so a missing blob or one of
    // another size drops the entry and counts as a miss.
    if (!blob || blob.size !== entry.size) {
      await this.forget(key);
      return null;
    }
    // Only the last use moves. `validUntil` stays, so reading a file often does not prolong its
    // life.
    await this.options.index.touch(key, this.now());
    return { url, blob, fromCache: true };
  }

  /**
   * Callers of one URL share its download; each gets progress and may cancel its own wait. The
   * download itself stops only when every caller waiting for it has cancelled.
   */
  getSingleFile(url: string, options: FileRequestOptions = {}): Promise<CachedFile> {
    // A signal that is already aborted fires no further event, so the listener below would never
    // run for it.
    if (options.signal?.aborted) return Promise.reject(cancelled());
    let download = this.inFlight.get(url);
    if (!download) {
      const controller = new AbortController();
      const listeners = new Set<FileRequestOptions>();
      const promise = this.load(url, controller.signal, (received, total) => {
        // Reads the set at each report, so a caller who joins midway gets progress from then on.
        for (const listener of listeners) listener.onProgress?.(received, total);
      }).finally(() => {
        // Runs on success and failure alike, so after a failed download the next call starts
        // afresh instead of getting the old error.
        if (this.inFlight.get(url)?.promise === promise) this.inFlight.delete(url);
      });
      download = { promise, controller, listeners };
      this.inFlight.set(url, download);
    }
    const shared = download;
    // The set counts option objects by identity. The default `{}` is made anew for each call, so
    // callers who pass no options are still counted separately.
    shared.listeners.add(options);
    const signal = options.signal;
    // A caller without a signal cannot leave early. Its entry keeps the set non-empty until the
    // download settles, so cancellations by others cannot stop it.
    if (!signal) return shared.promise.finally(() => shared.listeners.delete(options));
    return new Promise<CachedFile>((resolve, reject) => {
      const onAbort = () => {
        shared.listeners.delete(options);
        // With two callers waiting, the first abort leaves one listener and the download goes on;
        // the second leaves none and stops it.
        if (shared.listeners.size === 0) shared.controller.abort();
        reject(cancelled());
      };
      signal.addEventListener("abort", onAbort, { once: true });
      // Both outcomes take the abort listener off, so a signal that outlives the request does not
      // hold on to it or run `onAbort` later.
      shared.promise.then(
        (file) => {
          signal.removeEventListener("abort", onAbort);
          shared.listeners.delete(options);
          resolve(file);
        },
        (error: unknown) => {
          signal.removeEventListener("abort", onAbort);
          shared.listeners.delete(options);
          reject(error);
        },
      );
    });
  }

  async removeFile(url: string): Promise<void> {
    await this.forget(await fileCacheKey(url));
  }

  async emptyCache(): Promise<void> {
    // Index first, as in `forget`: if the second step fails, what remains is bytes without an
    // entry, which count as missing.
    await this.options.index.clear();
    await this.options.bytes.clear();
  }

  entries(): Promise<FileCacheEntry[]> {
    return this.options.index.all();
  }

  /**
   * Runs once for all callers sharing a URL. It looks in the cache first, so a hit returns without
   * any progress report.
   */
  private async load(
    url: string,
    signal: AbortSignal,
    onProgress: (received: number, total: number | null) => void,
  ): Promise<CachedFile> {
    const cached = await this.getFileFromCache(url);
    if (cached) return cached;
    const blob = await this.options.download(url, {
      maxBytes: FILE_DOWNLOAD_MAX_BYTES,
      timeoutMs: FILE_DOWNLOAD_TIMEOUT_MS,
      signal,
      onProgress,
    });
    // An abort may arrive just as the download completes; this keeps a file nobody waits for out
    // of the stores.
    if (signal.aborted) throw cancelled();
    const key = await fileCacheKey(url);
    const now = this.now();
    // Bytes first: the entry that makes the file count as stored is written only after them.
    await this.options.bytes.put(key, blob);
    await this.options.index.put({
      key,
      url,
      fileName: fileNameOf(url),
      size: blob.size,
      validUntil: now + this.maxAgeMs,
      lastUsed: now,
    });
    await this.evict();
    return { url, blob, fromCache: false };
  }

  private async forget(key: string): Promise<void> {
    await this.options.index.delete(key);
    await this.options.bytes.delete(key);
  }

  /**
   * Expired entries go first and do not count towards the limit. With 302 live entries and a limit
   * of 300, the two with the smallest `lastUsed` are then removed.
   */
  private async evict(): Promise<void> {
    const now = this.now();
    const all = await this.options.index.all();
    const live = all.filter((entry) => entry.validUntil > now);
    for (const entry of all) if (entry.validUntil <= now) await this.forget(entry.key);
    if (live.length <= this.maxEntries) return;
    const oldest = [...live].sort((a, b) => a.lastUsed - b.lastUsed).slice(0, live.length - this.maxEntries);
    for (const entry of oldest) await this.forget(entry.key);
  }
}
