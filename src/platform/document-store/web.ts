// Kept documents in Cache Storage, apart from the file cache (whose entries expire).
import { type DocumentStore, isDocumentHandle } from "./index";

const STORE = "quillo-documents";
const BASE = "https://documents.quillo.invalid/";

export class CacheStorageDocumentStore implements DocumentStore {
  private open(): Promise<Cache> {
    return caches.open(STORE);
  }

  async read(handle: string): Promise<Blob | null> {
    if (!isDocumentHandle(handle)) return null;
    const response = await (await this.open()).match(BASE + handle);
    if (!response) return null;
    const blob = await response.blob();
    // A file whose bytes do not match the length written with it counts as missing.
    const declared = Number(response.headers.get("X-Document-Length"));
    return Number.isFinite(declared) && declared === blob.size ? blob : null;
  }

  async write(handle: string, bytes: Blob): Promise<void> {
    if (!isDocumentHandle(handle)) throw new Error("Not a document handle");
    const headers = {
      "Content-Type": bytes.type || "application/octet-stream",
      "X-Document-Length": String(bytes.size),
    };
    await (await this.open()).put(BASE + handle, new Response(bytes, { headers }));
  }

  async has(handle: string): Promise<boolean> {
    return (await this.read(handle)) !== null;
  }

  async remove(handle: string): Promise<void> {
    if (isDocumentHandle(handle)) await (await this.open()).delete(BASE + handle);
  }

  async clear(): Promise<void> {
    await caches.delete(STORE);
  }
}
