// Reading the page's storage from a test, to check what the app leaves there.
import type { Page } from "@playwright/test";

/** Every record of every IndexedDB database of the page, as text (bytes read as UTF-8 and Latin-1). */
export function dumpIndexedDb(page: Page): Promise<string> {
  // The callback runs inside the page, so it sees page globals only and declares its helper
  // itself; just the joined string travels back to the test.
  return page.evaluate(async () => {
    const texts: string[] = [];
    const asText = (value: unknown): void => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover part of its buffer: 4 bytes at offset 8 of a 16-byte buffer yield those
        // 4 only.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // Bytes C3 A9 are pushed as "é" and as "Ã©", so a search can match either reading.
        texts.push(new TextDecoder().decode(bytes), String.fromCharCode(...bytes));
      } else if (value && typeof value === "object") {
        // Recurses into values only; property names are not recorded.
        for (const item of Object.values(value)) asText(item);
      } else {
        texts.push(String(value));
      }
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name as string);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const name of [...db.objectStoreNames]) {
        const request = db.transaction(name).objectStore(name).getAll();
        const values = await new Promise<unknown[]>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        texts.push(info.name, name);
        for (const value of values) asText(value);
      }
      // A connection left open would block a later delete or version upgrade.
      db.close();
    }
    return texts.join("\n");
  });
}
