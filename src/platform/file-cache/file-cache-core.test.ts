/*
 * Exercises the file cache over memory storage with hand-made downloads, so no network is touched.
 * The tests cover reuse, keys, sharing of one running download, cancelling, failures, damaged
 * bytes and eviction. A gate holds downloads open where timing matters, and a replaceable clock
 * drives the ages.
 */
import { describe, expect, it, vi } from "vitest";
import type { DownloadOptions } from "../plain-http";
import { PlainHttpError } from "../plain-http";
import { fileCacheKey } from "./file-cache-core";
import { createMemoryFileCache } from "./memory";

/**
 * Makes a fake download that records each URL. `bytes` decides the outcome per URL: a Blob is
 * returned, an Error is thrown. The default is the three bytes "img".
 */
function downloads(bytes: (url: string) => Blob | Error = () => new Blob(["img"], { type: "image/png" })) {
  const calls: string[] = [];
  let release: (() => void) | null = null;
  const gate = { hold: false };
  const download = async (url: string, options: DownloadOptions) => {
    calls.push(url);
    // While `hold` is set, a download waits here until release() is called. The URL is already
    // recorded by then, so tests can wait for the call before acting.
    if (gate.hold)
      await new Promise<void>((resolve) => {
        release = resolve;
      });
    const result = bytes(url);
    if (result instanceof Error) throw result;
    options.onProgress?.(result.size, result.size);
    return result;
  };
  // Wrapped in a function because `release` is only filled once a download is waiting; calling it
  // earlier does nothing.
  return { calls, download, gate, release: () => release?.() };
}

describe("FileCacheCore", () => {
  it("downloads once, then serves from the cache with its entry listed", async () => {
    const { calls, download } = downloads();
    const { cache } = createMemoryFileCache(download, { now: () => 1000 });
    const first = await cache.getSingleFile("https://cdn.x/a/avatar.png?v=1");
    const second = await cache.getSingleFile("https://cdn.x/a/avatar.png?v=1");
    expect([first.fromCache, second.fromCache]).toEqual([false, true]);
    expect(calls).toHaveLength(1);
    expect(await cache.entries()).toEqual([
      expect.objectContaining({
        url: "https://cdn.x/a/avatar.png?v=1",
        fileName: "avatar.png",
        size: 3,
        lastUsed: 1000,
      }),
    ]);
  });

  it("keys files by their full URL: the same last segment elsewhere is another file", async () => {
    // The content is the URL itself, so a mix-up between the two files would show in the text.
    const { calls, download } = downloads((url) => new Blob([url]));
    const { cache } = createMemoryFileCache(download);
    await cache.getSingleFile("https://a.x/p/photo.jpg");
    const other = await cache.getSingleFile("https://b.x/q/photo.jpg");
    expect(await other.blob.text()).toBe("https://b.x/q/photo.jpg");
    expect(calls).toHaveLength(2);
    expect(await fileCacheKey("https://a.x/p/photo.jpg")).toMatch(/^[0-9a-f]{64}$/);
  });

  it("runs one download per URL at a time", async () => {
    const { calls, download, gate, release } = downloads();
    gate.hold = true;
    const { cache } = createMemoryFileCache(download);
    const both = Promise.all([cache.getSingleFile("https://x/1"), cache.getSingleFile("https://x/1")]);
    // The download starts asynchronously; releasing before it reaches the gate would leave it
    // waiting for good.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    release();
    const [a, b] = await both;
    // Both callers get the very same result object, not two equal ones.
    expect(a).toBe(b);
    expect(calls).toHaveLength(1);
  });

  it("cancels one caller's wait without stopping a download others still wait for", async () => {
    const { calls, download, gate, release } = downloads();
    gate.hold = true;
    const { cache } = createMemoryFileCache(download);
    const leaving = new AbortController();
    const progress: number[] = [];
    const first = cache.getSingleFile("https://x/1", { signal: leaving.signal });
    const second = cache.getSingleFile("https://x/1", { onProgress: (received) => progress.push(received) });
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    leaving.abort();
    // Rejects while the gate is still closed, so the leaving caller does not wait for the download
    // to end.
    await expect(first).rejects.toMatchObject({ name: "AbortError" });
    release();
    expect((await second).fromCache).toBe(false);
    // One report of 3 bytes, made after the first caller had left, still reaches the second.
    expect(progress).toEqual([3]);
    expect(await cache.entries()).toHaveLength(1);
  });

  it("stops the download and stores nothing once every caller cancelled", async () => {
    let seen: AbortSignal | undefined;
    let finish: () => void = () => {};
    const { cache } = createMemoryFileCache(async (_url, options) => {
      // The signal handed to the download is the cache's to abort, which it does once no caller is
      // left.
      seen = options.signal;
      await new Promise<void>((resolve) => {
        finish = resolve;
      });
      return new Blob(["late"]);
    });
    const leaving = new AbortController();
    const only = cache.getSingleFile("https://x/2", { signal: leaving.signal });
    await vi.waitFor(() => expect(seen).toBeDefined());
    leaving.abort();
    await expect(only).rejects.toMatchObject({ name: "AbortError" });
    expect(seen?.aborted).toBe(true);
    // This download ignores the abort and delivers anyway, which shows that late bytes are
    // dropped.
    finish();
    // A timer turn lets pending promise callbacks run first, so a wrongly stored entry would be
    // there to see.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await cache.entries()).toEqual([]);
  });

  it("keeps no entry for a failed download or bytes that could not be stored", async () => {
    const failing = downloads(() => new PlainHttpError("too big", "cap"));
    const first = createMemoryFileCache(failing.download);
    await expect(first.cache.getSingleFile("https://x/big")).rejects.toMatchObject({ kind: "cap" });
    expect(await first.cache.entries()).toEqual([]);
    const second = createMemoryFileCache(downloads().download);
    // The download succeeds and only storing fails; the caller gets the error and no entry is left
    // pointing at nothing.
    second.bytes.failWrites = true;
    await expect(second.cache.getSingleFile("https://x/a")).rejects.toThrow();
    expect(await second.cache.entries()).toEqual([]);
  });

  it("treats an entry whose bytes are missing or short as not stored", async () => {
    const { calls, download } = downloads();
    const { cache, bytes } = createMemoryFileCache(download);
    await cache.getSingleFile("https://x/a");
    const key = await fileCacheKey("https://x/a");
    // One byte in place of the three recorded in the entry, as after a partial write.
    bytes.blobs.set(key, new Blob(["i"]));
    expect(await cache.getFileFromCache("https://x/a")).toBeNull();
    await cache.getSingleFile("https://x/a");
    expect(calls).toHaveLength(2);
  });

  it("evicts by age and by count, least recently used first", async () => {
    let now = 0;
    const { download } = downloads();
    // With room for two, file 1 is used at 0 and again at 20, file 2 at 10. File 3 arrives at 30,
    // so file 2, the longest unused, goes.
    const { cache } = createMemoryFileCache(download, { now: () => now, maxEntries: 2, maxAgeMs: 100 });
    await cache.getSingleFile("https://x/1");
    now = 10;
    await cache.getSingleFile("https://x/2");
    now = 20;
    await cache.getSingleFile("https://x/1");
    now = 30;
    await cache.getSingleFile("https://x/3");
    expect((await cache.entries()).map((e) => e.url).sort()).toEqual(["https://x/1", "https://x/3"]);
    // File 3 was last used at 30, so its age is 170, over the limit of 100.
    now = 200;
    expect(await cache.getFileFromCache("https://x/3")).toBeNull();
  });
});
