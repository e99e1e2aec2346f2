/*
 * Checks the sealed boxes from both sides: through the store's own calls, and by reading or
 * altering what lies in the raw store beneath. Most cases write a value, swap the raw entry for an
 * older form or a damaged one, then read it back through the box. An unreadable entry must come
 * back as absent, vanish from the raw store and leave a log line without its content. Most run
 * over memory doubles; the last repeats the main points over IndexedDB and Web Crypto.
 */
import { openDB } from "idb";
import { describe, expect, it } from "vitest";
import { captureLogs, logText } from "../../../test/log-capture";
import type { StoredValue } from "../../platform/key-value-store";
import { MemoryKeyValueStore } from "../../platform/key-value-store/memory";
import { IndexedDbKeyValueStore } from "../../platform/key-value-store/web";
import { MemorySecureStorage } from "../../platform/secure-storage/memory";
import { WebCryptoSecureStorage } from "../../platform/secure-storage/web";
import { SealedKeyValueStore } from "./sealed-key-value-store";

const logs = captureLogs();

function setup(sealer = new MemorySecureStorage()) {
  const raw = new MemoryKeyValueStore();
  const store = new SealedKeyValueStore(raw, sealer);
  // Looked up at each call, because the raw box may not exist until the store opens it. The
  // fallback map is detached, so a change made to it before then would reach no box.
  const rawBox = () => raw.boxes.get("box") ?? new Map<string, StoredValue>();
  return { raw, store, rawBox, sealer };
}

/** The text form sealed values had before they were kept as bytes: "s1." + base64(IV ‖ cipher text). */
function asOldText(sealed: unknown): string {
  if (!(sealed instanceof Uint8Array)) throw new Error("expected sealed bytes");
  // The first byte marks the layout and is not part of the text form, so it is skipped before
  // encoding.
  return `s1.${Buffer.from(sealed.subarray(1)).toString("base64")}`;
}

/** A copy of sealed bytes with the byte at `index` (from the end when negative) changed. */
function flipped(sealed: unknown, index: number, to?: number): Uint8Array<ArrayBuffer> {
  // Works on a copy, so the stored array changes only when a test puts the result back.
  const bytes = Uint8Array.from(sealed as Uint8Array);
  const at = index < 0 ? bytes.length + index : index;
  // XOR with 0xff flips all eight bits, so the byte is sure to differ (0x0f becomes 0xf0); `to`
  // sets an exact value instead, as the unknown layout case does with 9 at index 0.
  bytes[at] = to ?? (bytes[at] ?? 0) ^ 0xff;
  return bytes;
}

