/*
 * Runs the storage on real IndexedDB databases and checks both its answers and the records it
 * leaves behind. Every test takes a database name of its own, so keys and values never leak from
 * one to another. A second tab or a restart is played by another instance on the same name, since
 * the instances meet only in the database. Some tests also open that database directly, to look at
 * the stored bytes or to damage them before the next read.
 */
import { openDB } from "idb";
import { describe, expect, it } from "vitest";
import { WebCryptoSecureStorage } from "./web";

let counter = 0;
const freshName = () => `secure-test-${++counter}`;

/**
 * Opens at version 1 without an upgrade step, so the storage must already have created its object
 * stores; call it after a write.
 */
async function rawValue(dbName: string, key: string) {
  const db = await openDB(dbName, 1);
  const value = (await db.get("values", key)) as { iv: Uint8Array; data: ArrayBuffer } | undefined;
  db.close();
  return value;
}

/**
 * Tries each start where the needle still fits and leaves it at the first differing byte. With 5
 * bytes against 3, the starts are 0, 1 and 2; a needle longer than the haystack gives false.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let start = 0; start + needle.length <= haystack.length; start += 1) {
    for (let index = 0; index < needle.length; index += 1) {
      if (haystack[start + index] !== needle[index]) continue outer;
    }
    return true;
  }
  return false;
}

describe("WebCryptoSecureStorage", () => {
  it("two tabs starting at once on a new install end up with one key", async () => {
    const name = freshName();
    const [first, second] = [new WebCryptoSecureStorage(name), new WebCryptoSecureStorage(name)];
    // Both instances may find no key and generate a candidate, but only the first one stored
    // counts. Had the second kept its own, it could not decrypt the first's value and the read
    // below would give null.
    await Promise.all([first.readAll(), second.readAll()]);
    await first.write("token", "abc.def");
    expect(await second.read("token")).toBe("abc.def");
  });

  it("reads back what it wrote, and lists, deletes and clears values", async () => {
    const storage = new WebCryptoSecureStorage(freshName());
    await storage.write("token", "abc.def");
    await storage.write("user", '{"id":"7"}');
    expect(await storage.read("token")).toBe("abc.def");
    expect(await storage.containsKey("user")).toBe(true);
    expect(await storage.readAll()).toEqual({ token: "abc.def", user: '{"id":"7"}' });
    // Answers follow the order of the names asked for. A name never written gives null without
    // counting as a failed decrypt, so its neighbours survive.
    expect(await storage.readMany(["user", "never-written", "token"])).toEqual([
      '{"id":"7"}',
      null,
      "abc.def",
    ]);

    await storage.delete("token");
    expect(await storage.read("token")).toBeNull();
    await storage.deleteAll();
    expect(await storage.readAll()).toEqual({});
    expect(await storage.read("never-written")).toBeNull();
  });

  it("names a text alike in every instance on one database, and otherwise elsewhere; the naming key stays inside", async () => {
    const name = freshName();
    const [first, second] = [new WebCryptoSecureStorage(name), new WebCryptoSecureStorage(name)];
    const [a, b] = await Promise.all([
      first.keyedName("https://example.org/a"),
      second.keyedName("https://example.org/a"),
    ]);
    // HMAC-SHA-256 yields 32 bytes, two hex digits each: 64 characters, with leading zeros kept.
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(b).toBe(a);
    expect(await new WebCryptoSecureStorage(name).keyedName("https://example.org/a")).toBe(a);
    expect(await first.keyedName("https://example.org/b")).not.toBe(a);
    expect(await new WebCryptoSecureStorage(freshName()).keyedName("https://example.org/a")).not.toBe(a);
    const db = await openDB(name);
    const key = (await db.get("keys", "hmac-sha256-v1")) as CryptoKey;
    db.close();
    expect(key.extractable).toBe(false);
  });

  it("keeps values readable by a later instance on the same database", async () => {
    const name = freshName();
    await new WebCryptoSecureStorage(name).write("pin", "1234");
    expect(await new WebCryptoSecureStorage(name).read("pin")).toBe("1234");
  });

  it("stores only cipher text: the stored bytes do not contain the plain value", async () => {
    const name = freshName();
    const plain = "secret-bearer-token-0123456789";
    const storage = new WebCryptoSecureStorage(name);
    await storage.write("token", plain);
    await storage.write("again", plain);

    const first = await rawValue(name, "token");
    const second = await rawValue(name, "again");
    const stored = new Uint8Array(first!.data);
    expect(stored.length).toBeGreaterThan(0);
    // The 30 characters become 46 stored bytes, cipher text plus the 16-byte GCM tag, so the
    // search has room for a match.
    expect(contains(stored, new TextEncoder().encode(plain))).toBe(false);
    expect(JSON.stringify({ ...first, data: [...stored] })).not.toContain(plain);
    // A fresh IV per value: the same text never encrypts to the same bytes.
    expect([...first!.iv]).not.toEqual([...second!.iv]);
  });

  it.each([
    [
      "damaged cipher text",
      async (name: string) => {
        const db = await openDB(name, 1);
        const value = await db.get("values", "token");
        const data = new Uint8Array(value.data);
        // Adding one modulo 256 changes the byte whatever it was (255 becomes 0), so the GCM tag
        // no longer matches.
        data[0] = (data[0]! + 1) % 256;
        await db.put("values", { iv: value.iv, data: data.buffer }, "token");
        db.close();
      },
    ],
    [
      "another install's key",
      async (name: string) => {
        const db = await openDB(name, 1);
        // The next instance finds no key, stores a new one and clears the values in the same
        // transaction, before anything is read.
        await db.clear("keys");
        db.close();
      },
    ],
    [
      "a value of the wrong shape",
      async (name: string) => {
        const db = await openDB(name, 1);
        // A string has no `iv` bytes, so it is turned down before any decryption is tried.
        await db.put("values", "plain text", "token");
        db.close();
      },
    ],
  ])("reads a value it cannot decrypt (%s) as absent and empties the store", async (_label, damage) => {
    const name = freshName();
    const storage = new WebCryptoSecureStorage(name);
    await storage.write("token", "abc");
    // Not damaged itself: it shows that one unreadable value takes the readable ones with it.
    await storage.write("user", "7");
    await damage(name);
    // The batched read refuses the whole batch and empties the store like a single read.
    expect(await new WebCryptoSecureStorage(name).readMany(["user", "token"])).toEqual([null, null]);
    // A further instance reads the database afresh, so the nulls below come from an emptied store.
    const reopened = new WebCryptoSecureStorage(name);
    expect(await reopened.read("token")).toBeNull();
    expect(await reopened.containsKey("token")).toBe(false);
    expect(await reopened.read("user")).toBeNull();
    expect(await reopened.readAll()).toEqual({});
    await reopened.write("token", "fresh");
    expect(await reopened.readAll()).toEqual({ token: "fresh" });
  });
});
