// The file cache for downloaded images and files. Bytes live in one store (Cache Storage in the
// browser), the index of entries (key from the full URL, file name, size, valid-until, last use)
// in another (SQLite in a worker). An entry exists only once its bytes are completely stored; one
// download per URL runs at a time and its callers share it. Old entries go by age and count.

export interface FileCacheEntry {
  /** SHA-256 of the full URL, hex. */
  readonly key: string;
  readonly url: string;
  readonly fileName: string;
  readonly size: number;
  readonly validUntil: number;
  readonly lastUsed: number;
}

export interface CachedFile {
  readonly url: string;
  readonly blob: Blob;
  /** Whether it was served from the cache (no download this time). */
  readonly fromCache: boolean;
}

export interface FileRequestOptions {
  /** Bytes received so far and the announced total, when known. */
  onProgress?: (received: number, total: number | null) => void;
  signal?: AbortSignal;
}

export interface FileCache {
  /** The file from the cache, else downloaded once and stored. Fails when the download fails. */
  getSingleFile(url: string, options?: FileRequestOptions): Promise<CachedFile>;
  /** The cached file, or null without a download. */
  getFileFromCache(url: string): Promise<CachedFile | null>;
  removeFile(url: string): Promise<void>;
  emptyCache(): Promise<void>;
  entries(): Promise<FileCacheEntry[]>;
}

/** Where the index of entries lives. */
export interface FileCacheIndex {
  get(key: string): Promise<FileCacheEntry | null>;
  put(entry: FileCacheEntry): Promise<void>;
  touch(key: string, lastUsed: number): Promise<void>;
  delete(key: string): Promise<void>;
  all(): Promise<FileCacheEntry[]>;
  clear(): Promise<void>;
}

/** Where the bytes live, under the entry's key. */
export interface FileBytesStore {
  get(key: string): Promise<Blob | null>;
  put(key: string, blob: Blob): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}