describe("SealedKeyValueStore", () => {
  it("stores cipher bytes only, fresh ones each time, and reads the plain text back", async () => {
    const { store, rawBox } = setup();
    const box = await store.openBox("box");
    await box.put("a", "hello there");
    await box.put("b", "hello there");
    expect(await box.get("a")).toBe("hello there");
    const [a, b] = [rawBox().get("a"), rawBox().get("b")];
    expect(a).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(a as Uint8Array).toString("latin1")).not.toContain("hello");
    // Equal texts must not give equal bytes, or the raw store would show which entries match.
    expect(Buffer.from(a as Uint8Array).equals(Buffer.from(b as Uint8Array))).toBe(false);
    expect(await box.keys()).toEqual(["a", "b"]);
  });

  it("reads entries stored as text before, alone and under a prefix, and writes them back as bytes", async () => {
    const { store, rawBox } = setup();
    const box = await store.openBox("box");
    await box.put("p_1", "older ünïcode text");
    await box.put("p_2", "newer");
    const old = asOldText(rawBox().get("p_1"));
    rawBox().set("p_1", old);
    expect(await box.get("p_1")).toBe("older ünïcode text");
    expect((await box.getPrefixed("p_")).sort()).toEqual([
      ["p_1", "older ünïcode text"],
      ["p_2", "newer"],
    ]);
    expect(rawBox().get("p_1")).toBe(old); // reading changes nothing stored
    await box.put("p_1", "rewritten");
    expect(rawBox().get("p_1")).toBeInstanceOf(Uint8Array);
    expect(await box.get("p_1")).toBe("rewritten");
  });

  it.each<[string, (raw: Map<string, StoredValue>) => Promise<void> | void]>([
    ["plain text from before sealing", (raw) => void raw.set("a", '{"text":"hi"}')],
    ["damaged bytes", (raw) => void raw.set("a", flipped(raw.get("a"), -3))],
    ["cut-short bytes", (raw) => void raw.set("a", (raw.get("a") as Uint8Array).slice(0, 20))],
    ["empty bytes", (raw) => void raw.set("a", new Uint8Array(0))],
    ["bytes of an unknown layout", (raw) => void raw.set("a", flipped(raw.get("a"), 0, 9))],
    [
      "damaged text of the older form",
      (raw) => {
        const old = asOldText(raw.get("a"));
        // Keeps the length and uses only base64 letters, so the damage lies in the encoded bytes
        // and not in the alphabet, unlike the next case.
        raw.set("a", `${old.slice(0, -6)}AAAAAA`);
      },
    ],
    ["text of the older form that is no base64", (raw) => void raw.set("a", "s1.!!not base64!!")],
    [
      "another install's key",
      async (raw) => {
        // A separate storage instance seals with a key of its own, so these well-formed bytes do
        // not open with this box's sealer.
        raw.set("a", await new MemorySecureStorage().seal("hi"));
      },
    ],
  ])("reads %s as absent and drops it with a log line", async (_label, damage) => {
    const { store, rawBox } = setup();
    const box = await store.openBox("box");
    // Awaited before the damage: a finished put leaves no number behind for the key, and `drop`
    // deletes only keys without a pending write.
    await box.put("a", "hi");
    await damage(rawBox());
    expect(await box.get("a")).toBeUndefined();
    expect(rawBox().has("a")).toBe(false);
    expect(logText(logs)).toContain('An unreadable entry of "box" was dropped');
    expect(logText(logs)).not.toContain("hi");
  });

  it("reads the entries under a prefix together, unsealed, and drops the unreadable ones", async () => {
    const { store, rawBox } = setup();
    const box = await store.openBox("box");
    await box.put("p_1", "one");
    await box.put("p_2", "two");
    await box.put("q_1", "other");
    // Written straight to the raw box, past the sealer. The prefix read must leave it out and
    // delete it, yet still return its readable neighbours.
    rawBox().set("p_3", "plain from before");
    expect((await box.getPrefixed("p_")).sort()).toEqual([
      ["p_1", "one"],
      ["p_2", "two"],
    ]);
    expect(rawBox().has("p_3")).toBe(false);
    expect(rawBox().has("q_1")).toBe(true);
  });

  it.each<[string, (box: Awaited<ReturnType<SealedKeyValueStore["openBox"]>>) => Promise<void>]>([
    ["a delete", (box) => box.delete("a")],
    ["a clear", (box) => box.clear()],
  ])(
    "keeps the order writes were issued in: a put overtaken by %s while sealing lands not",
    async (_label, after) => {
      const { store, rawBox } = setup();
      const box = await store.openBox("box");
      // Deliberately not awaited: the put takes number 1 and waits for the sealer while the delete
      // or clear takes number 2. Once sealed, the put finds that its number is no longer the
      // latest and writes nothing.
      const first = box.put("a", "older");
      await after(box);
      await first;
      expect(rawBox().has("a")).toBe(false);
    },
  );

  it("over IndexedDB keeps bytes, reads the older text form, and drops a damaged entry", async () => {
    const name = "sealed-idb";
    const store = new SealedKeyValueStore(
      new IndexedDbKeyValueStore(),
      new WebCryptoSecureStorage("sealed-idb-key"),
    );
    const box = await store.openBox(name);
    await box.put("page", "a page of messages");
    await box.put("snapshot", "the chat list");
    // A second connection to the same database, to see and change entries without the box's
    // unsealing.
    const db = await openDB(`quillo-box-${name}`, 1);
    const stored: unknown = await db.get("entries", "page");
    expect(stored).toBeInstanceOf(Uint8Array);
    await db.put("entries", asOldText(stored), "page");
    await db.put("entries", flipped(await db.get("entries", "snapshot"), -1), "snapshot");

    expect(await box.get("page")).toBe("a page of messages");
    expect(await box.get("snapshot")).toBeUndefined();
    // Reading "snapshot" deleted its damaged entry, while "page", in the older text form, stays
    // stored.
    expect(await db.getAllKeys("entries")).toEqual(["page"]);
    db.close();
  });
});
