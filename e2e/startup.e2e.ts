// Start-up in a real browser: a fresh profile starts cleanly and marks the install, and the
// encrypted secure store keeps its values across a reload without holding any of them in plain
// text. The test writes and reads values the way the app's storage does, with the page's own
// (non-extractable) key, which can be used but never read out.
import type { Page } from "@playwright/test";
import { expect, reloadWhenSettled, test } from "./bootstrap";
import { dumpIndexedDb } from "./page-storage";

const secret = "e2e-secret-token-7f3a9c";

/** Encrypts and stores one value in the app's secure store, as the app's storage writes it. */
function writeSecure(page: Page, key: string, value: string): Promise<void> {
  return page.evaluate(
    async ({ key, value }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("quillo-secure");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const read = <T>(store: string, id: string) =>
        new Promise<T>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).get(id);
          request.onsuccess = () => resolve(request.result as T);
          request.onerror = () => reject(request.error);
        });
      const cryptoKey = await read<CryptoKey>("keys", "aes-gcm-v1");
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv },
        cryptoKey,
        new TextEncoder().encode(value),
      );
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction("values", "readwrite");
        tx.objectStore("values").put({ iv, data }, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { key, value },
  );
}

/** The decrypted values of the app's secure store. */
function readSecure(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("quillo-secure");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = <T>(store: string) =>
      new Promise<{ keys: IDBValidKey[]; values: T[] }>((resolve, reject) => {
        const objectStore = db.transaction(store).objectStore(store);
        const keys = objectStore.getAllKeys();
        const values = objectStore.getAll();
        values.onsuccess = () => resolve({ keys: keys.result, values: values.result as T[] });
        values.onerror = () => reject(values.error);
      });
    const [cryptoKey] = (await all<CryptoKey>("keys")).values;
    const { keys, values } = await all<{ iv: Uint8Array; data: ArrayBuffer }>("values");
    const result: Record<string, string> = {};
    for (const [index, stored] of values.entries()) {
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: stored.iv as BufferSource },
        cryptoKey as CryptoKey,
        stored.data,
      );
      result[String(keys[index])] = new TextDecoder().decode(plain);
    }
    db.close();
    return result;
  });
}

function installFlag(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("quillo-box-app_install_flags");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction("entries").objectStore("entries").get("installed");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return value;
  });
}

test.describe("start-up", () => {
  test("a fresh profile starts without the error screen and marks the install", async ({ bootstrap }) => {
    const app = await bootstrap.openApp();
    await app.expectRoute("/onboarding");
    await expect(app.page.getByText("Quillo could not start")).toHaveCount(0);
    await expect.poll(() => installFlag(app.page)).toBe("true");
    const stored = await readSecure(app.page);
    expect(stored.isLightMode).toBe("true");
    expect(stored.APP_VERSION).toMatch(/^\d+\.\d+\.\d+/);
    expect(stored.device_country_dial_code).toMatch(/^\d+$/);
    app.expectNoConsoleErrors();
  });

  test("stored values survive a reload and appear nowhere in plain text", async ({ bootstrap }) => {
    // A token the backend knows, so that the start with it stays signed in.
    bootstrap.createUser({ token: secret });
    const app = await bootstrap.openApp();
    await expect.poll(() => installFlag(app.page)).toBe("true");
    await writeSecure(app.page, "TOKEN", secret);
    await writeSecure(app.page, "USER_NAME", "e2e-plain-name");

    await reloadWhenSettled(app.page);
    await app.page.locator("[data-route]").first().waitFor({ state: "attached" });
    await expect(app.page.getByText("Quillo could not start")).toHaveCount(0);
    // A token without a first name: the splash opens the profile step.
    await app.expectRoute("/addinfo");

    const stored = await readSecure(app.page);
    expect(stored.TOKEN).toBe(secret);
    expect(stored.USER_NAME).toBe("e2e-plain-name");
    const dump = await dumpIndexedDb(app.page);
    expect(dump).toContain("quillo-secure");
    expect(dump).not.toContain(secret);
    expect(dump).not.toContain("e2e-plain-name");
    expect(app.console.map((entry) => entry.text).join("\n")).not.toContain(secret);
    // With a token stored the root starts the sockets, whose services are not part of this build
    // yet; that start fails on its own and is logged, and nothing else may.
    expect(
      app.errors().filter((text) => !/Error initializing socket (services|connections)/.test(text)),
    ).toEqual([]);
  });
});
