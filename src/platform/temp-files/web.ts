// Temporary files in Cache Storage: one cache, each file a response under a synthetic URL. A
// response is stored only once its whole body is in hand (`put` of a complete Blob), so a file is
// never seen half-written. Views get object URLs.
import { type TempFiles, WEB_TEMP_DIRECTORY } from "./index";

const CACHE = "quillo-temp-files";
const BASE = "https://temp.quillo.invalid";

export class CacheStorageTempFiles implements TempFiles {
  readonly directory = WEB_TEMP_DIRECTORY;
  private readonly urls = new Map<string, string>();

  private key(path: string): string {
    return `${BASE}${path.startsWith("/") ? "" : "/"}${path}`;
  }

  async exists(path: string): Promise<boolean> {
    const blob = await this.read(path);
    return blob !== null && blob.size > 0;
  }

  async read(path: string): Promise<Blob | null> {
    const response = await (await caches.open(CACHE)).match(this.key(path));
    return response ? response.blob() : null;
  }

  async write(path: string, data: Blob): Promise<void> {
    const cache = await caches.open(CACHE);
    await cache.put(
      this.key(path),
      new Response(data, { headers: { "Content-Type": data.type || "application/octet-stream" } }),
    );
    const old = this.urls.get(path);
    if (old) {
      URL.revokeObjectURL(old);
      this.urls.delete(path);
    }
  }

  async delete(path: string): Promise<void> {
    await (await caches.open(CACHE)).delete(this.key(path));
    const old = this.urls.get(path);
    if (old) URL.revokeObjectURL(old);
    this.urls.delete(path);
  }

  async deleteUnder(folder: string): Promise<void> {
    const prefix = `${folder.replace(/\/+$/, "")}/`;
    const cache = await caches.open(CACHE);
    for (const request of await cache.keys()) {
      const path = request.url.startsWith(BASE) ? request.url.slice(BASE.length) : null;
      if (path?.startsWith(prefix)) await this.delete(path);
    }
  }

  async urlOf(path: string): Promise<string | null> {
    const known = this.urls.get(path);
    if (known) return known;
    const blob = await this.read(path);
    if (!blob || blob.size === 0) return null;
    const url = URL.createObjectURL(blob);
    this.urls.set(path, url);
    return url;
  }
}
