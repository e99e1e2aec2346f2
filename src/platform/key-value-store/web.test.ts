/*
 * Exercises the IndexedDB store through its public methods: plain reads and writes, separate
 * boxes, prefix reads, deletion, and the text and stored views of one box. Tests that need to
 * prove persistence open the same name through a second store instance.
 */
import { describe, expect, it } from "vitest";
import { IndexedDbKeyValueStore } from "./web";

let counter = 0;
/**
 * Each call gives a new name (kv-test-1, kv-test-2 and so on), so no test meets entries another
 * one left in the shared IndexedDB.
 */
const freshBox = () => `kv-test-${++counter}`;

describe("IndexedDbKeyValueStore", () => {
  it("reads back values, lists keys and clears a box", async () => {
    const store = new IndexedDbKeyValueStore();
    const box = await store.openBox(freshBox());
    await box.put("language", "en");
    await box.put("theme", "dark");
    expect(await box.get("language")).toBe("en");
    // Sorted because the box interface promises no key order.
    expect((await box.keys()).sort()).toEqual(["language", "theme"]);
    await box.delete("theme");
    expect(await box.get("theme")).toBeUndefined();
    await box.clear();
    expect(await box.keys()).toEqual([]);
  });

  it("keeps boxes apart and values across store instances", async () => {
    const name = freshBox();
    const other = freshBox();
    const first = new IndexedDbKeyValueStore();
    await (await first.openBox(name)).put("k", "v");
    await (await first.openBox(other)).put("k", "w");
    // A new instance starts with no open databases remembered, so these values must come from
    // IndexedDB itself.
    const second = new IndexedDbKeyValueStore();
    expect(await (await second.openBox(name)).get("k")).toBe("v");
    expect(await (await second.openBox(other)).get("k")).toBe("w");
  });

  it("reads the entries under a prefix, and only those", async () => {
    const store = new IndexedDbKeyValueStore();
    const box = await store.openBox(freshBox());
    // The near misses matter: "page_1" is shorter than the prefix, and "page_10_part_a" parts from
    // it at the "0", where the prefix has "_".
    for (const key of ["page_1", "page_1_part_a", "page_1_part_b", "page_10_part_a", "page_2"]) {
      await box.put(key, `v ${key}`);
    }
    expect(await box.getPrefixed("page_1_part_")).toEqual([
      ["page_1_part_a", "v page_1_part_a"],
      ["page_1_part_b", "v page_1_part_b"],
    ]);
    expect(await box.getPrefixed("nothing")).toEqual([]);
  });

  it("empties a deleted box", async () => {
    const name = freshBox();
    const store = new IndexedDbKeyValueStore();
    await (await store.openBox(name)).put("k", "v");
    // The store closes its remembered connection before deleting, so the box opened above does not
    // block the deletion, and the next open creates the database anew.
    await store.deleteBox(name);
    expect(await (await store.openBox(name)).keys()).toEqual([]);
  });

  it("keeps bytes as bytes in the stored view of a box, which its text view leaves out", async () => {
    const name = freshBox();
    const store = new IndexedDbKeyValueStore();
    const stored = await store.openStoredBox(name);
    await stored.put("bytes", new Uint8Array([1, 2, 250]));
    await stored.put("text", "plain");
    const again = await new IndexedDbKeyValueStore().openStoredBox(name);
    expect(await again.get("bytes")).toEqual(new Uint8Array([1, 2, 250]));
    // IndexedDB returns string keys in ascending order, so "bytes" comes before "text" whatever
    // the order of writing.
    expect(await again.getPrefixed("")).toEqual([
      ["bytes", new Uint8Array([1, 2, 250])],
      ["text", "plain"],
    ]);
    const text = await store.openBox(name);
    // The entry is still in the database; the text view's filter turns its bytes into undefined.
    expect(await text.get("bytes")).toBeUndefined();
    expect(await text.getPrefixed("")).toEqual([["text", "plain"]]);
  });
});
