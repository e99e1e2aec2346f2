// Kept documents in a map, for tests; reads and writes recorded.
import { type DocumentStore, isDocumentHandle } from "./index";

/**
 * Reads need no handle check: write() refuses malformed handles, so looking one up finds nothing.
 */
export class MemoryDocumentStore implements DocumentStore {
  readonly files = new Map<string, Blob>();
  readonly writes: string[] = [];

  async read(handle: string): Promise<Blob | null> {
    return this.files.get(handle) ?? null;
  }
  async write(handle: string, bytes: Blob): Promise<void> {
    if (!isDocumentHandle(handle)) throw new Error("Not a document handle");
    // Recorded after the check, so refused writes are not listed; writing the same handle twice
    // lists it twice.
    this.writes.push(handle);
    this.files.set(handle, bytes);
  }
  async has(handle: string): Promise<boolean> {
    return this.files.has(handle);
  }
  async remove(handle: string): Promise<void> {
    this.files.delete(handle);
  }
  async clear(): Promise<void> {
    this.files.clear();
  }
}
